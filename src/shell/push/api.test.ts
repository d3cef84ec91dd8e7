/*
 * Checks that registering a device token posts the given body unchanged, null fields included, by
 * running it against a strict API stub and comparing the first request the stub recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { registerDeviceToken } from './api'

beforeEach(() => setActivePinia(createPinia()))

describe('push resource', () => {
  it('sends the device token body as given', async () => {
    const api = installStrictApiStub({ 'POST /api/v1/devices/token': { status: 200, data: {} } })
    const body = { token: 't', platform: 'android' as const, device_name: null, app_version: '1.0', install_source: null }
    await registerDeviceToken(body)
    expect(api.sent[0].data).toEqual(body)
  })
})
