/*
 * Tests the draft helpers without any component: converting between boxes and seconds, cleaning
 * typed text, validating rows and writing them into a multipart body. Rows are built by
 * `createTavlikDraft`, and fields it cannot take are laid over them. The later groups build on the
 * earlier rules, since the order and start times in the body come from the same seconds
 * calculation that the first group checks.
 */
import { describe, expect, it } from 'vitest'
import {
  appendTavlikDrafts,
  cleanTimeBox,
  createTavlikDraft,
  hmsToSeconds,
  secondsToHms,
  tavlikDraftStartSeconds,
  validateTavlikDrafts,
  type TavlikDraft,
} from './tavlikDraft'

const picture = new File(['x'], 'image.jpg', { type: 'image/jpeg' })

/**
 * `extra` is applied last and wins, which allows states the factory does not produce, such as a
 * chosen file or an hour with no matching start.
 */
function row(init: Parameters<typeof createTavlikDraft>[0], extra: Partial<TavlikDraft> = {}): TavlikDraft {
  return Object.assign(createTavlikDraft(init), extra)
}

/** The multipart body as [name, value] pairs, files by their name. */
function parts(body: FormData): [string, string][] {
  // Entries come out in the order they were appended, so comparing whole arrays checks the field
  // order as well as the values.
  return [...body.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.name}`])
}

describe('time boxes and seconds', () => {
  // Parsing stops at the first non-digit: '1a' counts as 1, 'x' as 0 and '07' as 7, which makes
  // 3600 + 7 = 3607.
  it.each([
    [['01', '02', '03'], 3723],
    [['', '', ''], 0],
    [['', '5', ''], 300],
    [['1a', 'x', '07'], 3607],
  ])('hmsToSeconds %j is %i', (boxes, seconds) => {
    expect(hmsToSeconds(boxes[0], boxes[1], boxes[2])).toBe(seconds)
  })

  // Fractions are floored, and negatives and non-numbers become 0. Padding sets a minimum width
  // only, so 360000 seconds give an hour of '100'.
  it.each([
    [3723, { hh: '01', mm: '02', ss: '03' }],
    [59.9, { hh: '00', mm: '00', ss: '59' }],
    [-5, { hh: '00', mm: '00', ss: '00' }],
    ['abc', { hh: '00', mm: '00', ss: '00' }],
    [360000, { hh: '100', mm: '00', ss: '00' }],
  ])('secondsToHms %j', (seconds, boxes) => {
    expect(secondsToHms(seconds)).toEqual(boxes)
  })

  it('a start of 0 fills the boxes; no start leaves them empty; every row gets a new uid', () => {
    const zero = createTavlikDraft({ startSeconds: 0 })
    const none = createTavlikDraft()
    expect([zero.start_hh, zero.start_mm, zero.start_ss]).toEqual(['00', '00', '00'])
    expect([none.start_hh, none.start_mm, none.start_ss]).toEqual(['', '', ''])
    // Only the shape is checked, because the counter is shared by the whole module and its value
    // depends on the rows made before.
    expect(zero.uid).toMatch(/^seg-\d+$/)
    expect(none.uid).not.toBe(zero.uid)
  })

  // Persian digits are dropped, not converted. The cut to two characters comes before the cap, so
  // '123' becomes '12'.
  it.each([
    ['a after 5', '5a', 'mm', '5'],
    ['Persian digits dropped', '۱۲', 'ss', ''],
    ['minutes above 59', '75', 'mm', '59'],
    ['seconds above 59', '60', 'ss', '59'],
    ['hours keep two digits', '75', 'hh', '75'],
    ['more than two characters', '123', 'hh', '12'],
  ] as const)('cleanTimeBox: %s', (_label, typed, box, kept) => {
    expect(cleanTimeBox(typed, box)).toBe(kept)
  })

  it('a known length under an hour drops the hour and clamps to the end', () => {
    const r = row({}, { start_hh: '01', start_mm: '02', start_ss: '03' })
    // 01:02:03 is 3723 seconds. Lengths of 600 and 3000 are under an hour, so only 02:03 counts,
    // giving 123. At 3700 the hour counts again and the end cuts 3723 to 3700.
    expect(tavlikDraftStartSeconds(r)).toBe(3723)
    expect(tavlikDraftStartSeconds(r, 600)).toBe(123)
    expect(tavlikDraftStartSeconds(r, 3000)).toBe(123)
    expect(tavlikDraftStartSeconds(r, 3700)).toBe(3700)
  })
})

describe('validateTavlikDrafts', () => {
  it('an empty list is valid', () => {
    expect(validateTavlikDrafts([])).toBe(true)
  })

  it('fails on a missing picture or blank title and flags every row, the valid ones too', () => {
    // A saved cover address counts as a picture, so this row is valid without a file.
    const good = row({ title: 'مقدمه', coverUrl: 'https://cdn.test/a.jpg' })
    const noPicture = row({ title: 'بخش دوم' })
    const blankTitle = row({ title: '   ' }, { cover_image: picture })
    expect(validateTavlikDrafts([good, noPicture])).toBe(false)
    // The valid row is flagged too: validation marks rows as checked and does not stop at the
    // first bad one.
    expect([good.showError, noPicture.showError]).toEqual([true, true])
    expect(validateTavlikDrafts([good, blankTitle])).toBe(false)
    expect(validateTavlikDrafts([good, row({ title: 'سوم' }, { cover_image: picture })])).toBe(true)
  })
})

describe('appendTavlikDrafts', () => {
  it('sends rows by start, ties in list order, ids only for saved rows and pictures only when new', () => {
    // Starts of 120, 30 and 30 put b first, then c by list order, then a. The saved covers of a
    // and b are not sent again, and a's title is trimmed.
    const a = row({ id: 11, title: ' الف ', startSeconds: 120, coverUrl: 'https://cdn.test/a.jpg' })
    const b = row({ id: 12, title: 'ب', startSeconds: 30, coverUrl: 'https://cdn.test/b.jpg' })
    const c = row({ title: 'پ', startSeconds: 30 }, { cover_image: picture })
    const body = new FormData()
    appendTavlikDrafts(body, [a, b, c])
    expect(parts(body)).toEqual([
      ['segments[0][id]', '12'],
      ['segments[0][title]', 'ب'],
      ['segments[0][start_time]', '30'],
      ['segments[1][title]', 'پ'],
      ['segments[1][start_time]', '30'],
      ['segments[1][cover_image]', 'file:image.jpg'],
      ['segments[2][id]', '11'],
      ['segments[2][title]', 'الف'],
      ['segments[2][start_time]', '120'],
    ])
  })

  it('an empty list appends nothing', () => {
    const body = new FormData()
    appendTavlikDrafts(body, [])
    expect(parts(body)).toEqual([])
  })

  it('with a length: a hidden hour never counts and starts past the end are sent as the end, order following', () => {
    // With a length of 500 the hidden hour leaves 5:00, or 300 seconds, and 9:59, or 599, is cut
    // to 500. Sorting uses these adjusted values, so the order is 60, 300, 500.
    const hiddenHour = row({ title: 'یک' }, { start_hh: '01', start_mm: '05', start_ss: '00' })
    const late = row({ title: 'دو' }, { start_hh: '', start_mm: '09', start_ss: '59' })
    const early = row({ title: 'سه', startSeconds: 60 })
    const body = new FormData()
    appendTavlikDrafts(body, [hiddenHour, late, early], 500)
    expect(parts(body).filter(([name]) => name.endsWith('[start_time]') || name.endsWith('[title]'))).toEqual([
      ['segments[0][title]', 'سه'],
      ['segments[0][start_time]', '60'],
      ['segments[1][title]', 'یک'],
      ['segments[1][start_time]', '300'],
      ['segments[2][title]', 'دو'],
      ['segments[2][start_time]', '500'],
    ])
  })
})
