import type { Id } from '@/common/types'

export { revokeBlobUrl } from '@/studio/upload/progress'

/** One editable tavlik row of an episode form. */
export interface TavlikDraft {
  uid: string
  id: Id | null
  title: string
  start_hh: string
  start_mm: string
  start_ss: string
  cover_image: File | Blob | null
  coverPreview: string | null
  originalCover: string | null
  showError: boolean
}

export interface HmsBoxes {
  hh: string
  mm: string
  ss: string
}

export type TimeBox = 'hh' | 'mm' | 'ss'

/** The hour box is hidden for a known length under an hour. */
export const HOUR_BOX_LIMIT_SECONDS = 3600

let uidCounter = 0

function leadingInt(text: string): number {
  const value = parseInt(String(text ?? ''), 10)
  return Number.isFinite(value) ? value : 0
}

export function hmsToSeconds(hh: string, mm: string, ss: string): number {
  return leadingInt(hh) * 3600 + leadingInt(mm) * 60 + leadingInt(ss)
}

export function secondsToHms(seconds: unknown): HmsBoxes {
  const n = Number(seconds)
  const total = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
  const pad = (v: number) => String(v).padStart(2, '0')
  return { hh: pad(Math.floor(total / 3600)), mm: pad(Math.floor((total % 3600) / 60)), ss: pad(total % 60) }
}

export interface TavlikDraftInit {
  id?: Id | null
  title?: string
  startSeconds?: number | null
  coverUrl?: string | null
}

export function createTavlikDraft({ id = null, title = '', startSeconds = null, coverUrl = null }: TavlikDraftInit = {}): TavlikDraft {
  uidCounter += 1
  const boxes = startSeconds === null || startSeconds === undefined ? { hh: '', mm: '', ss: '' } : secondsToHms(startSeconds)
  return {
    uid: `seg-${uidCounter}`,
    id,
    title,
    start_hh: boxes.hh,
    start_mm: boxes.mm,
    start_ss: boxes.ss,
    cover_image: null,
    coverPreview: coverUrl,
    originalCover: coverUrl,
    showError: false,
  }
}

export function hidesHourBox(duration: number): boolean {
  return duration > 0 && duration < HOUR_BOX_LIMIT_SECONDS
}

/**
 * The row's start. With `duration` known, an hour the row cannot show does not count
 * and the start never passes the end.
 */
export function tavlikDraftStartSeconds(row: Pick<TavlikDraft, 'start_hh' | 'start_mm' | 'start_ss'>, duration = 0): number {
  const start = hmsToSeconds(hidesHourBox(duration) ? '' : row.start_hh, row.start_mm, row.start_ss)
  return duration > 0 ? Math.min(start, duration) : start
}

export function tavlikDraftHasPicture(row: Pick<TavlikDraft, 'cover_image' | 'coverPreview' | 'originalCover'>): boolean {
  return Boolean(row.cover_image || row.coverPreview || row.originalCover)
}

export function tavlikDraftTitleMissing(row: Pick<TavlikDraft, 'title'>): boolean {
  return row.title.trim() === ''
}

/** Flags every row and answers whether all have a title and a picture. */
export function validateTavlikDrafts(rows: TavlikDraft[]): boolean {
  let valid = true
  for (const row of rows) {
    row.showError = true
    if (tavlikDraftTitleMissing(row) || !tavlikDraftHasPicture(row)) valid = false
  }
  return valid
}

/** Writes the rows into a multipart body, earliest start first (ties keep their order). */
export function appendTavlikDrafts(body: FormData, rows: TavlikDraft[], duration = 0): void {
  const ordered = rows
    .map((row, index) => ({ row, index, start: tavlikDraftStartSeconds(row, duration) }))
    .sort((a, b) => a.start - b.start || a.index - b.index)
  ordered.forEach(({ row, start }, i) => {
    if (row.id !== null && row.id !== undefined && row.id !== '') body.append(`segments[${i}][id]`, String(row.id))
    body.append(`segments[${i}][title]`, row.title.trim())
    body.append(`segments[${i}][start_time]`, String(start))
    if (row.cover_image) body.append(`segments[${i}][cover_image]`, row.cover_image)
  })
}

/** What a time box holds after typing: ASCII digits only, two at most, minutes and seconds at most 59. */
export function cleanTimeBox(value: string, box: TimeBox): string {
  const digits = String(value ?? '')
    .replace(/[^0-9]/g, '')
    .slice(0, 2)
  if (box !== 'hh' && digits !== '' && Number(digits) > 59) return '59'
  return digits
}

/** Sets the row's boxes from a number of seconds. */
export function setDraftStart(row: TavlikDraft, seconds: number): void {
  const boxes = secondsToHms(seconds)
  row.start_hh = boxes.hh
  row.start_mm = boxes.mm
  row.start_ss = boxes.ss
}
