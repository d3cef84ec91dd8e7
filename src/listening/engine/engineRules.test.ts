/*
 * Checks the engine's small decision rules with tables of input and expected output: where to
 * resume, which speed and clock text to show, whether a native report means playing, which address
 * to play and when cookies go along. The rules take and return plain values, so no player, store
 * or component is set up. Expected addresses are built from apiBaseUrl, which ties them to the
 * configured API rather than to a fixed host.
 */
import { describe, expect, it } from 'vitest'
import { apiBaseUrl } from '@/common/config'
import { absoluteOnApi, formatTime, hlsRequestNeedsCredentials, isNativePlaying, normalizeRate, pickResumePosition, streamAddress } from './engineRules'

describe('pickResumePosition', () => {
  // Position decides first and time second: a candidate at 0 or below drops out before times are
  // compared, so position 9 at time 10 beats 0 at time 500. The text '50' is dropped, not
  // converted, despite its late time.
  it.each([
    ['equal times: the earlier candidate wins', [{ position: 5, at: 100 }, { position: 7, at: 100 }], 5],
    ['a newer zero loses to an older real position', [{ position: 0, at: 500 }, { position: 9, at: 10 }], 9],
    ['nothing above 0', [{ position: 0, at: 1 }, { position: -3, at: 2 }], 0],
    ['the newest wins', [{ position: 300, at: 10 }, { position: 120, at: 20 }], 120],
    ['a missing time counts as 0', [{ position: 4 }, { position: 6, at: 1 }], 6],
    ['non-numbers are ignored', [{ position: '50', at: 999 }, { position: NaN, at: 999 }, { position: Infinity, at: 999 }, { position: 2, at: 0 }], 2],
    ['no candidates', [], 0],
  ])('%s', (_label, candidates, expected) => {
    expect(pickResumePosition(candidates)).toBe(expected)
  })
})

describe('small rules', () => {
  // 1.13 / 0.05 is 22.6, which rounds to step 23 and gives 1.15; 1.024 gives 20.48, step 20, so 1.
  // Numbers out of range are clamped, while the text '1.5' falls back to 1.
  it.each([
    [1.13, 1.15],
    [0.2, 0.5],
    [3, 2],
    ['1.5', 1],
    [NaN, 1],
    [1.95, 1.95],
    [1.024, 1],
  ])('speed %s becomes %s', (value, expected) => {
    expect(normalizeRate(value)).toBe(expected)
  })

  // 36125 s is 10 h (36000 s) plus 125 s, so 2 min 5 s. Fractions are cut, not rounded: 65.9 shows
  // as 01:05.
  it.each([
    [0, '00:00'],
    ['', '00:00'],
    [undefined, '00:00'],
    ['abc', '00:00'],
    [65.9, '01:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [36125, '10:02:05'],
  ])('formatTime(%s) = %s', (value, text) => {
    expect(formatTime(value)).toBe(text)
  })

  // A boolean playWhenReady outranks isPlaying, which counts only in its absence; states 1 and 4
  // mean not playing even with playWhenReady true.
  it.each([
    [{ playWhenReady: true, playbackState: 3, isPlaying: false }, true],
    [{ playWhenReady: true, playbackState: 2 }, true],
    [{ playWhenReady: true, playbackState: 4, isPlaying: true }, false],
    [{ playWhenReady: true, playbackState: 1 }, false],
    [{ playWhenReady: false, playbackState: 3, isPlaying: true }, false],
    [{ isPlaying: true }, true],
    [null, false],
  ])('native report %j plays: %s', (report, playing) => {
    expect(isNativePlaying(report)).toBe(playing)
  })

  it('plays hls_url, else audio_url, else the stream playlist on the API origin', () => {
    expect(streamAddress({ id: 1, hls_url: 'https://cdn.test/a.m3u8', audio_url: 'https://cdn.test/a.mp3' })).toBe('https://cdn.test/a.m3u8')
    expect(streamAddress({ id: 1, hls_url: null, audio_url: 'https://cdn.test/a.mp3' })).toBe('https://cdn.test/a.mp3')
    // Empty and null addresses both fall through. The slashes of the id are encoded, so it stays
    // one path segment and '..' cannot climb to another path.
    expect(streamAddress({ id: 'a/../b', hls_url: '', audio_url: null })).toBe(`${apiBaseUrl}/api/v1/stream/episodes/a%2F..%2Fb/playlist.m3u8`)
  })

  it('makes a relative cover absolute on the API origin and leaves absolute and device paths', () => {
    expect(absoluteOnApi('/storage/c.jpg')).toBe(`${apiBaseUrl}/storage/c.jpg`)
    expect(absoluteOnApi('https://cdn.test/c.jpg')).toBe('https://cdn.test/c.jpg')
    expect(absoluteOnApi('file:///data/c.jpg')).toBe('file:///data/c.jpg')
  })
})

describe('HLS credentials', () => {
  const api = new URL(apiBaseUrl)
  // Only the parsed host counts. The API's name as the front part of a longer host is a foreign
  // host, whereas text before '@' is user info, so that row still reaches the API.
  it.each([
    [`${apiBaseUrl}/api/v1/stream/episodes/x/playlist.m3u8`, true],
    [`${apiBaseUrl}/api/v1/stream/episodes/x/v0/seg-1.mp3`, true],
    [`${apiBaseUrl}/storage/hls/x/master.m3u8`, false],
    [`https://cdn.example/api/v1/stream/episodes/x/playlist.m3u8`, false],
    [`https://cdn.example/x.m3u8?next=${apiBaseUrl}/api/v1/stream/`, false],
    [`${api.protocol}//${api.hostname}.evil.example${api.port ? `:${api.port}` : ''}/api/v1/stream/x.m3u8`, false],
    [`${api.protocol}//evil.example@${api.host}/api/v1/stream/x.m3u8`, true],
    ['not a url at all', false],
  ])('%s → %s', (url, expected) => {
    expect(hlsRequestNeedsCredentials(url)).toBe(expected)
  })
})
