// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'
import { FAVOURITES_NAME } from './playlists'

function fake() {
  const api = createFakeApi({ quiet: true })
  const cookie = signIn(api.state, DEMO_USERS.listener.id)
  // Passing another cookie as `who` sends the same request as a different user. Without a body
  // argument none is sent, which is how the like toggle is called.
  const send = (method: string, path: string, body?: unknown, who = cookie) =>
    api.app.request(path, {
      method,
      headers: { ...withCsrf(who), 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  const get = (path: string, who = cookie) => api.app.request(path, { headers: { Cookie: who } })
  return { ...api, cookie, send, get }
}

describe('playlists', () => {
  it('gives every user favourites first, then own playlists newest first, filtered by type', async () => {
    const { send, get } = fake()
    await send('POST', '/api/v1/playlists', { name: 'سفر', type: 'episode', is_public: false })
    await send('POST', '/api/v1/playlists', { name: 'گروه', type: 'podcast', is_public: false })
    const all = (await (await get('/api/v1/playlists')).json()).data
    // The later playlist comes first because own playlists are sorted by descending id. The slice
    // leaves room for further playlists the listener may already have.
    expect(all.map((p: { name: string }) => p.name).slice(0, 3)).toEqual([FAVOURITES_NAME, 'گروه', 'سفر'])
    const episodes = (await (await get('/api/v1/playlists?type=episode')).json()).data
    expect(episodes.map((p: { name: string }) => p.name).slice(0, 2)).toEqual([FAVOURITES_NAME, 'سفر'])
    // Compares the keys in order, so adding, removing or moving a field in `playlistJson` fails
    // here.
    expect(Object.keys(episodes[1])).toEqual(['id', 'name', 'type', 'is_default', 'is_public', 'items_count', 'latest_covers', 'user_id'])
  })

  it('refuses guests and bad names', async () => {
    const { app, send } = fake()
    expect((await app.request('/api/v1/playlists')).status).toBe(401)
    // Spaces alone count as no name, since the name is trimmed before the check.
    expect((await send('POST', '/api/v1/playlists', { name: '   ', type: 'episode' })).status).toBe(422)
    // One character above the limit of 255.
    expect((await send('POST', '/api/v1/playlists', { name: 'x'.repeat(256), type: 'episode' })).status).toBe(422)
  })

  it('adds an item once, answers 400 "Cannot add" for a duplicate or a wrong type, and removes it', async () => {
    const { send, get, state } = fake()
    const created = (await (await send('POST', '/api/v1/playlists', { name: 'سفر', type: 'episode' })).json()).data
    const episode = state.episodes[0]
    const items = `/api/v1/playlists/${created.id}/items`
    expect((await send('POST', items, { item_type: 'episode', item_id: episode.id })).status).toBe(201)
    // The upper-case id must be recognised as the episode already added, which depends on ids
    // being lower-cased before the comparison. The podcast is refused for its type before anyone
    // checks that it exists.
    for (const body of [{ item_type: 'episode', item_id: episode.id.toUpperCase() }, { item_type: 'podcast', item_id: 1 }]) {
      const res = await send('POST', items, body)
      expect(res.status).toBe(400)
      expect((await res.json()).message).toContain('Cannot add')
    }
    const details = await (await get(`/api/v1/playlists/${created.id}`)).json()
    // The fields sit at the top level because the details reply, unlike the one for creation, has
    // no `data` wrapper.
    expect(details).toMatchObject({ id: created.id, items_count: 1, podcasts: [] })
    expect(details.episodes.map((e: { id: string }) => e.id)).toEqual([episode.id])
    expect(details.latest_covers).toHaveLength(1)
    // The item to remove is named in the body of the DELETE request, not in its path.
    expect((await send('DELETE', items, { item_type: 'episode', item_id: episode.id })).status).toBe(200)
    expect((await (await get(`/api/v1/playlists/${created.id}`)).json()).items_count).toBe(0)
  })

  it('keeps a private playlist from other users', async () => {
    const { send, get, state } = fake()
    const created = (await (await send('POST', '/api/v1/playlists', { name: 'سفر', type: 'episode' })).json()).data
    const stranger = signIn(state, DEMO_USERS.publisher.id)
    // The expected answer is 404 and not 403, so a stranger can't learn that the playlist exists.
    // The attempt to add an item below must give the same answer.
    expect((await get(`/api/v1/playlists/${created.id}`, stranger)).status).toBe(404)
    expect((await send('POST', `/api/v1/playlists/${created.id}/items`, { item_type: 'episode', item_id: state.episodes[0].id }, stranger)).status).toBe(404)
  })
})

describe('like toggle', () => {
  it('answers liked, then something else', async () => {
    const { send, state } = fake()
    const episode = state.episodes[0]
    const first = await (await send('POST', `/api/v1/interactions/episode/${episode.id}/like`)).json()
    const second = await (await send('POST', `/api/v1/interactions/episode/${episode.id}/like`)).json()
    expect(first.status).toBe('liked')
    // Requires only that the second answer differs, so the exact word for a removed like is not
    // fixed by this test.
    expect(second.status).not.toBe('liked')
  })
})
