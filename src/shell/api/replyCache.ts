import { apiBaseUrl } from '@/common/config'

export const API_CACHE_NAME = 'korvan-api-cache-v1'
export const LOCAL_PREFIX = 'korvan_api_'

export const API_CACHE_EXCLUDED_PATHS = [
  '/sanctum/',
  '/login',
  '/register',
  '/logout',
  '/password',
  '/api/v1/me',
  '/oauth',
  '/auth/',
  '/payment',
  '/tickets',
  // Merge previews carry another person's phone and e-mail.
  '/profile/merge/',
  // Exports are files made for this very moment; an old one must never stand in.
  '/stats/export',
] as const

export function isCacheableRequest(url: unknown, method: string = 'GET'): boolean {
  if (typeof url !== 'string' || url === '') return false
  if (String(method).toUpperCase() !== 'GET') return false
  if (API_CACHE_EXCLUDED_PATHS.some((part) => url.includes(part))) return false
  return url.includes('/api/v1/')
}

export function toAbsoluteApiUrl(url: string): string {
  if (/^https?:\/\//.test(url)) return url
  return new URL(url, apiBaseUrl).toString()
}

/**
 * The cache key: the URL as written plus the query parameters passed apart from it,
 * so page 2 or another search never answers for page 1.
 */
export function cacheKeyFor(url: string, params?: Record<string, unknown> | URLSearchParams | null): string {
  if (!params) return url
  const search = new URLSearchParams()
  const entries = params instanceof URLSearchParams ? [...params.entries()] : Object.entries(params)
  for (const [key, value] of entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) value.forEach((v) => search.append(`${key}[]`, String(v)))
    else search.append(key, String(value))
  }
  const query = search.toString()
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

// Raised when an account's replies are cleared: a reply to a request sent
// before then belongs to the previous account and is not stored.
let generation = 0

export function replyCacheGeneration(): number {
  return generation
}

export function retireReplyCache(): void {
  generation++
}

function hasCacheStorage(): boolean {
  return typeof caches !== 'undefined' && typeof caches.open === 'function'
}

/** Stores a reply; `sentAt` is the generation its request was sent in (a reply older than a clearing is dropped). */
export async function cacheApiResponse(url: string, body: unknown, sentAt = generation): Promise<void> {
  if (!isCacheableRequest(url) || sentAt !== generation) return
  try {
    const text = JSON.stringify(body)
    if (hasCacheStorage()) {
      const cache = await caches.open(API_CACHE_NAME)
      if (sentAt !== generation) return
      await cache.put(toAbsoluteApiUrl(url), new Response(text, { headers: { 'Content-Type': 'application/json' } }))
    } else {
      localStorage.setItem(LOCAL_PREFIX + url, text)
    }
  } catch (error) {
    console.warn('Failed to cache API response:', error)
  }
}

export async function getCachedApiResponse(url: string): Promise<unknown | null> {
  if (!isCacheableRequest(url)) return null
  try {
    if (hasCacheStorage()) {
      const cache = await caches.open(API_CACHE_NAME)
      const hit = await cache.match(toAbsoluteApiUrl(url))
      if (hit) return await hit.json()
    }
    const stored = localStorage.getItem(LOCAL_PREFIX + url)
    return stored === null ? null : JSON.parse(stored)
  } catch (error) {
    console.warn('Failed to retrieve cached API response:', error)
    return null
  }
}
