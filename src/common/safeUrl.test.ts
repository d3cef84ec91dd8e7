/*
 * Pins which addresses pass as a link or picture source, and that safeUrlOr trims what passes and
 * answers the fallback for the rest.
 */
import { describe, expect, it } from 'vitest'
import { isSafeUrl, safeUrlOr } from './safeUrl'

describe('isSafeUrl', () => {
  // Whitespace and control characters are removed before the scheme is tested, so "java\tscript:"
  // still reads as "javascript:". URL parsing takes a backslash as a slash, so "/\evil.example"
  // lands on another host.
  it.each([
    ['javascript:alert(1)'],
    ['  JaVaScRiPt:alert(1)'],
    ['java\tscript:alert(1)'],
    ['\u0001javascript:alert(1)'],
    ['java\nscript:alert(1)'],
    ['vbscript:msgbox(1)'],
    ['data:text/html,<b>x</b>'],
    ['//evil.example/x'],
    ['/\\evil.example'],
    ['\\\\evil.example'],
    ['/\t/evil.example'],
    ['ftp://files.example/x'],
    ['file:///etc/passwd'],
    ['blob:https://x/y'],
    ['http://'],
    [''],
    ['   '],
    [null],
    [42],
    [{ href: '/x' }],
  ])('refuses %j', (value) => {
    expect(isSafeUrl(value)).toBe(false)
  })

  // "images/a.jpg" has no scheme and passes because it resolves to the page's own origin.
  it.each([
    ['/podcasts/1'],
    ['  /images/a.jpg  '],
    ['#top'],
    ['https://cdn.example/a.jpg'],
    ['HTTP://cdn.example/a.jpg'],
    ['mailto:team@korvan.example'],
    ['tel:+982100000000'],
    ['images/a.jpg'],
  ])('accepts %j', (value) => {
    expect(isSafeUrl(value)).toBe(true)
  })

  it('safeUrlOr gives the trimmed address or the fallback', () => {
    expect(safeUrlOr('  /a.jpg ')).toBe('/a.jpg')
    expect(safeUrlOr('javascript:x')).toBe('')
    expect(safeUrlOr(undefined, '/fallback.svg')).toBe('/fallback.svg')
  })
})
