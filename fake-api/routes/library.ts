// Library: followed podcasts with the follow toggle, and the listening
// history (progress records count as listened; removals and a clear hide
// entries until the episode is heard again).
import type { FakeApp, FakeContext } from '../context'
import { notFound, paginate, requireUser, userOf, validationError } from '../http'
import { episodeJson, isPublic, podcastJson, viewOf } from '../serialize'
import type { FakeEpisode, FakePodcast, FakeState } from '../state'
import { DEMO_USERS, picturePath } from '../seed'
import { EPISODE_ID, PODCAST_ID } from './catalogue'
import { progressOf } from './player'

/**
 * Besides limiting what `historyRows` returns, this sets how far back `addBulkLibrary` spreads its
 * entries, so the two stay in step.
 */
export const HISTORY_DAYS = 30
export const HISTORY_PAGE_SIZE = 20
const DAY_MS = 86_400_000
/**
 * Share of the duration from which saved progress counts as finished: a 600-second episode is
 * finished from position 570.
 */
const FINISHED_SHARE = 0.95

export type HistoryFilter = 'all' | 'unfinished' | 'finished'

/**
 * `listenedAt` is in epoch milliseconds, so rows can be compared as numbers; the route turns it
 * into an ISO string only when it answers.
 */
export interface HistoryRow {
  episode: FakeEpisode
  listenedAt: number
  finished: boolean
}

/**
 * Returns the user's live record from the state, creating it on first use, so callers change it in
 * place. A new record hides nothing: `clearedAt` is 0 and no episode is marked as removed.
 */
function hiddenOf(state: FakeState, userId: number) {
  let hidden = state.historyHidden.get(userId)
  if (!hidden) {
    hidden = { clearedAt: 0, removed: new Map() }
    state.historyHidden.set(userId, hidden)
  }
  return hidden
}

/** Every entry listened to in the kept window, newest first, one per episode. */
export function historyRows(ctx: FakeContext, userId: number): HistoryRow[] {
  const state = ctx.state
  const now = ctx.now()
  const byEpisode = new Map<string, { listenedAt: number; finished: boolean }>()
  const note = (episodeId: string, listenedAt: number, finished: boolean) => {
    const known = byEpisode.get(episodeId)
    // The latest listen wins along with its finished flag, so an episode finished last week and
    // restarted today is unfinished. On equal times the first one noted stays, which is the
    // history entry, as those are read before progress.
    if (!known || listenedAt > known.listenedAt) byEpisode.set(episodeId, { listenedAt, finished })
  }
  for (const entry of state.history) if (entry.userId === userId) note(entry.episodeId, entry.listenedAt, entry.finished)
  for (const [episodeId, record] of progressOf(ctx, userId)) {
    // The duration check comes first so that a missing or zero duration counts as unfinished and
    // is never divided by.
    const finished = !!record.duration && record.position / record.duration >= FINISHED_SHARE
    note(episodeId, record.updated_at, finished)
  }
  const hidden = hiddenOf(state, userId)
  const since = now - HISTORY_DAYS * DAY_MS
  const episodes = new Map(state.episodes.map((e) => [e.id, e]))
  const rows: HistoryRow[] = []
  for (const [episodeId, { listenedAt, finished }] of byEpisode) {
    const episode = episodes.get(episodeId)
    // Entries are dropped when the episode is gone or not public. The limits differ: a listen
    // exactly 30 days old is kept, while one at the exact moment of the clear is hidden.
    if (!episode || !isPublic(episode) || listenedAt < since || listenedAt <= hidden.clearedAt) continue
    const removedAt = hidden.removed.get(episodeId)
    // The removal mark is a time, not a flag, so a later listen shows the episode again without
    // the mark having to be deleted.
    if (removedAt !== undefined && listenedAt <= removedAt) continue
    rows.push({ episode, listenedAt, finished })
  }
  // Equal times are ordered by episode id, so rows keep the same order from one page request to
  // the next.
  return rows.sort((a, b) => b.listenedAt - a.listenedAt || a.episode.id.localeCompare(b.episode.id))
}

function filterRows(rows: HistoryRow[], filter: HistoryFilter): HistoryRow[] {
  if (filter === 'finished') return rows.filter((r) => r.finished)
  if (filter === 'unfinished') return rows.filter((r) => !r.finished)
  return rows
}

/**
 * A missing or empty value means `all`. Null stands for an unknown filter, which the history route
 * answers with a validation error.
 */
function readFilter(value: string | undefined): HistoryFilter | null {
  if (value === undefined || value === '' || value === 'all') return 'all'
  return value === 'unfinished' || value === 'finished' ? value : null
}

// ---- bulk content for benchmarks ----

const BULK_PODCAST_BASE = 1000
/**
 * The number becomes twelve lowercase hex digits, so 255 ends in `0000000000ff`. Lowercase matters
 * because the history routes lowercase the id they receive before comparing it.
 */
const bulkEpisodeId = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`

/**
 * Adds `podcasts` more podcasts, all followed by the demo listener, and
 * `history` more episodes of them that the listener heard over the kept window.
 */
export function addBulkLibrary(ctx: FakeContext, podcasts: number, history: number): { podcasts: number; history: number } {
  const state = ctx.state
  const listener = DEMO_USERS.listener.id
  const now = ctx.now()
  // Starts at 1000 or just above the highest existing id, so repeated calls don't collide: after
  // ids 1000 to 1499 the next call begins at 1500.
  const firstPodcast = Math.max(BULK_PODCAST_BASE, ...state.podcasts.map((p) => p.id + 1))
  const made: FakePodcast[] = []
  for (let k = 0; k < podcasts; k++) {
    const id = firstPodcast + k
    const category = state.categories[k % state.categories.length]
    made.push({
      id,
      title: `پادکست شماره ${id}`,
      latin_title: `Podcast ${id}`,
      description: 'پادکستی برای آزمودن فهرست‌های بلند.',
      cover_image: picturePath('podcasts', id),
      language: 'fa',
      category_id: category.id,
      publisher_id: DEMO_USERS.publisher.id,
      followers_count: 1 + (k % 97),
      created_at: new Date(now - k * 3_600_000).toISOString(),
    })
    state.follows.add(`${listener}:${id}`)
  }
  state.podcasts.push(...made)
  // With no new podcasts, the episodes are spread over the existing ones.
  const owners = made.length ? made : state.podcasts
  // Continues the numbering after earlier bulk episodes: with 1,000 present, the next one is
  // number 1001.
  const firstEpisode = state.episodes.filter((e) => e.id.startsWith('00000000-0000-4000-8000-')).length + 1
  // Spreads the entries over 29 days, one less than the window, so the oldest doesn't drop out at
  // once. For 1,000 entries the step is 2,505,600 ms, about 42 minutes; the `Math.max` avoids
  // dividing by zero.
  const step = (HISTORY_DAYS - 1) * DAY_MS / Math.max(1, history)
  for (let k = 0; k < history; k++) {
    const id = bulkEpisodeId(firstEpisode + k)
    const podcast = owners[k % owners.length]
    const published = new Date(now - (k + 1) * 3_600_000).toISOString()
    state.episodes.push({
      id,
      podcast_id: podcast.id,
      title: `قسمت ${k + 1} از ${podcast.title}`,
      description: 'قسمتی برای آزمودن تاریخچه‌ی بلند.',
      cover_image: picturePath('episodes', id),
      duration: 60 + (k % 50) * 7,
      has_hls: false,
      has_file: true,
      encrypted: false,
      large: false,
      published_at: published,
      created_at: published,
      status: 'active',
      processing_status: 'completed',
      segments: [],
      likes_count: k % 40,
      plays_count: 10 + k,
      comments_count: 0,
    })
    // The first entry is one minute old and each next one is a step older. Every fourth is
    // finished, so 1,000 entries give 250 finished ones.
    state.history.push({ userId: listener, episodeId: id, listenedAt: now - 60_000 - Math.round(k * step), finished: k % 4 === 0 })
  }
  return { podcasts: made.length, history }
}

/**
 * Only an absent value takes the fallback. Null, text such as "5", fractions and numbers outside 0
 * to `max` give null, and since 0 is valid, callers must compare with null.
 */
function count(value: unknown, fallback: number, max: number): number | null {
  if (value === undefined) return fallback
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max ? (value as number) : null
}

export function register(app: FakeApp, ctx: FakeContext) {
  app.get('/api/v1/followed-podcasts', requireUser, (c) => {
    const user = userOf(c)
    const v = viewOf(c, ctx)
    // Newest follow last in the set; the list shows it first.
    const ids = [...ctx.state.follows]
      .filter((key) => key.startsWith(`${user.id}:`))
      .map((key) => Number(key.slice(key.indexOf(':') + 1)))
      .reverse()
    const podcasts = new Map(ctx.state.podcasts.map((p) => [p.id, p]))
    // A follow whose podcast no longer exists is left out of the answer.
    const list = ids.map((id) => podcasts.get(id)).filter((p): p is FakePodcast => !!p)
    return c.json({ data: list.map((p) => podcastJson(v, p)) })
  })

  // The follow toggle: `status` says what the follow is now.
  app.post(`/api/v1/interactions/podcast/${PODCAST_ID}/follow`, requireUser, (c) => {
    const podcast = ctx.state.podcasts.find((p) => String(p.id) === c.req.param('id'))
    if (!podcast) return notFound(c)
    // Must have the same shape as the keys the followed list reads by prefix. The colon keeps user
    // 1 from matching the keys of user 12.
    const key = `${userOf(c).id}:${podcast.id}`
    // This is the state after the toggle, and it drives both the change below and the answer.
    const followed = !ctx.state.follows.has(key)
    if (followed) {
      ctx.state.follows.add(key)
      podcast.followers_count += 1
    } else {
      ctx.state.follows.delete(key)
      podcast.followers_count = Math.max(0, podcast.followers_count - 1)
    }
    return c.json({
      status: followed ? 'followed' : 'unfollowed',
      followers_count: podcast.followers_count,
      message: followed ? 'پادکست دنبال شد.' : 'دنبال کردن پادکست لغو شد.',
    })
  })

  app.get('/api/v1/listening-history', requireUser, (c) => {
    const filter = readFilter(c.req.query('filter'))
    if (!filter) return validationError(c, { filter: ['فیلتر نامعتبر است.'] })
    const v = viewOf(c, ctx)
    // Filtering comes before paging, so the total and the page count describe the filtered rows.
    const rows = filterRows(historyRows(ctx, userOf(c).id), filter)
    const page = paginate(
      c,
      rows,
      (r) => ({ episode: episodeJson(v, r.episode), listened_at: new Date(r.listenedAt).toISOString(), is_finished: r.finished }),
      { filter },
      HISTORY_PAGE_SIZE,
    )
    return c.json(page)
  })

  app.delete('/api/v1/listening-history', requireUser, (c) => {
    const hidden = hiddenOf(ctx.state, userOf(c).id)
    hidden.clearedAt = ctx.now()
    // The older marks are no longer needed once `clearedAt` covers those listens, and without them
    // a restore can't succeed after a clear.
    hidden.removed.clear()
    return c.json({ message: 'تاریخچه پاک شد.' })
  })

  app.delete(`/api/v1/listening-history/${EPISODE_ID}`, requireUser, (c) => {
    const user = userOf(c)
    const id = c.req.param('id').toLowerCase()
    // Looks among the visible rows, so an episode that is already removed, too old or never heard
    // gives a 404.
    const row = historyRows(ctx, user.id).find((r) => r.episode.id === id)
    if (!row) return notFound(c)
    // If the listen is stamped later than the current clock, the mark takes the listen's time, as
    // otherwise the row would stay visible.
    hiddenOf(ctx.state, user.id).removed.set(id, Math.max(row.listenedAt, ctx.now()))
    return c.json({ message: 'از تاریخچه حذف شد.' })
  })

  app.post(`/api/v1/listening-history/${EPISODE_ID}/restore`, requireUser, (c) => {
    const user = userOf(c)
    const id = c.req.param('id').toLowerCase()
    const hidden = hiddenOf(ctx.state, user.id)
    if (!hidden.removed.has(id)) {
      // Restoring what is shown already changes nothing.
      if (historyRows(ctx, user.id).some((r) => r.episode.id === id)) return c.json({ message: 'برگردانده شد.' })
      return notFound(c)
    }
    // Dropping the mark is enough, because the listen itself was never deleted. The row reappears
    // at its old time if it is still within the window.
    hidden.removed.delete(id)
    return c.json({ message: 'برگردانده شد.' })
  })

  // Test control: a big library for the scrolling benchmark.
  app.post('/__fake/library-bulk', async (c) => {
    // A missing or unreadable JSON body becomes an empty object, so such a call adds the default
    // 500 podcasts and 1,000 entries.
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Record<string, unknown>
    const podcasts = count(body.podcasts, 500, 5000)
    const history = count(body.history, 1000, 10000)
    if (podcasts === null || history === null) {
      return validationError(c, { podcasts: ['podcasts and history must be whole numbers from 0'] })
    }
    return c.json({ data: addBulkLibrary(ctx, podcasts, history) }, 201)
  })
}
