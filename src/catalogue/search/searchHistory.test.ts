/*
 * Runs the search history store against real `localStorage`, replacing the pinia instance each
 * time so that nothing carries over between cases. One table feeds texts through `add` and
 * compares both the list in memory and the stored JSON. The other plants raw storage content first
 * and checks what a new store makes of it. The last case covers removing and clearing, with the
 * saved copy read back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { SEARCH_HISTORY_KEY, useSearchHistoryStore } from './searchHistory'

const stored = () => JSON.parse(localStorage.getItem(SEARCH_HISTORY_KEY) ?? 'null')
/**
 * Storage must be filled before the store is created, because the store reads it once during
 * setup. A string is written as it stands, which lets a case plant broken JSON; other values are
 * serialised.
 */
function fresh(before?: unknown) {
  localStorage.clear()
  if (before !== undefined) localStorage.setItem(SEARCH_HISTORY_KEY, typeof before === 'string' ? before : JSON.stringify(before))
  setActivePinia(createPinia())
  return useSearchHistoryStore()
}

describe('searchHistory.add', () => {
  beforeEach(() => fresh())

  it.each([
    ['folds white space and trims', ['  رادیو \n  قصه  '], ['رادیو قصه']],
    ['ignores a text under two code units', ['ق', ' a ', ''], []],
    ['keeps the later spelling of a word, first', ['radio', 'تاریخ', 'Radio'], ['Radio', 'تاریخ']],
    ['cuts a long text to 80 code units', ['x'.repeat(81)], ['x'.repeat(80)]],
    ['drops the oldest past ten', Array.from({ length: 11 }, (_, i) => `جستجو ${i}`), Array.from({ length: 10 }, (_, i) => `جستجو ${10 - i}`)],
    ['takes nothing as empty', [null, undefined], []],
  ])('%s', (_, added, expected) => {
    const history = useSearchHistoryStore()
    for (const text of added) history.add(text)
    expect(history.items).toEqual(expected)
    // When every text was refused nothing has been saved, so the key is absent and `stored()`
    // gives null.
    expect(stored() ?? []).toEqual(expected)
  })
})

describe('searchHistory on the device', () => {
  it.each([
    ['not a JSON array', '{"a":1}', []],
    ['not JSON at all', 'رادیو', []],
    ['non-strings and blanks among the entries', ['رادیو', 3, null, '   ', ' تاریخ '], ['رادیو', 'تاریخ']],
    ['more than ten, and too long ones', [...Array.from({ length: 12 }, (_, i) => `q${i}`)].map((q, i) => (i === 0 ? 'y'.repeat(90) : q)), ['y'.repeat(80), ...Array.from({ length: 9 }, (_, i) => `q${i + 1}`)]],
  ])('loads %s as what can be kept', (_, before, expected) => {
    expect(fresh(before).items).toEqual(expected)
  })

  it('removes exact entries and clears, saving each time', () => {
    const history = fresh(['رادیو', 'Radio', 'تاریخ'])
    // Removal compares exactly, unlike `add`, which ignores case, so `radio` leaves `Radio` in
    // place.
    history.remove('radio')
    expect(history.items).toEqual(['رادیو', 'Radio', 'تاریخ'])
    history.remove('Radio')
    expect(stored()).toEqual(['رادیو', 'تاریخ'])
    history.clear()
    expect(stored()).toEqual([])
  })
})
