// Cookie session and CSRF check, the way the platform's API server does it:
// GET /sanctum/csrf-cookie sets a readable XSRF-TOKEN cookie, every unsafe
// API call echoes it in X-XSRF-TOKEN, and the session itself is an HttpOnly
// cookie set at sign-in.
import { randomBytes } from 'node:crypto'
import { deleteCookie, getCookie, setCookie } from 'hono/cookie'
import type { MiddlewareHandler } from 'hono'
import type { FakeContext, FakeEnv } from './context'
import type { FakeState } from './state'
import { jsonError, type FakeCtx } from './http'

export const SESSION_COOKIE = 'korvan_session'
export const XSRF_COOKIE = 'XSRF-TOKEN'
export const XSRF_HEADER = 'X-XSRF-TOKEN'
const SESSION_MAX_AGE = 60 * 60 * 24 * 30

export function newToken(bytes = 30): string {
  return randomBytes(bytes).toString('base64url')
}

/** Opens a session in the state and answers its id (the cookie value). */
export function createSession(state: FakeState, userId: number, now: number): string {
  const id = newToken()
  state.sessions.set(id, { id, userId, createdAt: now })
  return id
}

/** Signs the user in for this reply: a new session and its cookie. */
export function startSession(c: FakeCtx, ctx: FakeContext, userId: number): string {
  // A fresh id at every sign-in, so an id known before it is worthless after.
  const old = getCookie(c, SESSION_COOKIE)
  if (old) ctx.state.sessions.delete(old)
  const id = createSession(ctx.state, userId, ctx.now())
  setCookie(c, SESSION_COOKIE, id, { path: '/', httpOnly: true, sameSite: 'Lax', maxAge: SESSION_MAX_AGE })
  return id
}

export function endSession(c: FakeCtx, ctx: FakeContext): void {
  const id = getCookie(c, SESSION_COOKIE)
  if (id) ctx.state.sessions.delete(id)
  deleteCookie(c, SESSION_COOKIE, { path: '/' })
}

/** Sets a fresh CSRF cookie (readable by the page) and answers its value. */
export function issueCsrfCookie(c: FakeCtx, ctx: FakeContext): string {
  const token = newToken(30)
  ctx.state.csrfIssued.add(token)
  setCookie(c, XSRF_COOKIE, token, { path: '/', sameSite: 'Lax', maxAge: 2 * 60 * 60 })
  return token
}

/** Puts the session's user (or null) on `c.var.user`. */
export function loadSession(ctx: FakeContext): MiddlewareHandler<FakeEnv> {
  return async (c, next) => {
    const id = getCookie(c, SESSION_COOKIE)
    const session = id ? ctx.state.sessions.get(id) ?? null : null
    const user = session ? ctx.state.users.find((u) => u.id === session.userId) ?? null : null
    c.set('session', user ? session : null)
    c.set('user', user && user.status === 'active' ? user : null)
    await next()
  }
}

const UNSAFE = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/**
 * Tokens issued so far stop being accepted, as when the cookie's two hours
 * ran out while the session lives on: the page still sends its old token.
 */
export function expireCsrfTokens(state: FakeState): void {
  for (const token of state.csrfIssued) state.csrfExpired.add(token)
  state.csrfIssued.clear()
}

/** Unsafe API calls must echo a live CSRF cookie in the header, else 419. */
export function checkCsrf(ctx: FakeContext): MiddlewareHandler<FakeEnv> {
  return async (c, next) => {
    if (UNSAFE.has(c.req.method)) {
      // getCookie already URL-decodes the value.
      const cookie = getCookie(c, XSRF_COOKIE)
      const header = c.req.header(XSRF_HEADER)
      if (!cookie || !header || header !== cookie || ctx.state.csrfExpired.has(cookie)) return jsonError(c, 419)
    }
    await next()
  }
}
