// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { dumpState } from './core'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'
import { SEEDED_LAST_PLAYED_INDEX, SEEDED_LAST_PLAYED_POSITION } from './player'

/**
 * Its only job is to pass the UUID format check. It also stands in as an episode id below, because
 * listening items are checked for form and not for an existing episode.
 */
const SESSION = '00000000-0000-4000-8000-000000000001'

/**
 * The API reads time through a closure over `clock`, so `tick` moves its time forward without real
 * waiting.
 */
function fake(now = 1_750_000_000_000) {
  let clock = now
  const api = createFakeApi({ quiet: true, now: () => clock })
  const listener = signIn(api.state, DEMO_USERS.listener.id)
  const publisher = signIn(api.state, DEMO_USERS.publisher.id)
  // Leaving `who` out signs the request as the listener; passing null sends it as a guest who
  // still has the CSRF headers. An undefined body sends no body at all.
  const send = (path: string, body?: unknown, who: string | null = listener) =>
    api.app.request(path, {
      method: 'POST',
      headers: { ...(who ? withCsrf(who) : withCsrf()), 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  const progress = async (who = listener) => (await api.app.request('/api/v1/episodes/progress', { headers: { Cookie: who } })).json()
  return { ...api, listener, publisher, send, progress, tick: (ms: number) => (clock += ms) }
}

describe('player routes', () => {
  it('seeds the demo listener with a last-played episode and nobody else', async () => {
    const { state, progress, publisher } = fake()
    const seeded = state.episodes[SEEDED_LAST_PLAYED_INDEX]
    const mine = await progress()
    expect(mine.data[seeded.id]).toMatchObject({ position: SEEDED_LAST_PLAYED_POSITION, duration: seeded.duration, is_completed: false })
    expect(mine.last_played).toMatchObject({
      episode: { id: seeded.id, podcast: { id: seeded.podcast_id } },
      podcast: { id: seeded.podcast_id },
      position: SEEDED_LAST_PLAYED_POSITION,
      playlist: [{ id: seeded.id }],
    })
    // Tells milliseconds from seconds: the fake clock's 1.75e12 passes, while the same moment in
    // seconds, 1.75e9, would fail.
    expect(mine.last_played.timestamp).toBeGreaterThan(1e12)
    expect(await progress(publisher)).toEqual({ data: {}, last_played: null })
  })

  it('keeps progress per user, newest save as last played, and survives in the state dump', async () => {
    const { state, send, progress, tick } = fake()
    const [a, b] = [state.episodes[10], state.episodes[11]]
    expect((await send(`/api/v1/episodes/${a.id}/progress`, { position: 30, duration: a.duration })).status).toBe(200)
    // Last played changes only for a strictly later save. Without this step both saves would carry
    // the same time and the first would stay on top.
    tick(1000)
    // A position equal to the duration is the full 100 percent, which must also mark the episode
    // completed.
    await send(`/api/v1/episodes/${b.id}/progress`, { position: b.duration, duration: b.duration })
    const mine = await progress()
    expect(mine.data[b.id]).toMatchObject({ percentage: 100, is_completed: true })
    expect(mine.last_played.episode.id).toBe(b.id)
    const dump = dumpState(state)
    expect(dump.progress[String(DEMO_USERS.listener.id)][a.id]).toMatchObject({ position: 30 })
  })

  it('counts listening sessions by their largest total and adds only growth to the user', async () => {
    const { state, send } = fake()
    const episode = state.episodes[10]
    // This is the live record that the routes change, so the starting total has to be copied out
    // as a number before any request.
    const user = state.users.find((u) => u.id === DEMO_USERS.listener.id)!
    const before = user.total_listening_seconds
    const item = (seconds: number) => ({ session_id: SESSION, episode_id: episode.id, seconds, age: 5 })
    // The totals sent are 10, 25 and 20. The first adds 10, the second adds the 15 of growth, and
    // the third is below the known 25 and adds nothing, so the user gains 25. The first item
    // travels with a progress save and the others through the sessions route, which shows that
    // both feed the same record.
    await send(`/api/v1/episodes/${episode.id}/progress`, { position: 10, duration: null, listening: [item(10)] })
    await send('/api/v1/listening-sessions', { listening: [item(25)] })
    await send('/api/v1/listening-sessions', { listening: [item(20)] })
    expect(state.listeningSessions).toHaveLength(1)
    expect((state.listeningSessions[0].body as { seconds: number }).seconds).toBe(25)
    expect(user.total_listening_seconds - before).toBe(25)
  })

  // Each body breaks a single rule; 86401, for instance, is one second above the limit of 86400.
  it.each([
    ['a negative position', { position: -1 }],
    ['a zero duration', { position: 1, duration: 0 }],
    ['listening that is not a list', { position: 1, listening: 'x' }],
    ['a session id that is not a UUID', { position: 1, listening: [{ session_id: 'abc', episode_id: SESSION, seconds: 5, age: 0 }] }],
    ['seconds out of range', { position: 1, listening: [{ session_id: SESSION, episode_id: SESSION, seconds: 86401, age: 0 }] }],
  ])('refuses %s with 422', async (_label, body) => {
    const { state, send } = fake()
    expect((await send(`/api/v1/episodes/${state.episodes[10].id}/progress`, body)).status).toBe(422)
  })

  it('asks guests to sign in for progress and sessions but counts their plays', async () => {
    const { app, state, send } = fake()
    const episode = state.episodes[10]
    expect((await app.request('/api/v1/episodes/progress')).status).toBe(401)
    expect((await send(`/api/v1/episodes/${episode.id}/progress`, { position: 1 }, null)).status).toBe(401)
    expect((await send('/api/v1/listening-sessions', { listening: [] }, null)).status).toBe(401)
    // Copied first because the play route increments this same episode object.
    const before = episode.plays_count
    const reply = await send(`/api/v1/episodes/${episode.id}/play`, undefined, null)
    expect(await reply.json()).toEqual({ data: { plays_count: before + 1 } })
    expect(state.plays).toEqual([expect.objectContaining({ episodeId: episode.id, userId: null })])
    // The id is well formed but belongs to no episode, and the expected answer is 404 even for a
    // signed-in user.
    expect((await send('/api/v1/episodes/00000000-0000-4000-8000-00000000dead/play')).status).toBe(404)
  })

  it('starts over after a reset, seed included', async () => {
    const { state, send, progress, reset } = fake()
    await send(`/api/v1/episodes/${state.episodes[10].id}/progress`, { position: 5 })
    // `state` was taken before the reset and is used again after it, so the test also relies on
    // reset refilling that object instead of replacing it.
    reset()
    const mine = await progress(signIn(state, DEMO_USERS.listener.id))
    // Only the seeded episode may remain; the save made before the reset must be gone.
    expect(Object.keys(mine.data)).toEqual([state.episodes[SEEDED_LAST_PLAYED_INDEX].id])
  })
})
