/*
 * Pins the exact user-facing strings for sizes, versions and dates, and the pieces a slotted text
 * is cut into.
 */
import { describe, expect, it } from 'vitest'
import { formatApkSize, formatReleaseDate, formatVersionName, splitSlots } from './updateFormat'

describe('release formatting', () => {
  // One byte under a mebibyte stays in kilobytes and rounds up to 1024, while 300 bytes round to
  // 0. A negative size is clamped to 0, but a size of exactly 0, or one that is no number, gives
  // an empty text.
  it.each([
    [1.5 * 1024 * 1024, '۱.۵ مگابایت'],
    [1024 * 1024, '۱.۰ مگابایت'],
    [25.34 * 1024 * 1024, '۲۵.۳ مگابایت'],
    [500 * 1024, '۵۰۰ کیلوبایت'],
    [1024 * 1024 - 1, '۱۰۲۴ کیلوبایت'],
    [300, '۰ کیلوبایت'],
    [-2048, '۰ کیلوبایت'],
    [0, ''],
    [undefined, ''],
    ['big', ''],
  ])('size %s → %s', (bytes, text) => {
    expect(formatApkSize(bytes)).toBe(text)
  })

  it('writes version digits in Persian', () => {
    expect(formatVersionName('1.12.0-rc1')).toBe('۱.۱۲.۰-rc۱')
    expect(formatVersionName(null)).toBe('')
  })

  it('writes the release date in the Persian calendar, empty when unreadable', () => {
    const text = formatReleaseDate('2025-03-21T10:00:00Z')
    expect(text).toContain('فروردین')
    expect(text).toContain('۱۴۰۴')
    // A space between date and time is accepted too, because the formatter swaps it for a T before
    // parsing.
    expect(formatReleaseDate('2025-03-21 10:00:00')).toContain('فروردین')
    expect(formatReleaseDate('soon')).toBe('')
    expect(formatReleaseDate(null)).toBe('')
  })

  it('splits a text at its slots', () => {
    // No empty text piece appears before a slot that opens the text.
    expect(splitSlots('{label} هنوز در {label}.')).toEqual([{ slot: 'label' }, { text: ' هنوز در ' }, { slot: 'label' }, { text: '.' }])
    expect(splitSlots('بی‌جا')).toEqual([{ text: 'بی‌جا' }])
  })
})
