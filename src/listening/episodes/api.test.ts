/*
 * Runs the episode requests against stubbed replies keyed by method and URL, so each test pins
 * both the address a call builds and how it reads the reply. Sent requests are kept in order in
 * `api.sent` and picked by index, so the order of calls inside a test matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { episode } from '@/test-utils/factories'
import { countPlay, fetchEpisode, listEpisodes, toggleEpisodeLike } from './api'

beforeEach(() => setActivePinia(createPinia()))

describe('episodes resource', () => {
  it('fetches one episode by an encoded id and lists by query', async () => {
    // The slash has to arrive as `%2F`; unencoded, it would split the id into two path segments
    // and miss the stubbed route.
    const one = episode({ id: 'a/b' })
    const api = installStrictApiStub({
      'GET /api/v1/episodes/a%2Fb': { status: 200, data: { data: one } },
      'GET /api/v1/episodes': { status: 200, data: { data: [one], meta: { current_page: 1 } } },
    })
    await expect(fetchEpisode('a/b')).resolves.toEqual(one)
    await expect(listEpisodes({ podcast_id: 4 }, { silentError: true })).resolves.toEqual([one])
    expect(api.sent[1].config).toMatchObject({ params: { podcast_id: 4 }, silentError: true })
  })

  it('fails an episode reply without a payload', async () => {
    // The request succeeds with 200 but its body has no `data`, so the rejection comes from
    // unwrapping the reply.
    installStrictApiStub({ 'GET /api/v1/episodes/1': { status: 200, data: { message: 'ok' } } })
    await expect(fetchEpisode(1)).rejects.toThrow('episode')
  })

  it('counts a play quietly and reads the like status', async () => {
    const api = installStrictApiStub({
      'POST /api/v1/episodes/3/play': { status: 200, data: {} },
      'POST /api/v1/interactions/episode/3/like': { status: 200, data: { status: 'liked', likes_count: 5 } },
    })
    await countPlay(3)
    expect(api.sent[0].config.quietAuth).toBe(true)
    await expect(toggleEpisodeLike(3)).resolves.toBe('liked')
    // Same route, now without a `status`, which has to come back as null and not as undefined.
    api.set({ 'POST /api/v1/interactions/episode/3/like': { status: 200, data: {} } })
    await expect(toggleEpisodeLike(3)).resolves.toBeNull()
  })
})
