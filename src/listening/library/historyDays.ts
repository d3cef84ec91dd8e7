import { LIBRARY_TEXTS as T } from './texts'

const DAY_MS = 86_400_000

function parseListenedAt(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value !== 'string' && typeof value !== 'number') return null
  if (typeof value === 'string' && value.trim() === '') return null
  // "2025-11-20 10:00:00" reads as local time, like the ISO form without a zone.
  const date = new Date(typeof value === 'string' ? value.trim().replace(' ', 'T') : value)
  return Number.isNaN(date.getTime()) ? null : date
}

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

/** Whole calendar days between the listened day and today, in local time. */
export function daysAgo(listenedAt: unknown, now: Date = new Date()): number | null {
  const date = parseListenedAt(listenedAt)
  if (!date) return null
  // Rounded, so a day of 23 or 25 hours still counts as one.
  return Math.round((localMidnight(now) - localMidnight(date)) / DAY_MS)
}

export function historyDayLabel(listenedAt: unknown, now: Date = new Date()): string {
  const days = daysAgo(listenedAt, now)
  if (days === null) return T.earlier
  if (days <= 0) return T.today
  if (days === 1) return T.yesterday
  if (days <= 6) return T.thisWeek
  return T.earlier
}

export interface DayGroup<E> {
  label: string
  entries: E[]
}

/** Consecutive entries with the same label share a group; order is kept as given. */
export function groupByDay<E extends { listened_at?: unknown }>(entries: readonly E[], now: Date = new Date()): DayGroup<E>[] {
  const groups: DayGroup<E>[] = []
  for (const entry of entries) {
    const label = historyDayLabel(entry.listened_at, now)
    const last = groups[groups.length - 1]
    if (last && last.label === label) last.entries.push(entry)
    else groups.push({ label, entries: [entry] })
  }
  return groups
}
