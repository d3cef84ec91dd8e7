// Requests of the session itself: sign-in, the session check, sign-out and
// the client's platform report.
import type { AuthUser } from '@/common/types'
import { unwrap } from '@/common/api'
import { apiClient, fetchCsrfCookie } from '../api/apiClient'

export interface LoginReply {
  data?: { user?: AuthUser; is_new_user?: boolean }
  message?: string
}

export type LoginBody = { login_id: string; otp: string } | { login_id: string; password: string }

/** Signs in with a code or a password; a fresh CSRF cookie goes first. */
export async function login(body: LoginBody): Promise<LoginReply> {
  await fetchCsrfCookie()
  return (await apiClient.post<LoginReply>('/api/v1/login', body)).data ?? {}
}

/**
 * The session check: the user it names (or null), and whether a cache answered in the
 * server's place (the worker's copy, or anything while the browser is offline).
 */
export async function checkSession(): Promise<{ user: AuthUser | null; stored: boolean }> {
  const reply = await apiClient.get('/api/v1/me')
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false
  return { user: unwrap<{ user?: AuthUser }>(reply)?.user ?? null, stored: offline || reply.headers?.['x-korvan-cached'] === 'true' }
}

/** The signed-in user, or null when the reply names none. */
export async function fetchMe(): Promise<AuthUser | null> {
  return (await checkSession()).user
}

/** Ends the server session; a background call, so a 401 or 419 neither toasts nor navigates. */
export async function logout(deviceToken: string | null): Promise<void> {
  await apiClient.post('/api/v1/logout', deviceToken ? { device_token: deviceToken } : undefined, { quietAuth: true })
}

export async function sendClientInfo(info: { platform: string; version: string }): Promise<void> {
  await apiClient.post('/api/v1/client-info', info, { silentError: true })
}
