import { clearReplyCache } from '../api/replyCache'

/**
 * Local-storage keys that outlive a sign-out: theme, what the device played,
 * and the home announcements already dismissed (a dismissed key stays dismissed).
 */
export const KEPT_STORAGE_KEYS = ['theme', 'theme_mode', 'podcast_last_played', 'home_announcement_dismissed'] as const
export const KEPT_STORAGE_PREFIX = 'podcast_played_episodes_daily'

/**
 * Set when a sign-out could not reach the server. It survives the clearing, and
 * the next start sends the logout again before it trusts any session.
 */
export const LOGOUT_PENDING_KEY = 'korvan_logout_pending'

const WORKER_CACHE_PREFIX = 'dynamic-cache-'

interface PendingLogout {
  device_token: string | null
}

export function readPendingLogout(): PendingLogout | null {
  try {
    const text = localStorage.getItem(LOGOUT_PENDING_KEY)
    if (text === null) return null
    let token: string | null = null
    try {
      const parsed = JSON.parse(text) as { device_token?: unknown }
      if (typeof parsed?.device_token === 'string' && parsed.device_token !== '') token = parsed.device_token
    } catch {}
    return { device_token: token }
  } catch {
    return null
  }
}

export function writePendingLogout(deviceToken: string | null): void {
  try {
    localStorage.setItem(LOGOUT_PENDING_KEY, JSON.stringify({ device_token: deviceToken }))
  } catch (error) {
    console.warn('Could not keep the pending sign-out:', error)
  }
}

export function clearPendingLogout(): void {
  try {
    localStorage.removeItem(LOGOUT_PENDING_KEY)
  } catch {}
}

/** Empties local and session storage, keeping only the keys that survive a sign-out. */
export function clearStoragesForSignOut(keepPendingLogout: boolean, deviceToken: string | null): void {
  const kept: [string, string][] = []
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key === null) continue
      if (!(KEPT_STORAGE_KEYS as readonly string[]).includes(key) && !key.startsWith(KEPT_STORAGE_PREFIX)) continue
      const value = localStorage.getItem(key)
      if (typeof value === 'string' && value !== '') kept.push([key, value])
    }
  } catch {}
  try {
    localStorage.clear()
  } catch {}
  try {
    sessionStorage.clear()
  } catch {}
  for (const [key, value] of kept) {
    try {
      localStorage.setItem(key, value)
    } catch {}
  }
  if (keepPendingLogout) writePendingLogout(deviceToken)
}

/** Drops the page's reply cache and the worker's API copies (among them /api/v1/me). Downloads stay. */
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

/** Starts the app again as a new page at its root. */
export function reloadAtRoot(): void {
  window.location.assign('/')
}
