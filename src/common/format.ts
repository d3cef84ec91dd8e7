import { nextTask } from './nextTask'

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹'

/** Each Latin digit becomes the Persian digit of the same value. */
export function toPersianDigits(value: string | number | null | undefined): string {
  return String(value ?? '').replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)])
}

/** Persian and Arabic-Indic digits read as Latin digits. */
export function toLatinDigits(value: string): string {
  return value
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
}

/** Seconds as m:ss, or h:mm:ss from one hour up. */
export function formatDuration(totalSeconds: number | null | undefined): string {
  const s = Math.max(0, Math.floor(Number(totalSeconds) || 0))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const sec = String(s % 60).padStart(2, '0')
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`
}

/**
 * A count (a whole number, 0 or more) as fa-IR writes it (Persian digits, "٬" between thousands), by hand:
 * the first Intl formatter of a locale costs tens of milliseconds on a phone's first screen.
 */
export function formatPersianInteger(value: number): string {
  const digits = String(Math.max(0, Math.trunc(value))).replace(/\B(?=(\d{3})+(?!\d))/g, '\u066c')
  return toPersianDigits(digits)
}

/** A date as a Persian relative time, its count in the fa-IR number format. */
export function formatRelativeTime(date: string | number | Date | null | undefined, now: number = Date.now()): string {
  const parsed = parseServerDate(date)
  if (!parsed) return ''
  const when = parsed.getTime()
  const seconds = Math.max(0, Math.floor((now - when) / 1000))
  const steps: Array<[number, string]> = [
    [365 * 86400, 'سال'],
    [30 * 86400, 'ماه'],
    [86400, 'روز'],
    [3600, 'ساعت'],
    [60, 'دقیقه'],
  ]
  for (const [size, unit] of steps) {
    if (seconds >= size) return `${formatPersianInteger(Math.floor(seconds / size))} ${unit} پیش`
  }
  return 'هم\u200cاکنون'
}

/** A timestamp in seconds or milliseconds as milliseconds; below 1e12 counts as seconds. */
export function toEpochMs(value: unknown): number {
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) return 0
  return n < 1e12 ? n * 1000 : n
}

/** A server date-time ("2025-01-02 10:20:30", ISO, or ms) as a Date; null when unreadable. */
export function parseServerDate(value: string | number | Date | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null
  const date = value instanceof Date ? value : new Date(typeof value === 'string' ? value.replace(' ', 'T') : value)
  return Number.isFinite(date.getTime()) ? date : null
}

/**
 * Loads the browser's locale data in a task of its own: the first Intl call of a page costs
 * tens of milliseconds on a phone, and a screen that formats dates should not pay it inside
 * its first render. Called while the screen still waits for its data.
 */
export function warmUpIntl(): void {
  nextTask(() => {
    try {
      new Intl.DateTimeFormat('fa-IR').format(0)
    } catch {
      // Formatting falls back on its own.
    }
  })
}
