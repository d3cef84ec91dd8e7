// The publisher's inbox of listeners' comments on their podcasts and episodes:
// three tabs with counts, one answer per comment (stored as an ordinary reply,
// so the public pages show it) and reports, which hold a comment for review.
import type { FakeApp, FakeContext } from '../context'
import { serverTime } from '../time'
import { notFound, paginate, requireRole, userOf, validationError, type FakeCtx } from '../http'
import { isPublic, userSummary, viewOf, type View } from '../serialize'
import type { FakeEpisode, FakePodcast, FakeState } from '../state'
import { COMMENT_MAX_LENGTH, type FakeComment } from './comments'
import { HELD_MARK, heldForReview as heldOf } from '../commentReview'

/**
 * The list serves both the type below and the runtime check of the query, so a new tab added here
 * is accepted at once. `belongs` must then learn it too, or it will show everything.
 */
export const INBOX_FILTERS = ['unanswered', 'all', 'pending'] as const
type InboxFilter = (typeof INBOX_FILTERS)[number]

/**
 * Clients send one of these texts as the reason and it is compared exactly, so rewording an entry
 * refuses the old wording.
 */
export const INBOX_REPORT_REASONS = ['توهین یا بی‌احترامی', 'اسپم یا تبلیغات', 'محتوای نامناسب', 'اطلاعات نادرست', 'سایر']

export const INBOX_API_TEXTS = {
  badFilter: 'فیلتر نظرها نامعتبر است.',
  badPodcast: 'پادکست انتخاب‌شده نامعتبر است.',
  bodyMissing: 'متن پاسخ را بنویسید.',
  bodyTooLong: 'متن پاسخ نباید بیشتر از ۱۰۰۰ نویسه باشد.',
  answered: 'به این نظر قبلا پاسخ داده‌اید.',
  held: 'این نظر در انتظار بررسی است.',
  reasonMissing: 'علت گزارش را انتخاب کنید.',
  descriptionTooLong: 'توضیح نباید بیشتر از ۲۰۰۰ نویسه باشد.',
  reported: 'گزارش ثبت شد.',
} as const

const MINUTE = 60_000

const LISTENER_LINES = [
  'این قسمت عالی بود، ممنون.',
  'لطفا درباره همین موضوع یک قسمت دیگر هم بسازید.',
  'صدای مهمان کمی پایین بود.',
  'منبع‌هایی که گفتید را کجا پیدا کنم؟',
  'هر هفته منتظر قسمت تازه هستم.',
  'موسیقی پس‌زمینه خیلی به حال‌وهوای قسمت می‌خورد.',
  'کاش زمان قسمت‌ها کمی کوتاه‌تر بود.',
  'با دوستانم هم به اشتراک گذاشتم.',
  'اسم کتابی که معرفی کردید چه بود؟',
  'روایت این قسمت مرا یاد کودکی‌ام انداخت.',
  'قسمت بعدی کی منتشر می‌شود؟',
  'بهترین پادکستی که امسال شنیدم.',
]

/** Adds the demo publisher's inbox: enough comments for two pages, two of them held for review. */
export function seedInboxComments(comments: FakeComment[], episodes: FakeEpisode[], podcasts: FakePodcast[], now: number): FakeComment[] {
  // Order matters: the first podcast is skipped for episodes, and `mine[2]` below needs this
  // publisher to have at least three.
  const mine = podcasts.filter((p) => p.publisher_id === 2).map((p) => p.id)
  // Away from the first podcast, whose comments the public comment screens are tried on.
  const targets = episodes.filter((e) => mine.slice(1).includes(e.podcast_id) && isPublic(e) && e.id !== episodes[0].id)
  // Continues from the highest id present, or from 0 for an empty list, so the first comment added
  // gets the next free number.
  let id = comments.reduce((max, c) => Math.max(max, c.id), 0)
  // Adds top-level comments, since the inbox ignores anything with a parent. They go into the
  // array passed in, which is also the one returned.
  const add = (target: FakeComment['target_type'], targetId: string, user: number, minutesAgo: number, body: string) =>
    comments.push({
      id: ++id,
      target_type: target,
      target_id: targetId,
      parent_id: null,
      root_id: null,
      user_id: user,
      body,
      created_at: now - minutesAgo * MINUTE,
      edited: false,
      is_deleted: false,
      likes: [],
    })
  // User 2 is left out because a publisher's own comments are not shown in their inbox.
  const listeners = [1, 3, 4, 5, 6]
  for (let i = 0; i < 20; i++) {
    // Steps through the episodes three at a time and wraps round: with 7 targets the order is 0,
    // 3, 6, 2, 5, 1, 4. An empty list would fail here, and the held comments below need at least
    // three targets.
    const episode = targets[(i * 3) % targets.length]
    // Ages run from 30 minutes to 30 + 19 × 290 = 5,540 minutes, a little under four days, so all
    // twenty fall within the 30-day figure.
    add('episode', episode.id, listeners[i % listeners.length], 30 + i * 290, LISTENER_LINES[i % LISTENER_LINES.length])
  }
  // At 45 days old this one lies outside the 30-day window, which keeps that figure different from
  // the total.
  add('podcast', String(mine[2]), 3, 45 * 24 * 60, 'از روزی که این پادکست را پیدا کردم همه قسمت‌ها را شنیده‌ام.')
  // This comment and the next carry the mark in front of their text; they are the two meant to
  // start out under pending.
  add('episode', targets[1].id, 6, 90, `${HELD_MARK} برای خرید اشتراک ارزان به کانال ما بیایید.`)
  add('episode', targets[2].id, 5, 400, `${HELD_MARK} پیج ما را دنبال کنید.`)
  return comments
}

/**
 * What a request may see: either all of the publisher's podcasts or the single one it asked for.
 */
interface Scope {
  publisherId: number
  podcastIds: Set<number>
}

/**
 * Traces a comment to its podcast so that both kinds of target can be tested against one set of
 * ids. Null keeps the comment out of the inbox.
 */
function targetPodcastId(state: FakeState, c: FakeComment): number | null {
  if (c.target_type === 'podcast') return Number(c.target_id)
  const episode = state.episodes.find((e) => e.id === c.target_id)
  // When an episode is missing or not public, its comments drop out of the lists and the counts
  // alike.
  return episode && isPublic(episode) ? episode.podcast_id : null
}

function inboxOf(state: FakeState, scope: Scope): FakeComment[] {
  // `filter` makes a new array, so the sort does not reorder the stored comments. Newest come
  // first, and equal times fall back to the higher id, which keeps page boundaries stable.
  return state.comments
    .filter((c) => c.parent_id === null && !c.is_deleted && c.user_id !== scope.publisherId)
    .filter((c) => {
      const podcast = targetPodcastId(state, c)
      return podcast !== null && scope.podcastIds.has(podcast)
    })
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
}

/**
 * Searches by thread root, so a publisher's comment anywhere in the thread counts as the answer. A
 * deleted one does not, which puts the comment back among the unanswered.
 */
const replyOf = (state: FakeState, c: FakeComment, publisherId: number) =>
  state.comments.find((r) => r.root_id === c.id && r.user_id === publisherId && !r.is_deleted) ?? null

const stamp = serverTime

/**
 * Held is decided first, so an unanswered comment under review appears under pending and not under
 * unanswered. An answered one that is not held shows up under 'all' alone.
 */
function belongs(state: FakeState, c: FakeComment, filter: InboxFilter, publisherId: number): boolean {
  const pending = heldOf(state).has(c.id)
  if (filter === 'pending') return pending
  if (filter === 'unanswered') return !pending && !replyOf(state, c, publisherId)
  return true
}

function commentJson(v: View, c: FakeComment, publisherId: number) {
  const state = v.state
  const author = state.users.find((u) => u.id === c.user_id)
  const mine = replyOf(state, c, publisherId)
  // Stays null if the podcast or episode cannot be found, so the comment itself can still be sent.
  let target: Record<string, unknown> | null = null
  if (c.target_type === 'podcast') {
    // Target ids are stored as text while podcast ids are numbers, hence the conversion before
    // comparing.
    const podcast = state.podcasts.find((p) => String(p.id) === c.target_id)
    if (podcast) target = { type: 'podcast', id: podcast.id, title: podcast.title, podcast_title: null }
  } else {
    const episode = state.episodes.find((e) => e.id === c.target_id)
    const podcast = episode && state.podcasts.find((p) => p.id === episode.podcast_id)
    if (episode) target = { type: 'episode', id: episode.id, title: episode.title, podcast_title: podcast?.title ?? null }
  }
  // The status is worked out from the held set and not stored on the comment. An author who no
  // longer exists is replaced by a stub with id 0, so `user` is an object either way.
  return {
    id: c.id,
    body: c.body,
    status: heldOf(state).has(c.id) ? 'pending' : 'approved',
    created_at: stamp(c.created_at),
    user: author ? userSummary(v, author) : { id: 0, name: null, last_name: null, avatar: null },
    target,
    my_reply: mine ? { id: mine.id, body: mine.body, created_at: stamp(mine.created_at) } : null,
  }
}

/**
 * Expects the whole inbox before a tab is applied. Using `belongs` here keeps the figures in step
 * with the tabs. Unanswered and pending need not add up to the total, because answered comments
 * are in neither, and the 30-day figure cuts across all groups.
 */
function countsOf(state: FakeState, items: FakeComment[], publisherId: number, now: number) {
  return {
    unanswered: items.filter((c) => belongs(state, c, 'unanswered', publisherId)).length,
    pending: items.filter((c) => belongs(state, c, 'pending', publisherId)).length,
    total: items.length,
    last_30_days: items.filter((c) => c.created_at >= now - 30 * 24 * 60 * MINUTE).length,
  }
}

/**
 * Gives either a scope or a finished error reply, so callers must test for a Response before using
 * the result.
 */
function scopeOf(c: FakeCtx, ctx: FakeContext): Scope | Response {
  const user = userOf(c)
  const own = ctx.state.podcasts.filter((p) => p.publisher_id === user.id)
  const podcastId = c.req.query('podcast_id')
  if (podcastId === undefined || podcastId === '') return { publisherId: user.id, podcastIds: new Set(own.map((p) => p.id)) }
  // Text that is not a number is a validation error. Digits that match none of the user's podcasts
  // give 404, whether the podcast is someone else's or does not exist.
  if (!/^[0-9]+$/.test(podcastId)) return validationError(c, { podcast_id: [INBOX_API_TEXTS.badPodcast] })
  // Compared as text, so '01' passes the pattern but does not match podcast 1.
  const podcast = own.find((p) => String(p.id) === podcastId)
  if (!podcast) return notFound(c)
  return { publisherId: user.id, podcastIds: new Set([podcast.id]) }
}

/** The comment behind `:id` when it is in this publisher's inbox. */
function ownComment(c: FakeCtx, ctx: FakeContext): FakeComment | null {
  const user = userOf(c)
  // Covers all of the user's podcasts, whatever `podcast_id` the query holds.
  const scope: Scope = { publisherId: user.id, podcastIds: new Set(ctx.state.podcasts.filter((p) => p.publisher_id === user.id).map((p) => p.id)) }
  // Searching the inbox applies its rules to the write routes as well: replies, deleted comments,
  // the publisher's own and those on non-public episodes come back as null, which the routes turn
  // into 404.
  return inboxOf(ctx.state, scope).find((x) => String(x.id) === c.req.param('id')) ?? null
}

/**
 * A missing or non-string value becomes '', so the checks below treat it like blank input.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

export function register(app: FakeApp, ctx: FakeContext) {
  const publisher = requireRole('publisher')

  // The dashboard's figures: the same inbox, every tab at once.
  app.get('/api/v1/publisher/comments/counts', publisher, (c) => {
    const scope = scopeOf(c, ctx)
    if (scope instanceof Response) return scope
    return c.json({ data: countsOf(ctx.state, inboxOf(ctx.state, scope), scope.publisherId, ctx.now()) })
  })

  app.get('/api/v1/publisher/comments', publisher, (c) => {
    const scope = scopeOf(c, ctx)
    if (scope instanceof Response) return scope
    // Only a missing filter falls back to 'all'. An empty one stays '' and is refused, because
    // `??` does not replace it. The cast proves nothing; the check that follows does.
    const filter = (c.req.query('filter') ?? 'all') as InboxFilter
    if (!INBOX_FILTERS.includes(filter)) return validationError(c, { filter: [INBOX_API_TEXTS.badFilter] })
    // Counts and list are both drawn from this one array, so they cannot disagree within a reply.
    const items = inboxOf(ctx.state, scope)
    const v = viewOf(c, ctx)
    const counts = countsOf(ctx.state, items, scope.publisherId, ctx.now())
    // The tab is applied after counting; the other way round, the figures would describe the open
    // tab alone.
    const shown = items.filter((x) => belongs(ctx.state, x, filter, scope.publisherId))
    return c.json(paginate(c, shown, (x) => commentJson(v, x, scope.publisherId), { counts }, 15))
  })

  app.post('/api/v1/publisher/comments/:id/reply', publisher, async (c) => {
    const comment = ownComment(c, ctx)
    if (!comment) return notFound(c)
    const user = userOf(c)
    // An unreadable body becomes null and ends as the "write the text" error instead of an
    // exception.
    const raw = (await c.req.json().catch(() => null)) as { body?: unknown } | null
    const body = text(raw?.body)
    if (!body) return validationError(c, { body: [INBOX_API_TEXTS.bodyMissing] })
    if (body.length > COMMENT_MAX_LENGTH) return validationError(c, { body: [INBOX_API_TEXTS.bodyTooLong] })
    // Comes before the answered check, so a held comment that already has an answer is reported as
    // held.
    if (heldOf(ctx.state).has(comment.id)) return validationError(c, { body: [INBOX_API_TEXTS.held] })
    if (replyOf(ctx.state, comment, user.id)) return validationError(c, { body: [INBOX_API_TEXTS.answered] })
    // Both links point at the comment, which is itself a thread root. `root_id` is what `replyOf`
    // looks for, and `parent_id` keeps the reply from counting as an inbox item.
    const reply: FakeComment = {
      id: ctx.state.comments.reduce((max, x) => Math.max(max, x.id), 0) + 1,
      target_type: comment.target_type,
      target_id: comment.target_id,
      parent_id: comment.id,
      root_id: comment.id,
      user_id: user.id,
      body,
      created_at: ctx.now(),
      edited: false,
      is_deleted: false,
      likes: [],
    }
    ctx.state.comments.push(reply)
    return c.json({ data: { id: reply.id, body: reply.body, created_at: stamp(reply.created_at) } }, 201)
  })

  app.post('/api/v1/publisher/comments/:id/report', publisher, async (c) => {
    const comment = ownComment(c, ctx)
    if (!comment) return notFound(c)
    const user = userOf(c)
    const raw = (await c.req.json().catch(() => null)) as { reason?: unknown; description?: unknown } | null
    const reason = text(raw?.reason)
    // A missing reason has become '', which is not in the list, so it gets the same message as an
    // unknown one.
    if (!INBOX_REPORT_REASONS.includes(reason)) return validationError(c, { reason: [INBOX_API_TEXTS.reasonMissing] })
    const description = text(raw?.description)
    if (description.length > 2000) return validationError(c, { description: [INBOX_API_TEXTS.descriptionTooLong] })
    // From here on the comment counts as pending and can't be answered. Marking it again changes
    // nothing, whereas each accepted report adds its own entry below.
    heldOf(ctx.state).add(comment.id)
    // The id follows from the list's length, which keeps ids unique as long as entries are
    // appended and not removed. A blank description is stored as null.
    ctx.state.reports.push({
      id: ctx.state.reports.length + 1,
      userId: user.id,
      reportable_type: 'comment',
      reportable_id: String(comment.id),
      reason,
      description: description || null,
      timestamp: null,
      at: ctx.now(),
    })
    return c.json({ message: INBOX_API_TEXTS.reported })
  })
}
