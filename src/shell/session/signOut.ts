/**
 * Set when a sign-out could not reach the server. It survives the clearing, and
 * the next start sends the logout again before it trusts any session.
 */
export const LOGOUT_PENDING_KEY = 'korvan_logout_pending'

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

const loadPrivateCaches = () => import('./privateCaches')

/** Whose private replies the caches hold: the id of the account that stored them. */
export const CACHE_OWNER_KEY = 'korvan_cache_owner'

function readCacheOwner(): string | null {
  try {
    return localStorage.getItem(CACHE_OWNER_KEY)
  } catch {
    return null
  }
}

/**
 * The caches now answer for this account: replies another account (or an unknown one)
 * stored are dropped first, so offline it never sees someone else's data as its own.
 */
export async function claimPrivateCaches(userId: unknown): Promise<void> {
  if (userId === null || userId === undefined || userId === '') return
  const owner = String(userId)
  if (readCacheOwner() === owner) return
  await (await loadPrivateCaches()).clearPrivateCaches()
  try {
    localStorage.setItem(CACHE_OWNER_KEY, owner)
  } catch {}
}

/** A session that ended without a sign-out (401/419): its private replies go with it. */
export async function forgetPrivateCaches(): Promise<void> {
  try {
    localStorage.removeItem(CACHE_OWNER_KEY)
  } catch {}
  await (await loadPrivateCaches()).clearPrivateCaches()
}

/** Starts the app again as a new page at its root. */
export function reloadAtRoot(): void {
  window.location.assign('/')
}
