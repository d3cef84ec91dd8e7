// Public publisher pages: the profile with its featured episodes, the tags
// and categories of the publisher's content, paged episodes (sort, tag) and
// podcasts (category) answered as paginators, and the publisher follow.
import type { FakeApp, FakeContext } from '../context'
import { absolute, notFound, requireUser, userOf, type FakeCtx } from '../http'
import { episodeJson, isPublic, podcastJson, viewOf } from '../serialize'
import type { FakeEpisode, FakeState, FakeUser } from '../state'

/**
 * Limits the parameter to digits, so an address with letters in that place does not match these
 * routes at all.
 */
export const PUBLISHER_ID = ':id{[0-9]+}'
export const PUBLISHER_EPISODES_PAGE_SIZE = 10
export const PUBLISHER_PODCASTS_PAGE_SIZE = 6

/**
 * The zero-width non-joiner cannot be seen in source text, so the tag name below inserts it
 * through this constant.
 */
const ZWNJ = '\u200c'
export const EPISODE_TAGS = [
  { id: 1, name: `گفت${ZWNJ}وگو` },
  { id: 2, name: 'داستان' },
  { id: 3, name: 'آموزشی' },
  { id: 4, name: 'خبری' },
  { id: 5, name: 'ویژه' },
] as const

/** Followers the seed gives each publisher before anyone follows here; one passes a thousand. */
const BASE_FOLLOWERS: Record<number, number> = { 2: 10, 4: 1500, 5: 999, 6: 240 }
/** Featured episodes per publisher (the most played); three by default. */
const FEATURED: Record<number, number> = { 4: 1, 6: 0 }

/** One tag per episode, fixed by its id, so every publisher has several. */
export function tagOf(episode: FakeEpisode): (typeof EPISODE_TAGS)[number] {
  // Runs a hash over the id's characters and takes the remainder as index. For `ab` the sum is 97,
  // then 97 * 31 + 98 = 3105, and 3105 % 5 = 0 picks the first tag. `>>> 0` wraps the sum to an
  // unsigned 32-bit number, so the index is never negative. Changing the number of tags moves
  // episodes to other tags.
  let sum = 0
  for (const ch of episode.id) sum = (sum * 31 + ch.charCodeAt(0)) >>> 0
  return EPISODE_TAGS[sum % EPISODE_TAGS.length]
}

/**
 * Compares ids as text, so path parameters and numbers both work, though `02` does not find 2. A
 * user without the publisher role is not found, which the routes turn into a 404.
 */
export function publisherOf(state: FakeState, id: string | number): FakeUser | undefined {
  return state.users.find((u) => String(u.id) === String(id) && u.roles.includes('publisher'))
}

/**
 * Newest first, with the higher id first on equal times. `filter` makes a new array, so the sort
 * leaves the order in the state alone.
 */
export function publisherPodcasts(state: FakeState, publisherId: number) {
  return state.podcasts.filter((p) => p.publisher_id === publisherId).sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
}

/** The publisher's public episodes, newest first. */
export function publisherEpisodes(state: FakeState, publisherId: number): FakeEpisode[] {
  // An episode knows just its podcast, so ownership goes through the set of the publisher's
  // podcast ids.
  const own = new Set(state.podcasts.filter((p) => p.publisher_id === publisherId).map((p) => p.id))
  return state.episodes
    .filter((e) => own.has(e.podcast_id) && isPublic(e))
    .sort((a, b) => b.published_at.localeCompare(a.published_at) || a.id.localeCompare(b.id))
}

export function followersOf(state: FakeState, publisherId: number): number {
  let count = BASE_FOLLOWERS[publisherId] ?? 0
  // Keys have the form `follower:publisher`. The colon belongs in the comparison: for publisher 2,
  // `7:2` counts and `7:12` does not.
  for (const key of state.publisherFollows) if (key.endsWith(`:${publisherId}`)) count += 1
  return count
}

/**
 * Picks the fields by name, so others on the user, such as the phone and the roles, stay out of
 * this public reply.
 */
function userJson(c: FakeCtx, ctx: FakeContext, user: FakeUser) {
  const origin = viewOf(c, ctx).origin
  return {
    id: user.id,
    name: user.name,
    last_name: user.last_name,
    avatar: absolute(origin, user.avatar),
    created_at: user.created_at,
    publisher_profile: user.publisher_profile
      ? { bio: user.publisher_profile.bio, cover_image: absolute(origin, user.publisher_profile.cover_image) }
      : null,
  }
}

function pageNumber(c: FakeCtx): number {
  // A missing page gives NaN; that, 0, -3 and 2.5 all fall back to page 1 instead of an error.
  const n = Number(c.req.query('page'))
  return Number.isInteger(n) && n >= 1 ? n : 1
}

/** A paginator inside `data`, linking the next page by address. */
export function paginator<T, R>(c: FakeCtx, items: T[], map: (item: T) => R, perPage: number) {
  const page = pageNumber(c)
  // Page 2 with 10 per page takes indexes 10 to 19. A page past the end gives an empty list and no
  // next link.
  const slice = items.slice((page - 1) * perPage, page * perPage)
  let next: string | null = null
  // Strictly less: with 20 items and 10 per page, page 2 is the last one and gets no link to an
  // empty page 3.
  if (page * perPage < items.length) {
    // Starts from the request's own address, so `sort`, `tag_id` and `category_id` are carried to
    // the next page.
    const url = new URL(c.req.url)
    url.searchParams.set('page', String(page + 1))
    next = url.toString()
  }
  return { data: slice.map(map), current_page: page, per_page: perPage, next_page_url: next }
}

export function register(app: FakeApp, ctx: FakeContext) {
  app.get(`/api/v1/publishers/${PUBLISHER_ID}`, (c) => {
    const publisher = publisherOf(ctx.state, c.req.param('id'))
    if (!publisher) return notFound(c)
    const v = viewOf(c, ctx)
    // The sort is stable, so episodes with equal plays stay newest first. `??` keeps the 0 set for
    // publisher 6, which features none; `||` would turn it into three.
    const featured = [...publisherEpisodes(ctx.state, publisher.id)]
      .sort((a, b) => b.plays_count - a.plays_count)
      .slice(0, FEATURED[publisher.id] ?? 3)
    // The route takes guests as well. Without a user `is_followed` is false.
    const viewer = c.var.user
    return c.json({
      data: {
        user: userJson(c, ctx, publisher),
        followers_count: followersOf(ctx.state, publisher.id),
        is_followed: Boolean(viewer && ctx.state.publisherFollows.has(`${viewer.id}:${publisher.id}`)),
        featured_episodes: featured.map((e) => episodeJson(v, e)),
      },
    })
  })

  app.get(`/api/v1/publishers/${PUBLISHER_ID}/tags`, (c) => {
    const publisher = publisherOf(ctx.state, c.req.param('id'))
    if (!publisher) return notFound(c)
    // Built from public episodes, so a tag carried just by other episodes is not offered.
    const used = new Set(publisherEpisodes(ctx.state, publisher.id).map((e) => tagOf(e).id))
    // Filtering the fixed list keeps the tags in its order, whatever order the episodes have.
    return c.json({ data: EPISODE_TAGS.filter((t) => used.has(t.id)).map((t) => ({ ...t })) })
  })

  app.get(`/api/v1/publishers/${PUBLISHER_ID}/categories`, (c) => {
    const publisher = publisherOf(ctx.state, c.req.param('id'))
    if (!publisher) return notFound(c)
    // Offers just the categories in use, so choosing one finds at least one podcast.
    const used = new Set(publisherPodcasts(ctx.state, publisher.id).map((p) => p.category_id))
    return c.json({ data: ctx.state.categories.filter((cat) => used.has(cat.id)).map((cat) => ({ id: cat.id, name: cat.name })) })
  })

  app.get(`/api/v1/publishers/${PUBLISHER_ID}/episodes`, (c) => {
    const publisher = publisherOf(ctx.state, c.req.param('id'))
    if (!publisher) return notFound(c)
    const tag = c.req.query('tag_id')
    let list = publisherEpisodes(ctx.state, publisher.id)
    // Compared as text: an unknown tag gives an empty list, not an error, and an empty `tag_id`
    // means no filter.
    if (tag) list = list.filter((e) => String(tagOf(e).id) === tag)
    // Reversing in place is fine because the list was made for this request. It has to happen
    // before paging, and it makes the exact mirror of newest first, ties included. Other `sort`
    // values keep newest first.
    if (c.req.query('sort') === 'oldest') list = list.reverse()
    const v = viewOf(c, ctx)
    return c.json({ data: paginator(c, list, (e) => episodeJson(v, e), PUBLISHER_EPISODES_PAGE_SIZE) })
  })

  app.get(`/api/v1/publishers/${PUBLISHER_ID}/podcasts`, (c) => {
    const publisher = publisherOf(ctx.state, c.req.param('id'))
    if (!publisher) return notFound(c)
    const category = c.req.query('category_id')
    const list = publisherPodcasts(ctx.state, publisher.id).filter((p) => !category || String(p.category_id) === category)
    const v = viewOf(c, ctx)
    return c.json({ data: paginator(c, list, (p) => podcastJson(v, p), PUBLISHER_PODCASTS_PAGE_SIZE) })
  })

  app.post(`/api/v1/interactions/user/${PUBLISHER_ID}/follow`, requireUser, (c) => {
    const publisher = publisherOf(ctx.state, c.req.param('id'))
    if (!publisher) return notFound(c)
    // The same `follower:publisher` form is read by the profile and by `followersOf`, so it has to
    // change in all three places together.
    const key = `${userOf(c).id}:${publisher.id}`
    const follows = ctx.state.publisherFollows
    // Read before the set changes, because the reply reports the state after the toggle.
    const followed = !follows.has(key)
    if (followed) follows.add(key)
    else follows.delete(key)
    // Counted after the change, so the number already includes or leaves out this user.
    return c.json({ status: followed ? 'followed' : 'unfollowed', followers_count: followersOf(ctx.state, publisher.id) })
  })
}
