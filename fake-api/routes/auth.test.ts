// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'
import { AUTH_TEXTS, OTP_RESEND_MS, OTP_TTL_MS } from './auth'

/**
 * The API reads its time through a closure over now, so tick moves the clock at once and the
 * countdown and expiry tests need no real waiting.
 */
function fake(start = 1_700_000_000_000) {
  let now = start
  const api = createFakeApi({ quiet: true, now: () => now })
  // Adds the CSRF pair to every call; a session cookie passed as an extra argument travels along
  // with it.
  const post = (path: string, body: unknown, ...cookies: string[]) =>
    api.app.request(path, {
      method: 'POST',
      headers: { ...withCsrf(...cookies), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  return { ...api, post, tick: (ms: number) => (now += ms) }
}

/**
 * Keeps only the name=value part, without attributes such as Path, so the result can go straight
 * into a Cookie header. It throws when the cookie is missing, so a failed sign-in shows up here
 * and not in a later request.
 */
function sessionCookie(res: Response): string {
  const cookie = (res.headers.get('set-cookie') ?? '').match(/korvan_session=[^;]+/)
  if (!cookie) throw new Error('no session cookie')
  return cookie[0]
}

describe('check-phone', () => {
  it.each([
    ['a user with a password', DEMO_USERS.listener.phone, 'password'],
    ['a user without one', DEMO_USERS.publisher.phone, 'otp'],
    ['an unknown number', '09351112233', 'otp'],
  ])('%s gets the %s step', async (_label, phone, step) => {
    const { post } = fake()
    const res = await post('/api/v1/auth/check-phone', { phone })
    expect((await res.json()).data.step).toBe(step)
  })

  // The rows are a number without its leading zero, one in Persian digits, a numeric value where a
  // string is expected, and null.
  it.each([['9123456789'], ['۰۹۱۲۳۴۵۶۷۸۹'], [12345678901], [null]])('refuses %j with a Persian message', async (phone) => {
    const { post } = fake()
    const res = await post('/api/v1/auth/check-phone', { phone })
    expect(res.status).toBe(422)
    expect((await res.json()).message).toBe(AUTH_TEXTS.phoneInvalid)
  })
})

describe('code sign-in', () => {
  it('sends a five-digit code, refuses a resend within the countdown, allows it after', async () => {
    const { post, state, tick } = fake()
    const phone = DEMO_USERS.publisher.phone
    expect((await post('/api/v1/send-otp', { phone })).status).toBe(200)
    const first = state.otps.get(phone)!.code
    expect(first).toMatch(/^\d{5}$/)
    // Stops one second short of the countdown. The later tick of 1000 lands exactly on
    // OTP_RESEND_MS after the first send, so the limit itself must already allow a resend, and the
    // refused try must not have restarted the countdown.
    tick(OTP_RESEND_MS - 1000)
    const early = await post('/api/v1/send-otp', { phone })
    expect(early.status).toBe(429)
    expect((await early.json()).message).toBe(AUTH_TEXTS.resendTooSoon)
    tick(1000)
    expect((await post('/api/v1/send-otp', { phone })).status).toBe(200)
  })

  it('signs in once with the right code; a wrong, reused or expired one is 422', async () => {
    const { app, post, state, tick } = fake()
    const phone = DEMO_USERS.publisher.phone
    await post('/api/v1/send-otp', { phone })
    const code = state.otps.get(phone)!.code
    // Picks a guess that differs from the real code whatever that is: if the code is 11111, it
    // sends 22222.
    const wrong = await post('/api/v1/login', { login_id: phone, otp: code === '11111' ? '22222' : '11111' })
    expect(wrong.status).toBe(422)
    expect((await wrong.json()).message).toBe(AUTH_TEXTS.codeInvalid)

    // The code must survive the one wrong guess above, as the same code is used here.
    const ok = await post('/api/v1/login', { login_id: phone, otp: code })
    const body = await ok.json()
    expect(body.data.user).toMatchObject({ id: DEMO_USERS.publisher.id, roles: ['publisher'] })
    expect(body.data.is_new_user).toBe(false)
    // Sends the cookie from the login reply back to /me, which proves that the session exists on
    // the server and belongs to this user.
    const me = await app.request('/api/v1/me', { headers: { Cookie: sessionCookie(ok) } })
    expect((await me.json()).data.user.id).toBe(DEMO_USERS.publisher.id)

    expect((await post('/api/v1/login', { login_id: phone, otp: code })).status).toBe(422)

    tick(OTP_RESEND_MS)
    await post('/api/v1/send-otp', { phone })
    // One millisecond past the lifetime, so the check does not depend on how the exact limit is
    // treated. The code is then read from state.otps, so an expired entry must still be there when
    // the test looks.
    tick(OTP_TTL_MS + 1)
    expect((await post('/api/v1/login', { login_id: phone, otp: state.otps.get(phone)!.code })).status).toBe(422)
  })

  it('a new number becomes a new listener', async () => {
    const { post, state } = fake()
    const phone = '09351112233'
    await post('/api/v1/send-otp', { phone })
    // Logging in with a valid code is what creates the account; the count below guards against a
    // duplicate user for the same phone.
    const res = await post('/api/v1/login', { login_id: phone, otp: state.otps.get(phone)!.code })
    const { data } = await res.json()
    expect(data.is_new_user).toBe(true)
    expect(data.user).toMatchObject({ phone, roles: ['listener'], has_password: false, name: null })
    expect(state.users.filter((u) => u.phone === phone)).toHaveLength(1)
  })
})

describe('password sign-in', () => {
  // All three failures must give the same message, so the reply does not tell an unknown number
  // from a wrong password. The empty password must not match a user who has none.
  it.each([
    ['the right password', DEMO_USERS.listener.phone, DEMO_USERS.listener.password, 200],
    ['a wrong password', DEMO_USERS.listener.phone, 'nope', 422],
    ['a user without a password', DEMO_USERS.publisher.phone, '', 422],
    ['an unknown number', '09351112233', 'korvan-demo', 422],
  ])('%s → %i', async (_label, phone, password, status) => {
    const { post } = fake()
    const res = await post('/api/v1/login', { login_id: phone, password })
    expect(res.status).toBe(status)
    if (status === 422) expect((await res.json()).message).toBe(AUTH_TEXTS.passwordWrong)
  })

  it('needs the CSRF pair like every unsafe call', async () => {
    const { app } = fake()
    // Calls the app directly because post would add the CSRF pair. The credentials are right, so
    // the 419 comes from the missing pair alone.
    const res = await app.request('/api/v1/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login_id: DEMO_USERS.listener.phone, password: DEMO_USERS.listener.password }),
    })
    expect(res.status).toBe(419)
  })
})

describe('logout and client info', () => {
  it('logout ends the session on the server; a guest gets 401', async () => {
    const { app, post, state } = fake()
    const cookie = signIn(state, DEMO_USERS.listener.id)
    expect((await post('/api/v1/logout', { device_token: 'tok' }, cookie)).status).toBe(200)
    // The old cookie is sent again on purpose: the 401 shows that the session was removed on the
    // server, not just cleared in the browser.
    expect((await app.request('/api/v1/me', { headers: { Cookie: cookie } })).status).toBe(401)
    // The CSRF pair is still sent, so this is 401 for the ended session and not 419.
    expect((await post('/api/v1/logout', {}, cookie)).status).toBe(401)
  })

  it('records client reports per user and forgets them on reset', async () => {
    const { app, post, state } = fake()
    const cookie = signIn(state, DEMO_USERS.listener.id)
    expect((await post('/api/v1/client-info', { platform: 'pwa', version: '0.2.1' }, cookie)).status).toBe(200)
    expect((await post('/api/v1/client-info', { platform: 'desktop', version: '1' }, cookie)).status).toBe(422)
    expect((await post('/api/v1/client-info', { platform: 'web', version: '1' })).status).toBe(401)
    const reports = (await (await app.request('/__fake/client-info')).json()).data
    // Exactly one report is expected, which also proves that the refused platform and the guest
    // call stored nothing.
    expect(reports).toEqual([expect.objectContaining({ userId: 1, platform: 'pwa', version: '0.2.1' })])
    await app.request('/__fake/reset', { method: 'POST' })
    expect((await (await app.request('/__fake/client-info')).json()).data).toEqual([])
  })
})
