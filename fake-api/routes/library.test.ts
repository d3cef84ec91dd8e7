// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_FOLLOWED_PODCASTS, DEMO_PLAYLIST_NAMES, DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'
import { HISTORY_PAGE_SIZE } from './library'

/**
 * Each test calls this for itself and gets its own API with the demo listener already signed in.
 * The helpers wrap `app.request`, so the routes run in-process; the returned `state` lets a test
 * look behind the responses.
 */
function fake() {
  const api = createFakeApi({ quiet: true })
  const cookie = signIn(api.state, DEMO_USERS.listener.id)
  // Requests go out as the listener unless another cookie is passed as `who`. The CSRF helper
  // supplies the remaining headers for that cookie.
  const send = (method: string, path: string, body?: unknown, who = cookie) =>
    api.app.request(path, {
      method,
      headers: { ...withCsrf(who), 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  const get = async (path: string, who = cookie) => {
    const res = await api.app.request(path, { headers: { Cookie: who } })
    // The body is parsed for status 200 only. Any other answer gives null, so a test of a refusal
    // can check just the status here.
    return { status: res.status, body: res.status === 200 ? await res.json() : null }
  }
  return { ...api, cookie, send, get }
}

type Entry = { episode: { id: string; podcast: { title: string } }; listened_at: string }
const ids = (list: { id: unknown }[]) => list.map((x) => x.id)
const episodeIds = (entries: Entry[]) => entries.map((e) => e.episode.id)

describe('followed podcasts and the follow toggle', () => {
  it('lists what the listener follows and answers each toggle with the follow it leaves', async () => {
    const { send, get, app } = fake()
    const before = (await get('/api/v1/followed-podcasts')).body.data
    // Both sides are copied and sorted because the route answers newest follow first, which need
    // not be the seed's order. The default sort compares as text, which is fine since both sides
    // use it.
    expect([...ids(before)].sort()).toEqual([...DEMO_FOLLOWED_PODCASTS].sort())
    expect(before[0]).toMatchObject({ is_followed: true, publisher: expect.any(Object), category: expect.any(Object) })

    // Podcast 3 has to be among the seeded follows, otherwise this first toggle would answer
    // `followed`.
    const off = await (await send('POST', '/api/v1/interactions/podcast/3/follow')).json()
    expect(off.status).toBe('unfollowed')
    expect(ids((await get('/api/v1/followed-podcasts')).body.data)).not.toContain(3)
    // Toggling a podcast that is no longer followed turns it back on.
    expect((await (await send('POST', '/api/v1/interactions/podcast/3/follow')).json()).status).toBe('followed')
    // Unfollowing deletes the key from the set and following again appends it, so podcast 3 now
    // counts as the newest follow and leads the list.
    expect(ids((await get('/api/v1/followed-podcasts')).body.data)[0]).toBe(3)

    expect((await send('POST', '/api/v1/interactions/podcast/999/follow')).status).toBe(404)
    expect((await app.request('/api/v1/followed-podcasts')).status).toBe(401)
  })
})

describe('listening history', () => {
  it('pages the kept entries newest first and splits them by the filter', async () => {
    const { get } = fake()
    const all = (await get('/api/v1/listening-history?filter=all&page=1')).body
    // One page holding the whole total means the seeded history must stay within
    // `HISTORY_PAGE_SIZE` rows; a larger seed would break the later comparisons, which read page 1
    // only.
    expect(all.meta).toMatchObject({ current_page: 1, last_page: 1, total: all.data.length })
    const times = all.data.map((e: Entry) => Date.parse(e.listened_at))
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(all.data[0].episode.podcast.title).toBeTruthy()

    const finished = (await get('/api/v1/listening-history?filter=finished&page=1')).body.data
    const unfinished = (await get('/api/v1/listening-history?filter=unfinished&page=1')).body.data
    expect(finished.length).toBeGreaterThan(0)
    expect(unfinished.length).toBeGreaterThan(0)
    // The two filtered lists together must equal the full list, so an entry missing from both or
    // present in both fails here.
    expect([...episodeIds(finished), ...episodeIds(unfinished)].sort()).toEqual([...episodeIds(all.data)].sort())

    expect((await get('/api/v1/listening-history?filter=nope')).status).toBe(422)
  })

  it('counts saved progress as listening, finished from 95 %', async () => {
    const { send, get, state } = fake()
    const episode = state.episodes[0]
    // Position equal to duration gives a share of 1, above the 0.95 limit. The fresh save is also
    // the latest listen, so it should come first.
    await send('POST', `/api/v1/episodes/${episode.id}/progress`, { position: episode.duration, duration: episode.duration })
    const top = (await get('/api/v1/listening-history?filter=finished&page=1')).body.data[0]
    expect(top.episode.id).toBe(episode.id)
  })

  it('hides a removed entry until it is restored or heard again, and a clear hides all', async () => {
    const { send, get, state } = fake()
    // Fetches the list anew on every call, so each check sees the state left by the request before
    // it.
    const list = async () => episodeIds((await get('/api/v1/listening-history?filter=all&page=1')).body.data)
    const [first, second] = await list()

    expect((await send('DELETE', `/api/v1/listening-history/${first}`)).status).toBe(200)
    expect(await list()).not.toContain(first)
    // A second removal finds no visible row for the episode, hence the 404.
    expect((await send('DELETE', `/api/v1/listening-history/${first}`)).status).toBe(404)
    expect((await send('POST', `/api/v1/listening-history/${first}/restore`)).status).toBe(200)
    // Restoring keeps the original listening time, so the entry returns to the top and not to some
    // new position.
    expect((await list())[0]).toBe(first)

    expect((await send('DELETE', '/api/v1/listening-history')).status).toBe(200)
    expect(await list()).toEqual([])
    // The clear also dropped the individual removals, so nothing is left to restore for this
    // episode.
    expect((await send('POST', `/api/v1/listening-history/${second}/restore`)).status).toBe(404)

    const heard = state.episodes.find((e) => e.id === second)!
    // Times are in milliseconds and a listen at the very moment of the clear stays hidden. The
    // short wait makes the next save strictly later.
    await new Promise((resolve) => setTimeout(resolve, 2))
    await send('POST', `/api/v1/episodes/${heard.id}/progress`, { position: 5, duration: heard.duration })
    // Only the episode heard again comes back; the clear still covers the others.
    expect(await list()).toEqual([second])
  })

  it('serves the benchmark library: 500 more followed podcasts and 1,000 more entries', async () => {
    const { app, get } = fake()
    const res = await app.request('/__fake/library-bulk', { method: 'POST', body: JSON.stringify({ podcasts: 500, history: 1000 }) })
    expect(res.status).toBe(201)
    expect((await get('/api/v1/followed-podcasts')).body.data).toHaveLength(500 + DEMO_FOLLOWED_PODCASTS.length)
    const page = (await get('/api/v1/listening-history?filter=all&page=3')).body
    // The seeded entries come on top of the 1,000, so the exact total is left open. Page 3 covers
    // rows 41 to 60 and must be full.
    expect(page.meta.total).toBeGreaterThanOrEqual(1000)
    expect(page.data).toHaveLength(HISTORY_PAGE_SIZE)
    expect((await app.request('/__fake/library-bulk', { method: 'POST', body: JSON.stringify({ podcasts: -1 }) })).status).toBe(422)
  })
})

describe('playlists of others', () => {
  it('lets only the owner change a playlist; a private one stays unseen', async () => {
    const { send, get, state } = fake()
    // Returns the object held in the state, not a copy, so the later checks on `items` see what
    // the routes did to it.
    const named = (name: string) => state.playlists.find((p) => p.name === name)!
    const shared = named(DEMO_PLAYLIST_NAMES.publisherPublic)
    const hidden = named(DEMO_PLAYLIST_NAMES.publisherPrivate)
    const item = shared.items.find((i) => i.item_type === 'episode')!

    const seen = (await get(`/api/v1/playlists/${shared.id}`)).body
    expect(seen.user_id).toBe(DEMO_USERS.publisher.id)
    expect(seen.episodes.length).toBeGreaterThan(0)
    expect(seen.podcasts.length).toBeGreaterThan(0)
    // The listener may see this playlist, so the refusal is a 403. The private one below answers
    // 404, which doesn't reveal that it exists.
    expect((await send('DELETE', `/api/v1/playlists/${shared.id}/items`, item)).status).toBe(403)
    expect((await send('POST', `/api/v1/playlists/${shared.id}/items`, { item_type: 'episode', item_id: state.episodes[9].id })).status).toBe(403)

    expect((await get(`/api/v1/playlists/${hidden.id}`)).status).toBe(404)
    expect((await send('DELETE', `/api/v1/playlists/${hidden.id}/items`, hidden.items[0])).status).toBe(404)
    // The refused delete must have left the stored item alone.
    expect(hidden.items).toHaveLength(1)

    // The same delete with the owner's cookie succeeds, which shows that the earlier 403 depended
    // on who asked and not on the request body.
    const owner = signIn(state, DEMO_USERS.publisher.id)
    expect((await send('DELETE', `/api/v1/playlists/${shared.id}/items`, item, owner)).status).toBe(200)
    expect(shared.items).not.toContainEqual(item)
  })

  it('seeds the listener with favourites, two playlists and one group of followed podcasts', async () => {
    const { get } = fake()
    const mine = (await get('/api/v1/playlists')).body.data as { name: string; type: string; is_default: boolean; id: number }[]
    expect(mine[0]).toMatchObject({ is_default: true, name: DEMO_PLAYLIST_NAMES.favourites })
    // The favourites list is excluded by its default flag, so the two counted here are the
    // ordinary episode playlists.
    expect(mine.filter((p) => p.type === 'episode' && !p.is_default)).toHaveLength(2)
    const groups = mine.filter((p) => p.type === 'podcast')
    expect(groups).toHaveLength(1)
    const members = ids((await get(`/api/v1/playlists/${groups[0].id}`)).body.podcasts)
    expect(members.every((id) => DEMO_FOLLOWED_PODCASTS.includes(id as number))).toBe(true)
  })
})
