// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'
import { identityOf } from './identity'
import { STUDIO_API_TEXTS } from './studio'

/**
 * pictureKind needs only the leading ff d8 ff to call this a JPEG. The remaining bytes are filler
 * that lets the cover test compare what is served with what was sent.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])

/**
 * Each call builds its own API with the demo publisher signed in. With verified set to false the
 * identity keeps its seeded status, and creating a podcast then answers 403.
 */
function fake({ verified = true } = {}) {
  const api = createFakeApi({ quiet: true })
  const cookie = signIn(api.state, DEMO_USERS.publisher.id)
  if (verified) identityOf(api.ctx, DEMO_USERS.publisher.id).status = 'verified'
  const get = async (path: string) => {
    const res = await api.app.request(path, { headers: { Cookie: cookie } })
    return { status: res.status, body: await res.json() }
  }
  // No Content-Type is given here: the request derives it from the FormData, boundary included,
  // and readMultipart needs that boundary to parse the body.
  const post = async (path: string, parts: Record<string, string | File>) => {
    const form = new FormData()
    for (const [key, value] of Object.entries(parts)) form.append(key, value)
    const res = await api.app.request(path, { method: 'POST', headers: withCsrf(cookie), body: form })
    return { status: res.status, body: await res.json() }
  }
  return { ...api, get, post }
}

/**
 * Passes every check in checkPodcast, so a test can break one field and know which one is refused.
 * The category is text because form fields are, and it is matched against String(id).
 */
const valid = { title: 'رادیو تازه', latin_title: 'Radio Taze', category_id: '1', language: 'tr' }

describe('studio podcasts', () => {
  it('lists my podcasts with their review states, reasons, pending counts and episodes of every state', async () => {
    const { get } = fake()
    const { body } = await get('/api/v1/publisher/my-podcasts')
    // Keyed by id, so the expectations below do not depend on the order of the list.
    const byId = new Map(body.data.map((p: { id: number }) => [p.id, p]))
    expect(body.data.length).toBeGreaterThanOrEqual(5)
    // Podcasts 3 and 4 get their states from seedStudio. The line break in the reason is part of
    // the contract: it must reach the client unflattened.
    expect(byId.get(3)).toMatchObject({ status: 'rejected', rejection_reason: expect.stringContaining('\n') })
    expect(byId.get(4)).toMatchObject({ status: 'pending', rejection_reason: null })
    expect(byId.get(5)).toMatchObject({ status: 'active', pending_episodes_count: 1 })
    // episodeReviewStatus reports a stored 'inactive' as 'active' unless the episode is rejected,
    // so these pairs show the studio's view and not the raw record.
    const states = (byId.get(5) as { episodes: { status: string; processing_status: string }[] }).episodes.map((e) => `${e.status}/${e.processing_status}`)
    expect(states).toEqual(expect.arrayContaining(['pending/completed', 'active/processing', 'active/failed']))
    const rejected = (byId.get(2) as { episodes: { status: string; rejection_reason: string | null }[] }).episodes.find((e) => e.status === 'rejected')
    expect(rejected?.rejection_reason).toBeTruthy()
  })

  it('counts comments on my content and lists the newest', async () => {
    const { get } = fake()
    const counts = (await get('/api/v1/publisher/comments/counts')).body.data
    // These totals belong to the seed: adding or answering a seeded comment on this publisher's
    // content changes them.
    expect(counts).toMatchObject({ unanswered: 5, pending: 0, total: 7 })
    const recent = (await get('/api/v1/publisher/comments?filter=all&per_page=3')).body
    expect(recent.data).toHaveLength(3)
    expect(recent.data[0]).toMatchObject({ body: 'این قسمت را دو بار گوش دادم.', target: { type: 'episode' }, user: { name: expect.any(String) } })
  })

  it('creates a podcast as pending with its cover stored and served', async () => {
    const { post, get, app } = fake()
    const created = await post('/api/v1/publisher/podcasts', { ...valid, description: 'سلام', cover_image: new File([JPEG], 'image.jpg', { type: 'image/jpeg' }) })
    expect(created.status).toBe(201)
    expect(created.body.data).toMatchObject({ title: 'رادیو تازه', language: 'tr', status: 'pending', description: 'سلام' })
    // The cover comes back as an absolute URL, and only its path is requested from the app in
    // memory.
    const cover = await app.request(new URL(created.body.data.cover_image).pathname)
    expect(new Uint8Array(await cover.arrayBuffer())).toEqual(JPEG)
    // The form sent '1' as text; checkPodcast stores the matched category's own numeric id.
    expect((await get(`/api/v1/publisher/podcasts/${created.body.data.id}`)).body.data.category.id).toBe(1)
  })

  // Each row may break one field only, since the test expects exactly one error key. The large
  // picture has 8 + 2097152 bytes: over the cover limit of 2 MiB but under the body limit of 4
  // MiB, so it gets a field error and not a 413.
  it.each([
    ['no title', { ...valid, title: '' }, 'title'],
    ['a title of two letters', { ...valid, title: 'اب' }, 'title'],
    ['a Persian Latin title', { ...valid, latin_title: 'رادیو' }, 'latin_title'],
    ['a Latin title taken by another podcast', { ...valid, latin_title: 'x' }, 'latin_title'],
    ['an unknown category', { ...valid, category_id: '999' }, 'category_id'],
    ['an unknown language', { ...valid, language: 'de' }, 'language'],
    ['a long description', { ...valid, description: 'a'.repeat(5001) }, 'description'],
    ['a text posing as a picture', { ...valid, cover_image: new File(['<svg/>'], 'a.jpg', { type: 'image/jpeg' }) }, 'cover_image'],
    ['a picture too large', { ...valid, cover_image: new File([JPEG, new Uint8Array(2 * 1024 * 1024)], 'a.jpg', { type: 'image/jpeg' }) }, 'cover_image'],
  ])('refuses %s with 422 and the field’s error', async (_, parts, field) => {
    const api = fake()
    // The table is built before any API exists, so its 'x' is a marker that is swapped here for a
    // Latin title really in use. Sent as it is, 'x' would fail the length check instead.
    const taken = api.state.podcasts[0].latin_title
    const sent = field === 'latin_title' && parts.latin_title === 'x' ? { ...parts, latin_title: taken } : parts
    const { status, body } = await api.post('/api/v1/publisher/podcasts', sent)
    expect(status).toBe(422)
    expect(Object.keys(body.errors)).toEqual([field])
    expect(body.message).toBe(body.errors[field][0])
  })

  it('refuses a publisher whose identity is not verified', async () => {
    const { post } = fake({ verified: false })
    const { status, body } = await post('/api/v1/publisher/podcasts', valid)
    // The fields are valid, so the identity check alone can cause this refusal.
    expect([status, body.code, body.message]).toEqual([403, 'identity_required', STUDIO_API_TEXTS.identityRequired])
  })

  it('edits with _method=PUT: a missing description stays, an empty one clears, a rejected podcast goes back to review', async () => {
    const { post, get } = fake()
    const before = (await get('/api/v1/publisher/podcasts/3')).body.data
    expect(before.status).toBe('rejected')
    // Sending the podcast's own Latin title back is accepted because the uniqueness check skips
    // the podcast being edited. No description is sent, so the old one has to survive.
    const kept = await post('/api/v1/publisher/podcasts/3', { ...valid, latin_title: before.latin_title, _method: 'PUT' })
    expect(kept.status).toBe(200)
    expect(kept.body.data).toMatchObject({ description: before.description, status: 'pending', rejection_reason: null })
    // The podcast is already pending by now; this second edit is only about an empty description
    // being stored rather than ignored.
    const cleared = await post('/api/v1/publisher/podcasts/3', { ...valid, latin_title: before.latin_title, description: '', _method: 'PUT' })
    expect(cleared.body.data.description).toBe('')
  })

  // Podcasts 6 and 999 are refused before the body is read. The missing _method shows only after
  // reading, because it is a field of the form.
  it.each([
    ['without _method', '/api/v1/publisher/podcasts/1', {}, 405],
    ['of another publisher', '/api/v1/publisher/podcasts/6', { _method: 'PUT' }, 403],
    ['of no podcast', '/api/v1/publisher/podcasts/999', { _method: 'PUT' }, 404],
  ])('refuses an edit %s', async (_, path, parts, status) => {
    const { post } = fake()
    expect((await post(path, { ...valid, ...parts })).status).toBe(status)
  })

  it('sets a review state through the control, and forgets it on reset', async () => {
    const api = fake()
    const control = (body: unknown) => api.app.request('/__fake/studio/podcast-status', { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } })
    expect((await control({ podcast_id: 1, status: 'rejected', reason: 'دلیل' })).status).toBe(200)
    expect((await api.get('/api/v1/publisher/podcasts/1')).body.data).toMatchObject({ status: 'rejected', rejection_reason: 'دلیل' })
    expect((await control({ podcast_id: 1, status: 'gone' })).status).toBe(422)
    // A reset replaces the podcasts list, which is the key of the studio store, so the 'rejected'
    // set above is gone and podcast 1, which has no seeded entry, reads as active.
    api.reset()
    // Signs in anew against the state after the reset, instead of using the cookie that api.get
    // has held since the start.
    const again = await api.app.request('/api/v1/publisher/podcasts/1', { headers: { Cookie: signIn(api.state, DEMO_USERS.publisher.id) } })
    expect((await again.json()).data.status).toBe('active')
  })

  it('reads upload bodies through the throttle control and counts them in the sink', async () => {
    const api = fake()
    const post = (path: string, body: BodyInit, json = false) => api.app.request(path, { method: 'POST', body, headers: json ? { 'Content-Type': 'application/json' } : {} })
    expect((await post('/__fake/studio/throttle', JSON.stringify({ bytes_per_second: -1 }), true)).status).toBe(422)
    expect((await post('/__fake/studio/throttle', JSON.stringify({ bytes_per_second: 0, hold_ms: 0 }), true)).status).toBe(200)
    // The body is raw bytes without a form around it: the sink counts what arrives and parses
    // nothing. With the rate at 0 there is no waiting.
    expect(await (await post('/__fake/studio/sink', new Uint8Array(70_000))).json()).toEqual({ data: { bytes: 70_000 } })
  })
})
