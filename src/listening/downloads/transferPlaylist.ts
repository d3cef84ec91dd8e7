import { parse, setOptions, types } from 'hls-parser'

// Reads what an HLS download must copy for offline play. Every URI is resolved
// against the playlist that names it, the way a player resolves it.

setOptions({ silent: true, strictMode: false })

export interface MasterResources {
  kind: 'master'
  /** Variant, rendition and I-frame playlists, resolved, in playlist order. */
  playlists: string[]
  /** Session keys, resolved. */
  items: string[]
}

export interface MediaResources {
  kind: 'media'
  /** Keys, init sections and segments, resolved, in playlist order. */
  items: string[]
}

export type PlaylistResources = MasterResources | MediaResources

function resolve(uri: string | undefined, playlistUrl: string): string | null {
  if (!uri || !uri.trim()) return null
  try {
    const url = new URL(uri.trim(), playlistUrl)
    // data: keys are inline and skd:/other schemes are not fetchable files.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

function pushUnique(list: string[], seen: Set<string>, url: string | null): void {
  if (url && !seen.has(url)) {
    seen.add(url)
    list.push(url)
  }
}

function keyUri(key: types.Key | undefined): string | undefined {
  return key && key.method && key.method.toUpperCase() !== 'NONE' ? key.uri : undefined
}

export function readPlaylist(text: string, playlistUrl: string): PlaylistResources {
  if (!/^\s*#EXTM3U/.test(text)) throw new Error('Not an HLS playlist')
  const playlist = parse(text)
  if (playlist.isMasterPlaylist) {
    const master = playlist as types.MasterPlaylist
    const playlists: string[] = []
    const seen = new Set<string>()
    for (const variant of master.variants) {
      pushUnique(playlists, seen, resolve(variant.uri, playlistUrl))
      for (const rendition of [...variant.audio, ...variant.video, ...variant.subtitles]) {
        pushUnique(playlists, seen, resolve(rendition.uri, playlistUrl))
      }
    }
    const items: string[] = []
    const seenItems = new Set<string>()
    for (const key of master.sessionKeyList ?? []) pushUnique(items, seenItems, resolve(keyUri(key), playlistUrl))
    return { kind: 'master', playlists, items }
  }
  const media = playlist as types.MediaPlaylist
  const items: string[] = []
  const seen = new Set<string>()
  for (const segment of media.segments) {
    pushUnique(items, seen, resolve(keyUri(segment.key), playlistUrl))
    pushUnique(items, seen, resolve(segment.map?.uri, playlistUrl))
    pushUnique(items, seen, resolve(segment.uri, playlistUrl))
  }
  return { kind: 'media', items }
}
