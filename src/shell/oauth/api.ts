// Requests of a sign-in through another provider and of the account merge it may offer.
import { apiClient, fetchCsrfCookie } from '../api/apiClient'

/** Trades the one-time code of a return for the cookie session. */
export async function postOAuthExchange(code: string, codeVerifier: string): Promise<void> {
  // The exchange is a POST and the shell may have no CSRF cookie yet.
  await fetchCsrfCookie()
  await apiClient.post('/api/v1/auth/oauth/exchange', { code, code_verifier: codeVerifier })
}

/**
 * The preview body's `target_user`, wherever the server put it (top level or under `data`).
 * A refusal is not toasted here: the caller shows the server's own reason.
 */
export async function fetchMergeTarget(mergeToken: string): Promise<unknown> {
  const body = (await apiClient.get('/api/v1/profile/merge/preview', { params: { merge_token: mergeToken }, silentError: true })).data as
    | { target_user?: unknown; data?: { target_user?: unknown } }
    | null
  return body?.target_user ?? body?.data?.target_user ?? null
}

/** Merges the other account into this one; answers the server's text, if any. */
export async function confirmMerge(mergeToken: string): Promise<string | null> {
  // The dialog names a failure itself; the client's status toast would only repeat it.
  const reply = await apiClient.post('/api/v1/profile/merge/confirm', { merge_token: mergeToken }, { silentError: true })
  const message = (reply.data as { message?: unknown } | null)?.message
  return typeof message === 'string' && message !== '' ? message : null
}
