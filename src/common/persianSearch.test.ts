/*
 * Runs `normalizePersianSearch` over letter variants, digits, invisible marks, spacing and values
 * that are not text. The characters are written as escapes because many look alike or cannot be
 * seen.
 */
import { describe, expect, it } from 'vitest'
import { normalizePersianSearch } from './persianSearch'

describe('normalizePersianSearch', () => {
  it.each([
    ['\u0643\u062A\u0627\u0628', '\u06A9\u062A\u0627\u0628'], // Arabic kaf → Persian kaf
    ['\u0639\u0644\u064A', '\u0639\u0644\u06CC'], // Arabic yeh
    ['\u0645\u0648\u0633\u0649', '\u0645\u0648\u0633\u06CC'], // alef maksura
    ['\u062E\u0627\u0646\u06C0', '\u062E\u0627\u0646\u0647'], // heh with yeh above
    ['\u0645\u062F\u0631\u0633\u0629', '\u0645\u062F\u0631\u0633\u0647'], // teh marbuta
    ['\u06F1\u06F2\u06F3', '123'],
    ['\u0661\u0662\u0663', '123'],
    ['\u0645\u06CC\u200C\u062E\u0648\u0627\u0647\u0645', '\u0645\u06CC\u062E\u0648\u0627\u0647\u0645'], // ZWNJ dropped
    ['\u0643\u064E\u062A\u0627\u0628\u0670', '\u06A9\u062A\u0627\u0628'], // vowel mark and superscript alef
    ['\u200Fabc\u200E\u200D', 'abc'],
    ['  Podcast   FA ', 'podcast fa'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j → %j', (input, key) => {
    expect(normalizePersianSearch(input)).toBe(key)
  })

  // The inputs differ in kaf, yeh and the number of spaces, so equal keys need the letter mapping
  // and the space folding together. This is what lets a search match text typed on another
  // keyboard layout.
  it('gives one key for both ways of typing a word', () => {
    expect(normalizePersianSearch('\u0643\u062A\u0627\u0628 \u0639\u0644\u064A')).toBe(normalizePersianSearch('\u06A9\u062A\u0627\u0628  \u0639\u0644\u06CC'))
  })
})
