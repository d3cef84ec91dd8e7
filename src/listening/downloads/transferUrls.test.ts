/*
 * Pins down where credentials and tickets may go and where they must not show up. The first group
 * judges URLs against an API origin, the second follows one ticketed URL through the cache-key and
 * redaction helpers, and the last checks that error messages lose their queries and the ticket.
 */
import { describe, expect, it } from 'vitest'
import { cacheKeyFor, isApiOrigin, needsCredentials, redactUrl, withTicket } from './transferUrls'

const API = 'https://api.korvan.test'

describe('credentials go to the API origin only', () => {
  // The refused rows place the API's name where a prefix or substring match would accept it, or
  // change just the scheme or port. Matching the origin is not enough either:
  // `/storage/audio/1.mp3` on the API itself expects false.
  it.each([
    ['a look-alike host', 'https://api.korvan.test.evil.example/api/v1/stream/episodes/1/playlist.m3u8', false],
    ['the API host in the path', 'https://evil.example/api.korvan.test/api/v1/stream/episodes/1/playlist.m3u8', false],
    ['the API URL in the query', 'https://evil.example/x?next=https://api.korvan.test/api/v1/stream/', false],
    ['user info before another host', 'https://api.korvan.test@evil.example/api/v1/stream/episodes/1/a.m3u8', false],
    ['a protocol-relative foreign URL', '//evil.example/api/v1/episodes/keys/1/secret-key', false],
    ['plain http to the API host', 'http://api.korvan.test/api/v1/stream/episodes/1/playlist.m3u8', false],
    ['another port', 'https://api.korvan.test:8443/api/v1/episodes/1/stream-audio', false],
    ['a script URL', 'javascript:alert(1)//api.korvan.test/stream-audio', false],
    ['a guarded word in a foreign path', 'https://evil.example/api/v1/episodes/1/stream-audio', false],
    ['an API file outside the guarded paths', 'https://api.korvan.test/storage/audio/1.mp3', false],
    ['a look-alike guarded path', 'https://api.korvan.test/api/v1/stream-audio-copy', false],
    ['the stream playlist', 'https://api.korvan.test/api/v1/stream/episodes/1/playlist.m3u8', true],
    ['a key, host in capitals', 'https://API.KORVAN.TEST/api/v1/episodes/keys/1/secret-key', true],
    ['the proxy stream', 'https://api.korvan.test/api/v1/episodes/1/stream-audio?x=1', true],
  ])('%s', (_label, url, expected) => {
    expect(needsCredentials(url, API)).toBe(expected)
  })

  it('resolves relative URLs against the page before deciding', () => {
    expect(isApiOrigin('/api/v1/episodes/keys/1/secret-key', location.origin)).toBe(true)
    // The same path now resolves to the page's origin, which differs from `API`.
    expect(isApiOrigin('/api/v1/episodes/keys/1/secret-key', API)).toBe(false)
  })
})

describe('ticket placement', () => {
  it('adds the ticket once and keeps it out of cache keys and messages', () => {
    const url = withTicket('https://api.korvan.test/hls/a/master.m3u8?v=2', 'T/+=1')
    // The ticket is percent-encoded, `T/+=1` becoming `T%2F%2B%3D1`, and joined with `&` because a
    // query already exists.
    expect(url).toBe('https://api.korvan.test/hls/a/master.m3u8?v=2&ticket=T%2F%2B%3D1')
    // A URL that already has a ticket keeps it, even when another is offered.
    expect(withTicket(url, 'other')).toBe(url)
    // Just the ticket is dropped; `v=2` stays, so one file fetched with different tickets shares a
    // cache entry.
    expect(cacheKeyFor(url)).toBe('https://api.korvan.test/hls/a/master.m3u8?v=2')
    expect(redactUrl('https://u:p@api.korvan.test/a.ts?ticket=T#x')).toBe('https://api.korvan.test/a.ts')
  })
})

describe('failure messages', () => {
  it('lose the query of every URL and the ticket itself', async () => {
    const { scrubError } = await import('./transferErrors')
    const error = scrubError(new Error('Fetch failed: https://cdn.example/a.mp3?ticket=T0P&x=1 (token T0P)'), 'T0P') as Error
    // The first `T0P` goes with the query that is cut off; the second stands in plain text and is
    // blanked by the ticket replacement.
    expect(error.message).toBe('Fetch failed: https://cdn.example/a.mp3 (token ***)')
    const abort = new DOMException('Download aborted', 'AbortError')
    // `toBe` demands the same object, so an abort keeps the name by which callers recognise it.
    expect(scrubError(abort, 'T0P')).toBe(abort)
  })
})
