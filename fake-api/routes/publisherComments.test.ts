// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'

/**
 * `list`, `post` and `get` all send the demo publisher's cookie. Tests that need another viewer
 * sign in separately against the same `api.state`.
 */
function fake() {
  const api = createFakeApi({ quiet: true })
  const publisher = signIn(api.state, DEMO_USERS.publisher.id)
  const headers = { ...withCsrf(publisher), 'Content-Type': 'application/json' }
  // Returns the parsed body and drops the status, so tests that check a refusal by its status call
  // `app.request` directly.
  const list = async (query: string) => (await api.app.request(`/api/v1/publisher/comments?${query}`, { headers })).json()
  const post = (path: string, body: unknown) => api.app.request(path, { method: 'POST', headers, body: JSON.stringify(body) })
  const get = async (path: string) => (await api.app.request(path, { headers })).json()
  return { ...api, list, post, get }
}

describe('comment inbox', () => {
  it('lists each tab with the counts of all three', async () => {
    const { list } = fake()
    const unanswered = await list('filter=unanswered&per_page=15&page=1')
    const { counts } = unanswered.meta
    expect(unanswered.data).toHaveLength(15)
    // Two pages of 15 means the seed must leave between 16 and 30 unanswered comments; adding or
    // removing seeded lines can break this.
    expect(unanswered.meta.last_page).toBe(2)
    expect(counts.pending).toBe(2)
    // Unanswered, pending and answered don't overlap and together make up the inbox. The API
    // reports no answered figure, so the helper works it out from the list.
    expect(counts.total).toBe(counts.unanswered + counts.pending + (await answeredCount(list)))
    expect(unanswered.data.every((c: { status: string; my_reply: unknown }) => c.status === 'approved' && c.my_reply === null)).toBe(true)
    const pending = await list('filter=pending')
    expect(pending.data.map((c: { status: string }) => c.status)).toEqual(['pending', 'pending'])
    // A large page puts the whole inbox in one reply, so its length can be compared with the
    // total.
    expect((await list('filter=all&per_page=100')).data).toHaveLength(counts.total)
  })

  it('gives the dashboard the same counts the tabs carry, and the newest comments first', async () => {
    const { list, get } = fake()
    const all = await list('filter=all&per_page=3')
    // The list was asked for three items, yet its counts must match the dashboard's: page size
    // does not affect them.
    expect((await get('/api/v1/publisher/comments/counts')).data).toEqual(all.meta.counts)
    // Both routes read `podcast_id` through the same check, so a malformed value is refused here
    // too.
    expect((await get('/api/v1/publisher/comments/counts?podcast_id=x1')).errors).toHaveProperty('podcast_id')
    expect(all.data).toHaveLength(3)
    const times = all.data.map((c: { created_at: string }) => c.created_at)
    // Works on a copy because `sort` reorders in place, and relies on the stamps sorting as text
    // in time order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('an answer moves the comment out of the unanswered tab; a report holds it for review', async () => {
    const { list, post, state } = fake()
    const [first, second] = (await list('filter=unanswered')).data
    // Counts are taken before any change so that the later check is on differences and not on
    // seeded numbers.
    const before = (await list('filter=unanswered')).meta.counts
    // The padding around the text shows that the answer is trimmed before it is stored.
    const reply = await post(`/api/v1/publisher/comments/${first.id}/reply`, { body: '  ممنون از شما  ' })
    expect(reply.status).toBe(201)
    expect((await reply.json()).data).toMatchObject({ body: 'ممنون از شما' })
    // A comment takes one answer from its publisher, so the second is refused even though its text
    // is valid.
    expect((await post(`/api/v1/publisher/comments/${first.id}/reply`, { body: 'دوباره' })).status).toBe(422)
    const report = await post(`/api/v1/publisher/comments/${second.id}/report`, { reason: 'اسپم یا تبلیغات' })
    expect(report.status).toBe(200)
    const after = await list('filter=all&per_page=100')
    // Unanswered falls by two because one comment was answered and the other is now held. The
    // total stays put: a reply is not an inbox item, and a held comment remains one.
    expect(after.meta.counts).toMatchObject({ unanswered: before.unanswered - 2, pending: before.pending + 1, total: before.total })
    expect(after.data.find((c: { id: number }) => c.id === first.id).my_reply.body).toBe('ممنون از شما')
    expect(after.data.find((c: { id: number }) => c.id === second.id).status).toBe('pending')
    // The report stores the comment's id as text, and a description that was not sent becomes
    // null.
    expect(state.reports.at(-1)).toMatchObject({ reportable_type: 'comment', reportable_id: String(second.id), description: null })
  })

  // '1x' is not a number and 'odd' is not a tab, so both are invalid input. Podcast 6 is well
  // formed but not among this publisher's, so it is reported as not found.
  it.each([
    ['filter=unanswered&podcast_id=1x', 422],
    ['filter=odd', 422],
    ['filter=all&podcast_id=6', 404],
  ])('refuses %s with %i', async (query, status) => {
    const api = fake()
    const res = await api.app.request(`/api/v1/publisher/comments?${query}`, { headers: withCsrf(signIn(api.state, DEMO_USERS.publisher.id)) })
    expect(res.status).toBe(status)
  })

  it('narrows every tab to one podcast', async () => {
    const { list, state } = fake()
    const all = await list('filter=all&podcast_id=1&per_page=100')
    // A comment may hang on the podcast itself or on one of its episodes, so both kinds must be
    // accepted below.
    const episodes = new Set(state.episodes.filter((e) => e.podcast_id === 1).map((e) => e.id))
    for (const c of all.data) expect(c.target.type === 'podcast' ? c.target.id === 1 : episodes.has(c.target.id)).toBe(true)
    expect(all.meta.counts.total).toBe(all.data.length)
  })
})

/**
 * Counts within a single page of 100, so it is right only while the inbox holds no more than that.
 */
async function answeredCount(list: (q: string) => Promise<{ data: { status: string; my_reply: unknown }[] }>) {
  const all = await list('filter=all&per_page=100')
  return all.data.filter((c) => c.status === 'approved' && c.my_reply !== null).length
}

describe('held comments on the public pages', () => {
  it('a reported comment is gone for listeners and guests, and still shown to its publisher', async () => {
    const api = fake()
    const [first] = (await api.list('filter=unanswered')).data
    await api.post(`/api/v1/publisher/comments/${first.id}/report`, { reason: 'سایر' })
    const path = `/api/v1/interactions/${first.target.type}/${first.target.id}/comments`
    // Sends the same public request with different headers; an empty object stands for a guest.
    const ids = async (headers: Record<string, string>) =>
      ((await (await api.app.request(path, { headers })).json()).data as { id: number }[]).map((c) => c.id)
    expect(await ids({})).not.toContain(first.id)
    expect(await ids(withCsrf(signIn(api.state, DEMO_USERS.listener.id)))).not.toContain(first.id)
    // The publisher still sees the held comment at the same address where the other two viewers no
    // longer do.
    expect(await ids(withCsrf(signIn(api.state, DEMO_USERS.publisher.id)))).toContain(first.id)
  })
})
