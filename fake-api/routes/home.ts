// The home screen's reads: slides, server rows, the recently updated and the
// popular podcasts, the latest episodes and the announcement. A test control
// (POST /__fake/home) empties the server rows, so that the client builds its
// own, and sets or clears the announcement.
import type { FakeApp, FakeContext } from '../context'
import { absolute, paginate, validationError } from '../http'
import type { FakePodcast, FakeState } from '../state'
import { episodeJson, isPublic, podcastJson, viewOf, type View } from '../serialize'

/**
 * Lives at `ctx.state.home`. The control route writes it, and the rows and announcement routes
 * read it on each request, so a change shows in the next answer.
 */
export interface FakeHomeControls {
  /** `empty` answers the rows call with an empty list. */
  sections: 'server' | 'empty'
  /** The announcement's `data`, or null for none. */
  announcement: Record<string, unknown> | null
}

/**
 * Returns a new object on each call. The control route changes these fields in place, and a shared
 * constant would keep those changes.
 */
export function initialHomeControls(): FakeHomeControls {
  return { sections: 'server', announcement: null }
}

/** Newest public episodes first. */
function latestEpisodes(state: FakeState) {
  // `filter` makes a new array, so the in-place sort does not reorder the state's episodes.
  return state.episodes.filter(isPublic).sort((a, b) => b.published_at.localeCompare(a.published_at))
}

/** Podcasts by their newest episode; those without episodes last, newest first. */
export function recentlyUpdated(state: FakeState): FakePodcast[] {
  const newest = new Map<number, string>()
  // The walk goes from newest to oldest, so the first date met for a podcast is its newest. The
  // `has` check stops older episodes from overwriting it.
  for (const e of latestEpisodes(state)) if (!newest.has(e.podcast_id)) newest.set(e.podcast_id, e.published_at)
  return [...state.podcasts].sort((a, b) => {
    const x = newest.get(a.id) ?? ''
    const y = newest.get(b.id) ?? ''
    // Each `||` moves on to the next rule only when the one before ties at 0. The id settles what
    // is left, so the order is the same on each request and pages neither repeat nor skip a
    // podcast.
    return y.localeCompare(x) || b.created_at.localeCompare(a.created_at) || a.id - b.id
  })
}

/**
 * Sorts a copy, leaving the state's order alone. Equal follower counts fall back to the lower id,
 * which keeps paging steady.
 */
export function mostPopular(state: FakeState): FakePodcast[] {
  return [...state.podcasts].sort((a, b) => b.followers_count - a.followers_count || a.id - b.id)
}

/**
 * Builds one slide for each link type. It needs at least one public episode, one category and one
 * publisher banner in the state.
 */
function slides(v: View) {
  const episode = latestEpisodes(v.state)[0]
  // Falls back to the first category when the seed has no 'science'.
  const category = v.state.categories.find((c) => c.slug === 'science') ?? v.state.categories[0]
  // Wide pictures the fake already serves: the publishers' banners.
  const banners = v.state.users.map((u) => u.publisher_profile?.cover_image).filter((p): p is string => Boolean(p))
  // Counts from 1 and wraps around when there are fewer banners than slides: with three banners,
  // `picture(4)` gives index 3 % 3 = 0, the first banner again.
  const picture = (n: number) => absolute(v.origin, banners[(n - 1) % banners.length])
  return [
    { id: 1, title: 'رادیو قصه؛ هر شب یک داستان', image: picture(1), show_title: true, link_type: 'podcast', link_id: '1', link_url: null },
    { id: 2, title: episode.title, image: picture(2), show_title: true, link_type: 'episode', link_id: episode.id, link_url: null },
    { id: 3, title: category.name, image: picture(3), link_type: 'category', link_id: String(category.id), category: { slug: category.slug } },
    { id: 4, title: 'وب‌سایت کوروان', image: picture(4), show_title: false, link_type: 'url', link_id: null, link_url: 'https://example.com/korvan' },
  ]
}

/**
 * Builds the rows anew from the current state, so changes to episodes, followers or categories
 * show up on the next read. The first two rows stop at eight entries; the category row takes every
 * podcast of its category.
 */
function sections(v: View) {
  const podcasts = (list: FakePodcast[]) => list.map((p) => podcastJson(v, p))
  // Unlike the slides there is no fallback here: the seed must contain the 'science' category.
  const science = v.state.categories.find((c) => c.slug === 'science')!
  return [
    { id: 1, type: 'new_episodes', title: 'تازه‌های این هفته', episodes: latestEpisodes(v.state).slice(0, 8).map((e) => episodeJson(v, e)) },
    { id: 2, type: 'podcasts', title: 'پیشنهاد کوروان', category_id: null, podcasts: podcasts(mostPopular(v.state).slice(0, 8)) },
    {
      id: 3,
      type: 'category',
      title: science.name,
      category_id: science.id,
      category: { slug: science.slug },
      podcasts: podcasts(v.state.podcasts.filter((p) => p.category_id === science.id)),
    },
    // A row the server sends empty: the client leaves it out.
    { id: 4, type: 'podcasts', title: 'به زودی', category_id: null, podcasts: [] },
  ]
}

/**
 * Each handler that returns podcasts, episodes or slides makes its own view, because the view
 * carries details of the request, such as the origin used for picture links.
 */
export function register(app: FakeApp, ctx: FakeContext) {
  app.get('/api/v1/sliders', (c) => c.json({ data: slides(viewOf(c, ctx)) }))

  app.get('/api/v1/home-sections', (c) => {
    const v = viewOf(c, ctx)
    // The switch affects this route alone; slides and the podcast and episode lists keep answering
    // from the state.
    return c.json({ data: ctx.state.home.sections === 'empty' ? [] : sections(v) })
  })

  app.get('/api/v1/podcasts/recently-updated', (c) => {
    const v = viewOf(c, ctx)
    return c.json(paginate(c, recentlyUpdated(ctx.state), (p) => podcastJson(v, p)))
  })

  app.get('/api/v1/podcasts/popular', (c) => {
    const v = viewOf(c, ctx)
    return c.json(paginate(c, mostPopular(ctx.state), (p) => podcastJson(v, p)))
  })

  app.get('/api/v1/episodes/latest', (c) => {
    const v = viewOf(c, ctx)
    const asked = Number(c.req.query('limit'))
    // A missing limit turns into NaN and gives 10, as do 0, -3 and 2.5. A whole number above 50 is
    // cut, so 200 gives 50.
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 50) : 10
    return c.json({ data: latestEpisodes(ctx.state).slice(0, limit).map((e) => episodeJson(v, e)) })
  })

  app.get('/api/v1/home-announcement', (c) => c.json({ data: ctx.state.home.announcement }))

  app.post('/__fake/home', async (c) => {
    // The type is only a cast over parsed JSON, so the checks below must run before a field is
    // used. Broken JSON becomes null and ends as a validation error.
    const body = (await c.req.json().catch(() => null)) as Partial<FakeHomeControls> | null
    const errors: Record<string, string[]> = {}
    if (!body || typeof body !== 'object') errors.body = ['a JSON object is required']
    else {
      if (body.sections !== undefined && body.sections !== 'server' && body.sections !== 'empty') errors.sections = ['sections must be server or empty']
      if (body.announcement !== undefined && body.announcement !== null && typeof body.announcement !== 'object') errors.announcement = ['announcement must be an object or null']
    }
    // A null body has already added an error above; `!body` is there so that TypeScript knows the
    // body exists from here on.
    if (Object.keys(errors).length || !body) return validationError(c, errors)
    if (body.sections !== undefined) ctx.state.home.sections = body.sections
    // Null and undefined differ here: null clears the announcement, while leaving the field out
    // keeps the current one.
    if (body.announcement !== undefined) ctx.state.home.announcement = body.announcement
    return c.json({ data: ctx.state.home })
  })
}
