// Vazirmatn cut down to what the app shows: Arabic script (with Persian digits and
// the joiners), basic Latin and punctuation. Made at build time from the package's
// files, so `npm install` and a build always give the same fonts.
import { createHash } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export const FONT_OUT_DIR = join(root, 'build/out/fonts')
/** One variable face for every weight the interface uses: one request instead of three, and fewer bytes. */
export const FONT_FILE = 'Vazirmatn-Variable.woff2'
/** The weight axis kept; lighter or heavier asks are drawn at its ends. */
export const WEIGHT_RANGE = { min: 400, max: 700 } as const

/** Code point ranges kept; the same list is the faces' `unicode-range`. */
export const KEPT_RANGES: Array<[number, number]> = [
  [0x0020, 0x007e], // basic Latin
  [0x00a0, 0x00a0], // no-break space
  [0x00a9, 0x00a9], // ©
  [0x00ab, 0x00ab], // «
  [0x00b7, 0x00b7], // middle dot
  [0x00bb, 0x00bb], // »
  [0x00d7, 0x00d7], // ×
  [0x0600, 0x06ff], // Arabic, with the Persian letters and digits
  [0x200c, 0x200f], // zero-width non-joiner and joiner, direction marks
  [0x2010, 0x2027], // dashes, quotes, ellipsis
  [0x2030, 0x203a], // per mille, guillemets
  [0x2190, 0x2190], // ←
  [0x2212, 0x2212], // minus sign
  [0x25cc, 0x25cc], // dotted circle, the base a lone mark is drawn on
  [0x2715, 0x2715], // ✕
  [0xfd3e, 0xfd3f], // ornate parentheses
]

export function unicodeRange(): string {
  const hex = (n: number) => n.toString(16).toUpperCase()
  return KEPT_RANGES.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ')
}

function keptText(): string {
  let text = ''
  for (const [a, b] of KEPT_RANGES) for (let c = a; c <= b; c++) text += String.fromCodePoint(c)
  return text
}

function sourceFile(): string {
  return require.resolve('vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2')
}

/** Writes the subset faces unless the ones there were made from the same inputs. */
export async function subsetFonts(): Promise<void> {
  const text = keptText()
  const source = await readFile(sourceFile())
  const stamp = createHash('sha256').update(text).update(JSON.stringify(WEIGHT_RANGE)).update(source).digest('hex')
  const stampFile = join(FONT_OUT_DIR, 'stamp')
  if ((await readFile(stampFile, 'utf8').catch(() => '')) === stamp) return
  await mkdir(FONT_OUT_DIR, { recursive: true })
  const subset = await subsetFont(source, text, { targetFormat: 'woff2', variationAxes: { wght: { ...WEIGHT_RANGE } } })
  await writeFile(join(FONT_OUT_DIR, FONT_FILE), subset)
  await writeFile(stampFile, stamp)
}

export function fonts(): Plugin {
  return {
    name: 'korvan-fonts',
    // Before any style sheet asks for the files.
    buildStart: () => subsetFonts(),
  }
}
