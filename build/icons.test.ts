// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { compileIcon, roundPathData } from './icons'

/** The numbers an SVG path parser reads from `d`. */
const numbers = (d: string) => (d.match(/-?(?:\d+\.\d*|\.\d+|\d+)(?:e[-+]?\d+)?/gi) ?? []).map(Number)

describe('icon path rounding', () => {
  it.each([
    ['M16.0303 8.96967C16.3232 9.26256', 'M16.03 8.97C16.32 9.26'],
    ['M2.28 3L1 4.27l1.47 1.47c-.43.26-.86.55', 'M2.28 3L1 4.27l1.47 1.47c-.43.26-.86.55'],
    // Rounded to a whole number before a dot-led number: a space keeps them apart.
    ['M1.999.5', 'M2 .5'],
    ['M0.004-0.004', 'M0 0'],
    ['m-0.456.5', 'm-.46.5'],
    ['M1e-5 2', 'M1e-5 2'],
  ])('%s → %s', (input, output) => {
    // In `M0.004-0.004` both numbers round to 0 and the minus that parted them goes, so a space
    // takes its place. In `m-0.456.5` the rounded `-.46` keeps its dot, so `.5` can follow
    // directly.
    expect(roundPathData(input)).toBe(output)
  })

  it('keeps the count of numbers and moves none by more than 0.005', () => {
    const d = 'M12 2C6.47715 2 2 6.47715 2 12c0 5.52285 4.47715 10 10 10s10-4.47715 10-10S17.52285 2 12 2m-.999.999-1.0049.5'
    const before = numbers(d)
    const after = numbers(roundPathData(d))
    // The count is checked first because the loop pairs numbers by index: two merged into one
    // would shift all that follow. The path's end, `-.999.999-1.0049.5`, becomes `-1 1-1 .5`,
    // still four numbers.
    expect(after).toHaveLength(before.length)
    after.forEach((n, i) => expect(Math.abs(n - before[i])).toBeLessThanOrEqual(0.005 + 1e-9))
  })

  it('compiles to a named component and refuses icons with ids', async () => {
    const code = await compileIcon('<svg viewBox="0 0 24 24"><path fill="currentColor" d="M1.23456 2"/></svg>', 'solar', 'x')
    expect(code).toContain("name: 'solar-x'")
    expect(code).toContain('M1.23 2')
    // The id check throws inside an async function, so it arrives as a rejected promise.
    await expect(compileIcon('<svg><path id="a" d="M1 2"/></svg>', 'solar', 'y')).rejects.toThrow(/ids/)
  })
})
