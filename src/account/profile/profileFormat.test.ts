/*
 * Pins the labels for listening time, join date and cache size at the values where rounding or a
 * unit changes.
 */
import { describe, expect, it } from 'vitest'
import { formatJoinDate, listeningTimeLabel } from './profileFormat'
import { cacheSizeLabel } from './appCache'

describe('listeningTimeLabel', () => {
  // 29 s rounds to 0 minutes and 30 s to 1. 7170 s are 119.5 minutes, rounded to 120, so the label
  // is 2 hours with no minutes.
  it.each([
    [undefined, '۰ دقیقه'],
    [0, '۰ دقیقه'],
    [-5, '۰ دقیقه'],
    [29, 'کمتر از ۱ دقیقه'],
    [30, '۱ دقیقه'],
    [3600, '۱ ساعت'],
    [5400, '۱ ساعت و ۳۰ دقیقه'],
    [7170, '۲ ساعت'],
  ])('%s s → %s', (seconds, label) => {
    expect(listeningTimeLabel(seconds)).toBe(label)
  })
})

describe('formatJoinDate', () => {
  it('reads a server date with a space in every engine and writes it in the Persian calendar', () => {
    expect(formatJoinDate('2024-03-21 09:00:00')).toBe(new Intl.DateTimeFormat('fa-IR', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date('2024-03-21T09:00:00')))
    expect(formatJoinDate('2024-03-21 09:00:00')).toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/)
  })
  it.each([undefined, '', 'نه تاریخ'])('%s → نامشخص', (value) => {
    expect(formatJoinDate(value)).toBe('نامشخص')
  })
})

describe('cacheSizeLabel', () => {
  // Megabytes start above 1048576 bytes, so exactly that many still print as 1024 kilobytes. 100
  // bytes are raised to 1 kilobyte.
  it.each([
    [0, 'خالی'],
    [100, '1 کیلوبایت'],
    [1536, '2 کیلوبایت'],
    [1048576, '1024 کیلوبایت'],
    [1048577, '1.0 مگابایت'],
    [5.25 * 1048576, '5.3 مگابایت'],
  ])('%s bytes → %s', (bytes, label) => {
    expect(cacheSizeLabel(bytes)).toBe(label)
  })
})
