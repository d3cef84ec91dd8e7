// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'
import { deviceTokens } from './devices'

/**
 * Each call creates its own api, so a test starts without token rows left by another. `post` takes
 * cookies as rest arguments, and passing none sends the request as a guest.
 */
function fake() {
  const api = createFakeApi({ quiet: true })
  const post = (body: unknown, ...cookies: string[]) =>
    api.app.request('/api/v1/devices/token', {
      method: 'POST',
      headers: { ...withCsrf(...cookies), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  return { ...api, post, listener: signIn(api.state, DEMO_USERS.listener.id), publisher: signIn(api.state, DEMO_USERS.publisher.id) }
}
const body = { token: 'tok', platform: 'android', device_name: 'Korvan KP-1', app_version: '1.4.0', install_source: 'bazaar' }

describe('POST /api/v1/devices/token', () => {
  it('keeps one row per token, moving it to whoever sent it last', async () => {
    const { post, listener, publisher, ctx } = fake()
    expect((await post(body, listener)).status).toBe(200)
    // The same token arrives again from another user, with nulls in the three optional fields.
    // Nulls are valid there, and the new row replaces the old one whole, so the first device name
    // must not survive.
    expect((await post({ ...body, device_name: null, app_version: null, install_source: null }, publisher)).status).toBe(200)
    expect(deviceTokens(ctx)).toHaveLength(1)
    expect(deviceTokens(ctx)[0]).toMatchObject({ userId: DEMO_USERS.publisher.id, device_name: null })
  })

  // The guest sends a valid body, so its 401 comes from the missing session. The signed-in rows
  // each break one field and expect 422; 101 and 21 characters are one past the limits.
  it.each([
    ['a guest', body, false],
    ['no token', { ...body, token: '' }, true],
    ['a web platform', { ...body, platform: 'web' }, true],
    ['a device name over 100 characters', { ...body, device_name: 'x'.repeat(101) }, true],
    ['a version over 20 characters', { ...body, app_version: '1'.repeat(21) }, true],
  ])('refuses %s', async (_label, payload, signedIn) => {
    const { post, listener, ctx } = fake()
    const res = await post(payload, ...(signedIn ? [listener] : []))
    expect(res.status).toBe(signedIn ? 422 : 401)
    // A refused request must leave the list as it was.
    expect(deviceTokens(ctx)).toHaveLength(0)
  })
})
