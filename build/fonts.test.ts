// @vitest-environment node
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { KEPT_RANGES, WEIGHT_RANGE, unicodeRange } from './fonts'

const root = join(__dirname, '..')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/**
 * Control characters such as tab and newline pass although no range lists them: they only lay out
 * the source. Everything else must fall in a range, ends included: U+06F5 passes through 0x0600 to
 * 0x06FF.
 */
const kept = (code: number) => code < 0x20 || KEPT_RANGES.some(([a, b]) => code >= a && code <= b)

describe('font subset', () => {
  it('keeps every character the app and the demo data show', () => {
    const files = [...sourceFiles(join(root, 'src')), join(root, 'index.html'), join(root, 'fake-api/seed.ts')]
    const missing = new Map<string, string>()
    for (const file of files) {
      // Comments are never drawn.
      const text = readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/<!--[\s\S]*?-->/g, '')
        .replace(/(^|\s)\/\/.*$/gm, '$1')
      // `for...of` walks code points, so a character beyond 16 bits is tested whole, not as two
      // halves. Just the first file with a missing character is noted, as a path relative to the
      // root.
      for (const ch of text) if (!kept(ch.codePointAt(0)!) && !missing.has(ch)) missing.set(ch, file.slice(root.length + 1))
    }
    expect(Object.fromEntries(missing)).toEqual({})
  })

  it('the face in fonts.css declares the kept characters and weights', () => {
    const css = readFileSync(join(root, 'src/styles/fonts.css'), 'utf8')
    const ranges = [...css.matchAll(/unicode-range:\s*([^;]+);/g)].map((m) => m[1].trim())
    // The one-element list also pins the number of faces: a second `unicode-range` in the style
    // sheet fails here, even an equal one.
    expect(ranges).toEqual([unicodeRange()])
    const weights = [...css.matchAll(/font-weight:\s*([^;]+);/g)].map((m) => m[1].trim())
    expect(weights).toEqual([`${WEIGHT_RANGE.min} ${WEIGHT_RANGE.max}`])
  })
})
