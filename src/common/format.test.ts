/*
 * Compares the hand-written Persian number format with Intl, and checks relative times against a
 * fixed clock.
 */
import { describe, expect, it } from 'vitest'
import { formatPersianInteger, formatRelativeTime } from './format'

describe('formatPersianInteger', () => {
  it.each([0, 7, 999, 1000, 12345, 1234567, 1_000_000_000])('writes %i as fa-IR does', (value) => {
    expect(formatPersianInteger(value)).toBe(new Intl.NumberFormat('fa-IR').format(value))
  })
})

describe('formatRelativeTime', () => {
  const now = Date.parse('2026-03-01T12:00:00Z')
  // Under 60 seconds no unit fits; 1200 times 365 days gives 1200 whole years, enough to need the
  // thousands separator.
  it.each([
    [now - 30_000, 'هم\u200cاکنون'],
    [now - 5 * 60_000, '۵ دقیقه پیش'],
    [now - 3 * 86_400_000, '۳ روز پیش'],
    [now - 1200 * 365 * 86_400_000, '۱٬۲۰۰ سال پیش'],
    [null, ''],
  ])('%s', (date, text) => {
    expect(formatRelativeTime(date, now)).toBe(text)
  })
})
