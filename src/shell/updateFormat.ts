// How versions, sizes and dates of a release are written for the user.
import { toPersianDigits } from '@/common/format'
import { UPDATE_TEXTS } from './updateTexts'

const MiB = 1024 * 1024

/** Digits in Persian; the caller shows the result inside a left-to-right run. */
export function formatVersionName(name: string | null | undefined): string {
  return toPersianDigits(name ?? '')
}

/** "۱.۵ مگابایت" from a mebibyte up, else whole kibibytes; empty for no size. */
export function formatApkSize(bytes: unknown): string {
  const size = Number(bytes)
  if (!Number.isFinite(size) || size === 0) return ''
  if (size >= MiB) return toPersianDigits((size / MiB).toFixed(1)) + UPDATE_TEXTS.megabytes
  return toPersianDigits(Math.max(0, Math.round(size / 1024))) + UPDATE_TEXTS.kilobytes
}

/** A release date in the Solar Hijri calendar with the month's name; empty when unreadable. */
export function formatReleaseDate(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return ''
  const date = new Date(value.includes('T') ? value : value.replace(' ', 'T'))
  if (Number.isNaN(date.getTime())) return ''
  try {
    return new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', { year: 'numeric', month: 'long', day: 'numeric' }).format(date)
  } catch {
    return ''
  }
}

export type TextPiece = { text: string } | { slot: string }

/** Splits a text at its `{name}` slots, so a slot can be drawn apart (e.g. left to right). */
export function splitSlots(text: string): TextPiece[] {
  const pieces: TextPiece[] = []
  let last = 0
  for (const match of text.matchAll(/\{(\w+)\}/g)) {
    if (match.index > last) pieces.push({ text: text.slice(last, match.index) })
    pieces.push({ slot: match[1] })
    last = match.index + match[0].length
  }
  if (last < text.length) pieces.push({ text: text.slice(last) })
  return pieces
}
