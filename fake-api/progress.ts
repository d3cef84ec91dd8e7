// Listening progress per user, read by the player's routes and by the episode detail.
import type { FakeContext } from './context'
import { DEMO_USERS } from './seed'

export type ProgressRecord = { position: number; duration: number | null; updated_at: number }

/** The demo listener's last-played episode: one with chapters and a plain file. */
export const SEEDED_LAST_PLAYED_INDEX = 6
export const SEEDED_LAST_PLAYED_POSITION = 12

// state.progress is replaced by every reset; each fresh map gets the seed once.
const seededMaps = new WeakSet<object>()

export function progressOf(ctx: FakeContext, userId: number): Map<string, ProgressRecord> {
  const all = ctx.state.progress
  if (!seededMaps.has(all)) {
    seededMaps.add(all)
    const episode = ctx.state.episodes[SEEDED_LAST_PLAYED_INDEX]
    if (episode && !all.has(DEMO_USERS.listener.id)) {
      all.set(
        DEMO_USERS.listener.id,
        new Map([[episode.id, { position: SEEDED_LAST_PLAYED_POSITION, duration: episode.duration, updated_at: ctx.now() - 3600_000 }]]),
      )
    }
  }
  let mine = all.get(userId)
  if (!mine) {
    mine = new Map()
    all.set(userId, mine)
  }
  return mine
}

function percentage(record: ProgressRecord): number {
  return record.duration && record.duration > 0 ? Math.min(100, Math.round((record.position / record.duration) * 100)) : 0
}

export function progressJson(record: ProgressRecord) {
  const pct = percentage(record)
  return { position: record.position, duration: record.duration, percentage: pct, is_completed: pct >= 95, updated_at: record.updated_at }
}

/** The viewer's progress on one episode as the episode detail carries it; null for a guest or an unheard episode. */
export function listenProgressFor(ctx: FakeContext, userId: number | null, episodeId: string) {
  if (userId === null) return null
  const record = progressOf(ctx, userId).get(episodeId)
  return record ? progressJson(record) : null
}
