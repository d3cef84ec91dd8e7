// Search over podcasts, episodes and publishers. `type` picks the reply's
// shape: `all` a few of each, `podcast` and `episode` a bare list per page,
// `publisher` a paginator. `scope=library` keeps to the signed-in user's
// library (followed podcasts and publishers, playlists, likes, history).
import type { FakeApp, FakeContext } from '../context'
import type { FakeCtx } from '../http'
import { absolute, validationError } from '../http'
import { episodeJson, isPublic, podcastJson, viewOf } from '../serialize'
import type { FakeEpisode, FakePodcast, FakeUser } from '../state'
import { historyRows } from './library'
import { paginator, publisherPodcasts } from './publishers'

/**
 * Used for the bare lists and for the publisher paginator alike.
 */
export const SEARCH_PAGE_SIZE = 15
/** Items of each kind on the `all` tab. */
export const SEARCH_ALL_SIZE = 6
const TYPES = ['all', 'podcast', 'episode', 'publisher'] as const

/**
 * Needs an entry for each letter in the first pattern of `searchKey`; a letter without one would
 * be replaced by the text `undefined`.
 */
const LETTERS: Record<string, string> = { '\u064A': '\u06CC', '\u0649': '\u06CC', '\u0643': '\u06A9', '\u06C0': '\u0647', '\u0629': '\u0647' }

/** Letter forms and digits unified, joiners dropped, spacing folded, lower case. */
export function searchKey(value: unknown): string {
  // Query and stored texts both pass through here, so they can be compared directly. Persian and
  // Arabic digits become Latin by their distance from zero: U+06F5 minus U+06F0 is 5. Joiners go
  // before spaces are folded, so two spaces with a joiner between them still become one. Null and
  // undefined give an empty string.
  return String(value ?? '')
    .replace(/[\u064A\u0649\u0643\u06C0\u0629]/g, (ch) => LETTERS[ch])
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u064B-\u065F\u0670\u200C-\u200F]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase()
}

/**
 * Skips an empty or missing part, so a user with one name gets no stray space.
 */
const fullName = (u: FakeUser) => [u.name, u.last_name].filter(Boolean).join(' ')

interface Pool {
  podcasts: FakePodcast[]
  episodes: FakeEpisode[]
  publishers: FakeUser[]
}

/**
 * Podcasts are copied before sorting because `sort` works in place and would reorder the state.
 * Ids settle equal values, which keeps the order the same from page to page. Publishers without a
 * podcast are left out.
 */
function everything(ctx: FakeContext): Pool {
  const state = ctx.state
  return {
    podcasts: [...state.podcasts].sort((a, b) => b.followers_count - a.followers_count || a.id - b.id),
    episodes: state.episodes.filter(isPublic).sort((a, b) => b.published_at.localeCompare(a.published_at) || a.id.localeCompare(b.id)),
    publishers: state.users.filter((u) => u.roles.includes('publisher') && publisherPodcasts(state, u.id).length > 0),
  }
}

/**
 * Narrows the result of `everything` instead of building its own lists, so the order and the
 * public-episodes rule hold here as well.
 */
function library(ctx: FakeContext, user: FakeUser | null): Pool {
  if (!user) return { podcasts: [], episodes: [], publishers: [] }
  const all = everything(ctx)
  const state = ctx.state
  // Takes the part after the colon: for user 7, `7:12` gives `12`. The colon in the prefix keeps
  // user 1 from matching the keys of user 12. The ids stay text, so the podcast id is turned into
  // text below.
  const followed = new Set([...state.follows].filter((k) => k.startsWith(`${user.id}:`)).map((k) => k.slice(k.indexOf(':') + 1)))
  const podcasts = all.podcasts.filter((p) => followed.has(String(p.id)))
  // Collects episode ids from playlists, likes and history. As a set it holds an episode found in
  // several of them once.
  const kept = new Set<string>()
  for (const list of state.playlists) {
    if (list.user_id !== user.id) continue
    for (const item of list.items) if (item.item_type === 'episode') kept.add(item.item_id)
  }
  for (const like of state.likes) if (like.startsWith(`${user.id}:`)) kept.add(like.slice(like.indexOf(':') + 1))
  for (const row of historyRows(ctx, user.id)) kept.add(row.episode.id)
  // Following a podcast brings in its publisher too, even without following that publisher.
  const owners = new Set(podcasts.map((p) => p.publisher_id))
  // Converted to a number because a set does not treat `"4"` and 4 as equal, and it is checked
  // against `u.id` below.
  for (const key of state.publisherFollows) if (key.startsWith(`${user.id}:`)) owners.add(Number(key.slice(key.indexOf(':') + 1)))
  return {
    podcasts,
    episodes: all.episodes.filter((e) => kept.has(e.id)),
    publishers: all.publishers.filter((u) => owners.has(u.id)),
  }
}

function matches(pool: Pool, key: string): Pool {
  // Expects `key` to have gone through `searchKey` already. Each text is tested alone, so a match
  // cannot run from the title into the description, and a missing text counts as empty.
  const has = (...texts: unknown[]) => texts.some((t) => searchKey(t).includes(key))
  return {
    podcasts: pool.podcasts.filter((p) => has(p.title, p.latin_title, p.description)),
    episodes: pool.episodes.filter((e) => has(e.title)),
    publishers: pool.publishers.filter((u) => has(fullName(u), `${u.latin_name ?? ''} ${u.latin_last_name ?? ''}`)),
  }
}

function pageOf<T>(c: FakeCtx, list: T[]): T[] {
  const n = Number(c.req.query('page'))
  const page = Number.isInteger(n) && n >= 1 ? n : 1
  // Page 2 takes indexes 15 to 29; a page past the end gives an empty list.
  return list.slice((page - 1) * SEARCH_PAGE_SIZE, page * SEARCH_PAGE_SIZE)
}

export function register(app: FakeApp, ctx: FakeContext) {
  app.get('/api/v1/search', (c) => {
    // A missing type means `all`, but an empty `type=` stays an empty string and is refused.
    const type = c.req.query('type') ?? 'all'
    if (!(TYPES as readonly string[]).includes(type)) return validationError(c, { type: ['نوع جستجو نامعتبر است.'] })
    const key = searchKey(c.req.query('q'))
    // Each text contains the empty string, so without this check a blank query would match the
    // whole pool.
    if (key === '') return validationError(c, { q: ['متن جستجو را وارد کنید.'] })
    // The route does not require a sign-in, so the user may be null here; `library` then answers
    // with empty lists.
    const pool = c.req.query('scope') === 'library' ? library(ctx, c.var.user) : everything(ctx)
    const found = matches(pool, key)
    const v = viewOf(c, ctx)
    const podcast = (p: FakePodcast) => podcastJson(v, p)
    const episode = (e: FakeEpisode) => episodeJson(v, e)
    const publisher = (u: FakeUser) => ({ id: u.id, name: fullName(u), avatar: absolute(v.origin, u.avatar) })
    if (type === 'podcast') return c.json({ status: 'success', data: pageOf(c, found.podcasts).map(podcast) })
    if (type === 'episode') return c.json({ status: 'success', data: pageOf(c, found.episodes).map(episode) })
    if (type === 'publisher') return c.json({ status: 'success', data: paginator(c, found.publishers, publisher, SEARCH_PAGE_SIZE) })
    // Reached just for `all`. The slices take the first six matches in the pool's order: podcasts
    // by followers, episodes by newest.
    return c.json({
      status: 'success',
      data: {
        podcasts: found.podcasts.slice(0, SEARCH_ALL_SIZE).map(podcast),
        episodes: found.episodes.slice(0, SEARCH_ALL_SIZE).map(episode),
        publishers: found.publishers.slice(0, SEARCH_ALL_SIZE).map(publisher),
      },
    })
  })
}
