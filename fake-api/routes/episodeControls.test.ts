// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn } from '../testing'
import { SEEDED_LAST_PLAYED_INDEX, SEEDED_LAST_PLAYED_POSITION } from '../progress'

/**
 * Sends no cookie and no CSRF header: the control route works without a session.
 */
const control = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

describe('episode detail and its test control', () => {
  it('carries the viewer own progress, null for a guest and for an unheard episode', async () => {
    const { app, state } = createFakeApi({ quiet: true })
    const listener = signIn(state, DEMO_USERS.listener.id)
    const heard = state.episodes[SEEDED_LAST_PLAYED_INDEX]
    // Leaving out the cookie reads the episode as a guest.
    const read = async (id: string, cookie?: string) =>
      (await (await app.request(`/api/v1/episodes/${id}`, { headers: cookie ? { Cookie: cookie } : {} })).json()).data
    expect((await read(heard.id, listener)).listen_progress).toMatchObject({ position: SEEDED_LAST_PLAYED_POSITION, is_completed: false })
    expect((await read(heard.id)).listen_progress).toBeNull()
    // Relies on the seed giving the listener no progress on the first episode, so
    // `SEEDED_LAST_PLAYED_INDEX` must not point at it.
    expect((await read(state.episodes[0].id, listener)).listen_progress).toBeNull()
  })

  // Writes through the control and reads back through the public route, so it checks the stored
  // episode and not just the control's answer.
  it('changes the fields a story asks for; pictured chapters count as tavliks', async () => {
    const { app, state } = createFakeApi({ quiet: true })
    const episode = state.episodes[0]
    // The id goes out in upper case to show that the lookup ignores case.
    const res = await app.request(
      `/__fake/episodes/${episode.id.toUpperCase()}`,
      control({
        description: 'متن بلند',
        plays_count: 1_250_000,
        segments: [
          { title: 'آغاز', start_time: 0, cover_image: '/storage/images/tavliks/1.svg' },
          { title: 'بی‌تصویر', start_time: 4, cover_image: null },
        ],
      }),
    )
    expect(res.status).toBe(200)
    const data = (await (await app.request(`/api/v1/episodes/${episode.id}`)).json()).data
    // Two chapters were sent but only the first has a picture, so the count is 1.
    expect(data).toMatchObject({ description: 'متن بلند', plays_count: 1_250_000, tavlik_count: 1 })
    expect(data.segments.map((s: { title: string }) => s.title)).toEqual(['آغاز', 'بی‌تصویر'])
    // The request carries no chapter ids; the control assigns them, and they must differ.
    expect(new Set(data.segments.map((s: { id: number }) => s.id)).size).toBe(2)

    // A body with one field is enough, since fields left out keep their values. A pending episode
    // then disappears from the public route, which answers 404.
    await app.request(`/__fake/episodes/${episode.id}`, control({ status: 'pending' }))
    expect((await app.request(`/api/v1/episodes/${episode.id}`)).status).toBe(404)
  })

  // The last column is the exact list of keys expected in `errors`, so a valid field reported by
  // mistake fails the test too.
  it.each([
    ['a status outside the list', { status: 'gone' }, 'status'],
    ['a negative count', { likes_count: -1 }, 'likes_count'],
    ['a chapter without a start', { segments: [{ title: 'x' }] }, 'segments'],
  ])('refuses %s', async (_label, body, field) => {
    const { app, state } = createFakeApi({ quiet: true })
    const res = await app.request(`/__fake/episodes/${state.episodes[0].id}`, control(body))
    expect(res.status).toBe(422)
    expect(Object.keys((await res.json()).errors)).toEqual([field])
  })

  it('answers 404 for an unknown episode', async () => {
    const { app } = createFakeApi({ quiet: true })
    // The id is a well-formed UUID and the empty body breaks no field rule, so the unknown episode
    // is the reason for the refusal.
    expect((await app.request('/__fake/episodes/00000000-0000-4000-8000-000000000000', control({}))).status).toBe(404)
  })
})
