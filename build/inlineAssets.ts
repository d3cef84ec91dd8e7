// Files the page's first paint needs, written into index.html instead of fetched: on a
// phone link each request before the app's code is a round trip the code waits behind.
// `<img data-inline src="x.svg">` becomes the SVG itself; `<link data-inline href="x.png">`
// gets the file as a data: address.
import { readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { Plugin } from 'vite'

const MIME: Record<string, string> = { '.ico': 'image/x-icon', '.png': 'image/png', '.svg': 'image/svg+xml', '.webp': 'image/webp' }

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const [, name, value] of tag.matchAll(/\s([\w-]+)(?:="([^"]*)")?/g)) found.set(name!, value ?? '')
  return found
}

function inlineSvg(svg: string, img: Map<string, string>): string {
  const open = svg.match(/<svg\b[^>]*>/)
  if (!open) throw new Error('not an SVG')
  const kept = [...attributes(open[0])].filter(([name]) => !['width', 'height', 'role', 'aria-label', 'class'].includes(name))
  const own: Array<[string, string]> = [['class', img.get('class') ?? ''], ['width', img.get('width') ?? ''], ['height', img.get('height') ?? ''], ['role', 'img'], ['aria-label', img.get('alt') ?? '']]
  const attrs = [...kept, ...own.filter(([, value]) => value !== '')].map(([name, value]) => `${name}="${value}"`).join(' ')
  return `<svg ${attrs}>` + svg.slice(open.index! + open[0].length).trim()
}

export function inlineHtmlAssets(html: string, read: (path: string) => Buffer): string {
  return html
    .replace(/<img\b[^>]*\sdata-inline\b[^>]*\/?>/g, (tag) => {
      const img = attributes(tag)
      return inlineSvg(read(img.get('src')!).toString('utf8'), img)
    })
    .replace(/<link\b[^>]*\sdata-inline\b[^>]*\/?>/g, (tag) => {
      const href = attributes(tag).get('href')!
      const mime = MIME[extname(href).toLowerCase()]
      if (!mime) throw new Error(`no type for ${href}`)
      return tag.replace(/\sdata-inline\b/, '').replace(`href="${href}"`, `href="data:${mime};base64,${read(href).toString('base64')}"`)
    })
}

export function inlineAssets(publicDir = 'public'): Plugin {
  return {
    name: 'korvan-inline-assets',
    transformIndexHtml: (html) => inlineHtmlAssets(html, (path) => readFileSync(join(publicDir, path.replace(/^\//, '')))),
  }
}
