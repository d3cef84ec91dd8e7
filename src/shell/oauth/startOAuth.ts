import { apiBaseUrl } from '@/common/config'
import { apiPath } from '@/common/apiPath'
import { NATIVE_REDIRECT_URI } from './oauthUrl'
import { codeChallengeOf, randomUrlSafe, savePendingFlow } from './pkce'

export type OAuthProvider = 'github' | 'google'

/** The provider's sign-in page for a flow that returns to the phone shell. */
export function authorizationUrl(provider: OAuthProvider, challenge: string, state: string): string {
  const query = new URLSearchParams({
    code_challenge: challenge,
    code_challenge_method: 'S256',
    state,
    redirect_uri: NATIVE_REDIRECT_URI,
  })
  return `${apiBaseUrl}${apiPath`/api/v1/auth/oauth/${provider}/redirect`}?${query}`
}

/**
 * Starts a sign-in with an outside account in the in-app browser. The verifier and
 * the state stay in session storage for the return; nothing opens when they cannot be kept.
 */
export async function beginNativeOAuth(provider: OAuthProvider): Promise<boolean> {
  const verifier = randomUrlSafe(32)
  const state = randomUrlSafe(16)
  const challenge = await codeChallengeOf(verifier)
  if (!savePendingFlow(verifier, state)) return false
  const { Browser } = await import('@capacitor/browser')
  await Browser.open({ url: authorizationUrl(provider, challenge, state) })
  return true
}
