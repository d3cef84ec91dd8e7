/*
 * Checks the hand-over of requests sent ahead of their page, first through the plain key functions
 * and then through `earlyRequest`, which builds its keys from a name and an id. The waiting
 * answers live in one map shared by the whole module, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dropEarly, earlyRequest, startEarly, takeEarly } from './earlyRequests'

afterEach(dropEarly)

describe('early requests', () => {
  it('hands one answer over once, and sends a key only once', async () => {
    const request = vi.fn(async () => 'podcast')
    startEarly('podcast:7', request)
    startEarly('podcast:7', request)
    expect(request).toHaveBeenCalledTimes(1)
    await expect(takeEarly('podcast:7')).resolves.toBe('podcast')
    expect(takeEarly('podcast:7')).toBeUndefined()
  })

  // An unhandled rejection would fail the run: the failure waits, quietly, for the page.
  it('keeps a failure for the page to read, unreported until then, and drops what nobody took', async () => {
    startEarly('episode:1', () => Promise.reject(new Error('offline')))
    startEarly('episode:2', async () => 'late')
    // Gives an unhandled rejection time to surface before the failure is taken.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await expect(takeEarly('episode:1')).rejects.toThrow('offline')
    dropEarly()
    expect(takeEarly('episode:2')).toBeUndefined()
  })

  it('a page request: the early answer first, then requests of its own with the options given', async () => {
    const request = vi.fn(async (id: string, options: { silentError?: boolean }) => `${id}${options.silentError ? ' quietly' : ''}`)
    const page = earlyRequest('podcast', request)
    page.start('7')
    await expect(page.take('7', { silentError: true })).resolves.toBe('7')
    await expect(page.take('7', { silentError: true })).resolves.toBe('7 quietly')
    await expect(page.take('8')).resolves.toBe('8')
    // The first take gets the answer already sent with `{}`, so its own options go unused; the
    // later two find nothing waiting and send their own.
    expect(request.mock.calls).toEqual([['7', {}], ['7', { silentError: true }], ['8', {}]])
  })
})
