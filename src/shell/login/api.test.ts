/*
 * Checks the two requests sent before sign-in against a stubbed API: the step chosen from the
 * phone check's answer, and the body each request carries.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { checkPhone, sendOtp } from './api'

beforeEach(() => setActivePinia(createPinia()))

describe('login resource', () => {
  // Only the exact step 'password' selects the password; an answer without a step, as in the last
  // row, falls back to 'otp'.
  it.each([
    [{ data: { step: 'password' } }, 'password'],
    [{ data: { step: 'otp' } }, 'otp'],
    [{}, 'otp'],
  ])('check-phone %j goes on to %s', async (body, step) => {
    const api = installStrictApiStub({ 'POST /api/v1/auth/check-phone': { status: 200, data: body } })
    await expect(checkPhone('09120000001')).resolves.toBe(step)
    expect(api.sent[0].data).toEqual({ phone: '09120000001' })
  })

  it('asks for a code by text message', async () => {
    const api = installStrictApiStub({ 'POST /api/v1/send-otp': { status: 200, data: {} } })
    await sendOtp('09120000001')
    expect(api.sent[0].data).toEqual({ phone: '09120000001' })
  })
})
