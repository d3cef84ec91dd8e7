import { apiClient, fetchCsrfCookie } from '../api/apiClient'

/**
 * Trades the one-time code of a return for the cookie session. Only called with the
 * verifier of a pending flow; failures are left to the API client's toast.
 */
export async function exchangeOAuthCode(code: string, codeVerifier: string): Promise<boolean> {
  try {
    // The exchange is a POST and the shell may have no CSRF cookie yet.
    await fetchCsrfCookie()
    await apiClient.post('/api/v1/auth/oauth/exchange', { code, code_verifier: codeVerifier })
    return true
  } catch {
    return false
  }
}
