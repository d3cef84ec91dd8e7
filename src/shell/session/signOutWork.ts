// What only a sign-out does: the logout request and clearing the device. Loaded only then.
import axios from 'axios'
import { logout } from './api'
import { ensureCsrfCookie } from './csrf'

export { clearPrivateCaches } from './privateCaches'

/**
 * POST /api/v1/logout. `error` is whatever failed; `failed` says the server session may
 * still be open (a 401 proves it is over already).
 */
export async function sendLogout(deviceToken: string | null): Promise<{ failed: boolean; error?: unknown }> {
  try {
    await ensureCsrfCookie()
    await logout(deviceToken)
    return { failed: false }
  } catch (error) {
    return { failed: !(axios.isAxiosError(error) && error.response?.status === 401), error }
  }
}

/** Local-storage keys that outlive a sign-out: theme, what the device played, and the home announcements already dismissed. */
export const KEPT_STORAGE_KEYS = ['theme', 'theme_mode', 'podcast_last_played', 'home_announcement_dismissed'] as const
export const KEPT_STORAGE_PREFIX = 'podcast_played_episodes_daily'

/** Empties local and session storage, keeping only the keys that survive a sign-out. */
export function clearStoragesForSignOut(): void {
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
}
