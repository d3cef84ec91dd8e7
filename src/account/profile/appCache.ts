// The app's temporary caches: their size and their clearing. Downloads, the
// API reply cache and every other stored key are left alone.
import { buildInfo } from '@/common/config'
import { nativeAudio } from '@/shell/native/korvanAudio'
import { PROFILE_TEXTS as T } from './texts'

const DYNAMIC_PREFIX = 'dynamic-cache-'
const MAX_COUNTED_BYTES = 50 * 1024 * 1024
const PICTURE_ESTIMATE_BYTES = 35 * 1024
const PICTURE_URL = /\.(jpe?g|png|webp|avif|gif|svg)(\?.*)?$/i
export const OFFLINE_DB_NAME = 'PodcastPWA_DB'
export const SEARCH_HISTORY_KEY = 'korvan_search_history'
export const CLEAR_DYNAMIC_CACHE = 'CLEAR_DYNAMIC_CACHE'

export const currentDynamicCache = () => `${DYNAMIC_PREFIX}v${buildInfo.version}`

/** "1.5 مگابایت", "12 کیلوبایت" or "خالی": Latin digits, as a fixed-point number prints. */
export function cacheSizeLabel(bytes: number): string {
  if (bytes > 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} ${T.megabytes}`
  if (bytes > 0) return `${Math.max(1, Math.round(bytes / 1024))} ${T.kilobytes}`
  return T.empty
}

async function entryBytes(request: Request, response: Response): Promise<number> {
  const header = response.headers.get('content-length')
  if (header !== null) {
    const n = Number.parseInt(header, 10)
    return Number.isFinite(n) && n > 0 && n < MAX_COUNTED_BYTES ? n : 0
  }
  const size = (await response.clone().blob()).size
  if (size > 0) return size
  return response.type === 'opaque' || PICTURE_URL.test(request.url) ? PICTURE_ESTIMATE_BYTES : 0
}

async function browserCacheBytes(): Promise<number> {
  let total = 0
  const current = currentDynamicCache()
  for (const name of await caches.keys()) {
    if (!name.startsWith(DYNAMIC_PREFIX)) continue
    if (name !== current) {
      // Stale caches of earlier builds go whenever the size is computed.
      await caches.delete(name).catch(() => undefined)
      continue
    }
    try {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        try {
          const response = await cache.match(request)
          if (response) total += await entryBytes(request, response)
        } catch {
          // one unreadable entry is skipped
        }
      }
    } catch {
      // an unreadable cache is skipped
    }
  }
  return total
}

/** The size label, or '' when measuring failed. */
export async function measureCacheSize(): Promise<string> {
  try {
    const native = nativeAudio()
    if (native) {
      let bytes = 0
      try {
        const result = await native.getAppCacheSize()
        if (typeof result?.bytes === 'number' && Number.isFinite(result.bytes)) bytes = result.bytes
      } catch (error) {
        console.warn('Native cache size check error:', error)
      }
      return cacheSizeLabel(bytes)
    }
    return cacheSizeLabel(typeof caches === 'undefined' ? 0 : await browserCacheBytes())
  } catch (error) {
    console.warn('Cache size calculation error', error)
    return ''
  }
}

/** Ends on success, failure or a blocked deletion (another tab holds it), so the caller never waits forever. */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name)
    request.onsuccess = () => resolve()
    request.onerror = () => resolve()
    request.onblocked = () => resolve()
  })
}

/** Clears the temporary caches; rejects when a browser step failed (what went before stays cleared). */
export async function clearTemporaryCaches(): Promise<void> {
  const native = nativeAudio()
  if (native) {
    try {
      await native.clearAppCache()
    } catch (error) {
      console.warn('Native clearAppCache error:', error)
    }
  }
  if (typeof caches !== 'undefined') {
    for (const name of await caches.keys()) {
      if (name.startsWith(DYNAMIC_PREFIX)) await caches.delete(name)
    }
    await caches.open(currentDynamicCache())
  }
  navigator.serviceWorker?.controller?.postMessage({ action: CLEAR_DYNAMIC_CACHE })
  if (typeof indexedDB !== 'undefined') await deleteDatabase(OFFLINE_DB_NAME)
  localStorage.removeItem(SEARCH_HISTORY_KEY)
}
