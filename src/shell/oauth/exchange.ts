import { postOAuthExchange } from './api'

/**
 * Trades the one-time code of a return for the cookie session. Only called with the
 * verifier of a pending flow; failures are left to the API client's toast.
 */
export async function exchangeOAuthCode(code: string, codeVerifier: string): Promise<boolean> {
  try {
    await postOAuthExchange(code, codeVerifier)
    return true
  } catch {
    return false
  }
}
