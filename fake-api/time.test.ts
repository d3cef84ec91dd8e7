// @vitest-environment node
import { expect, it } from 'vitest'
import { serverTime } from './time'

it.each([
  // Tehran keeps +03:30 all year: a late evening in UTC is already the next day there.
  [Date.UTC(2025, 10, 19, 20, 45, 0), '2025-11-20 00:15:00'],
  [Date.UTC(2026, 2, 20, 12, 0, 9), '2026-03-20 15:30:09'],
])('writes %i as Tehran wall time without a zone', (ms, text) => {
  expect(serverTime(ms)).toBe(text)
})
