// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { groupByDay, historyDayLabel } from './historyDays'
import { LIBRARY_TEXTS as T } from './texts'

// Node reads the TZ variable again whenever it changes.
const useZone = (zone: string) => vi.stubEnv('TZ', zone)
// A zone left set would shift the local dates of the next test.
afterEach(() => {
  vi.unstubAllEnvs()
})

/** A local wall-clock time in the zone now set. */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min)

describe('historyDayLabel', () => {
  it.each([
    ['Asia/Tehran'],
    ['Europe/Berlin'],
    ['America/Los_Angeles'],
  ])('counts calendar days from local midnights in %s', (zone) => {
    useZone(zone)
    // One minute past midnight: 23:59 the day before is two minutes ago yet already yesterday,
    // which a count of elapsed 24-hour spans would miss.
    const now = local(2025, 6, 18, 0, 1)
    expect(historyDayLabel(local(2025, 6, 17, 23, 59), now)).toBe(T.yesterday)
    expect(historyDayLabel(local(2025, 6, 18, 0, 0), now)).toBe(T.today)
    // A date in the future, as from a clock that runs ahead, gives -1 day and falls under today.
    expect(historyDayLabel(local(2025, 6, 19, 9, 0), now)).toBe(T.today)
    expect(historyDayLabel(local(2025, 6, 16, 0, 0), now)).toBe(T.thisWeek)
    // 12 June is six days back, the last day of this week; 11 June on the next line is seven and
    // so earlier.
    expect(historyDayLabel(local(2025, 6, 12, 23, 59), now)).toBe(T.thisWeek)
    expect(historyDayLabel(local(2025, 6, 11, 23, 59), now)).toBe(T.earlier)
  })

  it('still counts one day over a 23- or 25-hour day', () => {
    useZone('Europe/Berlin')
    // Clocks went forward on 30 March 2025 and back on 26 October 2025.
    expect(historyDayLabel(local(2025, 3, 30, 12), local(2025, 3, 31, 0, 30))).toBe(T.yesterday)
    // These two midnights are 47 hours apart, about 1.96 days, which rounds to 2. Rounding down
    // would give 1 and the label for yesterday.
    expect(historyDayLabel(local(2025, 3, 29, 23), local(2025, 3, 31, 0, 30))).toBe(T.thisWeek)
    expect(historyDayLabel(local(2025, 10, 26, 1), local(2025, 10, 27, 23, 30))).toBe(T.yesterday)
    // Seven calendar days with the 25-hour day among them make 169 hours, about 7.04 days, which
    // rounds to 7 and is past this week.
    expect(historyDayLabel(local(2025, 10, 20, 23), local(2025, 10, 27, 0, 5))).toBe(T.earlier)
  })

  it('reads the server forms and sends unreadable dates to the oldest group', () => {
    useZone('Asia/Tehran')
    const now = local(2025, 11, 20, 10)
    // 20:40 UTC on the 19th is already 00:10 on the 20th in Tehran.
    expect(historyDayLabel('2025-11-19T20:40:00.000Z', now)).toBe(T.today)
    // Twenty minutes earlier in UTC is 23:50 on the 19th in Tehran, so the label follows the local
    // day and not the UTC date.
    expect(historyDayLabel('2025-11-19T20:20:00.000Z', now)).toBe(T.yesterday)
    expect(historyDayLabel('2025-11-19 23:50:00', now)).toBe(T.yesterday)
    // The blank string and the values that are neither text, number nor date are turned away
    // before parsing; the word parses to an invalid date. Each gives null days, which is labelled
    // earlier.
    for (const bad of ['', 'دیروز', null, undefined, {}]) expect(historyDayLabel(bad, now)).toBe(T.earlier)
  })
})

describe('groupByDay', () => {
  it('starts a group whenever the label changes, so an out-of-order entry opens a second group', () => {
    useZone('Asia/Tehran')
    const now = local(2025, 11, 20, 10)
    const at = (d: number) => ({ listened_at: local(2025, 11, d, 9).toISOString(), d })
    // The 17th and 16th are three and four days back and share one label. The closing 20th is not
    // merged into the first group, because an entry is compared with the last group alone.
    const groups = groupByDay([at(20), at(20), at(19), at(17), at(16), at(1), at(20)], now)
    expect(groups.map((g) => [g.label, g.entries.map((e) => e.d)])).toEqual([
      [T.today, [20, 20]],
      [T.yesterday, [19]],
      [T.thisWeek, [17, 16]],
      [T.earlier, [1]],
      [T.today, [20]],
    ])
    expect(groupByDay([], now)).toEqual([])
  })
})
