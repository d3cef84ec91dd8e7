/*
 * Checks which URLs `readPlaylist` extracts from small playlists written inline, and in what
 * order. The cases cover a master, a media playlist, addresses that cannot be fetched over http,
 * and a body that is no playlist. Whole arrays are compared, so a changed order or a repeated URL
 * fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest'
import { readPlaylist } from './transferPlaylist'

const BASE = 'https://cdn.example/hls/ep1/master.m3u8?token=abc'

describe('readPlaylist', () => {
  it('lists variants in sub-folders, renditions and I-frame playlists of a master', () => {
    const master = [
      '#EXTM3U',
      '#EXT-X-VERSION:6',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="fa",DEFAULT=YES,URI="audio/fa/index.m3u8"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="en",URI="/shared/en/index.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=72000,CODECS="mp4a.40.2",AUDIO="aud"',
      'v0/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=40000,CODECS="mp4a.40.2",AUDIO="aud"',
      'https://other.example/v1/index.m3u8',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=9000,URI="iframe/index.m3u8"',
      '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="//keys.example/k1"',
      '',
    ].join('\n')
    const result = readPlaylist(master, BASE)
    // Order follows the variants, not the lines: the first is followed by its `aud` renditions,
    // and the second adds just its own URL because that group was already seen. The session key
    // takes `https:` from the base and goes to `items`.
    expect(result).toEqual({
      kind: 'master',
      playlists: [
        'https://cdn.example/hls/ep1/v0/index.m3u8',
        'https://cdn.example/hls/ep1/audio/fa/index.m3u8',
        'https://cdn.example/shared/en/index.m3u8',
        'https://other.example/v1/index.m3u8',
        'https://cdn.example/hls/ep1/iframe/index.m3u8',
      ],
      items: ['https://keys.example/k1'],
    })
  })

  it('keeps keys, init sections and segments of a media playlist in order, once each', () => {
    const media = [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-TARGETDURATION:6',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXT-X-KEY:METHOD=AES-128,URI="/api/v1/episodes/keys/ep1/secret-key",IV=0x00000000000000000000000000000001',
      '#EXTINF:6.0,',
      '#EXT-X-BYTERANGE:1000@0',
      'media.mp4',
      '#EXTINF:6.0,',
      '#EXT-X-BYTERANGE:1000@1000',
      'media.mp4',
      '#EXT-X-KEY:METHOD=NONE',
      '#EXTINF:4.0,',
      '//cdn2.example/tail/seg-2.m4s',
      '#EXT-X-ENDLIST',
    ].join('\n')
    const result = readPlaylist(media, 'https://cdn.example/hls/ep1/v0/index.m3u8')
    // Each segment yields its key, then its init section, then itself, so the key comes before
    // `init.mp4` although the text has them the other way round. Two byte ranges of `media.mp4`
    // are one URL and one entry.
    expect(result).toEqual({
      kind: 'media',
      items: [
        'https://cdn.example/api/v1/episodes/keys/ep1/secret-key',
        'https://cdn.example/hls/ep1/v0/init.mp4',
        'https://cdn.example/hls/ep1/v0/media.mp4',
        'https://cdn2.example/tail/seg-2.m4s',
      ],
    })
  })

  it('skips inline keys and URIs that are not http', () => {
    const media = [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:6',
      '#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAAAAAAAAAAAAAAAAAAAA=="',
      '#EXTINF:6.0,',
      'seg-0.ts',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-id",KEYFORMAT="com.apple.streamingkeydelivery"',
      '#EXTINF:6.0,',
      'javascript:alert(1)',
      '#EXT-X-ENDLIST',
    ].join('\n')
    expect(readPlaylist(media, 'https://cdn.example/a/b.m3u8').items).toEqual(['https://cdn.example/a/seg-0.ts'])
  })

  // The browser download relies on this throw to evict such a body from the cache.
  it('refuses a body that is not a playlist', () => {
    expect(() => readPlaylist('<html>login</html>', BASE)).toThrow('Not an HLS playlist')
  })
})
