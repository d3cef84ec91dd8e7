// Jalali labels, Tehran days and the Persian figures of the statistics screen.
import { toPersianDigits } from '@/common/format'
import { JALALI_MONTH_NAMES, STATS_TEXTS as T, fillText } from './texts'

/**
 * Takes unknown because figures are handed over raw: null, undefined or text must give a label and
 * not throw.
 */
export type StatFormatter = (value: unknown) => string

/**
 * Days before each month in a common year; the leap day is added through gy2 in toJalali.
 */
const GREGORIAN_DAYS_BEFORE = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334]

/** Gregorian to Jalali by day counts over 33-year cycles (years after 621). */
export function toJalali(gy: number, gm: number, gd: number): { jy: number; jm: number; jd: number } {
  let jy: number
  if (gy <= 1600) {
    jy = 0
    gy -= 621
  } else {
    jy = 979
    gy -= 1600
  }
  // From March on, the current year's own leap day must be counted too. For 2024 gy is 424: in
  // February floor(427 / 4) gives 106 leap days, in March floor(428 / 4) gives 107.
  const gy2 = gm > 2 ? gy + 1 : gy
  let days =
    365 * gy +
    Math.floor((gy2 + 3) / 4) -
    Math.floor((gy2 + 99) / 100) +
    Math.floor((gy2 + 399) / 400) -
    80 +
    gd +
    GREGORIAN_DAYS_BEFORE[gm - 1]
  // 2024-03-20 gives days = 154863: 12 full cycles of 12053 days add 396 years and leave 10227,
  // which is exactly 7 blocks of 1461 days, so 28 more years. 979 + 396 + 28 = 1403 with 0 days
  // left, the first day of the year.
  jy += 33 * Math.floor(days / 12053)
  days %= 12053
  jy += 4 * Math.floor(days / 1461)
  days %= 1461
  // The first year of a four-year block has 366 days. Day 365 is therefore still its last day,
  // while 366 gives one more year and day 0.
  if (days > 365) {
    jy += Math.floor((days - 1) / 365)
    days = (days - 1) % 365
  }
  // The first six months have 31 days, 186 together; the later ones are counted in 30s. Day 365
  // gives month 12, day 30.
  if (days < 186) return { jy, jm: 1 + Math.floor(days / 31), jd: 1 + (days % 31) }
  return { jy, jm: 7 + Math.floor((days - 186) / 30), jd: 1 + ((days - 186) % 30) }
}

const TEHRAN_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit', day: '2-digit' })

/** The calendar day of a moment in Tehran, yyyy-mm-dd. */
export function tehranToday(moment: Date | number = Date.now()): string {
  // Reading the parts by name keeps the result independent of the order and separators of the
  // locale.
  const parts = TEHRAN_DAY.formatToParts(moment)
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')}`
}

const pad = (n: number, size = 2) => String(n).padStart(size, '0')

/** A yyyy-mm-dd day moved by n days; on UTC dates, so no clock change shifts it. */
export function shiftIsoDate(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number)
  // Date.UTC carries days outside the month over: 31 December plus 1 is day 32 and becomes 1
  // January.
  const moved = new Date(Date.UTC(y, m - 1, d + days))
  return `${pad(moved.getUTCFullYear(), 4)}-${pad(moved.getUTCMonth() + 1)}-${pad(moved.getUTCDate())}`
}

/**
 * Reads a raw figure; anything missing or not finite counts as 0, so sums and sorting never meet
 * NaN. Numeric text is accepted.
 */
const numberOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value)
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? 0 : n
}

/** One decimal, a trailing ".0" dropped, Persian digits and decimal point. */
function compact(x: number): string {
  const text = (Math.round(x * 10) / 10).toFixed(1).replace(/\.0$/, '')
  return toPersianDigits(text).replace('.', '٫')
}

const roundHalfUp = (n: number) => Math.floor(n + 0.5)

export const formatStatCount: StatFormatter = (value) =>
  toPersianDigits(roundHalfUp(numberOf(value)).toLocaleString('en-US')).replace(/,/g, '٬')

export const formatStatCompact: StatFormatter = (value) => {
  const n = numberOf(value)
  if (n >= 1_000_000) return `${compact(n / 1_000_000)} میلیون`
  if (n >= 1000) return `${compact(n / 1000)} هزار`
  return toPersianDigits(roundHalfUp(n))
}

export const formatListenDuration: StatFormatter = (value) => {
  const seconds = numberOf(value)
  if (seconds <= 0) return `${toPersianDigits(0)} دقیقه`
  // Rounding to whole minutes comes before the split into hours, so the rest stays below 60: 5430
  // s is 90.5, then 91 minutes, 1 hour and 31.
  const minutes = roundHalfUp(seconds / 60)
  if (minutes < 1) return T.lessThanMinute
  const h = Math.floor(minutes / 60)
  const r = minutes % 60
  if (h > 0 && r > 0) return toPersianDigits(`${h} ساعت و ${r} دقیقه`)
  if (h > 0) return toPersianDigits(`${h} ساعت`)
  return toPersianDigits(`${r} دقیقه`)
}

export const formatListenAxis: StatFormatter = (value) => {
  const n = numberOf(value)
  if (n >= 3600) return `${compact(n / 3600)} ساعت`
  return `${toPersianDigits(roundHalfUp(n / 60))} دقیقه`
}

/**
 * Unlike numberOf, this keeps "no value" apart from 0: an unknown percentage shows a dash, a real
 * 0 shows "no change".
 */
const isMissing = (value: unknown) => value === null || value === undefined || !Number.isFinite(Number(value))

export const formatStatPercent: StatFormatter = (value) => {
  if (isMissing(value)) return T.missing
  return `${toPersianDigits(String(Math.abs(Number(value)))).replace('.', '٫')}٪`
}

export const formatStatChange: StatFormatter = (value) => {
  if (isMissing(value)) return T.missing
  const p = Number(value)
  if (p === 0) return T.noChange
  return fillText(p > 0 ? T.rise : T.fall, { percent: formatStatPercent(p) })
}

export type ChangeTone = 'green' | 'red' | 'grey'
export function statChangeTone(value: unknown): ChangeTone {
  if (isMissing(value)) return 'grey'
  const p = Number(value)
  return p > 0 ? 'green' : p < 0 ? 'red' : 'grey'
}

export const formatHourRange = (hour: number): string => toPersianDigits(`${hour} تا ${hour + 1}`)

function dateParts(date: unknown): [number, number, number] | null {
  const [y, m, d] = String(date ?? '').split('-').map(Number)
  if (!y) return null
  // A missing or unreadable month or day becomes 1, so '2024' stands for 1 January 2024.
  return [y, m || 1, d || 1]
}

export function formatJalaliDayMonth(date: unknown): string {
  const parts = dateParts(date)
  if (!parts) return ''
  const { jm, jd } = toJalali(...parts)
  return `${toPersianDigits(jd)} ${JALALI_MONTH_NAMES[jm - 1]}`
}

export function formatJalaliDate(date: unknown): string {
  const parts = dateParts(date)
  if (!parts) return ''
  const { jy, jm, jd } = toJalali(...parts)
  return toPersianDigits(`${jy}/${pad(jm)}/${pad(jd)}`)
}

/** The first largest value above 0, or null. */
export function findPeak(values: readonly unknown[]): { index: number; value: number } | null {
  let best = 0
  let index = -1
  values.forEach((v, i) => {
    const n = numberOf(v)
    // The strict comparison keeps the first of equal values, and starting from 0 leaves an
    // all-zero list without a peak.
    if (n > best) {
      best = n
      index = i
    }
  })
  return index < 0 ? null : { index, value: best }
}

export function sumRows(matrix: readonly (readonly unknown[])[]): number[] {
  return matrix.map((row) => row.reduce<number>((sum, v) => sum + numberOf(v), 0))
}

export { numberOf as statFigure }
