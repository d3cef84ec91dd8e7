/*
 * Pins down the rate arithmetic and its Persian text by example. Normalizing has to survive
 * invalid input, limits and floating-point steps; formatting is checked on rates already on the
 * grid.
 */
import { describe, expect, it } from 'vitest'
import { formatPersianRate, normalizePlaybackRate, PLAYBACK_RATE_STEP } from './playbackRate'

describe('normalizePlaybackRate', () => {
  // 1.23 / 0.05 is about 24.6, rounds to 25 steps and gives 1.25. Values that are not finite
  // numbers fall back to 1 instead of a limit, so Infinity becomes 1 and not 2.
  it.each([
    [1.23, 1.25],
    [1.13, 1.15],
    [3, 2],
    [0.2, 0.5],
    [1, 1],
    ['1.5', 1.5],
    [Number.NaN, 1],
    [Infinity, 1],
    [undefined, 1],
    [null, 1],
    ['abc', 1],
  ])('%s becomes %s', (input, expected) => {
    expect(normalizePlaybackRate(input)).toBe(expected)
  })

  it('lands exactly on the grid after stepping, so 1.95 + 0.05 is 2', () => {
    expect(normalizePlaybackRate(1.95 + PLAYBACK_RATE_STEP)).toBe(2)
    expect(normalizePlaybackRate(0.55 - PLAYBACK_RATE_STEP)).toBe(0.5)
    // Walking the whole range one step at a time never drifts off two decimals.
    let rate = 0.5
    // 30 steps of 0.05 add 1.5, exactly the distance from 0.5 to 2.
    for (let i = 0; i < 30; i += 1) rate = normalizePlaybackRate(rate + PLAYBACK_RATE_STEP)
    expect(rate).toBe(2)
    expect(normalizePlaybackRate(0.7 + PLAYBACK_RATE_STEP)).toBe(0.75)
  })
})

describe('formatPersianRate', () => {
  it.each([
    [1.25, '۱٫۲۵'],
    [1, '۱'],
    [0.5, '۰٫۵'],
    [2, '۲'],
  ])('%s reads %s', (rate, text) => {
    expect(formatPersianRate(rate)).toBe(text)
  })
})
