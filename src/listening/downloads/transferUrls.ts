import { apiBaseUrl } from '@/common/config'
import { isSameOrigin } from '@/common/apiPath'

// Where a download may send the sign-in cookies and the download ticket, and
// how its URLs are written into messages and cache keys. Every decision
// parses the URL; a substring of it never decides.

export const TICKET_PARAM = 'ticket'

function pageBase(): string {
  return typeof location !== 'undefined' && location.href ? location.href : `${apiBaseUrl}/`
}

/** The absolute http(s) form of `url` against `base`, or null. */
export function resolveHttpUrl(url: string | null | undefined, base: string = pageBase()): string | null {
  if (typeof url !== 'string' || !url.trim()) return null
  try {
    const parsed = new URL(url.trim(), base)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

/** True only for a URL on the API's own origin: credentials and tickets may go there. */
export function isApiOrigin(url: string, apiBase: string = apiBaseUrl): boolean {
  const absolute = resolveHttpUrl(url)
  return absolute !== null && isSameOrigin(absolute, apiBase)
}

// Paths that the API guards with the sign-in session.
const GUARDED_PATH = /\/api\/v1\/stream\/|\/secret-key(?:\/|$)|stream-audio(?:\/|$)/

/** A stream, key or proxy URL of the API itself: fetched with the cookies and the ticket. */
export function needsCredentials(url: string, apiBase: string = apiBaseUrl): boolean {
  if (!isApiOrigin(url, apiBase)) return false
  try {
    return GUARDED_PATH.test(new URL(url, pageBase()).pathname)
  } catch {
    return false
  }
}

/** `url` with the ticket as query parameter, unless it already carries one. */
export function withTicket(url: string, ticket: string | null | undefined): string {
  if (!ticket) return url
  try {
    const parsed = new URL(url, pageBase())
    if (parsed.searchParams.has(TICKET_PARAM)) return url
    parsed.searchParams.set(TICKET_PARAM, ticket)
    return parsed.href
  } catch {
    return url
  }
}

/** The key a URL is cached under: absolute, without a ticket. */
export function cacheKeyFor(url: string): string {
  try {
    const parsed = new URL(url, pageBase())
    parsed.searchParams.delete(TICKET_PARAM)
    parsed.hash = ''
    return parsed.href
  } catch {
    return url
  }
}

/** A URL fit for a message or a log line: no query, no fragment, no user info. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url, pageBase())
    parsed.search = ''
    parsed.hash = ''
    parsed.username = ''
    parsed.password = ''
    return parsed.href
  } catch {
    return String(url).split(/[?#]/)[0]
  }
}

/** Whether a URL names an HLS playlist, judged by its path. */
export function isPlaylistUrl(url: string | null | undefined): boolean {
  if (!url) return false
  try {
    return new URL(url, pageBase()).pathname.toLowerCase().includes('.m3u8')
  } catch {
    return false
  }
}
