// Icons are compiled into the bundle as before (one small render function each, nothing
// fetched at run time), with their path data rounded to two decimals: on a 24-unit
// grid that is 1/2400 of the icon, invisible, and it takes about a third off the bytes.
import { compileTemplate } from '@vue/compiler-sfc'

const NUMBER = /-?(?:\d+\.\d*|\.\d+|\d+)(?:e[-+]?\d+)?/gi

/** One path's data with every number at most two decimals, still parsing to the same list. */
export function roundPathData(d: string): string {
  return d.replace(NUMBER, (token, offset: number, whole: string) => {
    if (!token.includes('.') || /e/i.test(token)) return token
    let text = String(Number(Number(token).toFixed(2)))
    if (text === '-0') text = '0'
    text = text.replace(/^(-?)0\./, '$1.')
    // "1.999" + ".5" must not merge into "2.5": keep a separator before a token that starts with a dot.
    if (!text.includes('.') && whole[offset + token.length] === '.') text += ' '
    // A minus that was the only separator and rounded away ("-0.004" → "0") leaves a space.
    if (token.startsWith('-') && !text.startsWith('-')) text = ` ${text}`
    return text
  })
}

export function roundSvg(svg: string): string {
  return svg.replace(/\sd="([^"]*)"/g, (_m, d: string) => ` d="${roundPathData(d)}"`)
}

/** unplugin-icons' Vue 3 output, on the rounded SVG. */
export async function compileIcon(svg: string, collection: string, icon: string): Promise<string> {
  // Ids would need making unique per use; none of the icons in use has any.
  if (/\sid="/.test(svg)) throw new Error(`icon ${collection}:${icon} has ids; compile it with the stock compiler`)
  const { code } = compileTemplate({ source: roundSvg(svg), id: `${collection}:${icon}`, filename: `${collection}-${icon}.vue` })
  return `import { markRaw } from 'vue'\n${code.replace(/^export /gm, '')}\n\nexport default markRaw({ name: '${collection}-${icon}', render })\n`
}
