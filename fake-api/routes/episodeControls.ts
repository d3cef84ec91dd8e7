// Test control for the episode page: POST /__fake/episodes/{id} changes the
// fields a story needs in a given shape (a long description, a status no
// listener may see, chapters with or without pictures, counts).
import type { FakeApp, FakeContext } from '../context'
import { notFound, validationError } from '../http'
import type { FakeEpisode, FakeTavlik } from '../state'
import { EPISODE_ID } from './catalogue'

/**
 * Typed from the episode's own status, so a value outside that union does not compile.
 */
const STATUSES: FakeEpisode['status'][] = ['active', 'pending', 'inactive']
/**
 * `as const` keeps the names as literal types, which lets the loops below index an episode with
 * them.
 */
const COUNTS = ['plays_count', 'likes_count', 'duration'] as const

/**
 * One bad item refuses the whole list with null, while an empty array is valid and gives an empty
 * list. Ids count up from `firstId` in the order sent: 41 and three chapters give 41, 42 and 43.
 */
function readSegments(value: unknown, firstId: number): FakeTavlik[] | null {
  if (!Array.isArray(value)) return null
  const segments: FakeTavlik[] = []
  for (const [k, raw] of value.entries()) {
    // An item that is not an object becomes an empty one and fails the title check on the next
    // line.
    const item = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
    if (typeof item.title !== 'string' || typeof item.start_time !== 'number') return null
    const picture = item.cover_image
    if (picture !== null && picture !== undefined && typeof picture !== 'string') return null
    segments.push({ id: firstId + k, title: item.title, start_time: item.start_time, cover_image: picture ?? null })
  }
  return segments
}

export function register(app: FakeApp, ctx: FakeContext) {
  app.post(`/__fake/episodes/${EPISODE_ID}`, async (c) => {
    // Only the requested id is lowered, so stored ids must already be in lower case to be found.
    const episode = ctx.state.episodes.find((e) => e.id === c.req.param('id').toLowerCase())
    if (!episode) return notFound(c)
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null
    if (!body || typeof body !== 'object') return validationError(c, { body: ['a JSON object is required'] })
    // Problems are gathered across the fields, and nothing is written to the episode until the
    // list proves empty. A refused request therefore changes nothing.
    const errors: Record<string, string[]> = {}
    if (body.description !== undefined && typeof body.description !== 'string') errors.description = ['description must be text']
    if (body.status !== undefined && !STATUSES.includes(body.status as FakeEpisode['status'])) errors.status = ['status must be active, pending or inactive']
    for (const key of COUNTS) {
      const value = body[key]
      // Accepts 0 and 12; refuses -1, 1.5 and the string '3'.
      if (value !== undefined && !(Number.isInteger(value) && (value as number) >= 0)) errors[key] = [`${key} must be a whole number from 0`]
    }
    // One above the highest chapter id of any episode, including the chapters about to be
    // replaced, so new ids clash with none. The leading 0 covers a state without chapters, where
    // the first id is 1.
    const nextId = Math.max(0, ...ctx.state.episodes.flatMap((e) => e.segments.map((s) => s.id))) + 1
    // Keeps three cases apart: undefined means not sent, null means invalid, and a list replaces
    // the old chapters.
    const segments = body.segments === undefined ? undefined : readSegments(body.segments, nextId)
    if (segments === null) errors.segments = ['segments must be a list of {title, start_time, cover_image}']
    if (Object.keys(errors).length) return validationError(c, errors)
    if (typeof body.description === 'string') episode.description = body.description
    if (body.status !== undefined) episode.status = body.status as FakeEpisode['status']
    for (const key of COUNTS) if (body[key] !== undefined) episode[key] = body[key] as number
    // An empty array is truthy, so sending `[]` removes the chapters.
    if (segments) episode.segments = segments
    return c.json({ data: { id: episode.id } })
  })
}
