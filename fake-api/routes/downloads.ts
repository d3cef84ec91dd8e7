// Downloads: download tickets, the proxy stream and completion reports.
// A ticket is short-lived, names one episode and belongs to the user it was
// issued to; it stands in for the session cookie on media requests.
import { randomUUID } from 'node:crypto'
import type { FakeApp, FakeContext } from '../context'
import { jsonError, notFound, requireUser, userOf } from '../http'
import { newToken } from '../session'
import { isPublic } from '../serialize'
import type { FakeEpisode, FakeState } from '../state'
import { EPISODE_ID } from './catalogue'
import { mayStream, serveEpisodeAudio } from './media'

export const TICKET_TTL_MS = 5 * 60 * 1000

type TicketEntry = FakeState['downloadTickets'] extends Map<string, infer V> ? V : never

/** A ticket with the download it belongs to; kept in the tickets map, so a reset clears both. */
export interface DownloadTicketEntry extends TicketEntry {
  downloadId: string
  issuedAt: number
  completedAt: number | null
}

function entries(state: FakeState): DownloadTicketEntry[] {
  return [...state.downloadTickets.values()] as DownloadTicketEntry[]
}

function publicEpisode(ctx: FakeContext, id: string): FakeEpisode | null {
  const episode = ctx.state.episodes.find((e) => e.id === id.toLowerCase())
  return episode && isPublic(episode) ? episode : null
}

export function register(app: FakeApp, ctx: FakeContext) {
  app.post(`/api/v1/episodes/${EPISODE_ID}/download-ticket`, requireUser, (c) => {
    const episode = publicEpisode(ctx, c.req.param('id'))
    if (!episode) return notFound(c)
    const now = ctx.now()
    const ticket = newToken(24)
    const entry: DownloadTicketEntry = {
      episodeId: episode.id,
      userId: userOf(c).id,
      expiresAt: now + TICKET_TTL_MS,
      downloadId: randomUUID(),
      issuedAt: now,
      completedAt: null,
    }
    ctx.state.downloadTickets.set(ticket, entry)
    return c.json({ data: { ticket, download_id: entry.downloadId, expires_in: TICKET_TTL_MS / 1000 } })
  })

  app.get(`/api/v1/episodes/${EPISODE_ID}/stream-audio`, (c) => {
    const episode = publicEpisode(ctx, c.req.param('id'))
    if (!episode) return notFound(c)
    if (!mayStream(c, ctx, episode)) return jsonError(c, 401)
    return serveEpisodeAudio(c, episode, 'private, no-store', ctx.state.files)
  })

  app.post('/api/v1/downloads/:id/complete', requireUser, (c) => {
    const user = userOf(c)
    const entry = entries(ctx.state).find((e) => e.downloadId === c.req.param('id') && e.userId === user.id)
    if (!entry) return notFound(c)
    entry.completedAt = entry.completedAt ?? ctx.now()
    return c.json({ data: { download_id: entry.downloadId, completed: true } })
  })
}
