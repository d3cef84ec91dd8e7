// Media: plain MP3 files with byte ranges, HLS renditions (under /storage
// and the API's own stream playlist), HLS keys and the pictures.
import type { FakeApp, FakeContext } from '../context'
import { episodeAudio, encryptSegment, episodeKey, masterPlaylist, mediaPlaylist, VARIANT_KBPS } from '../audio'
import { jsonError, notFound, sendBytes, type FakeCtx } from '../http'
import { pictureSvg, type PictureKind } from '../pictures'
import { isPublic } from '../serialize'
import type { FakeEpisode, FakeState } from '../state'

const UUID = '[0-9a-fA-F-]{36}'
const M3U8 = 'application/vnd.apple.mpegurl'
const IMMUTABLE = 'public, max-age=31536000, immutable'

export const keyPath = (episodeId: string) => `/api/v1/episodes/keys/${episodeId}/secret-key`

function publicEpisode(ctx: FakeContext, id: string): FakeEpisode | null {
  const episode = ctx.state.episodes.find((e) => e.id === id.toLowerCase())
  return episode && isPublic(episode) ? episode : null
}

/** The episode's whole audio file with byte ranges (an uploaded one as sent); reused by the download proxy. */
export function serveEpisodeAudio(c: FakeCtx, episode: FakeEpisode, cacheControl = 'public, max-age=86400', files?: FakeState['files']): Response {
  const uploaded = episode.audio_file ? files?.get(episode.audio_file) : undefined
  if (uploaded) return sendBytes(c, uploaded.body, { contentType: uploaded.contentType, cacheControl })
  const audio = episodeAudio(episode.id, episode.duration, VARIANT_KBPS[0])
  return sendBytes(c, audio.bytes, { contentType: 'audio/mpeg', cacheControl })
}

/** Whether the key of an encrypted episode may be handed out on this call. */
function mayReadKey(c: FakeCtx, ctx: FakeContext, episode: FakeEpisode): boolean {
  if (c.var.user) return true
  const ticket = c.req.query('ticket') ?? c.req.header('x-download-ticket')
  const entry = ticket ? ctx.state.downloadTickets.get(ticket) : undefined
  return Boolean(entry && entry.episodeId === episode.id && entry.expiresAt > ctx.now())
}

/**
 * Whether the request may read this episode's API stream: a live ticket for the
 * episode whose owner is the session's user (when there is a session), or a
 * signed-in session.
 */
export function mayStream(c: FakeCtx, ctx: FakeContext, episode: FakeEpisode): boolean {
  const ticket = c.req.query('ticket') ?? c.req.header('x-download-ticket')
  if (ticket) {
    const entry = ctx.state.downloadTickets.get(ticket)
    if (!entry || entry.episodeId !== episode.id || entry.expiresAt <= ctx.now()) return false
    const viewer = c.var.user
    return !viewer || viewer.id === entry.userId
  }
  return Boolean(c.var.user)
}

interface HlsRoot {
  root: string
  masterName: string
  cacheControl: string
  has: (e: FakeEpisode) => boolean
  /** Storage files are public; the API's stream needs the session (or a ticket). */
  guarded: boolean
}

function hlsRoutes(app: FakeApp, ctx: FakeContext, { root, masterName, cacheControl, has, guarded }: HlsRoot) {
  const find = (c: FakeCtx) => {
    const episode = publicEpisode(ctx, c.req.param('id') ?? '')
    return episode && has(episode) ? episode : null
  }
  // Runs after the episode is known, so an unknown id stays a 404 for everyone.
  const denied = (c: FakeCtx, episode: FakeEpisode) => (guarded && !mayStream(c, ctx, episode) ? jsonError(c, 401) : null)
  const variantOf = (c: FakeCtx) => Number((c.req.param('variant') ?? 'v0').slice(1))

  app.get(`${root}/:id{${UUID}}/${masterName}`, (c) => {
    const episode = find(c)
    if (!episode) return notFound(c)
    const refused = denied(c, episode)
    if (refused) return refused
    return c.body(masterPlaylist(), 200, { 'Content-Type': M3U8, 'Cache-Control': cacheControl })
  })

  app.get(`${root}/:id{${UUID}}/:variant{v[01]}/index.m3u8`, (c) => {
    const episode = find(c)
    if (!episode) return notFound(c)
    const refused = denied(c, episode)
    if (refused) return refused
    const audio = episodeAudio(episode.id, episode.duration, VARIANT_KBPS[variantOf(c)])
    const body = mediaPlaylist(audio, episode.encrypted ? keyPath(episode.id) : null)
    return c.body(body, 200, { 'Content-Type': M3U8, 'Cache-Control': cacheControl })
  })

  app.get(`${root}/:id{${UUID}}/:variant{v[01]}/:segment{seg-[0-9]+\\.mp3}`, (c) => {
    const episode = find(c)
    if (!episode) return notFound(c)
    const refused = denied(c, episode)
    if (refused) return refused
    const audio = episodeAudio(episode.id, episode.duration, VARIANT_KBPS[variantOf(c)])
    const index = Number(/\d+/.exec(c.req.param('segment'))![0])
    const segment = audio.segments[index]
    if (!segment) return notFound(c)
    let bytes: Uint8Array = audio.bytes.subarray(segment.start, segment.end)
    if (episode.encrypted) bytes = encryptSegment(bytes, episodeKey(ctx.keySecret, episode.id), index)
    return sendBytes(c, bytes, { contentType: 'audio/mpeg', cacheControl })
  })
}

function knownPicture(state: FakeState, path: string): boolean {
  if (state.podcasts.some((p) => p.cover_image === path)) return true
  if (state.categories.some((c) => c.picture === path)) return true
  if (state.users.some((u) => u.avatar === path || u.publisher_profile?.cover_image === path)) return true
  return state.episodes.some((e) => e.cover_image === path || e.segments.some((s) => s.cover_image === path))
}

const PICTURE_KINDS = new Set<PictureKind>(['podcasts', 'episodes', 'categories', 'avatars', 'tavliks', 'banners'])

export function register(app: FakeApp, ctx: FakeContext) {
  app.get(`/storage/audio/:file{${UUID}\\.mp3}`, (c) => {
    const episode = publicEpisode(ctx, c.req.param('file').slice(0, -4))
    if (!episode || !episode.has_file) return notFound(c)
    return serveEpisodeAudio(c, episode, undefined, ctx.state.files)
  })

  // Files of HLS episodes on storage; the API's stream playlist serves every
  // published episode, the way players fall back to it.
  hlsRoutes(app, ctx, { root: '/storage/hls', masterName: 'master.m3u8', cacheControl: IMMUTABLE, has: (e) => e.has_hls, guarded: false })
  hlsRoutes(app, ctx, {
    root: '/api/v1/stream/episodes',
    masterName: 'playlist.m3u8',
    cacheControl: 'private, max-age=300',
    has: () => true,
    guarded: true,
  })

  app.get(`/api/v1/episodes/keys/:id{${UUID}}/secret-key`, (c) => {
    const episode = publicEpisode(ctx, c.req.param('id'))
    if (!episode || !episode.encrypted) return notFound(c)
    if (!mayReadKey(c, ctx, episode)) return jsonError(c, 401)
    return c.body(new Uint8Array(episodeKey(ctx.keySecret, episode.id)), 200, {
      'Content-Type': 'application/octet-stream',
      'Cache-Control': 'private, no-store',
    })
  })

  app.get('/storage/images/:kind/:file{[A-Za-z0-9_-]+\\.svg}', (c) => {
    const kind = c.req.param('kind') as PictureKind
    const path = c.req.path
    if (!PICTURE_KINDS.has(kind) || !knownPicture(ctx.state, path)) return notFound(c)
    return c.body(pictureSvg(kind, c.req.param('file').slice(0, -4)), 200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Cache-Control': 'public, max-age=604800',
      // Pictures are never documents: no scripts even when opened directly.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    })
  })

  // Files written by uploads.
  app.get('/storage/*', (c) => {
    const file = ctx.state.files.get(c.req.path)
    if (!file) return notFound(c)
    return sendBytes(c, file.body, {
      contentType: file.contentType,
      headers: { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" },
    })
  })
}
