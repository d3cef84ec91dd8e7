// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'
import { TICKET_TTL_MS } from './downloads'

/**
 * The clock is a local variable that moves only through `tick`, so a ticket can expire without the
 * test waiting.
 */
function fake() {
  let now = 1_700_000_000_000
  const api = createFakeApi({ quiet: true, now: () => now })
  const listener = signIn(api.state, DEMO_USERS.listener.id)
  const other = signIn(api.state, DEMO_USERS.publisher.id)
  // The `!` relies on the seed holding at least one episode that has a file and is not marked
  // large.
  const episode = api.state.episodes.find((e) => e.has_file && !e.large)!
  const post = (path: string, ...cookies: string[]) =>
    api.app.request(path, { method: 'POST', headers: { ...withCsrf(...cookies), 'Content-Type': 'application/json' }, body: '{}' })
  // Defaults to the chosen episode and the listener. The status is not checked here, so callers
  // must ask for an episode that can get a ticket.
  const ticketFor = async (id = episode.id, cookie = listener) => {
    const res = await post(`/api/v1/episodes/${id}/download-ticket`, cookie)
    return (await res.json()).data as { ticket: string; download_id: string }
  }
  return { ...api, listener, other, episode, post, ticketFor, tick: (ms: number) => (now += ms) }
}

describe('download tickets and the proxy stream', () => {
  it('needs a signed-in user for a ticket', async () => {
    const { post, episode } = fake()
    expect((await post(`/api/v1/episodes/${episode.id}/download-ticket`)).status).toBe(401)
  })

  // Neither request sends a cookie, so the ticket alone must open the stream. The same ticket is
  // used twice, which also shows that one use does not spend it.
  it('streams the audio for a ticket in the query or the header, without cookies', async () => {
    const { app, ticketFor, episode } = fake()
    const { ticket } = await ticketFor()
    const byQuery = await app.request(`/api/v1/episodes/${episode.id}/stream-audio?ticket=${ticket}`)
    const byHeader = await app.request(`/api/v1/episodes/${episode.id}/stream-audio`, { headers: { 'X-Download-Ticket': ticket } })
    for (const res of [byQuery, byHeader]) {
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('audio/mpeg')
      expect(Number(res.headers.get('content-length'))).toBeGreaterThan(1000)
    }
  })

  it.each([
    ['no ticket and no session', () => ({ query: '', cookie: '' })],
    ['an unknown ticket', () => ({ query: '?ticket=forged', cookie: '' })],
  ])('refuses %s', async (_label, make) => {
    const { app, episode } = fake()
    const { query, cookie } = make()
    const res = await app.request(`/api/v1/episodes/${episode.id}/stream-audio${query}`, { headers: cookie ? { Cookie: cookie } : {} })
    expect(res.status).toBe(401)
  })

  // The two checks on episode and user run before the clock moves; after that the ticket would be
  // refused for its age and they would prove nothing.
  it('binds a ticket to its episode, its user and its lifetime', async () => {
    const { app, ticketFor, episode, state, other, tick } = fake()
    const { ticket } = await ticketFor()
    // This episode has a file as well, so the 401 is about the ticket and not about missing audio.
    const otherEpisode = state.episodes.find((e) => e.id !== episode.id && e.has_file)!
    const url = (id: string) => `/api/v1/episodes/${id}/stream-audio?ticket=${ticket}`
    expect((await app.request(url(otherEpisode.id))).status).toBe(401)
    // The ticket is still live and names this episode; the session of a different user beside it
    // is what gets the request refused.
    expect((await app.request(url(episode.id), { headers: { Cookie: other } })).status).toBe(401)
    // The lifetime is 300,000 ms from the issue time, so the clock now stands 1 ms past
    // `expiresAt`.
    tick(TICKET_TTL_MS + 1)
    expect((await app.request(url(episode.id))).status).toBe(401)
  })

  it('records the completion of the user’s own download only', async () => {
    const { ticketFor, post, state, listener, other } = fake()
    const { download_id } = await ticketFor()
    // Another user's download answers 404, the same as an id that does not exist. This call runs
    // first, so the later success belongs to the owner.
    expect((await post(`/api/v1/downloads/${download_id}/complete`, other)).status).toBe(404)
    expect((await post(`/api/v1/downloads/${download_id}/complete`, listener)).status).toBe(200)
    // The state's own ticket type does not declare `completedAt`, hence the double cast. This test
    // issues a single ticket, read here as the first entry of the map.
    const entry = [...state.downloadTickets.values()][0] as unknown as { completedAt: number | null }
    expect(entry.completedAt).not.toBeNull()
  })
})

describe('HLS the way a download reads it', () => {
  // Follows the chain a downloader walks: the master playlist names a variant, the variant's
  // playlist names the key, and the key is then fetched with a ticket.
  it('serves a master with variants in sub-folders and an encrypted media playlist with a root-relative key', async () => {
    const { app, state, ticketFor } = fake()
    const encrypted = state.episodes.find((e) => e.encrypted && e.has_hls)!
    const master = await (await app.request(`/storage/hls/${encrypted.id}/master.m3u8`)).text()
    // In HLS the URI of a variant stands on the line right after its `#EXT-X-STREAM-INF` tag;
    // `[^\n]*` keeps the match within that tag's line.
    expect(master).toMatch(/#EXT-X-STREAM-INF[^\n]*\nv0\/index\.m3u8/)
    const media = await (await app.request(`/storage/hls/${encrypted.id}/v0/index.m3u8`)).text()
    const key = /#EXT-X-KEY:METHOD=AES-128,URI="([^"]+)"/.exec(media)?.[1]
    // The path starts with a slash, so a client must resolve it against the origin and not against
    // the playlist's `v0` folder.
    expect(key).toBe(`/api/v1/episodes/keys/${encrypted.id}/secret-key`)
    // Both playlists were read without a session, but the key needs one or a ticket.
    expect((await app.request(key!)).status).toBe(401)
    const { ticket } = await ticketFor(encrypted.id)
    const keyReply = await app.request(`${key}?ticket=${ticket}`)
    expect(keyReply.status).toBe(200)
    // An AES-128 key is 16 bytes long, sent raw rather than as text.
    expect((await keyReply.arrayBuffer()).byteLength).toBe(16)
  })
})
