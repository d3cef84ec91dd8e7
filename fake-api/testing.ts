// Helpers for unit tests that call the fake through `app.request()`.
import { createSession, SESSION_COOKIE, XSRF_COOKIE, XSRF_HEADER } from './session'
import type { FakeState } from './state'

/** Opens a session for the user and answers its Cookie header value. */
export function signIn(state: FakeState, userId: number): string {
  return `${SESSION_COOKIE}=${createSession(state, userId, Date.now())}`
}

const TEST_XSRF = 'test-xsrf-token'

/** A matching CSRF cookie and header, as the browser would send them. */
export function csrf(): { Cookie: string; [XSRF_HEADER]: string } {
  return { Cookie: `${XSRF_COOKIE}=${TEST_XSRF}`, [XSRF_HEADER]: TEST_XSRF }
}

/** Headers for an unsafe call: the CSRF pair joined with optional cookies. */
export function withCsrf(...cookies: string[]): Record<string, string> {
  const pair = csrf()
  return { ...pair, Cookie: [pair.Cookie, ...cookies].join('; ') }
}
