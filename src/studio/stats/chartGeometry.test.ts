/*
 * Pins the chart's numbers with worked cases: the rounded axis top, the labelled days, the tooltip
 * limits and the drawn paths.
 */
import { describe, expect, it } from 'vitest'
import { axisTop, chartLayout, dayLabelIndices, tooltipX } from './chartGeometry'

describe('axis top', () => {
  it.each([
    [0, 4],
    [-2, 4],
    [3, 4],
    [4, 4],
    [7, 8],
    [9, 12],
    [40, 40],
    [45, 48],
    [1000, 1000],
    [1001, 1200],
    [90_000, 100_000],
    // 4000 / 4 is exactly a power of ten: log10 must not land one step below it.
    [4000, 4000],
    [4_000_000, 4_000_000],
  ])('largest figure %d gives %d', (max, top) => {
    // For 45 the quarter is 11.25; the first factor of ten to reach it is 1.2, so the top is 12 *
    // 4 = 48.
    expect(axisTop(max)).toBe(top)
  })
})

describe('day labels', () => {
  it.each([
    [30, 380, [0, 8, 16, 24, 29]],
    [30, 500, [0, 5, 10, 15, 20, 25, 29]],
    [7, 420, [0, 1, 2, 3, 4, 5, 6]],
    [7, 419, [0, 2, 4, 6]],
    [31, 380, [0, 8, 16, 24, 30]],
    [1, 380, [0]],
    [0, 380, []],
  ])('%d points at %d px', (n, width, want) => {
    // Thirty points at 380 px allow four labels, so the stride is 8; index 29 is added because it
    // lies 5 past 24, at least half a stride.
    expect(dayLabelIndices(n, width)).toEqual(want)
  })
})

describe('layout', () => {
  it('keeps the tooltip 70 px inside the edges', () => {
    expect(tooltipX(56, 380)).toBe(70)
    expect(tooltipX(368, 380)).toBe(310)
    // At width 100 the right limit would be 30, so the left limit of 70 wins.
    expect(tooltipX(60, 100)).toBe(70)
  })

  it('puts a single point in the middle without an area', () => {
    const layout = chartLayout([5], 380, 200)
    expect(layout.points[0].x).toBe(56 + (380 - 68) / 2)
    expect(layout.area).toBe('')
  })

  it('draws the grid from the axis top and closes the area on the baseline', () => {
    const layout = chartLayout([0, 45, 10], 268, 200)
    expect(layout.top).toBe(48)
    expect(layout.grid.map((g) => g.value)).toEqual([0, 12, 24, 36, 48])
    expect(layout.points.map((p) => p.x)).toEqual([56, 156, 256])
    // The baseline is 172 and the plot 158 high, so 45 of 48 lies at 172 - 148.125 = 23.875,
    // written as 23.9.
    expect(layout.line).toBe('M56,172 L156,23.9 L256,139.1')
    expect(layout.area).toBe('M56,172 L156,23.9 L256,139.1 L256,172 L56,172 Z')
  })
})
