/*
 * Drives the session requests through a stubbed API and compares what they send with how they read
 * the reply. Each test installs its own table of replies, calls the function, then looks at the
 * recorded requests in api.sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { user } from '@/test-utils/factories'
import { fetchMe, login, logout, sendClientInfo } from './api'

beforeEach(() => setActivePinia(createPinia()))

describe('session resource', () => {
  it('signs in after fetching a CSRF cookie and reads the session user', async () => {
    const me = user({ id: 1 })
    const api = installStrictApiStub({
      'GET /sanctum/csrf-cookie': { status: 204 },
      'POST /api/v1/login': { status: 200, data: { data: { user: me, is_new_user: false } } },
      'GET /api/v1/me': { status: 200, data: { data: { user: me } } },
    })
    await expect(login({ login_id: '09120000001', otp: '12345' })).resolves.toEqual({ data: { user: me, is_new_user: false } })
    // The order matters as much as the set: login awaits the cookie request before it posts, so
    // swapping the two would fail here.
    expect(api.sent.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /sanctum/csrf-cookie', 'POST /api/v1/login'])
    await expect(fetchMe()).resolves.toEqual(me)
    // A successful reply without a user must come out as null, not undefined.
    api.set({ 'GET /api/v1/me': { status: 200, data: { data: {} } } })
    await expect(fetchMe()).resolves.toBeNull()
  })

  // Without a token logout passes undefined, so no body with a null device_token is sent.
  it.each([
    ['tok', { device_token: 'tok' }],
    [null, undefined],
  ])('signs out quietly with device token %s', async (token, body) => {
    const api = installStrictApiStub({ 'POST /api/v1/logout': { status: 200, data: {} } })
    await logout(token)
    expect([api.sent[0].data, api.sent[0].config.quietAuth]).toEqual([body, true])
  })

  it('reports the client without a status toast', async () => {
    const api = installStrictApiStub({ 'POST /api/v1/client-info': { status: 200, data: {} } })
    await sendClientInfo({ platform: 'web', version: '1.0.0' })
    expect([api.sent[0].data, api.sent[0].config.silentError]).toEqual([{ platform: 'web', version: '1.0.0' }, true])
  })
})
