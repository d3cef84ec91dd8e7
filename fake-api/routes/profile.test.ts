// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'
import { identityOf } from './identity'
import { PROFILE_API_TEXTS } from './profile'

/**
 * Each test builds its own API here. The helpers close over that one instance, so the cookie, the
 * requests and the user records checked afterwards all belong to the same state.
 */
function fake() {
  const api = createFakeApi({ quiet: true })
  const as = (id: number) => signIn(api.state, id)
  // `JSON.stringify` keeps null but leaves out undefined, which matters because the route treats
  // null as "clear" and a missing key as "leave alone".
  const json = (cookie: string, path: string, body: unknown) =>
    api.app.request(path, { method: 'POST', headers: { ...withCsrf(cookie), 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  // No Content-Type is set by hand. The runtime derives it from the form together with the
  // boundary, and without the boundary the body could not be parsed.
  const multipart = (cookie: string, form: FormData) => api.app.request('/api/v1/me/profile', { method: 'POST', headers: withCsrf(cookie), body: form })
  // The user is looked up again on every call, so an assertion after a request sees the record as
  // it is then. The `!` only quiets the type checker; an unknown id would still give undefined.
  const user = (id: number) => api.state.users.find((u) => u.id === id)!
  return { ...api, as, json, multipart, user }
}
/**
 * Zero-filled bytes are enough because the route looks at the declared type and the size and does
 * not decode the image.
 */
const picture = (bytes = 2048) => new File([new Uint8Array(bytes)], 'a.jpg', { type: 'image/jpeg' })

describe('profile update', () => {
  it('JSON: null clears, a missing field stays', async () => {
    const { as, json, user } = fake()
    const cookie = as(DEMO_USERS.publisher.id)
    // `latin_name` is left out of this body, so it must keep its seeded value, while `last_name:
    // null` must end up as null.
    expect((await json(cookie, '/api/v1/me/profile', { name: 'رضا', last_name: null, bio: 'تازه' })).status).toBe(200)
    expect(user(2)).toMatchObject({ name: 'رضا', last_name: null, latin_name: 'Reza' })
    // The bio is stored because this user has the publisher role; the route ignores it for other
    // users.
    expect(user(2).publisher_profile?.bio).toBe('تازه')
  })

  it('multipart: an empty field clears, a missing one stays, pictures are stored and served', async () => {
    const { as, multipart, user, app } = fake()
    const cookie = as(DEMO_USERS.publisher.id)
    const form = new FormData()
    form.append('name', 'رضا')
    form.append('bio', '')
    // The two pictures differ in size so that the byte length of the served file proves it is the
    // avatar and not the cover.
    form.append('avatar', picture(4096))
    form.append('cover_image', picture(8192))
    expect((await multipart(cookie, form)).status).toBe(200)
    expect(user(2)).toMatchObject({ last_name: 'کریمی' })
    expect(user(2).publisher_profile?.bio).toBe('')
    // The stored value is itself a request path, so it can be fetched from the same app as it
    // stands.
    const served = await app.request(user(2).avatar!)
    expect(served.status).toBe(200)
    expect((await served.arrayBuffer()).byteLength).toBe(4096)
    const removal = new FormData()
    removal.append('name', 'رضا')
    // The flag has to arrive as the text '1'. This form says nothing about the cover, which must
    // therefore survive the request.
    removal.append('remove_avatar', '1')
    await multipart(cookie, removal)
    expect(user(2).avatar).toBeNull()
    expect(user(2).publisher_profile?.cover_image).toMatch(/^\/storage\/uploads\/banners\//)
  })

  // Each row breaks one rule and satisfies the others, because errors are collected and the
  // assertion allows exactly one key. In the second row the password is 4 characters long but
  // matches its confirmation, so length alone fails.
  it.each([
    ['an empty name', { name: '' }, 'name'],
    ['a short password', { name: 'سارا', password: 'kort', password_confirmation: 'kort', current_password: 'korvan-demo' }, 'password'],
    ['a wrong current password', { name: 'سارا', password: 'new-secret-1', password_confirmation: 'new-secret-1', current_password: 'nope' }, 'current_password'],
  ])('refuses %s with 422', async (_label, body, field) => {
    const { as, json, user } = fake()
    const res = await json(as(DEMO_USERS.listener.id), '/api/v1/me/profile', body)
    expect(res.status).toBe(422)
    expect(Object.keys((await res.json()).errors)).toEqual([field])
    // A refused request must leave the record untouched; the route writes nothing until all checks
    // have passed.
    expect(user(1).password).toBe(DEMO_USERS.listener.password)
  })

  it('sets a first password without a current one and changes it with the right one', async () => {
    const { as, json, user } = fake()
    const cookie = as(DEMO_USERS.publisher.id)
    // This account starts without a password, so no current one is asked for. The next request
    // must then supply the password set here.
    expect((await json(cookie, '/api/v1/me/profile', { name: 'رضا', password: 'first-pass', password_confirmation: 'first-pass' })).status).toBe(200)
    expect((await json(cookie, '/api/v1/me/profile', { name: 'رضا', password: 'second-pass', password_confirmation: 'second-pass', current_password: 'first-pass' })).status).toBe(200)
    expect(user(2).password).toBe('second-pass')
  })
})

describe('phone change', () => {
  it('sends a code readable at the control, changes the number and makes a verified identity stale', async () => {
    const api = fake()
    const cookie = api.as(DEMO_USERS.publisher.id)
    // `identityOf` hands back the live record, so setting the status here plants the state that
    // the verify route later finds.
    identityOf(api.ctx, 2).status = 'verified'
    expect((await api.json(cookie, '/api/v1/profile/phone/request-otp', { phone: '09351234567' })).status).toBe(200)
    const code = (await (await api.app.request('/__fake/otp?phone=09351234567')).json()).data.code
    // The wrong guess comes first on purpose: a failed attempt does not use up the code, so the
    // correct one still works afterwards.
    const wrong = await api.json(cookie, '/api/v1/profile/phone/verify', { phone: '09351234567', otp: '00000' })
    expect((await wrong.json()).errors.otp).toEqual([PROFILE_API_TEXTS.otpWrong])
    const res = await api.json(cookie, '/api/v1/profile/phone/verify', { phone: '09351234567', otp: code })
    expect(await res.json()).toMatchObject({ requires_merge: false })
    expect(api.user(2).phone).toBe('09351234567')
    expect(identityOf(api.ctx, 2).status).toBe('stale')
  })

  it('a number of another account asks for a merge that the merge endpoint accepts', async () => {
    const api = fake()
    const cookie = api.as(DEMO_USERS.listener.id)
    // Requesting a code for someone else's number succeeds, since this step compares the number
    // with the caller's own and nothing more.
    await api.json(cookie, '/api/v1/profile/phone/request-otp', { phone: DEMO_USERS.admin.phone })
    const code = (await (await api.app.request(`/__fake/otp?phone=${DEMO_USERS.admin.phone}`)).json()).data.code
    const reply = await (await api.json(cookie, '/api/v1/profile/phone/verify', { phone: DEMO_USERS.admin.phone, otp: code })).json()
    expect(reply).toMatchObject({ requires_merge: true, target_user: { phone: DEMO_USERS.admin.phone } })
    // Proving control of the number does not move it. The caller keeps the old phone until the
    // merge is confirmed with the token.
    expect(api.user(1).phone).toBe(DEMO_USERS.listener.phone)
    const merged = await api.json(cookie, '/api/v1/profile/merge/confirm', { merge_token: reply.merge_token })
    expect(merged.status).toBe(200)
  })

  // The rows fail for different reasons: too few digits, Persian digits that `[0-9]` does not
  // match, and a well-formed number that the caller already has.
  it.each([['0912'], ['۰۹۱۲۰۰۰۰۰۰۹'], [DEMO_USERS.listener.phone]])('refuses the number %s', async (phone) => {
    const api = fake()
    expect((await api.json(api.as(DEMO_USERS.listener.id), '/api/v1/profile/phone/request-otp', { phone })).status).toBe(422)
  })
})
