// Comments on podcasts and episodes: one level of replies (a reply to a reply
// is kept under the same root and names the person answered), a 10-minute
// window in which the author may edit or delete, likes, and placeholders for
// deleted roots that still have replies.
import type { FakeApp, FakeContext } from '../context'
import { serverTime } from '../time'
import { jsonError, notFound, requireUser, userOf, validationError, type FakeCtx } from '../http'
import { isPublic, userSummary, viewOf, type View } from '../serialize'
import type { FakeEpisode, FakePodcast, FakeState, FakeUser } from '../state'
import { heldForReview } from '../commentReview'

export const COMMENT_EDIT_WINDOW_MS = 10 * 60_000
/**
 * Measured on the trimmed text in UTF-16 units, so many emoji count as two.
 */
export const COMMENT_MAX_LENGTH = 1000

export const COMMENT_API_TEXTS = {
  bodyMissing: 'متن نظر را بنویسید.',
  bodyTooLong: 'متن نظر نباید بیشتر از ۱۰۰۰ نویسه باشد.',
  parentMissing: 'نظری که به آن پاسخ می‌دهید پیدا نشد.',
  notOwn: 'فقط نویسنده نظر می‌تواند آن را تغییر دهد.',
  windowOver: 'مهلت ویرایش و حذف این نظر تمام شده است.',
  saved: 'نظر شما ثبت شد.',
  updated: 'نظر ویرایش شد.',
  deleted: 'نظر حذف شد.',
} as const

/**
 * Comments are stored as one flat list, and the thread is rebuilt from two links. If 1 is a root,
 * 2 answers 1 and 3 answers 2, then comment 3 has parent_id 2 and root_id 1, while comment 2 has 1
 * for both.
 */
export interface FakeComment {
  id: number
  target_type: 'podcast' | 'episode'
  target_id: string
  /** The comment answered, or null for a root. */
  parent_id: number | null
  /** The root a reply shows under, or null for a root. */
  root_id: number | null
  user_id: number
  body: string
  /**
   * Milliseconds, because the sort order and the edit window are both computed from it;
   * commentJson turns it into the API's time format.
   */
  created_at: number
  edited: boolean
  /**
   * Set when a root with replies is deleted. The text stays in the state and is blanked on output.
   */
  is_deleted: boolean
  /**
   * Ids of the users who like the comment; the like route adds an id only when it is absent.
   */
  likes: number[]
}

type TargetType = FakeComment['target_type']

/**
 * Finds the item a comment belongs to, with its podcast, which callers need to know the publisher.
 * The result is null for an unknown id, for an episode that is not public, even to its own
 * publisher, and for an episode whose podcast is gone. Any type other than podcast is looked up as
 * an episode.
 */
function targetOf(state: FakeState, type: string, id: string): { podcast: FakePodcast; episode: FakeEpisode | null } | null {
  if (type === 'podcast') {
    const podcast = state.podcasts.find((p) => String(p.id) === id)
    return podcast ? { podcast, episode: null } : null
  }
  const episode = state.episodes.find((e) => e.id === id.toLowerCase() && isPublic(e))
  const podcast = episode && state.podcasts.find((p) => p.id === episode.podcast_id)
  return episode && podcast ? { podcast, episode } : null
}

const isStaff = (user: FakeUser | undefined) => Boolean(user?.roles.some((r) => r === 'admin' || r === 'super_admin'))

const stamp = serverTime

/**
 * Shapes a comment for the current viewer. Passing null for replies leaves the field out, while an
 * empty array sends it empty, which is how a client can tell a reply from a root without answers.
 * Replies are rendered with null, so the recursion stops after one level.
 */
function commentJson(v: View, ctx: FakeContext, c: FakeComment, replies: FakeComment[] | null): Record<string, unknown> {
  const author = v.state.users.find((u) => u.id === c.user_id)
  const target = targetOf(v.state, c.target_type, c.target_id)
  const own = v.viewerId === c.user_id
  // A direct answer to the root needs no mention, since the layout already shows it. If the
  // answered reply has been removed since, the lookup finds nothing and reply_to becomes null.
  const parent = c.parent_id !== null && c.parent_id !== c.root_id ? v.state.comments.find((p) => p.id === c.parent_id) : null
  const parentAuthor = parent && v.state.users.find((u) => u.id === parent.user_id)
  // Staff takes precedence: an admin who also publishes the podcast is shown as admin.
  const badge = isStaff(author) ? 'admin' : author && target?.podcast.publisher_id === author.id ? 'publisher' : null
  // For the author, seconds_left counts down from the creation time: a comment 3 minutes old has
  // 600 - 180 = 420. It is rounded down and held at 0 once the window is over, and is also 0 for
  // other viewers and for deleted comments.
  return {
    id: c.id,
    body: c.is_deleted ? null : c.body,
    user: c.is_deleted || !author ? null : userSummary(v, author),
    created_at: stamp(c.created_at),
    edited: c.edited,
    is_deleted: c.is_deleted,
    is_own: own && !c.is_deleted,
    is_liked: v.viewerId !== null && c.likes.includes(v.viewerId),
    likes_count: c.likes.length,
    author_badge: c.is_deleted ? null : badge,
    reply_to: parentAuthor ? { name: parentAuthor.name, last_name: parentAuthor.last_name } : null,
    seconds_left: own && !c.is_deleted ? Math.max(0, Math.floor((c.created_at + COMMENT_EDIT_WINDOW_MS - ctx.now()) / 1000)) : 0,
    ...(replies ? { replies: replies.map((r) => commentJson(v, ctx, r, null)) } : {}),
  }
}

/**
 * Oldest first, so a thread reads downwards, the reverse of the roots. Ids settle equal times.
 * Finding replies by root_id brings in answers to replies too.
 */
function repliesOf(state: FakeState, root: FakeComment): FakeComment[] {
  return state.comments.filter((c) => c.root_id === root.id).sort((a, b) => a.created_at - b.created_at || a.id - b.id)
}

/**
 * Anything that is not a JSON object counts as an empty body, so it ends as a field error instead
 * of an exception.
 */
async function readBody(c: FakeCtx): Promise<Record<string, unknown>> {
  const raw: unknown = await c.req.json().catch(() => null)
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
}

/**
 * Returns null when the text is acceptable. A value that is not a string is treated as empty and
 * refused, and that is what makes the casts to string in the post and patch handlers hold.
 */
function bodyErrors(value: unknown): Record<string, string[]> | null {
  const text = typeof value === 'string' ? value.trim() : ''
  if (text === '') return { body: [COMMENT_API_TEXTS.bodyMissing] }
  if (text.length > COMMENT_MAX_LENGTH) return { body: [COMMENT_API_TEXTS.bodyTooLong] }
  return null
}

/** The viewer's own comment, still inside its window; else the refusal to send. */
function changeable(c: FakeCtx, ctx: FakeContext): FakeComment | Response {
  // A placeholder counts as not found, so a deleted root can be neither edited nor deleted again.
  const comment = ctx.state.comments.find((x) => String(x.id) === c.req.param('id') && !x.is_deleted)
  if (!comment) return notFound(c)
  if (comment.user_id !== userOf(c).id) return jsonError(c, 403, COMMENT_API_TEXTS.notOwn)
  // Exactly 10 minutes after posting is still allowed, although seconds_left already reads 0 at
  // that moment.
  if (ctx.now() > comment.created_at + COMMENT_EDIT_WINDOW_MS) return jsonError(c, 403, COMMENT_API_TEXTS.windowOver)
  return comment
}

export function register(app: FakeApp, ctx: FakeContext) {
  // The pattern admits just these two types, which is what the casts to TargetType below rely on.
  const TARGET = `/api/v1/interactions/:type{podcast|episode}/:id/comments`

  app.get(TARGET, (c) => {
    const type = c.req.param('type') as TargetType
    const target = targetOf(ctx.state, type, c.req.param('id'))
    if (!target) return notFound(c)
    // The key comes from the record found, not from the URL: an episode id typed in capitals is
    // still found, but comments are stored under the id's stored form.
    const key = target.episode ? target.episode.id : String(target.podcast.id)
    const v = viewOf(c, ctx)
    const held = heldForReview(ctx.state)
    const roots = ctx.state.comments
      .filter((x) => x.target_type === type && x.target_id === key && x.root_id === null)
      // A reported comment waits for review out of sight; its podcast's publisher still sees it.
      .filter((x) => !held.has(x.id) || v.viewerId === target.podcast.publisher_id)
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    // Placeholders are among the roots on purpose, as their replies would otherwise have nothing
    // to hang from.
    return c.json({ data: roots.map((root) => commentJson(v, ctx, root, repliesOf(ctx.state, root))) })
  })

  app.post(TARGET, requireUser, async (c) => {
    const type = c.req.param('type') as TargetType
    const target = targetOf(ctx.state, type, c.req.param('id'))
    // The target is settled before the body is read, so an unknown item gives 404 even when the
    // text is bad as well.
    if (!target) return notFound(c)
    const key = target.episode ? target.episode.id : String(target.podcast.id)
    const body = await readBody(c)
    const errors = bodyErrors(body.body)
    if (errors) return validationError(c, errors)
    let parent: FakeComment | undefined
    if (body.parent_id !== undefined && body.parent_id !== null) {
      // The parent must belong to the same item, which keeps a thread from spreading over two
      // pages. Comparing as text accepts the id as a number or a string.
      parent = ctx.state.comments.find((x) => String(x.id) === String(body.parent_id) && x.target_type === type && x.target_id === key)
      // A deleted root may still be answered, because its placeholder remains in the list.
      if (!parent || (parent.is_deleted && parent.root_id !== null)) return validationError(c, { parent_id: [COMMENT_API_TEXTS.parentMissing] })
    }
    // The id is the highest existing one plus one, or 1 in an empty list. Taking the parent's
    // root_id, or its id when it is a root itself, keeps threads one level deep: answering comment
    // 2 under root 1 stores parent_id 2 and root_id 1.
    const comment: FakeComment = {
      id: ctx.state.comments.reduce((max, x) => Math.max(max, x.id), 0) + 1,
      target_type: type,
      target_id: key,
      parent_id: parent?.id ?? null,
      root_id: parent ? (parent.root_id ?? parent.id) : null,
      user_id: userOf(c).id,
      body: (body.body as string).trim(),
      created_at: ctx.now(),
      edited: false,
      is_deleted: false,
      likes: [],
    }
    ctx.state.comments.push(comment)
    return c.json({ message: COMMENT_API_TEXTS.saved, data: commentJson(viewOf(c, ctx), ctx, comment, parent ? null : []) }, 201)
  })

  app.patch('/api/v1/interactions/comments/:id', requireUser, async (c) => {
    // Ownership and window are checked before the body is read, so 403 or 404 comes ahead of a
    // text error.
    const comment = changeable(c, ctx)
    if (comment instanceof Response) return comment
    const body = await readBody(c)
    const errors = bodyErrors(body.body)
    if (errors) return validationError(c, errors)
    // created_at is left alone, so editing neither extends the window nor moves the comment in the
    // list.
    comment.body = (body.body as string).trim()
    comment.edited = true
    // Mirrors the list output: a root comes back with its replies, a reply without the field.
    const replies = comment.root_id === null ? repliesOf(ctx.state, comment) : null
    return c.json({ message: COMMENT_API_TEXTS.updated, data: commentJson(viewOf(c, ctx), ctx, comment, replies) })
  })

  app.delete('/api/v1/interactions/comments/:id', requireUser, (c) => {
    const comment = changeable(c, ctx)
    if (comment instanceof Response) return comment
    const state = ctx.state
    // Removing this root outright would leave its replies pointing at nothing, so it is only
    // flagged.
    if (comment.root_id === null && repliesOf(state, comment).length > 0) {
      comment.is_deleted = true
      return c.json({ message: COMMENT_API_TEXTS.deleted, placeholder: true })
    }
    // The array is replaced, not changed in place, so the list has to be read from the state again
    // after this. Answers to a removed reply stay in the thread and lose their mention.
    state.comments = state.comments.filter((x) => x.id !== comment.id)
    // A placeholder goes with its last reply.
    const root = comment.root_id === null ? null : state.comments.find((x) => x.id === comment.root_id)
    // Runs after the reply has left the list, so a count of 0 means it was the last one. A root
    // that is not deleted stays even without replies.
    if (root?.is_deleted && repliesOf(state, root).length === 0) state.comments = state.comments.filter((x) => x.id !== root.id)
    return c.json({ message: COMMENT_API_TEXTS.deleted, placeholder: false })
  })

  app.post('/api/v1/interactions/comment/:id/like', requireUser, (c) => {
    const comment = ctx.state.comments.find((x) => String(x.id) === c.req.param('id') && !x.is_deleted)
    if (!comment) return notFound(c)
    const me = userOf(c).id
    // One route serves both directions: the stored list decides, and the returned status tells the
    // client which way it went.
    const liked = !comment.likes.includes(me)
    comment.likes = liked ? [...comment.likes, me] : comment.likes.filter((id) => id !== me)
    return c.json({ status: liked ? 'liked' : 'unliked', likes_count: comment.likes.length })
  })
}

const MINUTE = 60_000

/**
 * Demo threads on the newest episode and the first podcast: replies to replies,
 * staff links, a publisher's answer, a placeholder, and two comments of the
 * demo listener, one still inside its window.
 */
export function seedComments(episodes: FakeEpisode[], now: number): FakeComment[] {
  // Comments are collected here in call order, which also sets their ids; the lists sort by time,
  // so this order does not show.
  const out: FakeComment[] = []
  // Ids count up from 1 with the length of the list. extra is spread last so that it can override
  // the defaults, which is how replies get their links and some entries their likes or deleted
  // flag.
  const add = (target: [TargetType, string], user: number, minutesAgo: number, body: string, extra: Partial<FakeComment> = {}) => {
    const comment: FakeComment = {
      id: out.length + 1,
      target_type: target[0],
      target_id: target[1],
      parent_id: null,
      root_id: null,
      user_id: user,
      body,
      created_at: now - minutesAgo * MINUTE,
      edited: false,
      is_deleted: false,
      likes: [],
      ...extra,
    }
    out.push(comment)
    return comment
  }
  // Takes the target from the comment answered and works out the root as the post route does.
  const reply = (to: FakeComment, user: number, minutesAgo: number, body: string) =>
    add([to.target_type, to.target_id], user, minutesAgo, body, { parent_id: to.id, root_id: to.root_id ?? to.id })

  // Uses the first element, so the caller must pass at least one episode and put the newest first.
  const episode: [TargetType, string] = ['episode', episodes[0].id]
  // The tests find this thread by its three replies and expect user 1 among its likes.
  const question = add(episode, 4, 300, 'خیلی خوب بود. منبعی که گفتید کجاست؟ [این صفحه](https://example.org) را پیدا کردم.', { likes: [1, 5] })
  const answer = reply(question, 2, 240, 'ممنون از شما! منبع را در توضیحات همین قسمت گذاشتیم.')
  // Answers the reply, not the question: parent_id is 2 and root_id is 1, so this entry shows a
  // mention.
  reply(answer, 4, 200, 'دیدم، سپاس.')
  reply(question, 3, 150, 'راهنمای کامل در [صفحه درباره ما](/about) است؛ پروفایل خود را هم از [اینجا](/profile) ببینید.\nبرای پرسش‌های دیگر: [مرکز راهنما](https://example.org/help)')
  add(episode, 3, 100, 'به همه خوش آمدید! قوانین نظرات را در [صفحه درباره ما](/about) بخوانید.')
  // Needs the reply on the next line: a deleted root without one is a state the delete route does
  // not leave behind.
  const gone = add(episode, 5, 500, 'نظری که نویسنده‌اش حذف کرد.', { is_deleted: true })
  reply(gone, 6, 450, 'چرا حذف شد؟')
  // Three minutes old, so about seven minutes of editing remain when the fake starts.
  add(episode, 1, 3, 'این قسمت را دو بار گوش دادم.')
  // 2 * 24 * 60 is 2880 minutes, two days, far outside the window.
  add(episode, 1, 2 * 24 * 60, 'قسمت قبلی را هم پیشنهاد می‌کنم.')
  add(episode, 6, 1000, 'صدا کمی ضعیف بود.', { likes: [1, 4] })

  // The id is text because target_id is compared with the podcast's id as a string.
  const podcast: [TargetType, string] = ['podcast', '1']
  const fan = add(podcast, 5, 720, 'پادکست محبوب من!')
  reply(fan, 2, 600, 'خوشحالیم که دوستش دارید.')
  add(podcast, 3, 60, 'فهرست همه قسمت‌ها در [صفحه پادکست](/podcasts/1) است.')
  return out
}
