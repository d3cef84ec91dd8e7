/*
 * Pins the size arithmetic of the picture helpers with plain numbers, without loading a picture or
 * drawing on a canvas.
 */
import { describe, expect, it } from 'vitest'
import { cropOutputSize, scaledSize } from './imageHelpers'

describe('scaledSize', () => {
  it.each([
    [4000, 3000, { width: 2048, height: 1536 }],
    [3000, 1000, { width: 2048, height: 683 }],
    [1000, 3000, { width: 683, height: 2048 }],
    [2048, 1000, null],
    [0, 0, null],
  ])('%i × %i', (w, h, expected) => {
    expect(scaledSize(w, h, 2048)).toEqual(expected)
  })
})

describe('cropOutputSize', () => {
  // 1000 × 3001 scales by 1600 / 3001, so the width rounds to 533; a 0.4 side rounds to 0 and is
  // raised to 1.
  it.each([
    [3000, 3000, { width: 1600, height: 1600 }],
    [800, 800, { width: 800, height: 800 }],
    [1536, 1536, { width: 1536, height: 1536 }],
    [4000, 2000, { width: 1600, height: 800 }],
    [1000, 3001, { width: 533, height: 1600 }],
    [0.4, 0.4, { width: 1, height: 1 }],
  ])('a cut of %d × %d is drawn at its own size up to 1600', (w, h, expected) => {
    expect(cropOutputSize(w, h)).toEqual(expected)
  })
})
