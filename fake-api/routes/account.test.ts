// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'

/**
 * Returns the API's own members beside the helpers, so a test can read or plant records in state
 * and then ask the routes about them.
 */
function fake() {
  const api = createFakeApi({ quiet: true })
  const listener = signIn(api.state, DEMO_USERS.listener.id)
  // Leaving the cookie out, or passing undefined, signs the call in as the listener; only an
  // explicit null makes it a guest call, which still carries the CSRF pair.
  const call = async (method: string, path: string, body?: unknown, cookie: string | null = listener) => {
    const res = await api.app.request(path, {
      method,
      headers: { ...(cookie ? withCsrf(cookie) : withCsrf()), 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    // A reply without readable JSON gives a null body instead of throwing, so a test can still
    // check its status.
    return { status: res.status, body: await res.json().catch(() => null) }
  }
  return { ...api, listener, call }
}

describe('notification settings', () => {
  it('starts all on, changes only the sent key and answers all four', async () => {
    const { call } = fake()
    expect((await call('GET', '/api/v1/me/notification-settings')).body.data).toEqual({ new_episodes: true, new_podcasts: true, app_updates: true, ticket_replies: true })
    const put = await call('PUT', '/api/v1/me/notification-settings', { app_updates: false })
    expect(put.body.data).toEqual({ new_episodes: true, new_podcasts: true, app_updates: false, ticket_replies: true })
    // Reads again through the same fake, which shows the PUT was stored and not merely echoed.
    expect((await call('GET', '/api/v1/me/notification-settings')).body.data.app_updates).toBe(false)
  })

  // One row per refusal in the route: a key outside the topic list, and a known key whose value is
  // not a boolean.
  it.each([
    [{ unknown_topic: true }],
    [{ new_episodes: 'yes' }],
  ])('refuses %o with 422', async (body) => {
    expect((await fake().call('PUT', '/api/v1/me/notification-settings', body)).status).toBe(422)
  })

  it('needs a session', async () => {
    expect((await fake().call('GET', '/api/v1/me/notification-settings', undefined, null)).status).toBe(401)
  })
})

describe('publisher request of the user', () => {
  it('is null without one and the newest one otherwise', async () => {
    const { call, state } = fake()
    expect((await call('GET', '/api/v1/publisher-requests/mine')).body).toEqual({ data: null })
    // Pushed straight into state, skipping the route that would take a request. It is already
    // rejected, so the test also shows that a decided request is still returned to its user.
    state.publisherRequests.push({ id: 1, userId: DEMO_USERS.listener.id, podcast_name: 'رادیو', topic: 'فناوری', link: null, description: 'x'.repeat(20), status: 'rejected', reply: 'نمونه کافی نیست', created_at: '2024-05-01 10:00:00' })
    expect((await call('GET', '/api/v1/publisher-requests/mine')).body.data).toMatchObject({ id: 1, status: 'rejected' })
  })
})
