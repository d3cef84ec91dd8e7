/*
 * Turns raw profile values into Persian labels, with fixed texts for missing or unusable input.
 */
import { parseServerDate, toPersianDigits } from '@/common/format'
import { LISTENING_TIME, PROFILE_TEXTS as T } from './texts'

/** Total listening time in hours and minutes, Persian digits. */
export function listeningTimeLabel(seconds: number | null | undefined): string {
  const s = Number(seconds)
  if (!Number.isFinite(s) || s <= 0) return T.zeroMinutes
  // Rounding comes before the split into hours and minutes, so the remainder stays between 0 and
  // 59.
  const m = Math.round(s / 60)
  if (m < 1) return T.underMinute
  const h = Math.floor(m / 60)
  const r = m % 60
  const text = h > 0 && r > 0 ? LISTENING_TIME.hoursAndMinutes : h > 0 ? LISTENING_TIME.hours : LISTENING_TIME.minutes
  // Each text holds just the placeholders it needs; replacing an absent one changes nothing.
  return text.replace('{h}', toPersianDigits(h)).replace('{r}', toPersianDigits(r))
}

export function formatJoinDate(createdAt: string | null | undefined): string {
  const date = parseServerDate(createdAt)
  if (!date) return T.unknownDate
  return new Intl.DateTimeFormat('fa-IR', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(date)
}
