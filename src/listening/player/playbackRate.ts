/**
 * Defines the allowed playback rates and turns arbitrary input into one of them, with helpers to
 * print and compare rates. Limits and step feed the normalizer, so changing them moves the whole
 * grid.
 */
export const MIN_PLAYBACK_RATE = 0.5
export const MAX_PLAYBACK_RATE = 2
export const PLAYBACK_RATE_STEP = 0.05

/** Clamped to 0.5..2 on the 0.05 grid, then to two decimals so 1.95 + 0.05 is exactly 2. */
export function normalizePlaybackRate(value: unknown): number {
  // Blank strings become NaN because Number('') is 0, which would be clamped to 0.5 instead of
  // falling back to 1.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return 1
  const clamped = Math.min(MAX_PLAYBACK_RATE, Math.max(MIN_PLAYBACK_RATE, n))
  const stepped = Math.round(clamped / PLAYBACK_RATE_STEP) * PLAYBACK_RATE_STEP
  return Math.round(stepped * 100) / 100
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹'

/** 1.25 -> "۱٫۲۵", 1 -> "۱", 0.5 -> "۰٫۵". */
export function formatPersianRate(value: number): string {
  const text = String(Math.round(Number(value) * 100) / 100)
  return text.replace('.', '٫').replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)])
}

export const PLAYBACK_RATE_PRESETS: readonly number[] = [2, 1.5, 1, 0.5]
export const PLAYBACK_RATE_SCALE: readonly number[] = [0.5, 1, 1.5, 2]

export function isSameRate(a: number, b: number): boolean {
  // The tolerance absorbs floating-point error and stays far below one 0.05 step, so neighbouring
  // rates remain different.
  return Math.abs(a - b) < 0.001
}
