// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'
import { IDENTITY_API_TEXTS } from './identity'

function fake() {
  const api = createFakeApi({ quiet: true })
  const publisher = signIn(api.state, DEMO_USERS.publisher.id)
  // Reading is not neutral: each read of a pending check counts it down, so the number of `read`
  // calls in a test decides when the outcome appears.
  const read = async () => (await (await api.app.request('/api/v1/publisher/identity', { headers: withCsrf(publisher) })).json()).data
  const submit = (code: string) =>
    api.app.request('/api/v1/publisher/identity', {
      method: 'POST',
      headers: { ...withCsrf(publisher), 'Content-Type': 'application/json' },
      body: JSON.stringify({ national_code: code }),
    })
  const control = (body: unknown) => api.app.request('/__fake/identity', { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } })
  return { ...api, publisher, read, submit, control }
}

describe('publisher identity', () => {
  it('moves from pending to the chosen outcome after the set number of reads', async () => {
    const { read, submit, control } = fake()
    expect(await read()).toMatchObject({ status: 'none', remaining_attempts: 3, can_submit: true, required: true, phone_verified: true })
    // With `polls: 2`, the first read after the submit brings the countdown to 1 and stays
    // pending; the second reaches 0 and reports the outcome.
    await control({ outcome: 'verified', polls: 2 })
    const sent = await (await submit('1234567891')).json()
    expect(sent.data).toMatchObject({ status: 'pending', masked_national_code: '123****891', can_submit: false, remaining_attempts: 2 })
    expect((await read()).status).toBe('pending')
    expect(await read()).toMatchObject({ status: 'verified', masked_national_code: '123****891' })
    // This code passes the checksum (198 % 11 = 0, last digit 0), so the 422 comes from the
    // identity being verified already.
    expect((await submit('1234567830')).status).toBe(422)
  })

  // A mismatch costs one of the three attempts, while an unavailable service gives it back. Either
  // way the stored code is dropped, so its mask is null.
  it.each([
    ['mismatch', 2],
    ['unavailable', 3],
  ] as const)('a %s outcome leaves %i attempts and opens the field again', async (outcome, left) => {
    const { read, submit, control } = fake()
    await control({ outcome, polls: 1 })
    await submit('1234567806')
    expect(await read()).toMatchObject({ status: outcome, remaining_attempts: left, can_submit: true, masked_national_code: null })
  })

  it('refuses a bad code without counting it, and a fourth attempt of the day with 429', async () => {
    const { read, submit, control } = fake()
    // Ten equal digits would pass the checksum (54 % 11 = 10, and 11 - 10 = 1), so the separate
    // rule for repeated digits is what refuses this code.
    const bad = await submit('1111111111')
    expect(bad.status).toBe(422)
    expect((await bad.json()).errors.national_code).toEqual([IDENTITY_API_TEXTS.invalid])
    await control({ outcome: 'mismatch', polls: 1 })
    // The read inside the loop ends the pending check; without it the next submit would be refused
    // as locked. Three accepted submits also show that the bad code above cost no attempt.
    for (let i = 0; i < 3; i++) {
      expect((await submit('1234567891')).status).toBe(200)
      await read()
    }
    expect((await submit('1234567891')).status).toBe(429)
    // A mismatch would normally allow another try, but with no attempts left `can_submit` stays
    // false.
    expect(await read()).toMatchObject({ remaining_attempts: 0, can_submit: false })
  })

  it('is for publishers only', async () => {
    const { app, state } = fake()
    const listener = signIn(state, DEMO_USERS.listener.id)
    // A signed-in user with the wrong role gets 403, a guest 401.
    expect((await app.request('/api/v1/publisher/identity', { headers: withCsrf(listener) })).status).toBe(403)
    expect((await app.request('/api/v1/publisher/identity')).status).toBe(401)
  })
})
