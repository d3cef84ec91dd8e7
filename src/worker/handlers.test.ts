// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { handleApi, handlePicture, handleStream, OFFLINE_API_MESSAGE, type WorkerDeps } from './handlers'
import { DOWNLOADS_CACHE, DYNAMIC_CACHE } from './constants'
import { TestCacheStorage } from '@/test-utils/cacheStorage'

const AUDIO = new Uint8Array(1000).fill(7)

let storage: TestCacheStorage
let network: ReturnType<typeof vi.fn<(request: Request) => Promise<Response>>>
let pending: Promise<unknown>[]
let deps: WorkerDeps

// Everything is rebuilt for each test, so no cached reply or queued answer carries over. `pending`
// collects what the handlers pass to `waitUntil`, which lets a test wait for background writes.
beforeEach(() => {
  storage = new TestCacheStorage()
  network = vi.fn<(request: Request) => Promise<Response>>()
  pending = []
  deps = { caches: storage.asCacheStorage(), fetch: network, waitUntil: (work) => void pending.push(work) }
})

/**
 * Holds for every later call until another answer is set or the mock is reset. A `TypeError` is
 * what a real `fetch` rejects with when the network fails.
 */
const offline = () => network.mockRejectedValue(new TypeError('Failed to fetch'))
/**
 * Reads `pending` when called, so it must come after the handler has answered.
 */
const settle = () => Promise.all(pending)

describe('stream route', () => {
  const fileUrl = 'https://api.test/api/v1/stream/episodes/9/file.mp3'

  it('serves a downloaded file whatever its query, with ranges, without the network', async () => {
    await storage.seed(DOWNLOADS_CACHE, `${fileUrl}?ticket=old`, AUDIO, { headers: { 'Content-Type': 'audio/mpeg' } })
    // The ticket differs from the seeded one, so this hits only because stream lookups ignore the
    // query. `bytes=100-` of 1000 bytes runs to the last index, 999.
    const reply = await handleStream(new Request(`${fileUrl}?ticket=new`, { headers: { Range: 'bytes=100-' } }), deps)
    expect(reply.status).toBe(206)
    expect(reply.headers.get('Content-Range')).toBe('bytes 100-999/1000')
    expect(network).not.toHaveBeenCalled()

    const whole = await handleStream(new Request(fileUrl), deps)
    expect(whole.status).toBe(200)
    expect((await whole.arrayBuffer()).byteLength).toBe(1000)
  })

  it('answers HEAD from a stored GET reply, without a body', async () => {
    // Seeded in the dynamic cache rather than the downloads one, so the second lookup is covered
    // too. A HEAD request would match nothing without `ignoreMethod`.
    await storage.seed(DYNAMIC_CACHE, fileUrl, AUDIO, { headers: { 'Content-Length': '1000' } })
    const reply = await handleStream(new Request(fileUrl, { method: 'HEAD' }), deps)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('Content-Length')).toBe('1000')
    expect(reply.body).toBeNull()
    expect(network).not.toHaveBeenCalled()
  })

  // Playlists and keys are kept, media segments are not. The last two rows have a path that would
  // be kept and fail on status alone; 206 also counts as `ok`, which is why the handler compares
  // with 200.
  it.each([
    ['https://api.test/api/v1/stream/episodes/9/playlist.m3u8?ticket=a', 200, true],
    ['https://cdn.test/hls/9/index.m3u8', 200, true],
    ['https://api.test/api/v1/episodes/keys/9', 200, true],
    ['https://cdn.test/hls/9/seg-1.ts', 200, false],
    ['https://cdn.test/hls/9/index.m3u8', 206, false],
    ['https://cdn.test/hls/9/index.m3u8', 404, false],
  ])('network %s answered %i is kept: %s', async (url, status, kept) => {
    const served = new Response('#EXTM3U', { status })
    network.mockResolvedValue(served)
    const reply = await handleStream(new Request(url), deps)
    // The page gets the network's own reply object; the cache receives a clone.
    expect(reply).toBe(served)
    // The write runs behind the reply, so the cache may be read only after it has settled.
    await settle()
    // A reply that is not kept never opens the cache, hence the empty default. A kept one is
    // listed with its query, which is ignored on lookup but not on storing.
    expect(storage.stores.get(DYNAMIC_CACHE)?.urls() ?? []).toEqual(kept ? [url] : [])
  })

  it('ignores a failed write and fails like the network when offline', async () => {
    // Opened beforehand so that the handler's own `open` meets the cache whose writes fail.
    const cache = await storage.open(DYNAMIC_CACHE)
    cache.failPut = true
    network.mockResolvedValue(new Response('#EXTM3U'))
    const reply = await handleStream(new Request('https://cdn.test/a/index.m3u8'), deps)
    expect(await reply.text()).toBe('#EXTM3U')
    // Would reject here if the handler let the failed write escape from the promise it gave to
    // `waitUntil`.
    await settle()

    offline()
    // An address with nothing stored: streams have no offline substitute, so the rejection reaches
    // the caller.
    await expect(handleStream(new Request('https://cdn.test/a/seg.ts'), deps)).rejects.toThrow()
  })
})

describe('picture route', () => {
  const cover = 'https://cdn.test/covers/5.jpg?v=2'

  it('finds a downloaded picture only under its exact address', async () => {
    await storage.seed(DOWNLOADS_CACHE, cover, 'downloaded')
    expect(await (await handlePicture(new Request(cover), deps)).text()).toBe('downloaded')
    offline()
    // Only the query differs, yet the download is not used: the lookup misses, the fetch fails and
    // the placeholder answers.
    const other = await handlePicture(new Request('https://cdn.test/covers/5.jpg?v=3'), deps)
    expect(other.headers.get('Content-Type')).toBe('image/svg+xml')
  })

  it('shows the placeholder offline, then fetches and keeps the real picture for good', async () => {
    offline()
    const placeholder = await handlePicture(new Request(cover), deps)
    expect(placeholder.status).toBe(200)
    // The placeholder must not outlive the outage, so it forbids HTTP caching and the handler does
    // not store it either.
    expect(placeholder.headers.get('Cache-Control')).toBe('no-store')
    const svg = await placeholder.text()
    expect(svg).toContain('width="200"')
    expect(svg).toContain('کوروان')

    // Drops the offline rejection and the earlier call, so the count of 1 below covers only the
    // fetches made once back online.
    network.mockReset()
    network.mockResolvedValue(new Response('real', { headers: { 'Content-Type': 'image/jpeg' } }))
    expect(await (await handlePicture(new Request(cover), deps)).text()).toBe('real')
    // No settling is needed in between: the picture handler waits for its write before it answers,
    // so this second request is served from the cache.
    expect(await (await handlePicture(new Request(cover), deps)).text()).toBe('real')
    expect(network).toHaveBeenCalledTimes(1)
  })

  it('keeps opaque replies, passes failures on without keeping them', async () => {
    const opaque = new Response('x')
    // The `Response` constructor cannot make an opaque reply, so the two properties are shadowed
    // on the instance. With `ok` false, only the type can get it stored.
    Object.defineProperty(opaque, 'type', { value: 'opaque' })
    Object.defineProperty(opaque, 'ok', { value: false })
    network.mockResolvedValueOnce(opaque)
    await handlePicture(new Request('https://other.test/a.png'), deps)

    network.mockResolvedValueOnce(new Response('gone', { status: 404 }))
    const missing = await handlePicture(new Request('https://cdn.test/b.png'), deps)
    expect(missing.status).toBe(404)
    expect(storage.stores.get(DYNAMIC_CACHE)?.urls()).toEqual(['https://other.test/a.png'])
  })
})

describe('API route', () => {
  const url = 'https://api.test/api/v1/episodes/5?include=podcast'

  it('keeps a marked copy of a good reply and passes the network reply itself on', async () => {
    // `Vary` is set so that its removal from the stored copy can be checked below.
    const served = new Response('{"data":{"id":5}}', { headers: { 'Content-Type': 'application/json', Vary: 'Origin' } })
    network.mockResolvedValue(served)
    const reply = await handleApi(new Request(url), deps)
    expect(reply).toBe(served)
    expect(reply.headers.get('x-korvan-cached')).toBeNull()
    // Still readable after the copy was made, because the copy is read from a clone.
    expect(await reply.json()).toEqual({ data: { id: 5 } })

    offline()
    const copy = await handleApi(new Request(url), deps)
    expect(copy.status).toBe(200)
    expect(copy.headers.get('x-korvan-cached')).toBe('true')
    expect(copy.headers.get('vary')).toBeNull()
    expect(copy.headers.get('content-type')).toBe('application/json')
    expect(await copy.json()).toEqual({ data: { id: 5 } })
  })

  // The first two rows are refused for their address, the last for its header, where `no-store` is
  // one directive among several.
  it.each([
    ['https://api.test/api/v1/profile/merge/preview?token=t', {}],
    ['https://api.test/api/v1/publisher/stats/export?from=2024-01-01&to=2024-01-30&type=daily', {}],
    ['https://api.test/api/v1/episodes/5', { 'Cache-Control': 'private, no-store' }],
  ])('never keeps %s %j', async (target, headers) => {
    network.mockResolvedValueOnce(new Response('{"data":{"phone":"0912"}}', { headers }))
    expect((await handleApi(new Request(target), deps)).status).toBe(200)
    expect(storage.stores.get(DYNAMIC_CACHE)?.urls() ?? []).toEqual([])
  })

  it('passes a 404 on without keeping it; offline the last good copy answers', async () => {
    network.mockResolvedValueOnce(new Response('{"data":1}'))
    await handleApi(new Request(url), deps)
    // The failed reply must neither replace nor delete the copy stored just before, which the
    // offline request then gets.
    network.mockResolvedValueOnce(new Response('{}', { status: 404 }))
    expect((await handleApi(new Request(url), deps)).status).toBe(404)
    offline()
    expect(await (await handleApi(new Request(url), deps)).json()).toEqual({ data: 1 })
  })

  it('falls back to any cache of the origin, then to the 503 offline reply', async () => {
    // This cache is not one the handler looks up by name, so it is found only by the last lookup,
    // across all caches.
    await storage.seed('korvan-api-cache-v1', 'https://api.test/api/v1/podcasts', '{"data":["page"]}')
    offline()
    const kept = await handleApi(new Request('https://api.test/api/v1/podcasts'), deps)
    expect(await kept.json()).toEqual({ data: ['page'] })
    // Marked like the worker's own copies, so the page knows it is no fresh answer.
    expect(kept.headers.get('x-korvan-cached')).toBe('true')

    // The query counts for API requests: page 2 is not answered with the stored first page.
    const reply = await handleApi(new Request('https://api.test/api/v1/podcasts?page=2'), deps)
    expect(reply.status).toBe(503)
    expect(reply.headers.get('Content-Type')).toBe('application/json')
    expect(await reply.json()).toEqual({ data: [], offline: true, message: OFFLINE_API_MESSAGE })
  })

  it('logs a failed write and still answers', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    ;(await storage.open(DYNAMIC_CACHE)).failPut = true
    network.mockResolvedValue(new Response('{"ok":true}'))
    expect(await (await handleApi(new Request(url), deps)).json()).toEqual({ ok: true })
    expect(error).toHaveBeenCalledWith('[SW] Failed to cache API response:', expect.any(Error))
  })

  it('stores a reply without a body', async () => {
    // A 204 may not be rebuilt with a body, not even an empty buffer, so the stored copy has to be
    // made with null.
    network.mockResolvedValue(new Response(null, { status: 204 }))
    expect((await handleApi(new Request(url), deps)).status).toBe(204)
    offline()
    expect((await handleApi(new Request(url), deps)).status).toBe(204)
  })
})
