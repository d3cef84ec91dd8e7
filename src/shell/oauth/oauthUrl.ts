import { ownWebHosts } from '@/common/config'
import { OAUTH_TEXTS } from './texts'

export const APP_SCHEME = 'app.korvan.podcast'
export const OAUTH_CALLBACK_PATH = '/auth/callback'
/** Where the phone shell's sign-in flows come back to. */
export const NATIVE_REDIRECT_URI = `${APP_SCHEME}://auth/callback`

/**
 * The query of an OAuth return, or null when the URL is not one: its scheme is the
 * app's own, or it is a web address on one of our hosts whose path is exactly
 * `/auth/callback`. The URL is parsed, never searched, so a page elsewhere that merely
 * mentions either (`https://evil.test/?next=/auth/callback`) does not count.
 */
export function oauthReturnParams(raw: unknown, ownHosts: readonly string[] = ownWebHosts): URLSearchParams | null {
  if (typeof raw !== 'string' || raw === '') return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return null
  }
  if (url.protocol === `${APP_SCHEME}:`) return url.searchParams
  const web = url.protocol === 'https:' || url.protocol === 'http:'
  if (web && ownHosts.includes(url.host.toLowerCase()) && url.pathname === OAUTH_CALLBACK_PATH) return url.searchParams
  return null
}

/** The parameters as plain text values; a name given twice keeps its last value. */
export function lastValues(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of params) out[name] = value
  return out
}

const PROVIDER_NAMES: Record<string, string> = { github: OAUTH_TEXTS.providerGithub, google: OAUTH_TEXTS.providerGoogle }

export function providerDisplayName(provider: string | null | undefined): string {
  if (!provider) return OAUTH_TEXTS.providerUnknown
  return PROVIDER_NAMES[provider] ?? provider
}

function isCancel(message: string): boolean {
  const lower = message.toLowerCase()
  return lower.includes('cancel') || lower.includes('denied')
}

/**
 * The error toast of a return: the cancel text or the generic one. The message comes
 * from an address anyone can craft, so it only picks one of our texts and is never shown.
 */
export function oauthErrorText(message: string | null | undefined, texts: { cancelled: string; generic: string }): string {
  return typeof message === 'string' && isCancel(message) ? texts.cancelled : texts.generic
}

export const NATIVE_RETURN_TEXTS = { cancelled: OAUTH_TEXTS.nativeCancelled, generic: OAUTH_TEXTS.nativeGenericError } as const
export const VIEW_RETURN_TEXTS = { cancelled: OAUTH_TEXTS.viewCancelled, generic: OAUTH_TEXTS.viewGenericError } as const

/** A text of the list with its {provider} filled in. */
export function withProvider(text: string, provider: string | null | undefined): string {
  return text.replace('{provider}', () => providerDisplayName(provider))
}
