// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'

/**
 * Builds a new app and state per call, so a request one test leaves pending cannot make another
 * test's POST fail. The returned helpers share that one state.
 */
function fake() {
  const api = createFakeApi({ quiet: true })
  const listener = signIn(api.state, DEMO_USERS.listener.id)
  // Leaving out `cookie` sends the listener's session through the default value. Calling without a
  // session takes an explicit null, because undefined would bring the default back.
  const call = async (method: string, path: string, body?: unknown, cookie: string | null = listener) => {
    const res = await api.app.request(path, { method, headers: { ...(cookie ? withCsrf(cookie) : withCsrf()), 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
    // A body that is not JSON becomes null instead of throwing, so the status can still be
    // checked.
    return { status: res.status, body: await res.json().catch(() => null) }
  }
  const review = (status: string, reply?: string) => call('POST', '/__fake/publisher-requests/review', { phone: DEMO_USERS.listener.phone, status, reply }, null)
  return { ...api, call, review }
}

/**
 * The spaces around the name show the trimming, the description sits exactly on the lower limit of
 * 20, and the empty link is expected back as null.
 */
const good = { podcast_name: ' رادیو ', topic: 'فناوری', link: '', description: 'ب'.repeat(20) }

describe('publisher requests', () => {
  it.each([
    [{ podcast_name: 'ر' }, ['podcast_name']],
    [{ topic: ' ' }, ['topic']],
    [{ link: 'ftp://x.example' }, ['link']],
    [{ description: 'کوتاه' }, ['description']],
  ])('refuses %o with its field', async (change, fields) => {
    const res = await fake().call('POST', '/api/v1/publisher-requests', { ...good, ...change })
    // The other fields stay valid, so comparing the whole key list proves that just the changed
    // field is refused.
    expect([res.status, Object.keys(res.body.errors), typeof res.body.message]).toEqual([422, fields, 'string'])
  })

  it('stores a pending request, refuses a second, and the review rejects or approves with the role', async () => {
    const { call, review, state } = fake()
    const sent = await call('POST', '/api/v1/publisher-requests', good)
    expect(sent.status).toBe(201)
    expect(sent.body.data).toMatchObject({ podcast_name: 'رادیو', link: null, status: 'pending', reply: null })
    expect((await call('POST', '/api/v1/publisher-requests', good)).status).toBe(422)

    await review('rejected', 'کافی نیست')
    expect((await call('GET', '/api/v1/publisher-requests/mine')).body.data).toMatchObject({ status: 'rejected', reply: 'کافی نیست' })
    // A rejected request no longer blocks, so this adds a second one, and the approval below
    // applies to that newer one.
    expect((await call('POST', '/api/v1/publisher-requests', good)).status).toBe(201)
    await review('approved')
    expect((await call('GET', '/api/v1/publisher-requests/mine')).body.data.status).toBe('approved')
    expect(state.users.find((u) => u.id === DEMO_USERS.listener.id)?.roles).toContain('publisher')
    expect((await call('GET', '/api/v1/me')).body.data.user.roles).toEqual(expect.arrayContaining(['publisher']))
    // The pending check would let this through after the approval; the publisher role now refuses
    // it.
    expect((await call('POST', '/api/v1/publisher-requests', good)).status).toBe(422)
  })
})
