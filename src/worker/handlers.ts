// The worker's own answers for stream, picture and API requests. Caches and the
// network come in through `WorkerDeps` so the rules can be tried without a browser.
import { buildRangeResponse } from './range'
import { isStorableStreamPath } from './routeSelection'
import { DOWNLOADS_CACHE, DYNAMIC_CACHE, WORKER_COPY_HEADER } from './constants'

export interface WorkerDeps {
  caches: CacheStorage
  fetch: (request: Request) => Promise<Response>
  /** Keeps the worker alive for work the reply does not wait for. */
  waitUntil: (work: Promise<unknown>) => void
}

export const OFFLINE_API_MESSAGE = 'شما در حالت آفلاین هستید و این داده هنوز در حافظه دستگاه ذخیره نشده است.'

export const OFFLINE_PICTURE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
  '<rect width="200" height="200" fill="#232733"/>' +
  '<circle cx="100" cy="85" r="35" fill="#3b4252"/>' +
  '<path d="M40 170c0-33 27-55 60-55s60 22 60 55z" fill="#3b4252"/>' +
  '<text x="100" y="190" font-family="sans-serif" font-size="12" fill="#6c7a96" text-anchor="middle">کوروان</text>' +
  '</svg>'

/**
 * `no-store` keeps the browser's HTTP cache from holding the placeholder in place of the real
 * picture.
 */
export function offlinePicture(): Response {
  return new Response(OFFLINE_PICTURE_SVG, {
    status: 200,
    headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' },
  })
}

/**
 * Resolves with a 503 instead of rejecting, so the caller gets a readable body with a message and
 * an empty `data`.
 */
export function offlineApiReply(): Response {
  return new Response(JSON.stringify({ data: [], offline: true, message: OFFLINE_API_MESSAGE }), {
    status: 503,
    headers: { 'Content-Type': 'application/json' },
  })
}

/**
 * A lookup that throws counts as a miss, so the caller moves on to its next cache or the network.
 */
async function matchIn(deps: WorkerDeps, cacheName: string, key: Request | string, options: CacheQueryOptions): Promise<Response | undefined> {
  try {
    // Asking the storage (not opening the cache) leaves a missing cache uncreated.
    return await deps.caches.match(key, { ...options, cacheName })
  } catch {
    return undefined
  }
}

export async function handleStream(request: Request, deps: WorkerDeps): Promise<Response> {
  // `ignoreMethod` lets a HEAD request find a stored GET reply; `ignoreSearch` lets a changed
  // ticket still find the file.
  const loose: CacheQueryOptions = { ignoreSearch: true, ignoreVary: true, ignoreMethod: true }
  const stored = (await matchIn(deps, DOWNLOADS_CACHE, request, loose)) ?? (await matchIn(deps, DYNAMIC_CACHE, request, loose))
  if (stored) {
    const answer = await buildRangeResponse(stored, request)
    if (request.method !== 'HEAD') return answer
    // HEAD reports what GET would: for `bytes=100-` of 1000 bytes, status 206 and length 900, with
    // the body left out.
    return new Response(null, { status: answer.status, statusText: answer.statusText, headers: answer.headers })
  }

  const reply = await deps.fetch(request)
  // `ok` alone would admit 206, which `cache.put` rejects.
  if (request.method === 'GET' && reply.ok && reply.status === 200 && isStorableStreamPath(new URL(request.url).pathname)) {
    // Cloned before the reply is handed back, since a body that has been read can no longer be
    // cloned.
    const copy = reply.clone()
    // Playback does not wait for the write, and a failed write is dropped.
    deps.waitUntil(
      deps.caches
        .open(DYNAMIC_CACHE)
        .then((cache) => cache.put(request, copy))
        .catch(() => {}),
    )
  }
  return reply
}

export async function handlePicture(request: Request, deps: WorkerDeps): Promise<Response> {
  const url = request.url
  // No `ignoreSearch` here: `5.jpg?v=3` must not be answered with the picture stored for `?v=2`.
  const downloaded = await matchIn(deps, DOWNLOADS_CACHE, url, { ignoreVary: true })
  if (downloaded) return downloaded
  const kept =
    (await matchIn(deps, DYNAMIC_CACHE, request, { ignoreVary: true })) ?? (await matchIn(deps, DYNAMIC_CACHE, url, { ignoreVary: true }))
  if (kept) return kept

  let reply: Response
  try {
    reply = await deps.fetch(request)
  } catch {
    return offlinePicture()
  }
  // An opaque reply, from a cross-origin request without CORS, shows `ok` false and status 0, so
  // it has to be admitted by type.
  if (reply.ok || reply.type === 'opaque') {
    try {
      const cache = await deps.caches.open(DYNAMIC_CACHE)
      await cache.put(url, reply.clone())
    } catch {}
  }
  return reply
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304])

/** The stored form of an API reply: same status and body, no `vary`, marked as a worker copy. */
export async function storedApiCopy(reply: Response): Promise<Response> {
  // Copied because the headers of a fetched reply cannot be changed.
  const headers = new Headers(reply.headers)
  // `cache.put` refuses a reply with `Vary: *`; without the header the copy can also be matched
  // whatever the request headers are.
  headers.delete('vary')
  headers.set(WORKER_COPY_HEADER, 'true')
  // The clone is read so the page can still read `reply`. The constructor throws when one of these
  // statuses comes with a body.
  const body = NULL_BODY_STATUSES.has(reply.status) ? null : await reply.clone().arrayBuffer()
  return new Response(body, { status: reply.status, statusText: reply.statusText, headers })
}

// Merge previews carry another person's phone and e-mail; a reply marked no-store is never kept.
const API_NEVER_KEPT = ['/profile/merge/', '/stats/export']

/** Whatever cache answered, the page must see that this is no fresh answer. */
function markedAsCopy(stored: Response): Response {
  // Copies written by `storedApiCopy` pass as they are; a hit from another cache is rebuilt to
  // carry the mark.
  if (stored.headers.get(WORKER_COPY_HEADER) === 'true') return stored
  const headers = new Headers(stored.headers)
  headers.set(WORKER_COPY_HEADER, 'true')
  return new Response(stored.body, { status: stored.status, statusText: stored.statusText, headers })
}

export function mayKeepApiCopy(url: string, reply: Response): boolean {
  if (API_NEVER_KEPT.some((part) => url.includes(part))) return false
  // Matches a whole directive in any case: `private, No-Store` counts, `x-no-store` does not.
  return !/(^|,)\s*no-store\s*(,|$)/i.test(reply.headers.get('cache-control') ?? '')
}

/**
 * Network first: the caches are asked only when the fetch rejects. An HTTP error such as 404 is an
 * answer and goes to the page.
 */
export async function handleApi(request: Request, deps: WorkerDeps): Promise<Response> {
  const url = request.url
  let reply: Response
  try {
    reply = await deps.fetch(request)
  } catch {
    const fallback =
      (await matchIn(deps, DYNAMIC_CACHE, url, { ignoreVary: true })) ??
      (await matchIn(deps, DYNAMIC_CACHE, request, { ignoreVary: true })) ??
      (await deps.caches.match(url, { ignoreVary: true }).catch(() => undefined))
    return fallback ? markedAsCopy(fallback) : offlineApiReply()
  }
  // Only good replies are written, so an error never overwrites the last usable copy.
  if (reply.ok && mayKeepApiCopy(url, reply)) {
    try {
      const copy = await storedApiCopy(reply)
      const cache = await deps.caches.open(DYNAMIC_CACHE)
      await cache.put(url, copy)
    } catch (error) {
      console.error('[SW] Failed to cache API response:', error)
    }
  }
  return reply
}
