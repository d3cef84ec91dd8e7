// The pending sign-in of the phone shell: the PKCE code verifier and the `state`
// that must come back with the provider's return. Both live in session storage
// until that return is handled.
export const PKCE_VERIFIER_KEY = 'oauth_pkce_verifier'
export const PKCE_STATE_KEY = 'oauth_pkce_state'

function base64Url(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** A random URL-safe text of `bytes` random bytes (32 give a 43-character verifier). */
export function randomUrlSafe(bytes = 32): string {
  const buffer = new Uint8Array(bytes)
  crypto.getRandomValues(buffer)
  return base64Url(buffer)
}

/** The S256 code challenge of a verifier. */
export async function codeChallengeOf(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))
  return base64Url(new Uint8Array(digest))
}

export function savePendingFlow(verifier: string, state: string): boolean {
  try {
    sessionStorage.setItem(PKCE_VERIFIER_KEY, verifier)
    sessionStorage.setItem(PKCE_STATE_KEY, state)
    return true
  } catch (error) {
    console.warn('Could not keep the sign-in verifier:', error)
    return false
  }
}

function read(key: string): string | null {
  try {
    return sessionStorage.getItem(key)
  } catch {
    return null
  }
}

function remove(key: string): void {
  try {
    sessionStorage.removeItem(key)
  } catch {}
}

/** Reads the verifier and removes it; null when there is none or storage fails. */
export function takePkceVerifier(): string | null {
  const value = read(PKCE_VERIFIER_KEY)
  remove(PKCE_VERIFIER_KEY)
  return value
}

/**
 * The verifier of the pending flow whose state is `returnedState`, taking the flow
 * out of storage. Null, and the flow left in place, when no flow is pending or the
 * state differs: a return that any page or app can forge must not use it up.
 */
export function takeVerifierForState(returnedState: string | null | undefined): string | null {
  const verifier = read(PKCE_VERIFIER_KEY)
  const state = read(PKCE_STATE_KEY)
  if (!verifier || !state || typeof returnedState !== 'string' || returnedState !== state) return null
  remove(PKCE_STATE_KEY)
  return takePkceVerifier()
}
