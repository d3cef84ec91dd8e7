/*
 * Pins the arithmetic that turns an upload event into a fraction, a whole percentage and the arc
 * of the ring. The table feeds each fraction on into the percentage, so the two steps are checked
 * together as well as apart.
 */
import { describe, expect, it } from 'vitest'
import { ringDashOffset, ringPercent, uploadFraction, uploadPercent, UPLOAD_RING_CIRCUMFERENCE } from './progress'

describe('upload progress arithmetic', () => {
  it.each([
    ['progress wins over loaded/total', { progress: 0.5, loaded: 1, total: 4 }, 0.5, 50],
    ['loaded / total without progress', { loaded: 3, total: 4 }, 0.75, 75],
    ['a null progress reads loaded / total', { progress: null, loaded: 1, total: 8 }, 0.125, 13],
    ['neither progress nor total', { loaded: 300 }, 0, 0],
    ['a total of zero', { loaded: 0, total: 0 }, 0, 0],
    ['halves round upwards', { progress: 0.345 }, 0.345, 35],
    ['more than everything stays at 100', { loaded: 5, total: 4 }, 1.25, 100],
  ])('%s', (_, event, fraction, percent) => {
    expect(uploadFraction(event)).toBeCloseTo(fraction)
    // The cap belongs to this step: 5 of 4 stays 1.25 as a fraction and becomes 100 here.
    expect(uploadPercent(uploadFraction(event))).toBe(percent)
  })

  it.each([
    [-3, 0],
    [42.4, 42],
    [42.5, 43],
    [180, 100],
    [Number.NaN, 0],
  ])('the ring shows %d as %d', (progress, shown) => {
    expect(ringPercent(progress)).toBe(shown)
  })

  it('draws the arc from the percentage while sending and a fixed 28 % arc while the server works', () => {
    expect(ringDashOffset('uploading', 0)).toBeCloseTo(UPLOAD_RING_CIRCUMFERENCE)
    expect(ringDashOffset('uploading', 75)).toBeCloseTo(UPLOAD_RING_CIRCUMFERENCE * 0.25)
    // The progress of 10 must be ignored here; used, it would give a factor of 0.9.
    expect(ringDashOffset('processing', 10)).toBeCloseTo(UPLOAD_RING_CIRCUMFERENCE * 0.72)
  })
})
