// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isAppShellNavigation, isStorableStreamPath, selectRoute } from './routeSelection'

// Rows follow selectRoute's order: stream, then picture, then the /api/ prefix. So
// /api/v1/share/card/5 with destination 'image' gives 'picture', although its path would also pass
// as 'api'. A stream path with POST or PUT returns null at once and never reaches the later
// checks. HEAD passes for streams but not for pictures, which is why the .jpg row with HEAD
// expects null.
describe('selectRoute', () => {
  it.each([
    // stream: API stream paths, audio destination, media extensions in any case
    ['GET', 'https://app.test/api/v1/stream/episodes/5/playlist.m3u8', '', 'stream'],
    ['GET', 'https://api.other.test/api/v1/stream/episodes/5/segment-1', '', 'stream'],
    ['GET', 'https://cdn.test/media/stream-audio?id=3', '', 'stream'],
    ['GET', 'https://cdn.test/files/a', 'audio', 'stream'],
    ['GET', 'https://cdn.test/files/EP1.MP3', '', 'stream'],
    ['GET', 'https://cdn.test/keys/k.key', '', 'stream'],
    ['GET', 'https://cdn.test/hls/seg7.ts', '', 'stream'],
    ['HEAD', 'https://cdn.test/files/ep1.m4a', '', 'stream'],
    // other methods on stream paths go to the network
    ['POST', 'https://app.test/api/v1/stream/episodes/5/file', '', null],
    ['PUT', 'https://cdn.test/files/ep1.mp3', 'audio', null],
    // pictures: image destination or picture extensions, GET only
    ['GET', 'https://cdn.test/covers/5.JPG', '', 'picture'],
    ['GET', 'https://app.test/api/v1/share/card/5', 'image', 'picture'],
    ['GET', 'https://cdn.test/logo.svg', '', 'picture'],
    ['HEAD', 'https://cdn.test/covers/5.jpg', 'image', null],
    // API reads; writes left to the network
    ['GET', 'https://app.test/api/v1/episodes/5', '', 'api'],
    ['GET', 'https://api.other.test/api/v1/podcasts?page=2', '', 'api'],
    ['POST', 'https://app.test/api/v1/episodes/5/progress', '', null],
    // the query never decides
    ['GET', 'https://app.test/api/v1/episodes?file=a.mp3', '', 'api'],
    ['GET', 'https://app.test/page?cover=x.png', '', null],
    ['GET', 'https://app.test/assets/index.js', 'script', null],
    ['GET', 'not a url', '', null],
  ])('%s %s (%s) → %s', (method, url, destination, route) => {
    // For 'not a url' the URL constructor throws, pathOf turns that into null, and selectRoute
    // returns null rather than failing.
    expect(selectRoute({ method, url, destination })).toBe(route)
  })
})

// The input is the path with its query, as the deny rules receive it. /search?q=file.mp3 is served
// because [^?]* cannot cross the question mark, while bazaar.png?v=2 is refused because its
// extension ends right at it. /apiary is served because the API rule needs the slash after "api".
describe('app-shell navigation', () => {
  it.each([
    ['/podcasts/5', true],
    ['/', true],
    ['/episodes/12?t=30', true],
    ['/search?q=file.mp3', true],
    ['/api/v1/me', false],
    ['/storage/covers/1', false],
    ['/sanctum/csrf-cookie', false],
    ['/robots.txt', false],
    ['/images/markets/bazaar.png?v=2', false],
    ['/apiary', true],
  ])('%s → %s', (path, served) => {
    expect(isAppShellNavigation(path)).toBe(served)
  })
})

// Being a stream path is not enough to be kept: .ts and .mp3 match the stream extensions yet give
// false. playlist.m3u8x passes through the "contains /playlist.m3u8" test, not the ending, and
// enc.KEY passes because the path is lowercased first.
describe('stream copies worth keeping', () => {
  it.each([
    ['/hls/5/index.m3u8', true],
    ['/api/v1/stream/episodes/5/playlist.m3u8', true],
    ['/api/v1/stream/episodes/5/playlist.m3u8x', true],
    ['/api/v1/episodes/keys/5', true],
    ['/hls/5/enc.KEY', true],
    ['/hls/5/seg1.ts', false],
    ['/files/5.mp3', false],
  ])('%s → %s', (path, kept) => {
    expect(isStorableStreamPath(path)).toBe(kept)
  })
})
