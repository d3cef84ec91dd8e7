// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { handleMessage, removeStaleCaches, type MessageDeps } from './messages'
import { DOWNLOADS_CACHE, DYNAMIC_CACHE, WORKER_VERSION } from './constants'
import { TestCacheStorage } from '@/test-utils/cacheStorage'

let storage: TestCacheStorage
let pending: Promise<unknown>[]
/**
 * `skipWaiting` is retyped as a mock so the tests can count its calls.
 */
let deps: MessageDeps & { skipWaiting: ReturnType<typeof vi.fn> }

beforeEach(() => {
  storage = new TestCacheStorage()
  pending = []
  deps = {
    caches: storage.asCacheStorage(),
    skipWaiting: vi.fn(async () => {}),
    // Collects the background work, so a test can wait for it or prove that none was started.
    waitUntil: (work) => void pending.push(work),
  }
})

/**
 * Serves as a message port and as a sender alike, since `handleMessage` uses nothing but
 * `postMessage` on either.
 */
const port = () => ({ postMessage: vi.fn() })

describe('worker messages', () => {
  it('the version and cache name come from the build', () => {
    expect(WORKER_VERSION).toBe(__KORVAN_VERSION__)
    expect(DYNAMIC_CACHE).toBe(`dynamic-cache-v${__KORVAN_VERSION__}`)
  })

  it('answers GET_VERSION on the first port, else to the sender, else not at all', () => {
    const first = port()
    const second = port()
    const source = port()
    handleMessage({ data: { type: 'GET_VERSION' }, ports: [first, second], source }, deps)
    // The reply on a port has no `type`, while the one sent to the source below is labelled
    // `VERSION_RESPONSE`.
    expect(first.postMessage).toHaveBeenCalledWith({ version: WORKER_VERSION, dynamicCache: DYNAMIC_CACHE })
    expect(second.postMessage).not.toHaveBeenCalled()
    expect(source.postMessage).not.toHaveBeenCalled()

    handleMessage({ data: { action: 'GET_VERSION' }, ports: [], source }, deps)
    expect(source.postMessage).toHaveBeenCalledWith({ type: 'VERSION_RESPONSE', version: WORKER_VERSION, dynamicCache: DYNAMIC_CACHE })

    // With neither a port nor a sender the request is dropped without an error.
    expect(() => handleMessage({ data: { type: 'GET_VERSION' }, ports: [], source: null }, deps)).not.toThrow()
  })

  it.each([[{ action: 'SKIP_WAITING' }], [{ type: 'SKIP_WAITING' }]])('%o activates the waiting worker', (data) => {
    handleMessage({ data, ports: [], source: null }, deps)
    expect(deps.skipWaiting).toHaveBeenCalledTimes(1)
  })

  // Null, the string and the number fail the object check. The object with `kind` passes it but
  // has neither `type` nor `action`, so no check matches.
  it.each([[null], ['SKIP_WAITING'], [{ kind: 'SKIP_WAITING' }], [42]])('ignores %o', (data) => {
    handleMessage({ data, ports: [], source: null }, deps)
    expect(deps.skipWaiting).not.toHaveBeenCalled()
  })

  it('CLEAR_DYNAMIC_CACHE (as action only) empties every dynamic cache and keeps downloads', async () => {
    await storage.seed(DYNAMIC_CACHE, 'https://api.test/api/v1/a', '1')
    await storage.seed('dynamic-cache-v0.1.0', 'https://api.test/api/v1/b', '2')
    await storage.seed(DOWNLOADS_CACHE, 'https://cdn.test/a.mp3', 'audio')
    await storage.seed('korvan-api-cache-v1', 'https://api.test/api/v1/a', '1')

    handleMessage({ data: { type: 'CLEAR_DYNAMIC_CACHE' }, ports: [], source: null }, deps)
    // Can be checked at once, because `handleMessage` would have registered the work before
    // returning.
    expect(pending).toHaveLength(0)

    handleMessage({ data: { action: 'CLEAR_DYNAMIC_CACHE' }, ports: [], source: null }, deps)
    await Promise.all(pending)
    // The 0.1.0 cache is gone, while the current one is listed because it is opened again after
    // the deletion. `korvan-api-cache-v1` lacks the dynamic prefix and stays. Both sides are
    // sorted so that order does not matter.
    expect((await storage.keys()).sort()).toEqual([DOWNLOADS_CACHE, DYNAMIC_CACHE, 'korvan-api-cache-v1'].sort())
    expect(storage.stores.get(DYNAMIC_CACHE)?.urls()).toEqual([])
    expect(storage.stores.get(DOWNLOADS_CACHE)?.urls()).toEqual(['https://cdn.test/a.mp3'])
  })

  it('one message may ask for several things', async () => {
    const reply = port()
    // Two different requests in one message, one in each field; answering the first must not end
    // the handling.
    handleMessage({ data: { type: 'GET_VERSION', action: 'SKIP_WAITING' }, ports: [reply], source: null }, deps)
    expect(reply.postMessage).toHaveBeenCalled()
    expect(deps.skipWaiting).toHaveBeenCalled()
  })
})

describe('activation', () => {
  it('removes dynamic caches of other versions and opens the current one', async () => {
    await storage.seed(DYNAMIC_CACHE, 'https://api.test/api/v1/a', '1')
    await storage.seed('dynamic-cache-v0.1.9', 'https://api.test/api/v1/a', 'old')
    await storage.seed(DOWNLOADS_CACHE, 'https://cdn.test/a.mp3', 'audio')
    await storage.seed('workbox-precache-v2-https://app.test/', 'https://app.test/index.html', '<html>')
    // The keep list matters only for names with the dynamic prefix; others are left alone whether
    // listed or not.
    await removeStaleCaches(storage.asCacheStorage(), [DYNAMIC_CACHE, DOWNLOADS_CACHE])
    // Only `dynamic-cache-v0.1.9` goes. The precache is not on the keep list but lacks the prefix,
    // so it survives.
    expect((await storage.keys()).sort()).toEqual([DOWNLOADS_CACHE, DYNAMIC_CACHE, 'workbox-precache-v2-https://app.test/'].sort())
    // The current cache keeps its entry here, unlike after `CLEAR_DYNAMIC_CACHE`, which leaves it
    // empty.
    expect(storage.stores.get(DYNAMIC_CACHE)?.urls()).toHaveLength(1)
  })
})
