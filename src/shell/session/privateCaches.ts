// Clearing the private replies the page and the worker stored for one account.
// Needed only at a sign-out or a change of account: loaded then, not with the app.
import { API_CACHE_NAME, LOCAL_PREFIX, retireReplyCache } from '../api/replyCache'

const WORKER_CACHE_PREFIX = 'dynamic-cache-'

/** The page's reply cache and its local-storage fallback. */
async function clearReplyCache(): Promise<void> {
  retireReplyCache()
  try {
    const keys: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key?.startsWith(LOCAL_PREFIX)) keys.push(key)
    }
    for (const key of keys) localStorage.removeItem(key)
  } catch {}
  try {
    if (typeof caches !== 'undefined' && typeof caches.open === 'function') await caches.delete(API_CACHE_NAME)
  } catch (error) {
    console.warn('Failed to clear API cache:', error)
  }
}

/** The reply cache and the worker's copies (among them /api/v1/me); downloads stay. */
export async function clearPrivateCaches(): Promise<void> {
  await clearReplyCache()
  try {
    if (typeof caches === 'undefined') return
    const names = await caches.keys()
    await Promise.all(names.filter((name) => name.startsWith(WORKER_CACHE_PREFIX)).map((name) => caches.delete(name)))
  } catch (error) {
    console.warn('Failed to clear worker caches:', error)
  }
}
