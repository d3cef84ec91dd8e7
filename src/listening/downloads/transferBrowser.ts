import type { Episode } from '@/common/types'
import {
  DOWNLOADS_CACHE,
  cacheEpisodeCovers,
  clearEpisodeCache,
  holdCacheUrls,
  releaseCacheUrls,
  saveDownloadedEpisode,
} from '@/listening/offline/podcastDb'
import { streamAudioUrl } from './api'
import { abortError, describeError, isAbortError, pause, throwIfAborted } from './transferErrors'
import { readPlaylist, type PlaylistResources } from './transferPlaylist'
import { cacheKeyFor, isApiOrigin, needsCredentials, redactUrl, resolveHttpUrl, withTicket } from './transferUrls'

// Browser downloads: the media of one episode copied into the downloads cache
// that the background worker plays from when offline.

const ITEM_PAUSE_MS = 30

/** The URLs one transfer has put in (or found in) the cache, held against other clean-ups. */
class CacheLedger {
  readonly owner = Symbol('download')
  readonly urls = new Set<string>()

  note(key: string): void {
    this.urls.add(key)
    holdCacheUrls(this.owner, [key])
  }

  release(): void {
    releaseCacheUrls(this.owner)
  }
}

export interface FetchAndCacheOptions {
  /** The ticket may ride along even on a path that needs no cookies (the master playlist). */
  ticketed?: boolean
  ledger?: CacheLedger
}

async function openDownloadsCache(): Promise<Cache> {
  if (typeof caches === 'undefined' || !caches) throw new Error('فضای ذخیره‌سازی آفلاین در این مرورگر در دسترس نیست.')
  return caches.open(DOWNLOADS_CACHE)
}

/**
 * Cache first, else the network, storing the answer under the URL without
 * any ticket. Cookies and the ticket go to the API's own origin only.
 */
export async function fetchAndCache(
  url: string,
  cache: Cache,
  ticket: string | null,
  signal: AbortSignal,
  options: FetchAndCacheOptions = {},
): Promise<Response> {
  throwIfAborted(signal)
  const key = cacheKeyFor(url)
  options.ledger?.note(key)
  const hit = await cache.match(key)
  if (hit) return hit

  const credentialed = needsCredentials(url)
  const mayTicket = (credentialed || options.ticketed === true) && isApiOrigin(url)
  const response = await fetch(mayTicket ? withTicket(url, ticket) : url, {
    headers: { Accept: '*/*' },
    credentials: credentialed ? 'include' : 'omit',
    signal,
  })
  if (response.status === 401) throw new Error('Unauthorized')
  if (!response.ok) throw new Error(`Failed to fetch ${redactUrl(url)} (HTTP ${response.status})`)
  await cache.put(key, response.clone())
  return response
}

function proxyUrlFor(episode: Episode): string {
  return streamAudioUrl(episode.id)
}

async function cleanUpAfterAbort(episode: Episode, ledger: CacheLedger, extra: Array<string | null | undefined>): Promise<void> {
  await clearEpisodeCache(episode.id, [episode.hls_url, episode.audio_url, ...extra, ...ledger.urls], { owner: ledger.owner })
}

/**
 * Counts the chunks of an answer on their way into the cache. A transform keeps the
 * bytes on the browser's own pipe; a hand-written pull stream cost most of the speed.
 */
function progressStream(body: ReadableStream<Uint8Array>, length: number, signal: AbortSignal, onProgress: (v: number) => void) {
  let received = 0
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      if (signal.aborted) {
        controller.error(abortError())
        return
      }
      received += chunk.byteLength
      onProgress(progressOf(received, length))
      controller.enqueue(chunk)
    },
  })
  // An abort cancels the answer's body at once, between chunks too.
  return body.pipeThrough(counter, { signal })
}

function storedHeaders(source: Headers): Headers {
  const headers = new Headers(source)
  if (!headers.get('content-type')) headers.set('content-type', 'audio/mpeg')
  // The body is stored decoded; its encoded length would lie.
  if (headers.has('content-encoding')) {
    headers.delete('content-encoding')
    headers.delete('content-length')
  }
  return headers
}

/** Where the file comes from: the URL as fetched and the options every request for it carries. */
interface MediaSource {
  url: string
  init: RequestInit & { headers: Record<string, string> }
}

// Parts of this size are read by the browser straight into a blob: no byte passes through
// script, and progress moves once per part. Tests make the parts small.
export const downloadParts = { bytes: 16 * 1024 * 1024 }

function fetchPart(source: MediaSource, start: number, total?: number): Promise<Response> {
  const end = total === undefined ? start + downloadParts.bytes - 1 : Math.min(total, start + downloadParts.bytes) - 1
  return fetch(source.url, { ...source.init, headers: { ...source.init.headers, Range: `bytes=${start}-${end}` } })
}

/** The total length from a `Content-Range` of a part that starts at `start`, else null. */
function rangeTotal(response: Response, start: number): number | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('content-range') ?? '')
  if (response.status !== 206 || !match || Number(match[1]) !== start) return null
  const total = Number(match[3])
  return total > 0 ? total : null
}

const progressOf = (received: number, length: number) => Math.min(99, Math.round(5 + (received / length) * 93))

/** Parts asked for at once: the next ones arrive while the first is read into its blob. */
const PARTS_IN_FLIGHT = 3

/**
 * The file's parts in order, read by the browser into blobs; a few are asked for ahead, so
 * the connection never idles between parts. A failed part stops the ones still arriving.
 */
async function readParts(source: MediaSource, first: Response, total: number, signal: AbortSignal, onProgress: (v: number) => void): Promise<Blob[]> {
  const stop = new AbortController()
  const onAbort = () => stop.abort()
  signal.addEventListener('abort', onAbort, { once: true })
  const ahead: MediaSource = { ...source, init: { ...source.init, signal: stop.signal } }
  const read = (answer: Promise<Response>, start: number): Promise<Blob> => {
    const expected = Math.min(downloadParts.bytes, total - start)
    const blob = answer.then(async (part) => {
      if (rangeTotal(part, start) !== total) throw new Error(`Failed to download audio (HTTP ${part.status})`)
      const body = await part.blob()
      if (body.size !== expected) throw new Error('Failed to download audio (short part)')
      return body
    })
    // Awaited in order below; a later part failing first must not count as unhandled.
    blob.catch(() => {})
    return blob
  }
  const arriving = [read(Promise.resolve(first), 0)]
  let asked = Math.min(downloadParts.bytes, total)
  const parts: Blob[] = []
  let received = 0
  try {
    while (arriving.length > 0) {
      while (arriving.length < PARTS_IN_FLIGHT && asked < total) {
        throwIfAborted(signal)
        arriving.push(read(fetchPart(ahead, asked, total), asked))
        asked = Math.min(total, asked + downloadParts.bytes)
      }
      const blob = await arriving.shift()!
      parts.push(blob)
      received += blob.size
      onProgress(progressOf(received, total))
    }
    return parts
  } finally {
    signal.removeEventListener('abort', onAbort)
    stop.abort()
  }
}

/**
 * The whole file as one 200 answer: part by part while the server answers byte ranges,
 * else its one answer streamed with progress per chunk, or read whole.
 */
async function storedAnswer(source: MediaSource, first: Response, signal: AbortSignal, onProgress: (v: number) => void): Promise<Response> {
  const total = rangeTotal(first, 0)
  if (total !== null) {
    const headers = storedHeaders(first.headers)
    headers.delete('content-range')
    headers.set('content-length', String(total))
    const parts = await readParts(source, first, total, signal, onProgress)
    return new Response(new Blob(parts, { type: headers.get('content-type') ?? 'audio/mpeg' }), { status: 200, statusText: 'OK', headers })
  }
  const length = Number(first.headers.get('content-length'))
  let body: BodyInit
  if (Number.isFinite(length) && length > 0 && first.body) {
    body = progressStream(first.body, length, signal, onProgress)
  } else {
    onProgress(30)
    body = await first.blob()
    onProgress(95)
  }
  return new Response(body, { status: 200, statusText: 'OK', headers: storedHeaders(first.headers) })
}

export async function downloadDirectAudio(
  episode: Episode,
  audioUrl: string,
  ticket: string | null,
  onProgress: (value: number) => void,
  signal: AbortSignal,
): Promise<true> {
  const ledger = new CacheLedger()
  const proxyKey = proxyUrlFor(episode)
  let covers: Promise<string[]> = Promise.resolve([])
  try {
    const cache = await openDownloadsCache()
    throwIfAborted(signal)
    onProgress(3)

    const audioAbsolute = resolveHttpUrl(audioUrl)
    if (!audioAbsolute) throw new Error('فایل صوتی برای این اپیزود در دسترس نیست.')
    const audioKey = cacheKeyFor(audioAbsolute)
    const hlsAbsolute = resolveHttpUrl(episode.hls_url)
    // The file is kept once more only where a player may ask for it; a copy under the proxy
    // URL, which nothing plays, doubled the time and the space of every download.
    const keys = [audioKey, ...(hlsAbsolute && cacheKeyFor(hlsAbsolute) !== audioKey ? [cacheKeyFor(hlsAbsolute)] : [])]
    keys.forEach((k) => ledger.note(k))
    ledger.note(proxyKey)

    // Already fetched once (an earlier attempt stopped after the body): just record it.
    const [audioHit, proxyHit] = await Promise.all([cache.match(audioKey), cache.match(proxyKey)])
    const existingKey = audioHit ? audioKey : proxyHit ? proxyKey : null
    if (existingKey) {
      await copyToKeys(cache, existingKey, keys)
      await saveDownloadedEpisode({ ...episode, cached_urls: [...new Set([...keys, existingKey])] })
      onProgress(100)
      return true
    }

    // The pictures are fetched while the file arrives; the record's save then finds them cached.
    covers = cacheEpisodeCovers(episode)
    const credentialed = needsCredentials(audioAbsolute)
    let source: MediaSource = {
      url: credentialed ? withTicket(audioAbsolute, ticket) : audioAbsolute,
      init: { headers: { Accept: '*/*' }, credentials: credentialed ? 'include' : 'omit', signal },
    }
    let response: Response
    try {
      response = await fetchPart(source, 0)
      if (!response.ok) throw new Error(`HTTP ${response.status}`)
    } catch (error) {
      if (isAbortError(error, signal)) throw error
      console.warn('Direct fetch failed, falling back to proxy stream:', describeError(error))
      source = {
        url: withTicket(proxyKey, ticket),
        init: { headers: { Accept: '*/*', ...(ticket ? { 'X-Download-Ticket': ticket } : {}) }, credentials: 'include', signal },
      }
      response = await fetchPart(source, 0)
      if (!response.ok) throw new Error(`Failed to download audio via proxy (HTTP ${response.status})`)
    }
    throwIfAborted(signal)

    await cache.put(audioKey, await storedAnswer(source, response, signal, onProgress))
    throwIfAborted(signal)
    await copyToKeys(cache, audioKey, keys)
    throwIfAborted(signal)

    await covers
    await saveDownloadedEpisode({ ...episode, cached_urls: keys })
    onProgress(100)
    return true
  } catch (error) {
    if (isAbortError(error, signal)) {
      console.info('Download aborted for direct audio episode:', episode.id)
      await cleanUpAfterAbort(episode, ledger, [proxyKey, ...(await covers)])
      throw abortError()
    }
    console.error('Failed to download direct audio episode:', describeError(error))
    throw error
  } finally {
    ledger.release()
  }
}

/** Puts the entry stored under `fromKey` under every other key still missing it. */
async function copyToKeys(cache: Cache, fromKey: string, keys: string[]): Promise<void> {
  for (const key of keys) {
    if (key === fromKey || (await cache.match(key))) continue
    const copy = await cache.match(fromKey)
    if (!copy) throw new Error('Downloaded audio was not kept by the browser')
    await cache.put(key, copy)
  }
}

async function readOrEvict(text: string, url: string, cache: Cache): Promise<PlaylistResources> {
  try {
    return readPlaylist(text, url)
  } catch (error) {
    // A login page or an error body must not stay cached as the playlist.
    await cache.delete(cacheKeyFor(url))
    throw new Error(`Not a playlist: ${redactUrl(url)} (${describeError(error)})`)
  }
}

export async function downloadHlsEpisode(
  episode: Episode,
  ticket: string | null,
  onProgress: (value: number) => void,
  signal: AbortSignal,
): Promise<true> {
  const ledger = new CacheLedger()
  try {
    const cache = await openDownloadsCache()
    throwIfAborted(signal)
    onProgress(3)

    // A playlist in audio_url stands in for a missing hls_url.
    const masterUrl = resolveHttpUrl(episode.hls_url || episode.audio_url)
    if (!masterUrl) throw new Error('فایل صوتی برای این اپیزود در دسترس نیست.')
    const masterText = await (await fetchAndCache(masterUrl, cache, ticket, signal, { ticketed: true, ledger })).text()
    onProgress(6)

    const first = await readOrEvict(masterText, masterUrl, cache)
    const items: string[] = [...first.items]
    if (first.kind === 'master') {
      for (const playlistUrl of first.playlists) {
        const text = await (await fetchAndCache(playlistUrl, cache, ticket, signal, { ledger })).text()
        const media = await readOrEvict(text, playlistUrl, cache)
        // Only one level of master is followed; a nested master adds its session keys.
        items.push(...media.items)
      }
    }
    const queue = [...new Set(items)]

    if (queue.length === 0) onProgress(90)
    const n = queue.length
    for (let i = 0; i < n; i++) {
      throwIfAborted(signal)
      onProgress(Math.min(98, Math.round(8 + (i / n) * 90)))
      const response = await fetchAndCache(queue[i], cache, ticket, signal, { ledger })
      // The cache holds the bytes; the page needs none of them.
      await response.body?.cancel().catch(() => {})
      onProgress(Math.min(99, Math.round(8 + ((i + 1) / n) * 90)))
      await pause(ITEM_PAUSE_MS, signal)
    }
    throwIfAborted(signal)

    await saveDownloadedEpisode({ ...episode, cached_urls: [...ledger.urls] })
    onProgress(100)
    return true
  } catch (error) {
    if (isAbortError(error, signal)) {
      console.info('Download aborted for episode:', episode.id)
      await cleanUpAfterAbort(episode, ledger, [])
      throw abortError()
    }
    console.error('Failed to download episode:', describeError(error))
    throw error
  } finally {
    ledger.release()
  }
}
