// Publisher statistics, computed from a deterministic year of stored events per
// episode and podcast (plays with listening time, likes, page views, finished
// downloads, follows), each on a Tehran calendar day and hour, so that every
// range, podcast and comparison adds up the same way. CSV exports are real
// files (UTF-8 with a BOM, so spreadsheet programs read the Persian).
import type { FakeApp, FakeContext } from '../context'
import { jsonError, notFound, requireRole, userOf, validationError, type FakeCtx } from '../http'
import { isPublic } from '../serialize'
import type { FakeEpisode, FakePodcast, FakeState } from '../state'
import { identityOf } from './identity'

/**
 * Turns a date range and a choice of podcasts into six figures and shapes them as overviews,
 * comparisons, rankings and CSV. A publisher request passes readScope, which settles range and
 * ownership; statsStore then supplies the events, generated podcast by podcast on demand, and the
 * functions in between filter and add them up. Days travel as yyyy-mm-dd text, so comparing
 * strings compares dates. The store and the export gate hang on the identity of the episodes
 * array, so a replaced array starts with new events and the gate off. Random draws are consumed in
 * code order, so reordering them changes the figures.
 */
export const STATS_METRIC_KEYS = ['plays', 'listen_seconds', 'likes', 'follows', 'views', 'downloads'] as const
export type StatsMetricKey = (typeof STATS_METRIC_KEYS)[number]
/**
 * A new metric key needs a zero in zero() before this compiles, and a branch in add() before it
 * counts anything.
 */
type Figures = Record<StatsMetricKey, number>

export const STATS_API_TEXTS = {
  badRange: 'بازهٔ تاریخ نامعتبر است.',
  badOrder: 'تاریخ شروع باید پیش از تاریخ پایان باشد.',
  badPodcast: 'پادکست انتخاب‌شده نامعتبر است.',
  badType: 'نوع خروجی نامعتبر است.',
  badSort: 'مرتب‌سازی نامعتبر است.',
  identity: 'برای دریافت خروجی آمار، ابتدا هویت خود را در ویرایش پروفایل تأیید کنید.',
} as const

/** How many Tehran days of events the seed holds, today included. */
export const STATS_HISTORY_DAYS = 400
/**
 * An inclusive lower limit for from, compared as text.
 */
const FIRST_ALLOWED = '2020-01-01'
const DAY_MS = 86_400_000

/** One stored event: a Tehran day (yyyy-mm-dd), its hour and weekday (Saturday 0). */
export interface StatsEvent {
  day: string
  hour: number
  weekday: number
  podcastId: number
  /** null for a podcast's own page (likes, views, follows). */
  episodeId: string | null
  kind: 'play' | 'like' | 'view' | 'download' | 'follow'
  /**
   * Numbered from 1 within one podcast, so the number identifies a listener only together with
   * podcastId.
   */
  listener: number
  /**
   * Listening time of a play; the other kinds carry 0.
   */
  seconds: number
}

interface PodcastEvents {
  events: StatsEvent[]
  /** Followers before the first recorded day. */
  baseFollowers: number
}

/**
 * Holds the events of one 400-day window. today tells statsStore when the window has to move, and
 * firstDay tells growthOf how far back the records reach.
 */
interface StatsStore {
  today: string
  firstDay: string
  /** Built on first use per podcast: a publisher reads only their own. */
  podcast(id: number): PodcastEvents
}

// --- days -------------------------------------------------------------------

const TEHRAN = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit', day: '2-digit' })

/**
 * Picks the parts by name, so the result does not depend on how the locale orders or separates
 * them. 23:00 UTC on 2026-03-20 is 02:30 in Tehran and gives 2026-03-21.
 */
export function tehranDay(ms: number): string {
  const parts = TEHRAN.formatToParts(ms)
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')}`
}

/**
 * Counts whole days since 1970-01-01, which is 0. Reading the day as UTC midnight keeps the number
 * whole, with no clock changes to disturb day arithmetic.
 */
const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / DAY_MS
const dayOf = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10)
/**
 * Crosses months and years by itself: 2026-03-01 shifted by -1 is 2026-02-28.
 */
export const shiftDay = (day: string, by: number) => dayOf(dayNumber(day) + by)
/** Saturday 0 … Friday 6. */
const weekdayOf = (day: string) => (new Date(`${day}T00:00:00Z`).getUTCDay() + 1) % 7

// --- seeded events ------------------------------------------------------------

function hashOf(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/**
 * Returns a generator with its own state, giving numbers from 0 up to but not including 1. Equal
 * seeds give equal sequences, so adding or removing a draw shifts whatever is drawn after it.
 */
function random(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// Listening peaks in the evening and on the Iranian weekend (Thursday, Friday).
const HOUR_WEIGHTS = [3, 2, 1, 1, 1, 1, 2, 4, 6, 6, 5, 5, 6, 6, 5, 5, 6, 7, 8, 9, 10, 10, 8, 5]
/**
 * Indexed like weekdayOf, from Saturday at 0, so the last two entries raise Thursday and Friday.
 */
const WEEKDAY_FACTOR = [1, 0.9, 0.9, 0.95, 1, 1.25, 1.35]
const HOUR_TOTAL = HOUR_WEIGHTS.reduce((a, b) => a + b, 0)

/**
 * Walks along the weights until the drawn amount is used up. The weights add up to 122, so a draw
 * of 0.03 gives 3.66; taking off 3 leaves 0.66, taking off 2 more goes below zero, and the result
 * is hour 1.
 */
function pickHour(r: () => number): number {
  let x = r() * HOUR_TOTAL
  for (let h = 0; h < 24; h++) {
    x -= HOUR_WEIGHTS[h]
    if (x < 0) return h
  }
  return 23
}

/**
 * Uses two draws: one scales the mean by 0.4 to 1.6, the other makes the rounding random, so that
 * small means still produce an occasional 1. With mean 2.2 and both draws 0.5 it is floor(2.2 +
 * 0.5) = 2.
 */
function count(r: () => number, mean: number): number {
  // A cheap, skewed count around the mean.
  return Math.floor(mean * (0.4 + r() * 1.2) + r())
}

/**
 * Generates a podcast's whole window day by day, oldest first. The order matters because audience
 * grows from one day to the next and listener numbers are drawn from it.
 */
function buildPodcast(state: FakeState, podcast: FakePodcast, firstDay: string): PodcastEvents {
  const events: StatsEvent[] = []
  const episodes = state.episodes.filter((e) => e.podcast_id === podcast.id && isPublic(e))
  const pr = random(hashOf(`podcast:${podcast.id}`))
  // Lies between 0.6 and 2 and stays fixed for the podcast. It is drawn before baseFollowers, so
  // swapping the two lines would change both values.
  const popularity = 0.6 + pr() * 1.4
  const baseFollowers = Math.floor(20 + pr() * 200)
  // With no public episode there is nothing to follow or play, so the drawn follower count is
  // dropped too.
  if (episodes.length === 0) return { events, baseFollowers: 0 }
  // The audience grows: some plays come from someone new, the rest mostly from the loyal first listeners.
  let audience = 30
  for (let d = 0; d < STATS_HISTORY_DAYS; d++) {
    const day = shiftDay(firstDay, d)
    const weekday = weekdayOf(day)
    // Seeded by podcast and date, so the number of draws on one day does not disturb the next. A
    // date's events can still differ once the window moves, because trend and audience depend on
    // the distance from firstDay.
    const r = random(hashOf(`${podcast.id}:${day}`))
    // Slow growth over the year.
    const trend = (0.55 + (0.45 * d) / STATS_HISTORY_DAYS) * WEEKDAY_FACTOR[weekday] * popularity
    // In about 7% of cases the audience grows by one and the newcomer's number is returned.
    // Otherwise the exponent leans towards low numbers: with an audience of 30, a draw of 0.5
    // becomes about 0.41 and gives listener 13.
    const listenerOf = () => (r() < 0.07 ? ++audience : 1 + Math.floor(r() ** 1.3 * audience))
    // The hour is drawn before the listener, following the order of the fields below, so moving
    // those fields would change the generated data.
    const push = (kind: StatsEvent['kind'], episodeId: string | null, seconds = 0) =>
      events.push({ day, hour: pickHour(r), weekday, podcastId: podcast.id, episodeId, kind, listener: listenerOf(), seconds })
    for (const episode of episodes) {
      const plays = count(r, 2.2 * trend)
      // A play lasts from 15% to just under the full duration: a 600-second episode gets 90 to 599
      // seconds.
      for (let i = 0; i < plays; i++) push('play', episode.id, Math.floor(episode.duration * (0.15 + r() * 0.85)))
      if (r() < 0.12 * trend) push('like', episode.id)
      // The count is drawn once, when the loop starts; counting down avoids a new draw on each
      // pass.
      for (let i = count(r, 0.8 * trend); i > 0; i--) push('view', episode.id)
      if (r() < 0.2 * trend) push('download', episode.id)
    }
    // From here on the events belong to the podcast's own page. They count in podcast and overview
    // figures but are left out of the episode rows.
    for (let i = count(r, 1.2 * trend); i > 0; i--) push('view', null)
    if (r() < 0.08 * trend) push('like', null)
    if (r() < 0.3 * trend) push('follow', null)
  }
  return { events, baseFollowers }
}

function buildStore(state: FakeState, today: string): StatsStore {
  // Today is one of the 400 days, hence 399 back: from 2026-03-21 the window starts on 2025-02-15.
  const firstDay = shiftDay(today, -(STATS_HISTORY_DAYS - 1))
  const built = new Map<number, PodcastEvents>()
  return {
    today,
    firstDay,
    podcast(id) {
      let held = built.get(id)
      const podcast = state.podcasts.find((p) => p.id === id)
      // An unknown id yields an empty record, so callers need no null check; that result is cached
      // like the others.
      if (!held) built.set(id, (held = podcast ? buildPodcast(state, podcast, firstDay) : { events: [], baseFollowers: 0 }))
      return held
    },
  }
}

/**
 * Weak keys let a discarded seed's events be collected along with its episodes array. The key is
 * the array itself, so changing its contents in place does not cause a rebuild.
 */
const stores = new WeakMap<FakeEpisode[], StatsStore>()

/** The events for the current seed, built once per Tehran day. */
export function statsStore(ctx: FakeContext): StatsStore {
  const today = tehranDay(ctx.now())
  const held = stores.get(ctx.state.episodes)
  if (held && held.today === today) return held
  const built = buildStore(ctx.state, today)
  stores.set(ctx.state.episodes, built)
  return built
}

// --- figures --------------------------------------------------------------------

const zero = (): Figures => ({ plays: 0, listen_seconds: 0, likes: 0, follows: 0, views: 0, downloads: 0 })

/**
 * Changes figures in place. A play raises two metrics at once, and the final else takes whatever
 * kind is left, so a new kind needs its own branch or it would be counted as a follow.
 */
function add(figures: Figures, e: StatsEvent) {
  if (e.kind === 'play') {
    figures.plays += 1
    figures.listen_seconds += e.seconds
  } else if (e.kind === 'like') figures.likes += 1
  else if (e.kind === 'view') figures.views += 1
  else if (e.kind === 'download') figures.downloads += 1
  else figures.follows += 1
}

/**
 * Both from and to belong to the range. readScope has already limited podcasts to those of the
 * signed-in publisher.
 */
interface Scope {
  podcasts: FakePodcast[]
  from: string
  to: string
}

/**
 * The two optional bounds let growthOf read other ranges for the same podcasts. Results come
 * grouped by podcast, not sorted by date across podcasts.
 */
function eventsIn(store: StatsStore, scope: Scope, from = scope.from, to = scope.to): StatsEvent[] {
  const out: StatsEvent[] = []
  for (const p of scope.podcasts) for (const e of store.podcast(p.id).events) if (e.day >= from && e.day <= to) out.push(e)
  return out
}

function totalsOf(events: StatsEvent[]): Figures {
  const figures = zero()
  for (const e of events) add(figures, e)
  return figures
}

export function overviewOf(store: StatsStore, scope: Scope) {
  const events = eventsIn(store, scope)
  const byDay = new Map<string, Figures>()
  // zero is passed as the mapping function, so the hours get 24 separate objects; one shared
  // object would add every hour together.
  const hourly = Array.from({ length: 24 }, zero)
  const heatmap = Object.fromEntries(STATS_METRIC_KEYS.map((k) => [k, Array.from({ length: 7 }, () => new Array<number>(24).fill(0))])) as Record<
    StatsMetricKey,
    number[][]
  >
  for (const e of events) {
    let day = byDay.get(e.day)
    if (!day) byDay.set(e.day, (day = zero()))
    add(day, e)
    add(hourly[e.hour], e)
    // Running a single event through add shows which metrics it touches and by how much, so the
    // rules for kinds stay in one place. A play of 90 seconds adds 1 to its plays cell and 90 to
    // its listen_seconds cell.
    const one = zero()
    add(one, e)
    for (const k of STATS_METRIC_KEYS) if (one[k]) heatmap[k][e.weekday][e.hour] += one[k]
  }
  const daily = []
  // Walks the calendar instead of the events, so a day without activity still gets a row of zeros
  // and the series has no gaps.
  for (let n = dayNumber(scope.from); n <= dayNumber(scope.to); n++) {
    const date = dayOf(n)
    daily.push({ date, ...(byDay.get(date) ?? zero()) })
  }
  return { totals: totalsOf(events), daily, hourly, heatmap }
}

/**
 * Adds up the starting followers and the follows up to and including day. There is no event for
 * leaving, so the number does not fall over time; for a day before the records it is just the
 * starting count.
 */
function followersAt(store: StatsStore, podcasts: FakePodcast[], day: string): number {
  let total = 0
  for (const p of podcasts) {
    const { events, baseFollowers } = store.podcast(p.id)
    total += baseFollowers
    for (const e of events) if (e.kind === 'follow' && e.day <= day) total += 1
  }
  return total
}

/**
 * Rounded to one decimal: from 3 to 4 is 33.3. Growth from zero has no percentage and gives null,
 * while zero to zero gives 0.
 */
const percentChange = (now: number, before: number): number | null =>
  before > 0 ? Math.round(((now - before) / before) * 1000) / 10 : now > 0 ? null : 0

/**
 * Counts someone as a listener through plays alone. The podcast id is part of the key because
 * listener numbers start again in each podcast; without it, listener 5 of two podcasts would merge
 * into one.
 */
function listenersOf(events: StatsEvent[]): Set<string> {
  return new Set(events.filter((e) => e.kind === 'play').map((e) => `${e.podcastId}:${e.listener}`))
}

/**
 * Compares the chosen range with the equally long one right before it or with the same dates a
 * year earlier. Unique, new and returning listeners come from set comparisons, the remaining
 * figures from the same totals the overview uses.
 */
export function growthOf(store: StatsStore, scope: Scope, compare: 'previous' | 'year') {
  const length = dayNumber(scope.to) - dayNumber(scope.from) + 1
  const prevFrom = compare === 'year' ? shiftYear(scope.from) : shiftDay(scope.from, -length)
  const prevTo = compare === 'year' ? shiftYear(scope.to) : shiftDay(scope.from, -1)
  const current = eventsIn(store, scope)
  const previous = eventsIn(store, scope, prevFrom, prevTo)
  // Everything recorded before the range; the lower bound is no real date, but as text it sorts
  // before any day in the store.
  const before = eventsIn(store, scope, '0000-00-00', shiftDay(scope.from, -1))
  const now = listenersOf(current)
  const earlier = listenersOf(before)
  const last = listenersOf(previous)
  // New means no play in the chosen podcasts on a recorded day before the range, not merely none
  // in the comparison range. Someone absent from that range but heard earlier counts as returning.
  const fresh = [...now].filter((id) => !earlier.has(id)).length
  const cameBack = [...last].filter((id) => now.has(id)).length
  // True as soon as the earlier range touches the records, even if its start lies before them;
  // comparison_partial reports that case. When false, the retention figures become null.
  const held = prevTo >= store.firstDay
  const followersNow = followersAt(store, scope.podcasts, scope.to)
  const followersBefore = followersAt(store, scope.podcasts, prevTo)
  const totals = totalsOf(current)
  const prevTotals = totalsOf(previous)
  return {
    current: { listeners: { unique: now.size, new: fresh, returning: now.size - fresh }, followers_total: followersNow, totals },
    previous: { listeners: { unique: last.size }, followers_total: followersBefore, totals: prevTotals, from: prevFrom, to: prevTo },
    retention: {
      rate: held && last.size > 0 ? Math.round((cameBack / last.size) * 1000) / 10 : null,
      came_back: held ? cameBack : null,
      previous_listeners: last.size,
    },
    followers_change: percentChange(followersNow, followersBefore),
    change: Object.fromEntries(STATS_METRIC_KEYS.map((k) => [k, percentChange(totals[k], prevTotals[k])])),
    comparison_partial: prevFrom < store.firstDay,
  }
}

/**
 * Keeps month and day and checks them by a round trip: 2024-02-29 becomes 2023-02-29, which reads
 * back as 2023-03-01, so the result is 2023-02-28.
 */
function shiftYear(day: string): string {
  const [y, m, d] = day.split('-')
  const candidate = `${String(Number(y) - 1).padStart(4, '0')}-${m}-${d}`
  // 29 February of a leap year becomes 28 February.
  return dayOf(dayNumber(candidate)) === candidate ? candidate : `${String(Number(y) - 1).padStart(4, '0')}-${m}-28`
}

/**
 * Narrows the scope to one podcast at a time, so a podcast without events in the range keeps a row
 * of zeros.
 */
export function podcastRowsOf(store: StatsStore, scope: Scope) {
  return scope.podcasts.map((podcast) => ({ id: podcast.id, title: podcast.title, ...totalsOf(eventsIn(store, { ...scope, podcasts: [podcast] })) }))
}

export function episodeRowsOf(state: FakeState, store: StatsStore, scope: Scope, sort: StatsMetricKey) {
  const byEpisode = new Map<string, Figures>()
  for (const e of eventsIn(store, scope)) {
    // Events on the podcast's own page carry no episode id, so the episode rows can add up to less
    // than the overview.
    if (!e.episodeId) continue
    let figures = byEpisode.get(e.episodeId)
    if (!figures) byEpisode.set(e.episodeId, (figures = zero()))
    add(figures, e)
  }
  // Rows are made from events, so an episode without activity in the range does not appear.
  const rows = [...byEpisode.entries()].map(([id, f]) => {
    const episode = state.episodes.find((e) => e.id === id)
    const podcast = state.podcasts.find((p) => p.id === episode?.podcast_id)
    return {
      id,
      title: episode?.title ?? '',
      podcast_title: podcast?.title ?? '',
      plays: f.plays,
      listen_seconds: f.listen_seconds,
      likes: f.likes,
      views: f.views,
      downloads: f.downloads,
    }
  })
  // Highest first, with ties settled by id; a fixed order keeps rows from moving between pages.
  // The rows hold no follows, which is why the episodes route refuses that sort key.
  return rows.sort((a, b) => (b[sort as keyof typeof b] as number) - (a[sort as keyof typeof a] as number) || a.id.localeCompare(b.id))
}

// --- CSV --------------------------------------------------------------------------

export const CSV_HEADERS = {
  daily: ['تاریخ', 'پخش', 'زمان گوش دادن (ثانیه)', 'لایک', 'دنبال‌کننده', 'بازدید صفحه', 'دانلود'],
  podcasts: ['شناسه', 'عنوان', 'پخش', 'زمان گوش دادن (ثانیه)', 'لایک', 'دنبال‌کننده', 'بازدید صفحه', 'دانلود'],
  episodes: ['شناسه', 'عنوان', 'پادکست', 'پخش', 'زمان گوش دادن (ثانیه)', 'لایک', 'بازدید صفحه', 'دانلود'],
} as const
export type ExportType = keyof typeof CSV_HEADERS

/**
 * Quotes a cell if it holds a comma, a quote or a line break, and doubles the quotes inside: a,"b"
 * is written as "a,""b""". Null and undefined become an empty cell.
 */
function csvCell(value: unknown): string {
  const text = String(value ?? '')
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export function toCsv(rows: unknown[][]): string {
  // The first character becomes the bytes EF BB BF in UTF-8. Rows end in CRLF, the last one
  // included.
  return '\uFEFF' + rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n'
}

/**
 * Cells are matched to headers by position alone, so a column added or moved in CSV_HEADERS needs
 * the same change here. Episodes are exported in order of plays, whatever sort the page uses.
 */
function exportRows(state: FakeState, store: StatsStore, scope: Scope, type: ExportType): unknown[][] {
  const head: unknown[] = [...CSV_HEADERS[type]]
  if (type === 'daily') {
    const { daily } = overviewOf(store, scope)
    return [head, ...daily.map((d) => [d.date, d.plays, d.listen_seconds, d.likes, d.follows, d.views, d.downloads])]
  }
  if (type === 'podcasts') {
    return [head, ...podcastRowsOf(store, scope).map((p) => [p.id, p.title, p.plays, p.listen_seconds, p.likes, p.follows, p.views, p.downloads])]
  }
  return [
    head,
    ...episodeRowsOf(state, store, scope, 'plays').map((e) => [e.id, e.title, e.podcast_title, e.plays, e.listen_seconds, e.likes, e.views, e.downloads]),
  ]
}

// --- requests -----------------------------------------------------------------------

/** Test control: exports need a verified identity (off unless a story turns it on). */
const identityGate = new WeakMap<FakeEpisode[], boolean>()

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/
/**
 * The pattern checks the shape and the round trip checks the calendar: 2024-02-30 reads back as
 * 2024-03-01 and is refused.
 */
const validDay = (day: string) => ISO_DAY.test(day) && dayOf(dayNumber(day)) === day

/**
 * Either a usable scope or a finished error response; callers test for error and return it
 * unchanged.
 */
type ScopeResult = { scope: Scope } | { error: Response }

function readScope(c: FakeCtx, ctx: FakeContext, withPodcast: boolean): ScopeResult {
  const user = userOf(c)
  const from = c.req.query('from') ?? ''
  const to = c.req.query('to') ?? ''
  // The end may lie one day past Tehran's today, so with today at 2026-03-21 the latest accepted
  // to is 2026-03-22.
  if (!validDay(from) || !validDay(to) || from < FIRST_ALLOWED || to > shiftDay(tehranDay(ctx.now()), 1)) {
    return { error: validationError(c, { [validDay(from) ? 'to' : 'from']: [STATS_API_TEXTS.badRange] }) }
  }
  if (from > to) return { error: validationError(c, { from: [STATS_API_TEXTS.badOrder] }) }
  // Ownership is applied before podcast_id is considered, so the id can only narrow the
  // publisher's own list. A publisher with no podcasts gets an empty scope and zero figures.
  let podcasts = ctx.state.podcasts.filter((p) => p.publisher_id === user.id)
  const podcastId = withPodcast ? c.req.query('podcast_id') : undefined
  if (podcastId !== undefined && podcastId !== '') {
    if (!/^[0-9]+$/.test(podcastId)) return { error: validationError(c, { podcast_id: [STATS_API_TEXTS.badPodcast] }) }
    // Compared as text, so 01 does not match podcast 1 and ends in the 404 below.
    podcasts = podcasts.filter((p) => String(p.id) === podcastId)
    if (podcasts.length === 0) return { error: notFound(c) }
  }
  return { scope: { podcasts, from, to } }
}

export function register(app: FakeApp, ctx: FakeContext) {
  const publisher = requireRole('publisher')

  app.get('/api/v1/publisher/stats/overview', publisher, (c) => {
    const read = readScope(c, ctx, true)
    if ('error' in read) return read.error
    return c.json({ data: overviewOf(statsStore(ctx), read.scope) })
  })

  app.get('/api/v1/publisher/stats/growth', publisher, (c) => {
    const read = readScope(c, ctx, true)
    if ('error' in read) return read.error
    // Values other than year, including a missing one, mean the previous range.
    const compare = c.req.query('compare') === 'year' ? 'year' : 'previous'
    return c.json({ data: growthOf(statsStore(ctx), read.scope, compare) })
  })

  app.get('/api/v1/publisher/stats/podcasts', publisher, (c) => {
    const read = readScope(c, ctx, false)
    if ('error' in read) return read.error
    const rows = podcastRowsOf(statsStore(ctx), read.scope)
    // Missing, non-numeric and 0 fall back to 50; other values are held between 1 and 100, so 500
    // becomes 100 and -5 becomes 1.
    const perPage = Math.min(100, Math.max(1, Number(c.req.query('per_page')) || 50))
    return c.json({ data: rows.slice(0, perPage), meta: { current_page: 1, last_page: Math.max(1, Math.ceil(rows.length / perPage)), per_page: perPage, total: rows.length } })
  })

  app.get('/api/v1/publisher/stats/episodes', publisher, (c) => {
    const read = readScope(c, ctx, true)
    if ('error' in read) return read.error
    const sort = c.req.query('sort') ?? 'plays'
    if (!(STATS_METRIC_KEYS as readonly string[]).includes(sort) || sort === 'follows') return validationError(c, { sort: [STATS_API_TEXTS.badSort] })
    const rows = episodeRowsOf(ctx.state, statsStore(ctx), read.scope, sort as StatsMetricKey)
    const perPage = Math.min(50, Math.max(1, Number(c.req.query('per_page')) || 10))
    // Pages start at 1 and fractions are cut, so 2.7 is page 2. A page past the end returns an
    // empty list with the true last_page.
    const page = Math.max(1, Math.floor(Number(c.req.query('page')) || 1))
    return c.json({
      data: rows.slice((page - 1) * perPage, page * perPage),
      meta: { current_page: page, last_page: Math.max(1, Math.ceil(rows.length / perPage)), per_page: perPage, total: rows.length },
    })
  })

  app.get('/api/v1/publisher/stats/export', publisher, (c) => {
    const user = userOf(c)
    // Checked before range and type, so an unverified publisher gets the 403 even if those
    // parameters are wrong. A gate that was not set reads as undefined and lets the export
    // through.
    if (identityGate.get(ctx.state.episodes) && identityOf(ctx, user.id).status !== 'verified') {
      return jsonError(c, 403, STATS_API_TEXTS.identity, { code: 'identity_required' })
    }
    const read = readScope(c, ctx, true)
    if ('error' in read) return read.error
    const type = c.req.query('type') ?? ''
    if (!(type in CSV_HEADERS)) return validationError(c, { type: [STATS_API_TEXTS.badType] })
    const body = toCsv(exportRows(ctx.state, statsStore(ctx), read.scope, type as ExportType))
    const name = `korvan-${type}-${read.scope.from}_${read.scope.to}.csv`
    return c.body(body, 200, {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': `attachment; filename="${name}"`,
      'Cache-Control': 'no-store',
    })
  })

  app.post('/__fake/stats', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { identityRequired?: unknown }
    // The literal true turns the gate on; an object without it, or a body that cannot be parsed,
    // turns it off again.
    identityGate.set(ctx.state.episodes, body.identityRequired === true)
    return c.json({ ok: true })
  })
}
