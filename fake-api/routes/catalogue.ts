// Public catalogue reads: categories, podcasts and episodes.
// Podcast ids are whole numbers and episode ids UUIDs; the routes only take
// those forms so that fixed paths such as /episodes/progress stay free.
import type { FakeApp, FakeContext } from '../context'
import { notFound, paginate } from '../http'
import type { FakeEpisode, FakePodcast } from '../state'
import { categoryJson, episodeJson, isPublic, podcastJson, viewOf } from '../serialize'
import { listenProgressFor } from '../progress'

export const PODCAST_ID = ':id{[0-9]+}'
/**
 * Checks length and alphabet, not where the hyphens stand. A word such as progress cannot match,
 * being too short and having letters outside a to f.
 */
export const EPISODE_ID = ':id{[0-9a-fA-F-]{36}}'

/**
 * Compares the dates as text, which gives time order as long as the strings share one sortable
 * format.
 */
const newestFirst = (a: FakeEpisode, b: FakeEpisode) => b.published_at.localeCompare(a.published_at)

/**
 * Sorts a copy, because sort works in place and would otherwise reorder the caller's list. Equal
 * follower counts put the lower id first, equal dates the higher id. Any sort value other than
 * popular, or none, means newest first.
 */
function sortPodcasts(list: FakePodcast[], sort: string | undefined): FakePodcast[] {
  const copy = [...list]
  if (sort === 'popular') return copy.sort((a, b) => b.followers_count - a.followers_count || a.id - b.id)
  return copy.sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
}

export function register(app: FakeApp, ctx: FakeContext) {
  app.get('/api/v1/categories', (c) => {
    const v = viewOf(c, ctx)
    return c.json({ data: ctx.state.categories.map((cat) => categoryJson(v, cat)) })
  })

  // The alias route of the app passes the id where the slug would be.
  app.get('/api/v1/categories/:slug/podcasts', (c) => {
    const key = c.req.param('slug')
    // The id is compared as text, so 3 finds category 3 while 03 does not.
    const category = ctx.state.categories.find((cat) => cat.slug === key || String(cat.id) === key)
    if (!category) return notFound(c)
    const v = viewOf(c, ctx)
    const list = sortPodcasts(
      ctx.state.podcasts.filter((p) => p.category_id === category.id),
      c.req.query('sort'),
    )
    return c.json(paginate(c, list, (p) => podcastJson(v, p), { category: categoryJson(v, category) }))
  })

  app.get('/api/v1/podcasts', (c) => {
    const v = viewOf(c, ctx)
    const slug = c.req.query('category')
    const category = slug ? ctx.state.categories.find((cat) => cat.slug === slug || String(cat.id) === slug) : undefined
    // An unknown category filter gives an empty page here, whereas the category's own route
    // answers 404. Without this line the filter below would treat it as no filter and return every
    // podcast.
    if (slug && !category) return c.json(paginate(c, [], (p: FakePodcast) => podcastJson(v, p)))
    const list = sortPodcasts(
      ctx.state.podcasts.filter((p) => !category || p.category_id === category.id),
      c.req.query('sort'),
    )
    return c.json(paginate(c, list, (p) => podcastJson(v, p)))
  })

  app.get(`/api/v1/podcasts/${PODCAST_ID}`, (c) => {
    // Compared as text, so a leading zero in the path finds nothing.
    const podcast = ctx.state.podcasts.find((p) => String(p.id) === c.req.param('id'))
    if (!podcast) return notFound(c)
    return c.json({ data: podcastJson(viewOf(c, ctx), podcast, { withEpisodes: true }) })
  })

  app.get('/api/v1/episodes', (c) => {
    const v = viewOf(c, ctx)
    const podcastId = c.req.query('podcast_id')
    // filter builds a new array, which is why the in-place sorts on the next line leave the
    // state's order alone.
    let list = ctx.state.episodes.filter((e) => isPublic(e) && (!podcastId || String(e.podcast_id) === podcastId))
    // Equal play counts keep their order from the state, since sort is stable.
    list = c.req.query('sort') === 'popular' ? list.sort((a, b) => b.plays_count - a.plays_count) : list.sort(newestFirst)
    return c.json(paginate(c, list, (e) => episodeJson(v, e)))
  })

  app.get(`/api/v1/episodes/${EPISODE_ID}`, (c) => {
    // The route accepts capital hex digits, and the comparison below is exact, so stored ids have
    // to be lower case.
    const id = c.req.param('id').toLowerCase()
    const episode = ctx.state.episodes.find((e) => e.id === id)
    const viewer = c.var.user
    // Unpublished episodes are visible to their own publisher only.
    const owner = episode && viewer && ctx.state.podcasts.find((p) => p.id === episode.podcast_id)?.publisher_id === viewer.id
    // A missing episode and an unpublished one get the same 404, so a stranger cannot tell from
    // the answer that a draft exists.
    if (!episode || (!isPublic(episode) && !owner)) return notFound(c)
    const v = viewOf(c, ctx)
    // The viewer's own listening position is laid over the shared episode shape; the list route
    // above does not add it.
    return c.json({ data: { ...episodeJson(v, episode), listen_progress: listenProgressFor(ctx, v.viewerId, episode.id) } })
  })
}
