// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'
import { COMMENT_API_TEXTS, COMMENT_EDIT_WINDOW_MS } from './comments'

/**
 * Builds a separate API for each test, with a clock frozen at the start that moves only through
 * later(). That is what lets the tests expect exact values for the seconds left.
 */
function fake() {
  let now = Date.now()
  const api = createFakeApi({ quiet: true, now: () => now })
  // The seeded threads hang on the first episode, so the default list path below has data without
  // any setup.
  const episode = api.state.episodes[0].id
  // Leaving out the cookie makes a guest request; the CSRF headers go along either way. An
  // undefined body sends none at all.
  const send = (method: string, path: string, cookie?: string, body?: unknown) =>
    api.app.request(path, {
      method,
      headers: { ...withCsrf(...(cookie ? [cookie] : [])), 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  const list = async (cookie?: string, path = `/api/v1/interactions/episode/${episode}/comments`) =>
    (await (await send('GET', path, cookie)).json()).data as any[]
  return {
    ...api,
    episode,
    send,
    list,
    // Moves the clock that the API reads through its now callback, so no real waiting is needed.
    later: (ms: number) => (now += ms),
    listener: signIn(api.state, DEMO_USERS.listener.id),
    publisher: signIn(api.state, DEMO_USERS.publisher.id),
  }
}

describe('comments', () => {
  it('lists roots with replies, badges, mentions, placeholders and per-viewer flags', async () => {
    const { list, listener } = fake()
    const guest = await list()
    // A guest has no viewer id, so neither flag may be set on any root.
    expect(guest.some((c) => c.is_own || c.is_liked)).toBe(false)
    const mine = await list(listener)
    // The seeded question is the one root with three replies. One of them answers a reply, and it
    // counts because it is stored under the same root.
    const question = mine.find((c) => c.replies?.length === 3)
    // Replies come oldest first: the publisher 240 minutes ago, a listener 200 minutes ago, staff
    // 150 minutes ago.
    expect(question.replies.map((r: any) => r.author_badge)).toEqual(['publisher', null, 'admin'])
    // The second reply answers another reply, not the root, so it names the person answered.
    expect(question.replies[1].reply_to).toEqual({ name: 'رضا', last_name: 'کریمی' })
    expect(question.is_liked).toBe(true)
    // The deleted root hides its text and author but still carries its one reply.
    expect(mine.find((c) => c.is_deleted)).toMatchObject({ body: null, user: null, author_badge: null, replies: [expect.any(Object)] })
    const own = mine.filter((c) => c.is_own)
    // Roots come newest first, so the comment from 3 minutes ago precedes the one from two days
    // ago, whose window is over.
    expect(own.map((c) => c.seconds_left > 0)).toEqual([true, false])
    // The seed dates it 3 minutes back, which leaves at most 7 of the 10 minutes.
    expect(own[0].seconds_left).toBeLessThanOrEqual(7 * 60)
  })

  it('posts roots and replies to replies under the same root; refuses bad bodies with field errors', async () => {
    const { send, list, listener, episode } = fake()
    const path = `/api/v1/interactions/episode/${episode}/comments`
    expect((await send('POST', path, undefined, { body: 'سلام' })).status).toBe(401)
    // Blank text trims down to nothing, and 1001 characters is one past the limit.
    for (const [body, text] of [
      ['   ', COMMENT_API_TEXTS.bodyMissing],
      ['a'.repeat(1001), COMMENT_API_TEXTS.bodyTooLong],
    ]) {
      const res = await send('POST', path, listener, { body })
      expect(res.status).toBe(422)
      expect((await res.json()).errors).toEqual({ body: [text] })
    }
    const root = (await (await send('POST', path, listener, { body: ' نظر تازه ' })).json()).data
    // The clock has not moved since the post, so the whole window is left: 600 seconds. The spaces
    // around the body are gone.
    expect(root).toMatchObject({ body: 'نظر تازه', is_own: true, replies: [], seconds_left: 600 })
    const question = (await list(listener)).find((c) => c.replies?.length === 3)
    // Answers the publisher's reply rather than the question, yet the new comment has to appear
    // last among the question's replies.
    const res = await send('POST', path, listener, { body: 'پاسخ به پاسخ', parent_id: question.replies[0].id })
    expect(res.status).toBe(201)
    expect((await res.json()).data.reply_to).toEqual({ name: 'رضا', last_name: 'کریمی' })
    expect((await list(listener)).find((c) => c.id === question.id).replies.at(-1).body).toBe('پاسخ به پاسخ')
    // An unknown parent is a wrong field in the body, hence 422 and not 404.
    expect((await send('POST', path, listener, { body: 'x', parent_id: 99999 })).status).toBe(422)
  })

  it('lets only the author edit or delete, and only inside the window', async () => {
    const { send, list, listener, publisher, later } = fake()
    // Picks the seeded comment that is 3 minutes old; the listener's other one can no longer be
    // changed.
    const own = (await list(listener)).find((c) => c.is_own && c.seconds_left > 0)
    const path = `/api/v1/interactions/comments/${own.id}`
    // The publisher of the podcast has no right to edit a listener's comment on it.
    expect((await send('PATCH', path, publisher, { body: 'x' })).status).toBe(403)
    expect((await send('PATCH', path, listener, { body: '' })).status).toBe(422)
    const edited = await (await send('PATCH', path, listener, { body: 'ویرایش‌شده' })).json()
    expect(edited.data).toMatchObject({ body: 'ویرایش‌شده', edited: true })
    // The comment is now 13 minutes old. The edit just made did not restart its window.
    later(COMMENT_EDIT_WINDOW_MS)
    const late = await send('DELETE', path, listener)
    expect(late.status).toBe(403)
    expect((await late.json()).message).toBe(COMMENT_API_TEXTS.windowOver)
  })

  it('keeps a deleted root with replies as a placeholder that goes with its last reply', async () => {
    const { send, list, listener, publisher, episode } = fake()
    const path = `/api/v1/interactions/episode/${episode}/comments`
    const root = (await (await send('POST', path, listener, { body: 'ریشه' })).json()).data
    const reply = (await (await send('POST', path, publisher, { body: 'پاسخ', parent_id: root.id })).json()).data
    // The root has a reply, so it stays as a placeholder.
    expect(await (await send('DELETE', `/api/v1/interactions/comments/${root.id}`, listener)).json()).toMatchObject({ placeholder: true })
    expect((await list(listener)).find((c) => c.id === root.id)).toMatchObject({ is_deleted: true, body: null })
    // The reply itself is removed outright, so the answer says placeholder false, though its
    // deleted root goes along with it.
    expect(await (await send('DELETE', `/api/v1/interactions/comments/${reply.id}`, publisher)).json()).toMatchObject({ placeholder: false })
    expect((await list(listener)).some((c) => c.id === root.id)).toBe(false)
  })

  it('toggles a like by the reply status and answers 404 for an unknown target', async () => {
    const { send, list, listener } = fake()
    const first = (await list(listener))[0]
    // The first root is the listener's own recent comment, seeded without likes, so the first call
    // likes and the second takes it back.
    const on = await (await send('POST', `/api/v1/interactions/comment/${first.id}/like`, listener)).json()
    const off = await (await send('POST', `/api/v1/interactions/comment/${first.id}/like`, listener)).json()
    expect([on.status, off.status]).toEqual(['liked', 'unliked'])
    expect(off.likes_count).toBe(first.likes_count)
    expect((await send('GET', '/api/v1/interactions/podcast/999/comments')).status).toBe(404)
    // The route takes only podcast and episode as types, so a publisher path matches no comment
    // route.
    expect((await send('GET', '/api/v1/interactions/publisher/2/comments')).status).toBe(404)
  })
})

describe('page views', () => {
  it('counts views per item for guests too and shows them in the test state', async () => {
    const { send, app, episode } = fake()
    // Two views of one episode and one of a podcast, all sent without a session, should add up per
    // item.
    for (const body of [{ type: 'episode', id: episode }, { type: 'episode', id: episode }, { type: 'podcast', id: '3' }]) {
      expect((await send('POST', '/api/v1/page-views', undefined, body)).status).toBe(201)
    }
    // A type that is not counted gives 422, while a known type with an unknown id gives 404.
    expect((await send('POST', '/api/v1/page-views', undefined, { type: 'publisher', id: '2' })).status).toBe(422)
    expect((await send('POST', '/api/v1/page-views', undefined, { type: 'podcast', id: '999' })).status).toBe(404)
    const dump = await (await app.request('/__fake/state')).json()
    // Keys are type and id joined by a colon. The two refused requests must have left no entry.
    expect(dump.pageViews).toEqual({ [`episode:${episode}`]: 2, 'podcast:3': 1 })
  })
})
