/*
 * Checks how the temporary caches are measured and cleared, in the browser and in the phone shell.
 * The browser cases run against a test cache storage installed anew before each test, and the
 * shell cases go through a mocked native plugin once the platform is set to android. Failures are
 * provoked on purpose, to pin down which steps are tolerated and which reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/common/platform'
import { installTestCaches, type TestCacheStorage } from '@/test-utils/cacheStorage'
import { clearTemporaryCaches, currentDynamicCache, measureCacheSize, OFFLINE_DB_NAME, SEARCH_HISTORY_KEY } from './appCache'

const native = vi.hoisted(() => ({ getAppCacheSize: vi.fn(), clearAppCache: vi.fn() }))
// The factory loads its helper with a dynamic import, because it can run before this module's own
// imports are ready.
vi.mock('@/shell/native/korvanAudio', async () => (await import('@/test-utils/nativeAudio')).korvanAudioModule(native))

let storage: TestCacheStorage
beforeEach(() => {
  storage = installTestCaches()
  native.getAppCacheSize.mockReset()
  native.clearAppCache.mockReset()
})
afterEach(() => vi.restoreAllMocks())

const response = (body: BodyInit | null, headers: Record<string, string> = {}) => new Response(body, { headers })

describe('measureCacheSize in the browser', () => {
  it('counts the current dynamic cache by header, body or picture estimate, and deletes older ones', async () => {
    const current = await caches.open(currentDynamicCache())
    await current.put('http://localhost/a.js', response('x'.repeat(10), { 'content-length': '2048' }))
    // 60 MiB is above the 50 MiB ceiling, so the entry counts as 0 and its one-byte body is not
    // used instead.
    await current.put('http://localhost/huge.mp3', response('x', { 'content-length': String(60 * 1024 * 1024) }))
    // A header that is present decides alone: 0 stays 0, although the body has three bytes.
    await current.put('http://localhost/zero', response('abc', { 'content-length': '0' }))
    await current.put('http://localhost/body.json', response('x'.repeat(1024)))
    // Neither header nor body gives a size, so the URL decides. The pattern ignores case and
    // accepts a query, which makes this a picture at the flat 35 KiB.
    await current.put('http://localhost/cover.JPG?size=2', response(null))
    await (await caches.open('dynamic-cache-v0.0.1')).put('http://localhost/old', response('x'.repeat(99999)))
    await (await caches.open('podcast-downloads-v1')).put('http://localhost/ep', response('x'.repeat(99999)))
    // 2048 + 1024 + 35840 bytes = 38912 → 38 KiB
    expect(await measureCacheSize()).toBe('38 کیلوبایت')
    expect(await caches.keys()).toEqual(expect.arrayContaining([currentDynamicCache(), 'podcast-downloads-v1']))
    expect(await caches.keys()).not.toContain('dynamic-cache-v0.0.1')
  })

  it('is empty without any dynamic cache', async () => {
    expect(await measureCacheSize()).toBe('خالی')
  })
})

describe('measureCacheSize in the phone shell', () => {
  // 3 * 1048576 bytes print as 3.0 megabytes; a value that is not a number, or a rejected call,
  // leaves the count at 0 and so gives the empty label.
  it.each([
    ['a size', () => Promise.resolve({ bytes: 3 * 1048576 }), '3.0 مگابایت'],
    ['no number', () => Promise.resolve({ bytes: 'many' }), 'خالی'],
    ['a failure', () => Promise.reject(new Error('plugin')), 'خالی'],
  ])('reads the plugin only: %s', async (_label, result, label) => {
    setPlatform('android')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    native.getAppCacheSize.mockImplementation(result)
    // If the browser cache were counted here, these 5000 bytes would show as 5 kilobytes.
    await (await caches.open(currentDynamicCache())).put('http://localhost/a', response('x'.repeat(5000)))
    expect(await measureCacheSize()).toBe(label)
  })
})

describe('clearTemporaryCaches', () => {
  it('clears the dynamic caches, the old database and the search history, and keeps downloads and other keys', async () => {
    await (await caches.open(currentDynamicCache())).put('http://localhost/a', response('x'))
    await (await caches.open('podcast-downloads-v1')).put('http://localhost/ep', response('x'))
    localStorage.setItem(SEARCH_HISTORY_KEY, '["a"]')
    localStorage.setItem('theme_mode', 'dark')
    const deleted = vi.spyOn(indexedDB, 'deleteDatabase')
    await clearTemporaryCaches()
    expect(deleted).toHaveBeenCalledWith(OFFLINE_DB_NAME)
    // The current cache is opened again after its deletion, so the check is for no entries rather
    // than for a missing cache.
    expect(await (await caches.open(currentDynamicCache())).keys()).toHaveLength(0)
    expect(await caches.has('podcast-downloads-v1')).toBe(true)
    expect(localStorage.getItem(SEARCH_HISTORY_KEY)).toBeNull()
    expect(localStorage.getItem('theme_mode')).toBe('dark')
  })

  it('ends when the database deletion is blocked', async () => {
    vi.spyOn(indexedDB, 'deleteDatabase').mockImplementation(() => {
      const request = {} as IDBOpenDBRequest
      // The handlers are attached after deleteDatabase returns, so the event has to fire a
      // microtask later to find onblocked set.
      queueMicrotask(() => request.onblocked?.(new Event('blocked') as IDBVersionChangeEvent))
      return request
    })
    await expect(clearTemporaryCaches()).resolves.toBeUndefined()
  })

  it('goes on after a plugin failure and rejects when a browser step fails', async () => {
    setPlatform('android')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    native.clearAppCache.mockRejectedValue(new Error('plugin'))
    // Without a dynamic cache the loop would delete nothing, and the rejecting delete below would
    // never be reached.
    await caches.open('dynamic-cache-vX')
    vi.spyOn(storage, 'delete').mockRejectedValue(new Error('quota'))
    localStorage.setItem(SEARCH_HISTORY_KEY, '["a"]')
    await expect(clearTemporaryCaches()).rejects.toThrow('quota')
    expect(native.clearAppCache).toHaveBeenCalled()
    // The history is removed in the last step, so a rejection at the caches leaves it in place.
    expect(localStorage.getItem(SEARCH_HISTORY_KEY)).toBe('["a"]')
  })
})
