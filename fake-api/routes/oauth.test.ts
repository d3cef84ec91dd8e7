// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'
import { OAUTH_CODE_TTL_MS, oauthStore, s256 } from './oauth'

/**
 * 43 characters is the shortest code verifier that PKCE allows.
 */
const VERIFIER = 'v'.repeat(43)

/**
 * Builds an API on a clock that stands still until `tick` moves it, so expiry can be tested
 * without waiting. `authorize` goes through the provider step with valid parameters unless a test
 * overrides them.
 */
function fake() {
  let now = 1_700_000_000_000
  const api = createFakeApi({ quiet: true, now: () => now })
  const post = (path: string, body: unknown, ...cookies: string[]) =>
    api.app.request(path, {
      method: 'POST',
      headers: { ...withCsrf(...cookies), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  const get = (path: string, cookie?: string) => api.app.request(path, cookie ? { headers: { Cookie: cookie } } : {})
  /** Plays the provider: answers the return URL the app would be opened with. */
  const authorize = async (overrides: Record<string, string> = {}) => {
    // The overrides are spread last, so they can replace a valid parameter or add one such as
    // `fake_deny`.
    const query = new URLSearchParams({
      code_challenge: s256(VERIFIER),
      code_challenge_method: 'S256',
      state: 'st-1',
      redirect_uri: 'app.korvan.podcast://auth/callback',
      ...overrides,
    })
    const res = await get(`/api/v1/auth/oauth/github/redirect?${query}`)
    // A refused request may carry no location header. The placeholder URL keeps the parsing from
    // throwing, so the test can still read the status.
    return { res, back: new URL(res.headers.get('location') ?? 'x:/') }
  }
  return { ...api, post, get, authorize, tick: (ms: number) => (now += ms) }
}
/**
 * Keeps just the name and value of the session cookie, without its attributes, ready to be sent
 * back as a Cookie header. Without such a cookie the result is empty.
 */
const sessionCookie = (res: Response) => (res.headers.get('set-cookie') ?? '').match(/korvan_session=[^;]+/)?.[0] ?? ''

describe('OAuth flows', () => {
  it('the provider returns to the app with a code and the state; the verifier exchanges it once for a session', async () => {
    const { authorize, post, get } = fake()
    const { res, back } = await authorize()
    expect(res.status).toBe(302)
    expect(back.protocol).toBe('app.korvan.podcast:')
    expect(Object.fromEntries(back.searchParams)).toMatchObject({ status: 'success', provider: 'github', state: 'st-1' })
    const code = back.searchParams.get('code')!

    const exchange = await post('/api/v1/auth/oauth/exchange', { code, code_verifier: VERIFIER })
    expect(exchange.status).toBe(200)
    const me = await get('/api/v1/me', sessionCookie(exchange))
    expect((await me.json()).data.user.phone).toBe(DEMO_USERS.listener.phone)
    // The verifier is still right, so the refusal comes from the code having been used already.
    expect((await post('/api/v1/auth/oauth/exchange', { code, code_verifier: VERIFIER })).status).toBe(422)
  })

  // Each of these verifiers fails against the challenge made from `VERIFIER`. Null is sent as a
  // JSON null.
  it.each([
    ['no verifier', null],
    ['another verifier', 'w'.repeat(43)],
    ['a verifier too short to be one', 'v'],
  ])('refuses an exchange with %s, and the code is spent', async (_label, verifier) => {
    const { authorize, post, ctx } = fake()
    const code = (await authorize()).back.searchParams.get('code')!
    const res = await post('/api/v1/auth/oauth/exchange', { code, code_verifier: verifier })
    expect(res.status).toBe(422)
    expect(res.headers.get('set-cookie') ?? '').not.toContain('korvan_session')
    // Even the right verifier is refused now: one failed attempt uses up the code, so nobody can
    // keep trying verifiers against it.
    expect((await post('/api/v1/auth/oauth/exchange', { code, code_verifier: VERIFIER })).status).toBe(422)
    // The store logs refused attempts too, one entry for each of the two calls.
    expect(oauthStore(ctx).exchanges.map((e) => e.ok)).toEqual([false, false])
  })

  it('refuses a code nobody issued, and one past its time', async () => {
    const { authorize, post, tick } = fake()
    expect((await post('/api/v1/auth/oauth/exchange', { code: 'made-up', code_verifier: VERIFIER })).status).toBe(422)
    const code = (await authorize()).back.searchParams.get('code')!
    // One millisecond beyond the lifetime, on the test's own clock.
    tick(OAUTH_CODE_TTL_MS + 1)
    expect((await post('/api/v1/auth/oauth/exchange', { code, code_verifier: VERIFIER })).status).toBe(422)
  })

  // Each case spoils a single parameter and leaves the others valid, so the 422 can be traced to
  // that one.
  it.each([
    ['a plain challenge method', { code_challenge_method: 'plain' }],
    ['a return to a web page', { redirect_uri: 'https://evil.test/' }],
    ['no state', { state: '' }],
  ])('the provider refuses %s', async (_label, overrides) => {
    const { authorize } = fake()
    expect((await authorize(overrides)).res.status).toBe(422)
  })

  it('a denied consent returns an error with the state and no code', async () => {
    const { authorize } = fake()
    const { back } = await authorize({ fake_deny: '1' })
    // The exact comparison matters here: a `code` slipping into the return URL would fail the
    // test.
    expect(Object.fromEntries(back.searchParams)).toEqual({ provider: 'github', state: 'st-1', status: 'error', message: 'access_denied' })
  })
})

describe('account merge', () => {
  // Prepares a merge token that belongs to the admin and targets the publisher, plus a session for
  // the token's owner and one for an unrelated user.
  async function pending() {
    const api = fake()
    const made = await api.post('/__fake/merge-token', { phone: DEMO_USERS.admin.phone, target_phone: DEMO_USERS.publisher.phone })
    const token = (await made.json()).data.merge_token as string
    return { ...api, token, owner: signIn(api.state, DEMO_USERS.admin.id), stranger: signIn(api.state, DEMO_USERS.listener.id) }
  }

  it('the preview names the other account, only for the token owner, and is not to be stored', async () => {
    const { get, token, owner, stranger } = await pending()
    const res = await get(`/api/v1/profile/merge/preview?merge_token=${token}`, owner)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect((await res.json()).data.target_user).toMatchObject({ name: 'رضا', phone: DEMO_USERS.publisher.phone })
    // Another user's token gives the same 404 as the invented one below, so the answer doesn't
    // tell that the token exists. Without a session the answer is 401.
    expect((await get(`/api/v1/profile/merge/preview?merge_token=${token}`, stranger)).status).toBe(404)
    expect((await get(`/api/v1/profile/merge/preview?merge_token=${token}`)).status).toBe(401)
    expect((await get('/api/v1/profile/merge/preview?merge_token=nope', owner)).status).toBe(404)
  })

  it('a confirm moves the owner into the other account and the session follows', async () => {
    const { post, get, token, owner, stranger, state } = await pending()
    // The stranger goes first on purpose: the refusal must not use up the token, since the owner
    // confirms with the same one next.
    expect((await post('/api/v1/profile/merge/confirm', { merge_token: token }, stranger)).status).toBe(422)
    const res = await post('/api/v1/profile/merge/confirm', { merge_token: token }, owner)
    expect(res.status).toBe(200)
    expect(typeof (await res.json()).message).toBe('string')
    expect(state.users.some((u) => u.id === DEMO_USERS.admin.id)).toBe(false)
    // The cookie was issued to the admin, whose account is now gone, yet it has to lead to the
    // publisher.
    expect((await (await get('/api/v1/me', owner)).json()).data.user.id).toBe(DEMO_USERS.publisher.id)
    // The session still works, so this refusal is about the token, which serves for one merge
    // only.
    expect((await post('/api/v1/profile/merge/confirm', { merge_token: token }, owner)).status).toBe(422)
  })
})
