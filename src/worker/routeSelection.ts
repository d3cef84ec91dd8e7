// Which of the worker's own routes answers a request. Only the path decides (never
// the query), whatever the origin, so an API on another host is covered too.

export type WorkerRoute = 'stream' | 'picture' | 'api'

export interface RequestFacts {
  url: string
  method: string
  /** RequestDestination; '' when the browser gives none. */
  destination: string
}

const STREAM_PATH_PARTS = ['/api/v1/stream/episodes/', '/stream-audio']
const STREAM_EXTENSIONS = /\.(mp3|m4a|aac|ogg|wav|m3u8|ts|key)$/i
const PICTURE_EXTENSIONS = /\.(jpg|jpeg|png|webp|avif|gif|svg)$/i

/**
 * Navigations the app-shell page must not answer. The kit tests these against the
 * path with its query, so the file-extension rule stops at the query.
 */
export const NAVIGATION_DENYLIST: RegExp[] = [/^\/api\//, /^\/storage\//, /^\/sanctum\//, /^[^?]*\.[A-Za-z0-9]+(?:\?|$)/]

export function isAppShellNavigation(pathAndQuery: string): boolean {
  return !NAVIGATION_DENYLIST.some((rule) => rule.test(pathAndQuery))
}

function pathOf(url: string): string | null {
  try {
    return new URL(url).pathname
  } catch {
    return null
  }
}

export function isStreamRequest(path: string, destination: string): boolean {
  return STREAM_PATH_PARTS.some((part) => path.includes(part)) || destination === 'audio' || STREAM_EXTENSIONS.test(path)
}

export function isPictureRequest(path: string, destination: string): boolean {
  return destination === 'image' || PICTURE_EXTENSIONS.test(path)
}

/** Stream playlists and keys are worth keeping; audio and segments are not. */
export function isStorableStreamPath(path: string): boolean {
  const lower = path.toLowerCase()
  return lower.endsWith('.m3u8') || lower.endsWith('.key') || lower.includes('/playlist.m3u8') || lower.includes('/episodes/keys/')
}

/** The route for a request, or null when the network answers it untouched. */
export function selectRoute({ url, method, destination }: RequestFacts): WorkerRoute | null {
  const path = pathOf(url)
  if (path === null) return null
  const verb = method.toUpperCase()
  if (isStreamRequest(path, destination)) {
    // Cached copies stand for reads only; anything else must reach the server.
    return verb === 'GET' || verb === 'HEAD' ? 'stream' : null
  }
  if (verb !== 'GET') return null
  if (isPictureRequest(path, destination)) return 'picture'
  if (path.startsWith('/api/')) return 'api'
  return null
}
