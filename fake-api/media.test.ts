// @vitest-environment node
import { createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createFakeApi } from './app'
import { buildEpisodeAudio, FRAME_SECONDS, mp3FrameLengths, sequenceIv } from './audio'
import { parseRange } from './http'
import { signIn } from './testing'

/**
 * One API instance serves the whole run, so sessions and tickets that a test puts into `state` are
 * still there for later tests. Ticket names therefore have to differ between blocks, or one would
 * overwrite another.
 */
const api = createFakeApi({ quiet: true })
const { app, state } = api
/**
 * The episodes are picked by their flags, not by id, and the seed must hold a match for each of
 * the four; `!` only quiets the type checker. The length of at least 60 s keeps this file well
 * above the 500 bytes that the suffix range below asks for.
 */
const plain = state.episodes.find((e) => e.has_file && !e.large && e.duration >= 60)!
const hls = state.episodes.find((e) => e.has_hls && !e.encrypted)!
const encrypted = state.episodes.find((e) => e.encrypted)!
/**
 * Storage has nothing for this episode, yet the stream routes must still serve it, so it is used
 * for both the 404 and the playlist tests.
 */
const noMedia = state.episodes.find((e) => !e.has_file && !e.has_hls)!

async function bytes(res: Response) {
  return new Uint8Array(await res.arrayBuffer())
}

describe('generated audio', () => {
  it.each([8, 10, 12, 30, 97, 180])('a %i s file has the frames of its duration and parses cleanly', (duration) => {
    const audio = buildEpisodeAudio(`test-${duration}`, duration)
    const frames = mp3FrameLengths(audio.bytes)
    // Audio comes in whole frames, so a file can miss the asked duration by up to one frame.
    expect(Math.abs(frames.length * FRAME_SECONDS - duration)).toBeLessThanOrEqual(FRAME_SECONDS)
    // The frame lengths must add up to the file size, which leaves no room for stray bytes between
    // or after frames.
    expect(frames.reduce((a, b) => a + b, 0)).toBe(audio.bytes.length)
    // Segments tile the file exactly.
    expect(audio.segments[0].start).toBe(0)
    expect(audio.segments.at(-1)!.end).toBe(audio.bytes.length)
    // After `slice(1)`, `s` is segment i + 1 while `segments[i]` is the one before it. Each must
    // start where its predecessor ended, so there is neither gap nor overlap.
    audio.segments.slice(1).forEach((s, i) => expect(s.start).toBe(audio.segments[i].end))
  })

  it('every seeded episode matches its duration field', () => {
    for (const e of state.episodes.filter((x) => !x.large)) {
      const audio = buildEpisodeAudio(e.id, e.duration)
      expect(Math.abs(audio.seconds - e.duration), e.id).toBeLessThanOrEqual(FRAME_SECONDS)
    }
  })

  it('the large episode file is about 50 MB', async () => {
    const large = state.episodes.find((e) => e.large)!
    const res = await app.request(`/storage/audio/${large.id}.mp3`, { method: 'HEAD' })
    expect(res.status).toBe(200)
    const size = Number(res.headers.get('content-length'))
    expect(size).toBeGreaterThan(45e6)
    expect(size).toBeLessThan(60e6)
  })
})

describe('byte ranges', () => {
  // The rows cover the three results of parseRange. `bytes=50-10` starts after its end and
  // `bytes=-0` asks for an empty suffix, so both are unsatisfiable and give 416. `items=0-10` and
  // `bytes=abc` don't fit its pattern, so the header is ignored and the whole file comes with 200.
  it.each([
    // Range header, status, Content-Range, body length; SIZE, LAST and START500 stand for the file's numbers
    [undefined, 200, null, 'SIZE'],
    ['bytes=0-99', 206, 'bytes 0-99/SIZE', '100'],
    ['bytes=100-', 206, 'bytes 100-LAST/SIZE', 'SIZE-100'],
    ['bytes=-500', 206, 'bytes START500-LAST/SIZE', '500'],
    ['bytes=10-20,40-50', 206, 'bytes 10-20/SIZE', '11'],
    ['bytes=0-99999999', 206, 'bytes 0-LAST/SIZE', 'SIZE'],
    ['bytes=SIZE-', 416, 'bytes */SIZE', '0'],
    ['bytes=-0', 416, 'bytes */SIZE', '0'],
    ['bytes=50-10', 416, 'bytes */SIZE', '0'],
    ['items=0-10', 200, null, 'SIZE'],
    ['bytes=abc', 200, null, 'SIZE'],
  ])('Range %s → %i', async (range, status, contentRange, length) => {
    const full = await bytes(await app.request(`/storage/audio/${plain.id}.mp3`))
    const size = full.length
    // For a file of 1000 bytes, `bytes START500-LAST/SIZE` becomes `bytes 500-999/1000`.
    const fill = (s: string) =>
      s.replace('START500', String(size - 500)).replace('LAST', String(size - 1)).replaceAll('SIZE', String(size))
    const res = await app.request(`/storage/audio/${plain.id}.mp3`, { headers: range ? { Range: fill(range) } : {} })
    expect(res.status).toBe(status)
    expect(res.headers.get('accept-ranges')).toBe('bytes')
    // A null expectation stays null, which is also what `get` gives for an absent header.
    expect(res.headers.get('content-range')).toBe(contentRange && fill(contentRange))
    const body = await bytes(res)
    // `SIZE-100` is a sum that `fill` can't work out: it would give the text `1000-100`, and
    // Number of that is NaN.
    const expectedLength = length === 'SIZE-100' ? size - 100 : Number(fill(length))
    expect(body.length).toBe(expectedLength)
    expect(res.headers.get('content-length')).toBe(String(expectedLength))
    if (status === 206) {
      // The offset is read from the reply, so one check fits prefix, open-ended and suffix ranges
      // alike. The bytes are then compared with the same stretch of the full file.
      const start = Number(/bytes (\d+)-/.exec(res.headers.get('content-range')!)![1])
      expect(Buffer.from(body).equals(full.subarray(start, start + body.length))).toBe(true)
    }
  })

  it('parseRange keeps to the first range and reads the suffix form', () => {
    // A suffix longer than the body is clamped: 3 - 5 is below 0, so all three bytes are served.
    // In an empty body even offset 0 lies past the end.
    expect(parseRange('bytes=-5', 3)).toEqual({ start: 0, end: 2 })
    expect(parseRange('bytes=0-0', 1)).toEqual({ start: 0, end: 0 })
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable')
  })

  it('HEAD answers the headers without a body', async () => {
    const res = await app.request(`/storage/audio/${plain.id}.mp3`, { method: 'HEAD' })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('audio/mpeg')
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(0)
    expect((await bytes(res)).length).toBe(0)
  })

  it('episodes without a published file answer 404', async () => {
    for (const e of [encrypted, noMedia]) expect((await app.request(`/storage/audio/${e.id}.mp3`)).status).toBe(404)
  })
})

/**
 * Lines starting with `#` are tags or comments in an m3u8 playlist; what is left are the URIs, in
 * playing order.
 */
function uris(playlist: string): string[] {
  return playlist.split('\n').map((l) => l.trim()).filter((l) => l && !l.startsWith('#'))
}

async function text(path: string, init?: RequestInit) {
  const res = await app.request(path, init)
  expect(res.status, path).toBe(200)
  return res.text()
}

describe('HLS', () => {
  const listener = { headers: { Cookie: signIn(state, 1) } }

  it.each([
    ['storage rendition', `/storage/hls/${hls.id}/master.m3u8`, hls],
    ['stream playlist of an HLS episode', `/api/v1/stream/episodes/${hls.id}/playlist.m3u8`, hls],
    ['stream playlist of an episode with no media URL', `/api/v1/stream/episodes/${noMedia.id}/playlist.m3u8`, noMedia],
  ])('%s: master → variants → segments that exist and add up to the duration', async (_name, masterPath, episode) => {
    const res = await app.request(masterPath, listener)
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl')
    const master = await res.text()
    expect(master.startsWith('#EXTM3U')).toBe(true)
    const variants = uris(master)
    expect(variants).toEqual(['v0/index.m3u8', 'v1/index.m3u8'])
    for (const variant of variants) {
      // Playlist URIs are relative to the playlist that lists them, so `v0/index.m3u8` replaces
      // `master.m3u8` in the path, and segments resolve against the variant in turn. The host is
      // only there to make a full URL; just the path is requested.
      const variantUrl = new URL(variant, `http://localhost${masterPath}`)
      const media = await text(variantUrl.pathname, listener)
      expect(media).toContain('#EXT-X-ENDLIST')
      const target = Number(/#EXT-X-TARGETDURATION:(\d+)/.exec(media)![1])
      const durations = [...media.matchAll(/#EXTINF:([\d.]+),/g)].map((m) => Number(m[1]))
      // HLS compares the rounded segment length with the target: with a target of 6, 6.4 s fits
      // and 6.5 s does not.
      durations.forEach((d) => expect(Math.round(d)).toBeLessThanOrEqual(target))
      // The listed durations must meet the episode's length more closely than the audio itself,
      // which is allowed one frame of difference below.
      expect(Math.abs(durations.reduce((a, b) => a + b, 0) - episode.duration)).toBeLessThan(0.05)
      const segments = uris(media)
      expect(segments).toHaveLength(durations.length)
      let total = 0
      for (const segment of segments) {
        const seg = await app.request(new URL(segment, variantUrl).pathname, listener)
        expect(seg.status).toBe(200)
        expect(seg.headers.get('content-type')).toBe('audio/mpeg')
        total += mp3FrameLengths(await bytes(seg)).length
      }
      expect(Math.abs(total * FRAME_SECONDS - episode.duration)).toBeLessThanOrEqual(FRAME_SECONDS)
    }
    // The request is signed in, so a 401 can't hide the expected 404.
    const missing = new URL('v0/seg-999.mp3', `http://localhost${masterPath}`).pathname
    expect((await app.request(missing, listener)).status).toBe(404)
  })

  describe("the API's stream needs the session or a ticket for the episode; storage files do not", () => {
    const stream = `/api/v1/stream/episodes/${noMedia.id}`
    const files = [`${stream}/playlist.m3u8`, `${stream}/v0/index.m3u8`, `${stream}/v1/seg-0.mp3`]
    const other = state.episodes.find((e) => e.id !== noMedia.id)!
    // A describe body runs while tests are collected, so these tickets exist before the first test
    // starts, and the 60 seconds count from then.
    state.downloadTickets.set('mine', { episodeId: noMedia.id, userId: 1, expiresAt: Date.now() + 60_000 })
    state.downloadTickets.set('elsewhere', { episodeId: other.id, userId: 1, expiresAt: Date.now() + 60_000 })
    state.downloadTickets.set('stale', { episodeId: noMedia.id, userId: 1, expiresAt: Date.now() - 1 })

    // A ticket is enough without a cookie, but it is bound to its episode and its user: the `mine`
    // ticket that opens the stream alone is refused when sent with user 2's session.
    it.each([
      ['no cookie', '', {}, 401],
      ['a session that does not exist', '', { Cookie: 'korvan_session=forged' }, 401],
      ['a signed-in session', '', listener.headers, 200],
      ["a ticket for this episode", '?ticket=mine', {}, 200],
      ['a ticket for another episode', '?ticket=elsewhere', {}, 401],
      ['an expired ticket', '?ticket=stale', {}, 401],
      ["another user's ticket with a session", '?ticket=mine', { Cookie: signIn(state, 2) }, 401],
    ])('%s', async (_name, query, headers, status) => {
      for (const path of files) expect((await app.request(path + query, { headers })).status, path).toBe(status)
    })

    it('storage renditions stay open, and an unknown episode is still 404', async () => {
      expect((await app.request(`/storage/hls/${hls.id}/v0/index.m3u8`)).status).toBe(200)
      // No cookie is sent, so the 404 also shows that an unknown episode is reported ahead of the
      // sign-in check.
      expect((await app.request(`/api/v1/stream/episodes/${'0'.repeat(8)}-0000-0000-0000-${'0'.repeat(12)}/playlist.m3u8`)).status).toBe(404)
    })
  })

  it('no storage rendition for an episode without HLS', async () => {
    // `plain` was not picked by `has_hls`, so the seed has to leave that episode without a
    // rendition.
    expect((await app.request(`/storage/hls/${plain.id}/master.m3u8`)).status).toBe(404)
  })

  it('encrypted segments decrypt with the key, which needs a session', async () => {
    // The playlist and the encrypted segments load without a cookie; only the key is guarded.
    const media = await text(`/storage/hls/${encrypted.id}/v0/index.m3u8`)
    const keyUri = /#EXT-X-KEY:METHOD=AES-128,URI="([^"]+)"/.exec(media)![1]
    expect(keyUri).toBe(`/api/v1/episodes/keys/${encrypted.id}/secret-key`)
    expect((await app.request(keyUri)).status).toBe(401)

    const cookie = signIn(state, 1)
    const keyRes = await app.request(keyUri, { headers: { Cookie: cookie } })
    expect(keyRes.status).toBe(200)
    const key = await bytes(keyRes)
    expect(key.length).toBe(16)

    // Segment 1 starts partway through the file and has a sequence number other than zero, so a
    // wrong offset or IV would show up here.
    const index = 1
    const cipher = await bytes(await app.request(`/storage/hls/${encrypted.id}/v0/seg-${index}.mp3`))
    const decipher = createDecipheriv('aes-128-cbc', key, sequenceIv(index))
    const clear = Buffer.concat([decipher.update(cipher), decipher.final()])
    // The audio is rebuilt from id and duration, which works only while the generator gives the
    // same bytes for the same input.
    const expected = buildEpisodeAudio(encrypted.id, encrypted.duration)
    const seg = expected.segments[index]
    expect(clear.equals(expected.bytes.subarray(seg.start, seg.end))).toBe(true)
  })

  it('a valid download ticket also opens the key; an expired one does not', async () => {
    const keyUri = `/api/v1/episodes/keys/${encrypted.id}/secret-key`
    // These requests carry no cookie, so the ticket alone decides.
    state.downloadTickets.set('good', { episodeId: encrypted.id, userId: 1, expiresAt: Date.now() + 60_000 })
    state.downloadTickets.set('old', { episodeId: encrypted.id, userId: 1, expiresAt: Date.now() - 1 })
    expect((await app.request(`${keyUri}?ticket=good`)).status).toBe(200)
    expect((await app.request(`${keyUri}?ticket=old`)).status).toBe(401)
  })
})

describe('pictures', () => {
  it('seeded pictures are SVG with cache headers; unknown ones are 404', async () => {
    const ep = state.episodes[0]
    for (const path of [ep.cover_image, state.categories[0].picture, state.users[0].avatar!, state.podcasts[0].cover_image]) {
      const res = await app.request(path)
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
      expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/)
      expect(await res.text()).toMatch(/^<svg /)
    }
    expect((await app.request('/storage/images/podcasts/9999.svg')).status).toBe(404)
    // Id 1 under an unknown folder must fail because of the folder, whereas the line above tests
    // an unknown id in a known one.
    expect((await app.request('/storage/images/secrets/1.svg')).status).toBe(404)
  })
})
