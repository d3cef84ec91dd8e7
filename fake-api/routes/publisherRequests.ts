// Requests to become a publisher: the user's latest one, sending a new one
// (refused with field texts), and a control that plays the staff's review.
import type { FakeApp, FakeContext } from '../context'
import { jsonError, notFound, requireUser, userOf, validationError } from '../http'
import { serverTime } from '../time'

/**
 * `userId` links a request to its sender and is taken off before a reply. `reply` stays null until
 * a review sends a text, and `link` is null when the sender left it empty.
 */
export interface FakePublisherRequest {
  id: number
  userId: number
  podcast_name: string
  topic: string
  link: string | null
  description: string
  status: 'pending' | 'approved' | 'rejected'
  reply: string | null
  created_at: string
}

export const PUBLISHER_REQUEST_API_TEXTS = {
  nameInvalid: 'نام پادکست باید بین ۲ تا ۱۵۰ حرف باشد.',
  topicInvalid: 'موضوع پادکست باید بین ۲ تا ۱۰۰ حرف باشد.',
  linkInvalid: 'لینک وارد شده معتبر نیست.',
  descriptionInvalid: 'توضیحات باید بین ۲۰ تا ۱۰۰۰ حرف باشد.',
  pendingExists: 'درخواست قبلی شما هنوز در حال بررسی است.',
  alreadyPublisher: 'شما هم‌اکنون ناشر هستید.',
} as const

/**
 * Both limits are included. Length counts UTF-16 units, so an emoji can count as two or more.
 */
const within = (text: string, min: number, max: number) => text.length >= min && text.length <= max

function isHttpLink(text: string): boolean {
  try {
    const { protocol } = new URL(text)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export function register(app: FakeApp, ctx: FakeContext) {
  // New requests are pushed at the end, so the last match is the newest. A user with no request
  // gives undefined.
  const latestOf = (userId: number) => ctx.state.publisherRequests.filter((r) => r.userId === userId).at(-1)
  const json = ({ userId: _owner, ...request }: FakePublisherRequest) => request

  app.get('/api/v1/publisher-requests/mine', requireUser, (c) => {
    const mine = latestOf(userOf(c).id)
    return c.json({ data: mine ? json(mine) : null })
  })

  app.post('/api/v1/publisher-requests', requireUser, async (c) => {
    const user = userOf(c)
    // The role is checked before the stored requests, so a publisher who never sent one is refused
    // too. `errors` is empty because no field is to blame.
    if (user.roles.includes('publisher')) return jsonError(c, 422, PUBLISHER_REQUEST_API_TEXTS.alreadyPublisher, { errors: {} })
    // Just the latest request counts: once it is rejected the user may send again.
    if (latestOf(user.id)?.status === 'pending') return jsonError(c, 422, PUBLISHER_REQUEST_API_TEXTS.pendingExists, { errors: {} })
    // Unreadable JSON and a JSON null both become an empty object, so they end in field errors
    // rather than an exception.
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Record<string, unknown>
    // A value that is not a string counts as empty. Trimming comes before measuring, so a topic of
    // one space has length 0 and fails, and the stored text is the same one that was measured.
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string).trim() : '')
    const link = text('link')
    const errors: Record<string, string[]> = {}
    if (!within(text('podcast_name'), 2, 150)) errors.podcast_name = [PUBLISHER_REQUEST_API_TEXTS.nameInvalid]
    if (!within(text('topic'), 2, 100)) errors.topic = [PUBLISHER_REQUEST_API_TEXTS.topicInvalid]
    // The link is optional: an empty one skips both checks and is stored as null below.
    if (link !== '' && (link.length > 500 || !isHttpLink(link))) errors.link = [PUBLISHER_REQUEST_API_TEXTS.linkInvalid]
    if (!within(text('description'), 20, 1000)) errors.description = [PUBLISHER_REQUEST_API_TEXTS.descriptionInvalid]
    // The checks above do not stop at the first failure, so one reply can name several fields.
    if (Object.keys(errors).length) return validationError(c, errors)
    // The id is the list length plus one, so the first is 1. It stays unique as long as requests
    // are not removed one by one.
    const request: FakePublisherRequest = {
      id: ctx.state.publisherRequests.length + 1,
      userId: user.id,
      podcast_name: text('podcast_name'),
      topic: text('topic'),
      link: link === '' ? null : link,
      description: text('description'),
      status: 'pending',
      reply: null,
      created_at: serverTime(ctx.now()),
    }
    ctx.state.publisherRequests.push(request)
    return c.json({ data: json(request) }, 201)
  })

  // The staff's review of a user's latest request: { phone, status: approved | rejected, reply? }.
  // Approval gives the user the publisher role.
  app.post('/__fake/publisher-requests/review', async (c) => {
    const body = ((await c.req.json().catch(() => null)) ?? {}) as { phone?: unknown; status?: unknown; reply?: unknown }
    if (body.status !== 'approved' && body.status !== 'rejected') return validationError(c, { status: ['approved or rejected'] })
    const user = ctx.state.users.find((u) => u.phone === body.phone)
    // An unknown phone leaves `user` undefined and skips the lookup, so it ends in the same
    // not-found reply as a user who has sent no request.
    const request = user && latestOf(user.id)
    if (!user || !request) return notFound(c)
    // Changes the stored object itself, which is how the user's next GET of `mine` sees the
    // verdict.
    request.status = body.status
    // Leaving out the reply sets null, so a text from an earlier review does not stay on.
    request.reply = typeof body.reply === 'string' ? body.reply : null
    if (body.status === 'approved' && !user.roles.includes('publisher')) {
      // Assigns a new array instead of pushing, so another holder of the old array sees no change.
      // The test above keeps the role from being added twice.
      user.roles = [...user.roles, 'publisher']
      // Fills in an empty profile just when there is none; an existing bio and cover stay.
      user.publisher_profile ??= { bio: '', cover_image: null }
    }
    return c.json({ data: json(request) })
  })
}
