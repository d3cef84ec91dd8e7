/*
 * Checks formatReportTime around the one-hour change of form, with a fraction, and with
 * non-numbers: even the string "90" gives 00:00.
 */
import { describe, expect, it } from 'vitest'
import { formatReportTime } from './reportForm'

describe('formatReportTime', () => {
  it.each([
    [0, '00:00'],
    [5.9, '00:05'],
    [754, '12:34'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [4460, '1:14:20'],
    [Number.NaN, '00:00'],
    [undefined, '00:00'],
    ['90', '00:00'],
  ])('%s gives %s', (position, text) => {
    expect(formatReportTime(position)).toBe(text)
  })
})
