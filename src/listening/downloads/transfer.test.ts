// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import type { Episode } from '@/common/types'
import { apiBaseUrl } from '@/common/config'
import { installTestCaches, type TestCache } from '@/test-utils/cacheStorage'

/**
 * `vi.mock` calls are moved above the imports, so the object their factory returns must be created
 * through `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('@/shell/api/apiClient', () => ({ apiClient: api }))
vi.mock('@/shell/native/korvanAudio', () => ({ KorvanAudio: {} }))

import { DOWNLOADS_CACHE, getDownloadedEpisode, saveDownloadedEpisode } from '@/listening/offline/podcastDb'
import { downloadDirectAudio, downloadHlsEpisode, runEpisodeDownload } from './transfer'
import { episode as anEpisode } from '@/test-utils/factories'
import { downloadParts } from './transferBrowser'

/**
 * The tests turn on these two origins: the ticket may reach addresses of the first but not of the
 * second.
 */
const API = apiBaseUrl
const CDN = 'https://cdn.other.example'
const TICKET = 'tkt-secret'

type Handler = (url: URL, init: RequestInit) => Response | Promise<Response>
let routes: Map<string, Handler>
let calls: Array<{ url: string; init: RequestInit }>
let cache: TestCache

/**
 * A string becomes a fixed playlist answer with status 200; a function answers for itself and
 * ignores `type`. A new Response is built per call because a body can be read only once.
 */
function route(url: string, handler: Handler | string, type = 'application/vnd.apple.mpegurl') {
  routes.set(url, typeof handler === 'string' ? () => new Response(handler, { headers: { 'content-type': type } }) : handler)
}

/**
 * Both media addresses start as null, so each test has to name the one it wants downloaded.
 */
const episode = (extra: Partial<Episode> = {}): Episode => anEpisode({ id: 'ep1', title: 'Episode', cover_image: null, duration: 60, podcast: null, audio_url: null, hls_url: null, ...extra })

function callTo(path: string) {
  // Compares paths only, so a request is found with or without a ticket in its query. `path` may
  // be a full URL or a path, and the first match wins.
  return calls.find((c) => new URL(c.url).pathname === new URL(path, API).pathname)
}

// The database factory, cache, route table and call log are shared by the helpers below and
// replaced before each test.
beforeEach(async () => {
  ;(globalThis as { indexedDB: IDBFactory }).indexedDB = new IDBFactory()
  cache = await installTestCaches().open(DOWNLOADS_CACHE)
  routes = new Map()
  calls = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      // Logged before the abort check, so a request made with an already aborted signal still
      // shows up in `calls`.
      calls.push({ url: input, init })
      init.signal?.throwIfAborted()
      const url = new URL(input)
      // The query is left out of the key, so an address with a ticket appended finds the same
      // route as the plain one.
      const key = url.origin + url.pathname
      const handler = routes.get(key)
      // An address without a route answers 404 instead of throwing, as a server would for a
      // missing file.
      return handler ? handler(url, init) : new Response('missing', { status: 404 })
    }),
  )
  // Drops the recorded calls and the replies set by the test before, which the exact call counts
  // below depend on.
  api.post.mockReset()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Builds a master playlist with two variants. The first lies on the API's origin with a key and
 * two segments, the second on the other origin with an init section and one segment: eight
 * addresses in all. Relative names resolve against their own playlist, so `seg-0.m4s` becomes
 * `/v1/seg-0.m4s` on the second origin.
 */
function hlsFixture() {
  const master = `${API}/storage/hls/ep1/master.m3u8`
  route(master, ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=64000', 'v0/index.m3u8', '#EXT-X-STREAM-INF:BANDWIDTH=32000', `${CDN}/v1/index.m3u8`].join('\n'))
  route(
    `${API}/storage/hls/ep1/v0/index.m3u8`,
    ['#EXTM3U', '#EXT-X-TARGETDURATION:6', '#EXT-X-KEY:METHOD=AES-128,URI="/api/v1/episodes/keys/ep1/secret-key"', '#EXTINF:6,', 'seg-0.mp3', '#EXTINF:6,', 'seg-1.mp3', '#EXT-X-ENDLIST'].join('\n'),
  )
  route(`${CDN}/v1/index.m3u8`, ['#EXTM3U', '#EXT-X-TARGETDURATION:6', '#EXT-X-MAP:URI="init.mp4"', '#EXTINF:6,', 'seg-0.m4s', '#EXT-X-ENDLIST'].join('\n'))
  // Returns a handler, not a Response, so each request gets a body of its own.
  const bytes = (n: number) => () => new Response(new Uint8Array(n), { headers: { 'content-type': 'audio/mpeg' } })
  route(`${API}/api/v1/episodes/keys/ep1/secret-key`, bytes(16))
  route(`${API}/storage/hls/ep1/v0/seg-0.mp3`, bytes(100))
  route(`${API}/storage/hls/ep1/v0/seg-1.mp3`, bytes(100))
  route(`${CDN}/v1/init.mp4`, bytes(10))
  route(`${CDN}/v1/seg-0.m4s`, bytes(100))
  return master
}

describe('HLS download', () => {
  it('copies every playlist, key, init section and segment, with the ticket only on the API’s own addresses', async () => {
    const master = hlsFixture()
    const progress: number[] = []
    await downloadHlsEpisode(episode({ hls_url: master }), TICKET, (v) => progress.push(v), new AbortController().signal)

    const expectedKeys = [
      master,
      `${API}/storage/hls/ep1/v0/index.m3u8`,
      `${CDN}/v1/index.m3u8`,
      `${API}/api/v1/episodes/keys/ep1/secret-key`,
      `${API}/storage/hls/ep1/v0/seg-0.mp3`,
      `${API}/storage/hls/ep1/v0/seg-1.mp3`,
      `${CDN}/v1/init.mp4`,
      `${CDN}/v1/seg-0.m4s`,
    ]
    expect(cache.urls()).toEqual([...expectedKeys].sort())
    // Cache lookups compare the query too, so an entry stored with its ticket would not be found
    // by the plain address.
    expect(cache.urls().some((u) => u.includes(TICKET))).toBe(false)

    for (const call of calls) {
      const url = new URL(call.url)
      const own = url.origin === new URL(API).origin
      if (!own) expect(call.url).not.toContain(TICKET)
      // Cookies go along only with the key request; playlists and segments are fetched without
      // them on both origins.
      expect(call.init.credentials).toBe(url.pathname.endsWith('/secret-key') ? 'include' : 'omit')
    }
    expect(new URL(callTo(master)!.url).searchParams.get('ticket')).toBe(TICKET)
    expect(new URL(callTo('/api/v1/episodes/keys/ep1/secret-key')!.url).searchParams.get('ticket')).toBe(TICKET)
    // Being on the API's origin is not enough to get a ticket: the master playlist and the key
    // carry it, this segment does not.
    expect(new URL(callTo('/storage/hls/ep1/v0/seg-0.mp3')!.url).search).toBe('')

    // 3 and 6 come before the items, the items move within 8 to 99, and 100 closes the run.
    expect(progress.slice(0, 2)).toEqual([3, 6])
    expect(progress.at(-1)).toBe(100)
    expect(progress.slice(2, -1).every((v) => v >= 8 && v <= 99)).toBe(true)

    const record = await getDownloadedEpisode('ep1')
    // The stored record lists the same eight addresses as the cache, so record and files describe
    // one download.
    expect([...(record?.cached_urls ?? [])].sort()).toEqual([...expectedKeys].sort())
  })

  it('accepts a media playlist as hls_url', async () => {
    const media = `${API}/storage/hls/ep2/v0/index.m3u8`
    // With no variants to follow, this playlist is itself the one that lists segments, leaving two
    // entries to store. Its segment path starts at the root and resolves against the origin.
    route(media, ['#EXTM3U', '#EXT-X-TARGETDURATION:6', '#EXTINF:6,', '/storage/hls/ep2/v0/seg-0.mp3', '#EXT-X-ENDLIST'].join('\n'))
    route(`${API}/storage/hls/ep2/v0/seg-0.mp3`, () => new Response(new Uint8Array(5)))
    await downloadHlsEpisode(episode({ id: 'ep2', hls_url: media }), null, () => {}, new AbortController().signal)
    expect(cache.urls()).toEqual([media, `${API}/storage/hls/ep2/v0/seg-0.mp3`])
  })

  it('stops at once when aborted in the pause and removes only what this download alone wrote', async () => {
    const master = hlsFixture()
    // A stored download of another episode shares the key.
    const shared = `${API}/api/v1/episodes/keys/ep1/secret-key`
    await cache.put(shared, new Response('k'))
    // The key is now both cached and listed by another record. The clean-up of `ep1` has to leave
    // it, so it is the one address expected at the end.
    await saveDownloadedEpisode({ ...episode({ id: 'other' }), cached_urls: [shared] })

    const controller = new AbortController()
    let started = 0
    const run = downloadHlsEpisode(
      episode({ hls_url: master }),
      null,
      (v) => {
        // The opening reports 3 and 6 do not count. The second report of 8 or more schedules the
        // abort 5 ms later, so that it lands in the pause and not in the callback itself.
        if (v >= 8 && ++started === 2) setTimeout(() => controller.abort(), 5)
      },
      controller.signal,
    )
    const before = Date.now()
    await expect(run).rejects.toMatchObject({ name: 'AbortError' })
    // The limit shows that the abort cuts the pause short and does not wait for it to run out.
    expect(Date.now() - before).toBeLessThan(200)
    expect(cache.urls()).toEqual([shared])
    expect(await getDownloadedEpisode('ep1')).toBeNull()
  })

  it.each([
    [401, 'Unauthorized'],
    [503, `Failed to fetch ${API}/api/v1/episodes/keys/ep1/secret-key (HTTP 503)`],
  ])('fails on a %i item with a message that carries no ticket', async (status, message) => {
    const master = hlsFixture()
    // Replaces the key route set by the fixture, since the map keeps one handler per address.
    route(`${API}/api/v1/episodes/keys/ep1/secret-key`, () => new Response('no', { status }))
    const run = downloadHlsEpisode(episode({ hls_url: master }), TICKET, () => {}, new AbortController().signal)
    // `toThrow` looks for the text as a whole. In the 503 case the status follows the path
    // directly, which leaves no room for a ticket query between them.
    await expect(run).rejects.toThrow(message)
    expect(await getDownloadedEpisode('ep1')).toBeNull()
  })

  it('does not keep a body that is not a playlist', async () => {
    const master = `${API}/storage/hls/ep1/master.m3u8`
    // This page arrives with status 200, so only a look at its content can reject it.
    route(master, '<html>sign in</html>', 'text/html')
    await expect(downloadHlsEpisode(episode({ hls_url: master }), null, () => {}, new AbortController().signal)).rejects.toThrow('Not a playlist')
    expect(cache.urls()).toEqual([])
  })
})

describe('direct audio download', () => {
  const audio = `${API}/storage/audio/ep1.mp3`
  const PART = 1000
  const realPart = downloadParts.bytes
  beforeEach(() => {
    // The part size lives on an object shared with the code under test. At 1000 bytes small files
    // already span several parts; `afterEach` puts the real size back.
    downloadParts.bytes = PART
  })
  afterEach(() => {
    downloadParts.bytes = realPart
  })
  const proxy = `${API}/api/v1/episodes/ep1/stream-audio`

  it('streams a whole answer with progress per chunk and stores it once, under the audio URL without the ticket', async () => {
    const chunks = [new Uint8Array(400), new Uint8Array(600)]
    // Answers 200 with the whole file whatever range was asked for, in chunks of 400 and 600
    // bytes.
    route(audio, () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          chunks.forEach((c) => controller.enqueue(c))
          controller.close()
        },
      })
      return new Response(body, { headers: { 'content-type': 'audio/mpeg', 'content-length': '1000' } })
    })
    const progress: number[] = []
    await downloadDirectAudio(episode({ audio_url: audio }), audio, TICKET, (v) => progress.push(v), new AbortController().signal)
    // The middle values agree with 5 + 93 × the share received, rounded: 400 of 1000 bytes gives
    // 42 and all of them 98. The last step to 100 closes the run.
    expect(progress).toEqual([3, 42, 98, 100])
    expect(cache.urls()).toEqual([audio])
    const stored = await cache.match(audio)
    expect((await stored!.arrayBuffer()).byteLength).toBe(1000)
    // The direct address is asked for without the ticket, although it lies on the API's origin.
    expect(callTo(audio)!.url).toBe(audio)
    expect(callTo(audio)!.init.credentials).toBe('omit')
  })

  /** A server that answers byte ranges of `file`, as storage and the proxy do. */
  function ranged(file: Uint8Array, seen: string[] = []): Handler {
    return (_url, init) => {
      const range = new Headers(init.headers).get('range') ?? ''
      seen.push(range)
      // Throws when a request has no range of the form `bytes=from-to`, which makes that fetch
      // fail. The skipped first element is the full match.
      const [, from, to] = /^bytes=(\d+)-(\d+)$/.exec(range)!.map(Number)
      // The end of a byte range is inclusive and that of `subarray` is not, hence the + 1. An end
      // past the file is cut: 2000-2999 of 2500 bytes yields the 500 bytes from 2000 to 2499.
      const part = file.subarray(from, Math.min(to, file.length - 1) + 1)
      return new Response(part as Uint8Array<ArrayBuffer>, {
        status: 206,
        headers: { 'content-type': 'audio/mpeg', 'content-range': `bytes ${from}-${from + part.length - 1}/${file.length}`, 'content-length': String(part.length) },
      })
    }
  }

  it('reads a file the server answers in ranges part by part and stores it whole as one 200 answer', async () => {
    const size = Math.round(PART * 2.5)
    // 251 does not divide the part size, so the parts begin with different bytes (0, 247 and 243),
    // and a swapped or repeated part would show in the comparison.
    const file = new Uint8Array(size).map((_, i) => i % 251)
    const seen: string[] = []
    route(audio, ranged(file, seen))
    const progress: number[] = []
    await downloadDirectAudio(episode({ audio_url: audio }), audio, TICKET, (v) => progress.push(v), new AbortController().signal)
    const part = PART
    // The first request cannot know the size yet. The last one ends at 2499 and not 2999, so the
    // total has been taken from the first answer.
    expect(seen).toEqual([`bytes=0-${part - 1}`, `bytes=${part}-${2 * part - 1}`, `bytes=${2 * part}-${size - 1}`])
    expect(progress).toEqual([3, 42, 79, 98, 100])
    const stored = (await cache.match(audio))!
    // The Cache API refuses to store a 206 answer, so the joined parts need a 200 of their own,
    // with the full length and no content-range.
    expect(stored.status).toBe(200)
    expect(stored.headers.get('content-length')).toBe(String(size))
    expect(stored.headers.get('content-range')).toBeNull()
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(file)
  })

  it.each([
    ['a part that does not continue where the last ended', (from: number) => (from === 0 ? 0 : from + 1)],
    ['a part of another length of file', (from: number) => from],
  ])('fails on %s and stores nothing', async (name, startOf) => {
    const file = new Uint8Array(PART + 10)
    route(audio, (_url, init) => {
      const from = Number(/bytes=(\d+)-/.exec(new Headers(init.headers).get('range') ?? '')![1])
      // The bodies are right in both cases and only the header lies. For the 1010-byte file the
      // second part claims either to start at 1001 instead of 1000, or to belong to a file of 1011
      // bytes.
      const total = name.includes('length') && from > 0 ? file.length + 1 : file.length
      const start = startOf(from)
      const part = file.subarray(from, from === 0 ? PART : file.length)
      return new Response(part, { status: 206, headers: { 'content-range': `bytes ${start}-${start + part.length - 1}/${total}` } })
    })
    // A 206 is a success status, yet it is reported as the failure here because its range does not
    // fit.
    await expect(downloadDirectAudio(episode({ audio_url: audio }), audio, null, () => {}, new AbortController().signal)).rejects.toThrow(
      'Failed to download audio (HTTP 206)',
    )
    expect(cache.urls()).toEqual([])
  })

  // Three parts are asked for at once; the file has five.
  it.each([
    ['the second part fails', 'Failed to download audio (HTTP 500)', [0, 1, 2, 3]],
    ['the download is cancelled as the third is asked for', 'Download aborted', [0, 1, 2]],
  ])('asks for parts ahead, and stops those still arriving when %s', async (name, message, parts) => {
    const controller = new AbortController()
    const serve = ranged(new Uint8Array(PART * 5))
    const asked: Array<{ from: number; signal: AbortSignal }> = []
    route(audio, (url, init) => {
      const from = Number(/bytes=(\d+)-/.exec(new Headers(init.headers).get('range') ?? '')![1])
      asked.push({ from, signal: init.signal! })
      // The first part is answered in full, which tells the download that the file has 5000 bytes
      // and lets it ask ahead.
      if (from === 0) return serve(url, init)
      if (from === PART && name.includes('fails')) return new Response('broken', { status: 500 })
      // Aborts while the third request is being made, so the fourth, which the failing case does
      // ask for, must not follow.
      if (from === 2 * PART && name.includes('cancelled')) controller.abort()
      // The other parts never finish on their own: only their signal ends them.
      return new Promise<Response>((_, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason)))
    })
    const run = downloadDirectAudio(episode({ audio_url: audio }), audio, null, () => {}, controller.signal)
    await expect(run).rejects.toThrow(message)
    expect(asked.map((a) => a.from)).toEqual(parts.map((i) => i * PART))
    // In the failing case the caller's controller is never aborted, so the parts must run on a
    // signal that the download itself can end.
    expect(asked.slice(1).every((a) => a.signal.aborted)).toBe(true)
    expect(cache.urls()).toEqual([])
  })

  it('stops between parts when aborted and leaves nothing behind', async () => {
    const controller = new AbortController()
    const serve = ranged(new Uint8Array(PART * 3))
    route(audio, (url, init) => {
      const answer = serve(url, init)
      // The first part is still answered after the abort, so what is tested is that no second
      // request follows it.
      controller.abort()
      return answer
    })
    await expect(downloadDirectAudio(episode({ audio_url: audio }), audio, null, () => {}, controller.signal)).rejects.toMatchObject({
      name: 'AbortError',
    })
    expect(calls.filter((c) => c.url === audio)).toHaveLength(1)
    expect(cache.urls()).toEqual([])
  })

  it('falls back to the proxy with the ticket and reports its failure', async () => {
    route(audio, () => new Response('gone', { status: 404 }))
    route(proxy, (url, init) => {
      // A failed check in this handler throws into the fetch, so the 403 expected below is never
      // returned. The proxy gets the ticket twice, as query and as header, along with cookies.
      expect(url.searchParams.get('ticket')).toBe(TICKET)
      expect(new Headers(init.headers).get('X-Download-Ticket')).toBe(TICKET)
      expect(init.credentials).toBe('include')
      return new Response('denied', { status: 403 })
    })
    await expect(downloadDirectAudio(episode({ audio_url: audio }), audio, TICKET, () => {}, new AbortController().signal)).rejects.toThrow(
      'Failed to download audio via proxy (HTTP 403)',
    )
  })

  it('only records an episode whose audio is already cached', async () => {
    await cache.put(audio, new Response('bytes'))
    const progress: number[] = []
    await downloadDirectAudio(episode({ audio_url: audio }), audio, null, (v) => progress.push(v), new AbortController().signal)
    // No request at all: progress goes from 3 straight to 100, and only the record is written.
    expect(calls).toEqual([])
    expect(progress).toEqual([3, 100])
    expect(await getDownloadedEpisode('ep1')).not.toBeNull()
  })
})

describe('running one download', () => {
  it('refuses a second start of the same episode before asking for a ticket', async () => {
    let release: (v: unknown) => void = () => {}
    // The ticket reply is held back through `release`, which keeps the first run in flight while
    // the second one starts.
    api.post.mockImplementation((path: string) =>
      path.endsWith('/download-ticket') ? new Promise((r) => (release = r)) : Promise.resolve({ data: {} }),
    )
    const audio = `${API}/storage/audio/ep1.mp3`
    route(audio, () => new Response('x'))
    const first = runEpisodeDownload(episode({ audio_url: audio }), null, new AbortController().signal)
    await expect(runEpisodeDownload(episode({ audio_url: audio }), null, new AbortController().signal)).rejects.toThrow()
    // One call means that the second run was refused before it reached its own ticket request.
    expect(api.post).toHaveBeenCalledTimes(1)
    // The outer `data` is the client's response body, the inner one the envelope of the API.
    release({ data: { data: { ticket: TICKET, download_id: 'd-1' } } })
    await expect(first).resolves.toBe(true)
    // The id in the path comes from the ticket reply.
    expect(api.post).toHaveBeenLastCalledWith('/api/v1/downloads/d-1/complete', {}, { silentError: true })
  })

  it('lets a new start of a cancelled episode wait for its clean-up instead of failing', async () => {
    const pending: Array<(v: unknown) => void> = []
    api.post.mockImplementation((path: string) =>
      path.endsWith('/download-ticket') ? new Promise((r) => pending.push(r)) : Promise.resolve({ data: {} }),
    )
    const audio = `${API}/storage/audio/ep1.mp3`
    route(audio, () => new Response('x'))
    const cancelled = new AbortController()
    const first = runEpisodeDownload(episode({ audio_url: audio }), null, cancelled.signal)
    // The first run is cancelled but still waiting for its ticket. That aborted signal is what
    // sets this case apart from the refused second start above.
    cancelled.abort()
    const again = runEpisodeDownload(episode({ audio_url: audio }), null, new AbortController().signal)
    await Promise.resolve()
    // The second run asks for its ticket only once the first has wound down.
    expect(pending).toHaveLength(1)
    pending[0]({ data: { data: { ticket: TICKET, download_id: 'd-1' } } })
    await expect(first).rejects.toMatchObject({ name: 'AbortError' })
    // The second run starts some turns after the first has rejected, so its request is polled for.
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    pending[1]({ data: { data: { ticket: TICKET, download_id: 'd-2' } } })
    await expect(again).resolves.toBe(true)
    // The record has to survive: the clean-up of the cancelled run must not take away what the
    // second one stored.
    expect(await getDownloadedEpisode('ep1')).not.toBeNull()
  })

  it('goes on without a ticket, and without a confirmation, when the ticket request fails', async () => {
    api.post.mockRejectedValue(new Error('offline'))
    const master = hlsFixture()
    await expect(runEpisodeDownload(episode({ hls_url: master, audio_url: null }), null, new AbortController().signal)).resolves.toBe(true)
    // The single call is the failed ticket request. Without a download id there is nothing to
    // confirm, and the download still counts as done.
    expect(api.post).toHaveBeenCalledTimes(1)
    // A missing ticket leaves the query empty, with no `ticket=null` in it.
    expect(new URL(callTo(master)!.url).search).toBe('')
  })

  it('fails with the Persian message when the episode has no media', async () => {
    // With both media addresses null there is nothing to transfer, and the error text is one meant
    // for the listener.
    await expect(runEpisodeDownload(episode(), null, new AbortController().signal)).rejects.toThrow('فایل صوتی برای این اپیزود در دسترس نیست.')
  })
})
