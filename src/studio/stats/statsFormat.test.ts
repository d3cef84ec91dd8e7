/*
 * Pins down the figures, dates and ranges of the statistics screen through tables of input and
 * expected Persian text. The Jalali conversion is compared day by day with the Persian calendar
 * built into Intl, then at a few fixed boundary days. Moments are passed in explicitly, so no
 * result depends on when or where the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  findPeak,
  formatHourRange,
  formatJalaliDate,
  formatJalaliDayMonth,
  formatListenAxis,
  formatListenDuration,
  formatStatChange,
  formatStatCompact,
  formatStatCount,
  formatStatPercent,
  shiftIsoDate,
  statChangeTone,
  sumRows,
  tehranToday,
  toJalali,
} from './statsFormat'
import { statsPeriodRange } from './statsTables'

/**
 * Latin digits let Number read the parts, and the UTC zone keeps a UTC midnight on its own day
 * whatever zone the test machine uses.
 */
const persianCalendar = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
})

function oracle(date: Date) {
  const parts = persianCalendar.formatToParts(date)
  // A part that is not found becomes NaN, which differs from every number, so such a day is
  // reported as a mismatch and not passed over.
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return { jy: n('year'), jm: n('month'), jd: n('day') }
}

describe('toJalali', () => {
  it('agrees with the Persian calendar of Intl on every day of 2016 to 2030', () => {
    // Spans several Jalali leap years (1395, 1399, 1403, 1408) and Gregorian 2016, 2020, 2024, 2028.
    const mismatches: string[] = []
    // UTC days all last 86,400,000 ms, so this step visits each date once without drifting.
    for (let t = Date.UTC(2016, 0, 1); t <= Date.UTC(2030, 11, 31); t += 86_400_000) {
      const d = new Date(t)
      const got = toJalali(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())
      const want = oracle(d)
      if (got.jy !== want.jy || got.jm !== want.jm || got.jd !== want.jd) mismatches.push(d.toISOString().slice(0, 10))
    }
    // The days are collected first, so a failure lists every wrong date and not just the first.
    expect(mismatches).toEqual([])
  })

  // The days around Nowruz are the delicate ones: 1403 is a leap year, so 2025-03-20 is still day
  // 30 of its month 12 and the new year starts a day later.
  it.each([
    [2020, 1, 1, { jy: 1398, jm: 10, jd: 11 }],
    [2024, 3, 20, { jy: 1403, jm: 1, jd: 1 }],
    [2025, 3, 20, { jy: 1403, jm: 12, jd: 30 }],
    [2025, 3, 21, { jy: 1404, jm: 1, jd: 1 }],
  ])('%i-%i-%i', (y, m, d, want) => {
    expect(toJalali(y, m, d)).toEqual(want)
  })
})

describe('Tehran days', () => {
  // 20:30 UTC plus 3:30 is exactly midnight in Tehran, so one second earlier still belongs to the
  // day before.
  it.each([
    // Tehran is UTC+3:30 all year since 2022.
    ['2024-03-19T20:29:59Z', '2024-03-19'],
    ['2024-03-19T20:30:00Z', '2024-03-20'],
    ['2024-03-19T23:30:00Z', '2024-03-20'],
    ['2025-12-31T20:30:00Z', '2026-01-01'],
  ])('%s is %s in Tehran', (moment, day) => {
    expect(tehranToday(new Date(moment))).toBe(day)
  })

  it('ranges end on the Tehran day and hold exactly their days', () => {
    const moment = new Date('2024-03-19T23:30:00Z')
    // Both ends count: 14 to 20 March is seven days. The moment is still 19 March in UTC, so a
    // range built on UTC days would end one day early.
    expect(statsPeriodRange('7', moment)).toEqual({ key: '7', from: '2024-03-14', to: '2024-03-20' })
    expect(statsPeriodRange('30', moment)).toEqual({ key: '30', from: '2024-02-20', to: '2024-03-20' })
    expect(statsPeriodRange('all', moment)).toEqual({ key: 'all', from: '2020-01-01', to: '2024-03-20' })
    // '14' is no known period, so the range falls back to 30 days and its key says '30' too.
    expect(statsPeriodRange('14', moment)).toEqual({ key: '30', from: '2024-02-20', to: '2024-03-20' })
  })

  // The moves cross a leap day, a plain February, a year end and nearly a whole year backwards.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-20', -364, '2023-03-22'],
  ])('shiftIsoDate(%s, %i) = %s', (date, n, want) => {
    expect(shiftIsoDate(date, n)).toBe(want)
  })
})

describe('figures', () => {
  // Halves round up, and values that are no number count as 0.
  it.each([
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    [null, '۰'],
    [undefined, '۰'],
    ['x', '۰'],
    [2.5, '۳'],
    [2.49, '۲'],
    [999.5, '۱٬۰۰۰'],
  ])('formatStatCount(%s) = %s', (value, want) => {
    expect(formatStatCount(value)).toBe(want)
  })

  // The unit is picked before rounding: 999,999 is below a million, so it becomes 1000 thousand
  // and not 1 million.
  it.each([
    [750, '۷۵۰'],
    [999.4, '۹۹۹'],
    [1000, '۱ هزار'],
    [1500, '۱٫۵ هزار'],
    [1049, '۱ هزار'],
    [1050, '۱٫۱ هزار'],
    [12_345, '۱۲٫۳ هزار'],
    [999_999, '۱۰۰۰ هزار'],
    [1_000_000, '۱ میلیون'],
    [2_000_000, '۲ میلیون'],
    [2_460_000, '۲٫۵ میلیون'],
    [null, '۰'],
  ])('formatStatCompact(%s) = %s', (value, want) => {
    expect(formatStatCompact(value)).toBe(want)
  })

  // 3570 seconds are 59.5 minutes, which round to 60 and must read as 1 hour, never as 60 minutes.
  it.each([
    [0, '۰ دقیقه'],
    [-5, '۰ دقیقه'],
    [null, '۰ دقیقه'],
    [29, 'کمتر از ۱ دقیقه'],
    [30, '۱ دقیقه'],
    [3570, '۱ ساعت'],
    [3600, '۱ ساعت'],
    [5430, '۱ ساعت و ۳۱ دقیقه'],
  ])('formatListenDuration(%s) = %s', (value, want) => {
    expect(formatListenDuration(value)).toBe(want)
  })

  it.each([
    [5400, '۱٫۵ ساعت'],
    [3600, '۱ ساعت'],
    [1800, '۳۰ دقیقه'],
    [0, '۰ دقیقه'],
  ])('formatListenAxis(%s) = %s', (value, want) => {
    expect(formatListenAxis(value)).toBe(want)
  })

  // The percent text has no sign; the direction is carried by the word and the tone.
  it.each([
    [12.5, '۱۲٫۵٪', '۱۲٫۵٪ رشد', 'green'],
    [-3, '۳٪', '۳٪ افت', 'red'],
    [0, '۰٪', 'بدون تغییر', 'grey'],
    [null, '—', '—', 'grey'],
    [undefined, '—', '—', 'grey'],
  ])('percent %s', (value, percent, change, tone) => {
    expect(formatStatPercent(value)).toBe(percent)
    expect(formatStatChange(value)).toBe(change)
    expect(statChangeTone(value)).toBe(tone)
  })

  it('names hours and Jalali days', () => {
    expect([formatHourRange(0), formatHourRange(23)]).toEqual(['۰ تا ۱', '۲۳ تا ۲۴'])
    expect(formatJalaliDayMonth('2024-03-20')).toBe('۱ فروردین')
    expect(formatJalaliDayMonth('2024-03-19')).toBe('۲۹ اسفند')
    expect(formatJalaliDate('2024-03-20')).toBe('۱۴۰۳/۰۱/۰۱')
    expect(formatJalaliDayMonth('')).toBe('')
    // An empty first part reads as year 0, which counts as no date at all.
    expect(formatJalaliDayMonth('-03-20')).toBe('')
  })

  it('finds the first largest value above 0 and sums rows', () => {
    expect(findPeak([0, 3, 7, 7, 1])).toEqual({ index: 2, value: 7 })
    expect(findPeak([0, 0])).toBeNull()
    expect(findPeak([])).toBeNull()
    expect(sumRows([[1, 2], [], [null, 4]])).toEqual([3, 0, 4])
  })
})
