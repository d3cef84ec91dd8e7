/*
 * Checks that the install source is returned only as a non-empty string, and that the other
 * answers tried here, or a rejected lookup, give null.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the mock factory, which vitest moves above the imports, refers to it.
 */
const plugin = vi.hoisted(() => ({ getInstallSource: vi.fn(), openMarket: vi.fn() }))
vi.mock('@capacitor/core', () => ({ registerPlugin: () => plugin }))

const { getInstallSource } = await import('./marketLauncher')

describe('install source', () => {
  it.each([
    [{ source: 'bazaar' }, 'bazaar'],
    [{ source: '' }, null],
    [{ source: null }, null],
    [{}, null],
    [null, null],
  ])('%o reads as %s', async (answer, source) => {
    plugin.getInstallSource.mockResolvedValue(answer)
    expect(await getInstallSource()).toBe(source)
  })

  it('a failing lookup reads as unknown', async () => {
    plugin.getInstallSource.mockRejectedValue(new Error('not implemented'))
    expect(await getInstallSource()).toBeNull()
  })
})
