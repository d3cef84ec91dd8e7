// Player: play counts, listening progress and listening-time sessions, kept
// per user so that a later start of the app sees them.
import type { FakeApp, FakeContext } from '../context'
import { jsonError, notFound, requireUser, userOf, validationError, type FakeCtx } from '../http'
import { progressJson, progressOf, type ProgressRecord } from '../progress'
import { episodeJson, viewOf } from '../serialize'
import type { FakeState } from '../state'
import { EPISODE_ID } from './catalogue'

/**
 * Checks the 8-4-4-4-12 hex layout in either case, without looking at the version or variant
 * digits.
 */
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
/**
 * A list of 20 passes; with 21 the whole list is refused, not cut short.
 */
const MAX_ITEMS = 20

export { SEEDED_LAST_PLAYED_INDEX, SEEDED_LAST_PLAYED_POSITION, progressOf } from '../progress'

export interface SessionItem {
  session_id: string
  episode_id: string
  /**
   * The session's running total, not the time since the last report, as a whole number from 1 to
   * 86400.
   */
  seconds: number
  age: number
}

export interface StoredListening {
  userId: number
  /**
   * The route that last reported the session; a later report overwrites it.
   */
  body: SessionItem & { via: 'progress' | 'sessions' }
  at: number
}

function findEpisode(state: FakeState, id: string) {
  // Only the requested id is lower-cased, so stored episode ids have to be lower case already.
  return state.episodes.find((e) => e.id === id.toLowerCase()) ?? null
}

/** Checks a `listening` list; answers the items or the field errors. */
export function parseListening(value: unknown): { items: SessionItem[] } | { errors: Record<string, string[]> } {
  // A missing list is valid, so progress can be saved without listening time. The sessions route
  // refuses an empty result itself.
  if (value === undefined || value === null) return { items: [] }
  if (!Array.isArray(value)) return { errors: { listening: ['listening must be a list'] } }
  if (value.length > MAX_ITEMS) return { errors: { listening: [`listening holds at most ${MAX_ITEMS} items`] } }
  const items: SessionItem[] = []
  // The first bad item rejects the whole list, under its zero-based index: a fault in the third
  // item is reported as `listening.2`.
  for (const [i, raw] of value.entries()) {
    const item = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
    const ok =
      typeof item.session_id === 'string' &&
      UUID_RE.test(item.session_id) &&
      typeof item.episode_id === 'string' &&
      UUID_RE.test(item.episode_id) &&
      Number.isInteger(item.seconds) &&
      (item.seconds as number) >= 1 &&
      (item.seconds as number) <= 86400 &&
      Number.isInteger(item.age) &&
      (item.age as number) >= 0
    if (!ok) return { errors: { [`listening.${i}`]: ['invalid listening item'] } }
    // Copies just the four checked fields, so extra ones from the client never reach the state.
    items.push({ session_id: item.session_id as string, episode_id: item.episode_id as string, seconds: item.seconds as number, age: item.age as number })
  }
  return { items }
}

/** Stores the items; a session sent again keeps its largest total, and only growth counts. */
function acceptListening(ctx: FakeContext, userId: number, items: SessionItem[], via: 'progress' | 'sessions') {
  const list = ctx.state.listeningSessions as StoredListening[]
  const user = ctx.state.users.find((u) => u.id === userId)
  for (const item of items) {
    // Looked up anew for each item, so a session repeated within one request is handled like a
    // repeat across requests. The user is part of the match, so equal session ids from two users
    // stay separate.
    const known = list.find((s) => s.userId === userId && s.body.session_id === item.session_id)
    const before = known ? known.body.seconds : 0
    if (known) {
      known.body = { ...item, seconds: Math.max(before, item.seconds), via }
      known.at = ctx.now()
    } else {
      list.push({ userId, body: { ...item, via }, at: ctx.now() })
    }
    // With 10 stored, a report of 25 adds 15; a late report of 20 then adds nothing, because 25 is
    // already counted.
    if (user && item.seconds > before) user.total_listening_seconds += item.seconds - before
  }
}

function lastPlayedOf(c: FakeCtx, ctx: FakeContext, mine: Map<string, ProgressRecord>) {
  let newest: [string, ProgressRecord] | null = null
  for (const entry of mine) {
    // Progress for an episode that no longer exists is passed over, so the next most recent one
    // becomes last played.
    if (!findEpisode(ctx.state, entry[0])) continue
    // Strictly greater, so of two entries with the same time the one earlier in the map wins.
    if (!newest || entry[1].updated_at > newest[1].updated_at) newest = entry
  }
  if (!newest) return null
  const episode = episodeJson(viewOf(c, ctx), findEpisode(ctx.state, newest[0])!)
  return {
    episode,
    podcast: episode.podcast ?? null,
    playlist: [episode],
    context: episode.podcast?.title ?? '',
    position: newest[1].position,
    duration: newest[1].duration ?? episode.duration,
    timestamp: newest[1].updated_at,
  }
}

export function register(app: FakeApp, ctx: FakeContext) {
  app.get('/api/v1/episodes/progress', requireUser, (c) => {
    const mine = progressOf(ctx, userOf(c).id)
    const data = Object.fromEntries([...mine].map(([id, record]) => [id, progressJson(record)]))
    return c.json({ data, last_played: lastPlayedOf(c, ctx, mine) })
  })

  app.post(`/api/v1/episodes/${EPISODE_ID}/progress`, requireUser, async (c) => {
    const episode = findEpisode(ctx.state, c.req.param('id'))
    if (!episode) return notFound(c)
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null
    if (!body || typeof body !== 'object') return validationError(c, { position: ['position is required'] })
    const errors: Record<string, string[]> = {}
    const position = body.position
    if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) errors.position = ['position must be a number from 0']
    // A missing duration is treated like null, meaning unknown; zero is refused.
    const duration = body.duration ?? null
    if (duration !== null && (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0)) errors.duration = ['duration must be a positive number or null']
    const listening = parseListening(body.listening)
    if ('errors' in listening) Object.assign(errors, listening.errors)
    // Errors are gathered first so that one reply can name every bad field. The second condition
    // lets TypeScript narrow `listening` to the variant with `items`.
    if (Object.keys(errors).length || 'errors' in listening) return validationError(c, errors)
    const user = userOf(c)
    const record: ProgressRecord = { position: position as number, duration: duration as number | null, updated_at: ctx.now() }
    // Reached only when everything is valid: a bad listening item also keeps the position from
    // being saved. The new record replaces the old one, even when the position moved backwards.
    progressOf(ctx, user.id).set(episode.id, record)
    acceptListening(ctx, user.id, listening.items, 'progress')
    return c.json({ data: progressJson(record) })
  })

  // Guests may count a play too (a downloaded episode heard signed out).
  app.post(`/api/v1/episodes/${EPISODE_ID}/play`, (c) => {
    const episode = findEpisode(ctx.state, c.req.param('id'))
    if (!episode) return notFound(c)
    episode.plays_count += 1
    // Every call counts as another play, without checking for repeats; guests are recorded with a
    // null user.
    ctx.state.plays.push({ episodeId: episode.id, userId: c.var.user?.id ?? null, at: ctx.now() })
    return c.json({ data: { plays_count: episode.plays_count } })
  })

  app.post('/api/v1/listening-sessions', requireUser, async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null
    // An unreadable body gives undefined here, which parses as an empty list and ends in the 422
    // below.
    const listening = parseListening(body?.listening)
    if ('errors' in listening) return validationError(c, listening.errors)
    if (!listening.items.length) return jsonError(c, 422, 'هیچ زمان شنیداری ارسال نشده است.')
    acceptListening(ctx, userOf(c).id, listening.items, 'sessions')
    // Counts the items received, including those whose total did not grow.
    return c.json({ data: { accepted: listening.items.length } })
  })
}
