// Playlists and their items, and the episode like toggle. Every user has one
// default episode playlist, the favourites, made on first use.
import type { FakeApp, FakeContext } from '../context'
import { absolute, jsonError, notFound, requireUser, userOf, validationError, type FakeCtx } from '../http'
import { episodeJson, isPublic, podcastJson, viewOf, type View } from '../serialize'
import type { FakeState } from '../state'
import { EPISODE_ID } from './catalogue'

/**
 * Derived from the state's own type, so a change of the playlist shape there carries over to this
 * file.
 */
export type FakePlaylist = FakeState['playlists'][number]
type ItemType = 'episode' | 'podcast'

export const FAVOURITES_NAME = 'علاقه‌مندی‌ها'
const NAME_MAX = 255
const COVERS_SHOWN = 4

function nextId(state: FakeState): number {
  // One above the highest id in use: 1, 2 and 5 give 6, and an empty list gives 1. The listing
  // relies on newer playlists having higher ids.
  return state.playlists.reduce((max, p) => Math.max(max, p.id), 0) + 1
}

/** The user's favourites, made when missing. */
export function ensureFavourites(state: FakeState, userId: number): FakePlaylist {
  let favourites = state.playlists.find((p) => p.user_id === userId && p.is_default && p.type === 'episode')
  if (!favourites) {
    favourites = { id: nextId(state), user_id: userId, name: FAVOURITES_NAME, type: 'episode', is_default: true, is_public: false, items: [] }
    // The new playlist is stored at once, so even a GET that calls this can change the state. A
    // second call finds it and adds nothing.
    state.playlists.push(favourites)
  }
  return favourites
}

function itemExists(state: FakeState, type: string, id: string): boolean {
  // Episode ids match in any letter case and the episode must be public; podcast ids are numbers
  // in the state and are compared as text.
  if (type === 'episode') return state.episodes.some((e) => e.id === id.toLowerCase() && isPublic(e))
  if (type === 'podcast') return state.podcasts.some((p) => String(p.id) === id)
  return false
}

/**
 * Expects the id as stored in the playlist, already in lower case for episodes. An item that no
 * longer exists gives null.
 */
function coverOf(v: View, type: string, id: string): string | null {
  if (type === 'episode') {
    const episode = v.state.episodes.find((e) => e.id === id)
    return episode ? absolute(v.origin, episode.cover_image) : null
  }
  const podcast = v.state.podcasts.find((p) => String(p.id) === id)
  return podcast ? absolute(v.origin, podcast.cover_image) : null
}

export function playlistJson(v: View, p: FakePlaylist) {
  // Copied first because `reverse` works in place and would flip the stored order. Items are
  // appended, so reversing puts the newest first. Missing covers are dropped before the cut: if
  // the newest of five items has none, the other four are shown.
  const latest = [...p.items]
    .reverse()
    .map((item) => coverOf(v, item.item_type, item.item_id))
    .filter((c): c is string => !!c)
    .slice(0, COVERS_SHOWN)
  return {
    id: p.id,
    name: p.name,
    type: p.type,
    is_default: p.is_default,
    is_public: p.is_public,
    items_count: p.items.length,
    latest_covers: latest,
    user_id: p.user_id,
  }
}

function ownPlaylist(c: FakeCtx, ctx: FakeContext): FakePlaylist | null {
  const user = userOf(c)
  const id = Number(c.req.param('id'))
  // Someone else's playlist and a missing one both give null; callers then use `notOwnReply` to
  // choose the answer.
  return ctx.state.playlists.find((p) => p.id === id && p.user_id === user.id) ?? null
}

/** Why a change of someone else's playlist is refused: 403 when they may see it, else 404. */
function notOwnReply(c: FakeCtx, ctx: FakeContext) {
  const id = Number(c.req.param('id'))
  const playlist = ctx.state.playlists.find((p) => p.id === id)
  // A private playlist gets the same 404 as one that doesn't exist, so its existence isn't given
  // away.
  return playlist?.is_public ? jsonError(c, 403) : notFound(c)
}

async function readItem(c: FakeCtx): Promise<{ item_type: string; item_id: string } | { errors: Record<string, string[]> }> {
  const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null
  const errors: Record<string, string[]> = {}
  const type = body?.item_type
  const id = body?.item_id
  if (type !== 'episode' && type !== 'podcast') errors.item_type = ['نوع آیتم نامعتبر است.']
  // Numbers are accepted and turned into text, so 7 and " 7 " both become "7".
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id).trim() === '') errors.item_id = ['شناسه آیتم الزامی است.']
  if (Object.keys(errors).length) return { errors }
  return { item_type: type as string, item_id: String(id).trim() }
}

export function register(app: FakeApp, ctx: FakeContext) {
  app.get('/api/v1/playlists', requireUser, (c) => {
    const user = userOf(c)
    // Has to run before the list is built, so that a user's first request already shows the
    // favourites.
    ensureFavourites(ctx.state, user.id)
    const type = c.req.query('type')
    const v = viewOf(c, ctx)
    // Any `type` other than the two known values is ignored and everything is listed. `filter`
    // returns a new array, so sorting leaves the stored order alone. The default comes first, then
    // higher ids: a default with id 4 and others with 6 and 9 come out as 4, 9, 6.
    const list = ctx.state.playlists
      .filter((p) => p.user_id === user.id && (type !== 'episode' && type !== 'podcast' ? true : p.type === type))
      .sort((a, b) => Number(b.is_default) - Number(a.is_default) || b.id - a.id)
    return c.json({ data: list.map((p) => playlistJson(v, p)) })
  })

  // The details reply is the playlist itself, not wrapped in `data`.
  app.get('/api/v1/playlists/:id{[0-9]+}', (c) => {
    const id = Number(c.req.param('id'))
    const playlist = ctx.state.playlists.find((p) => p.id === id)
    const viewer = c.var.user
    // This route doesn't require a user, so guests can open public playlists. For a guest the
    // viewer's id is undefined and matches no owner.
    if (!playlist || (!playlist.is_public && playlist.user_id !== viewer?.id)) return notFound(c)
    const v = viewOf(c, ctx)
    // Keeps the order in which items were added. Episodes that are gone or no longer public are
    // left out, so this list can be shorter than `items_count`, which counts stored entries.
    const episodes = playlist.items
      .filter((i) => i.item_type === 'episode')
      .map((i) => ctx.state.episodes.find((e) => e.id === i.item_id && isPublic(e)))
      .filter((e) => !!e)
      .map((e) => episodeJson(v, e))
    const podcasts = playlist.items
      .filter((i) => i.item_type === 'podcast')
      .map((i) => ctx.state.podcasts.find((p) => String(p.id) === i.item_id))
      .filter((p) => !!p)
      .map((p) => podcastJson(v, p))
    return c.json({ ...playlistJson(v, playlist), podcasts, episodes })
  })

  app.post('/api/v1/playlists', requireUser, async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null
    const name = typeof body?.name === 'string' ? body.name.trim() : ''
    // A missing or null type means an episode playlist.
    const type = body?.type ?? 'episode'
    const errors: Record<string, string[]> = {}
    if (!name) errors.name = ['نام لیست پخش الزامی است.']
    else if ([...name].length > NAME_MAX) errors.name = ['نام لیست پخش نباید بیشتر از ۲۵۵ کاراکتر باشد.']
    if (type !== 'episode' && type !== 'podcast') errors.type = ['نوع لیست پخش نامعتبر است.']
    // Leaving the field out is fine and means private, but an explicit null is an error.
    if (body?.is_public !== undefined && typeof body.is_public !== 'boolean') errors.is_public = ['مقدار عمومی بودن نامعتبر است.']
    if (Object.keys(errors).length) return validationError(c, errors)
    const user = userOf(c)
    // The body has already been read, so nothing is awaited between `nextId` and the push, and two
    // simultaneous requests can't receive the same id.
    const playlist: FakePlaylist = {
      id: nextId(ctx.state),
      user_id: user.id,
      name,
      type: type as ItemType,
      is_default: false,
      is_public: body?.is_public === true,
      items: [],
    }
    ctx.state.playlists.push(playlist)
    return c.json({ data: playlistJson(viewOf(c, ctx), playlist), message: 'لیست پخش ساخته شد.' }, 201)
  })

  app.post('/api/v1/playlists/:id{[0-9]+}/items', requireUser, async (c) => {
    const playlist = ownPlaylist(c, ctx)
    if (!playlist) return notOwnReply(c, ctx)
    const item = await readItem(c)
    if ('errors' in item) return validationError(c, item.errors)
    if (item.item_type !== playlist.type) return jsonError(c, 400, 'Cannot add an item of this type to this playlist.')
    if (!itemExists(ctx.state, item.item_type, item.item_id)) return notFound(c)
    // Stored in lower case because the cover lookup, the details reply and the duplicate check all
    // compare ids exactly.
    const id = item.item_type === 'episode' ? item.item_id.toLowerCase() : item.item_id
    if (playlist.items.some((i) => i.item_type === item.item_type && i.item_id === id)) {
      return jsonError(c, 400, 'Cannot add the item: it is already in this playlist.')
    }
    playlist.items.push({ item_type: item.item_type, item_id: id })
    return c.json({ data: playlistJson(viewOf(c, ctx), playlist), message: 'به لیست پخش اضافه شد.' }, 201)
  })

  app.delete('/api/v1/playlists/:id{[0-9]+}/items', requireUser, async (c) => {
    const playlist = ownPlaylist(c, ctx)
    if (!playlist) return notOwnReply(c, ctx)
    const item = await readItem(c)
    if ('errors' in item) return validationError(c, item.errors)
    // Normalised as when adding, or an upper-case id would not find its entry. The episode itself
    // isn't looked up, so an entry can still be removed after its episode has gone.
    const id = item.item_type === 'episode' ? item.item_id.toLowerCase() : item.item_id
    const index = playlist.items.findIndex((i) => i.item_type === item.item_type && i.item_id === id)
    if (index === -1) return notFound(c)
    // Removing one entry is enough, since adding refuses duplicates.
    playlist.items.splice(index, 1)
    return c.json({ data: playlistJson(viewOf(c, ctx), playlist), message: 'از لیست پخش حذف شد.' })
  })

  app.post(`/api/v1/interactions/episode/${EPISODE_ID}/like`, requireUser, (c) => {
    const episode = ctx.state.episodes.find((e) => e.id === c.req.param('id').toLowerCase() && isPublic(e))
    if (!episode) return notFound(c)
    // The same `user:item` form that the account merge splits apart to move likes; the two must
    // change together.
    const key = `${userOf(c).id}:${episode.id}`
    const liked = !ctx.state.likes.has(key)
    if (liked) {
      ctx.state.likes.add(key)
      episode.likes_count += 1
    } else {
      ctx.state.likes.delete(key)
      // Stops at zero, so a count lower than the stored likes would suggest can't turn negative.
      episode.likes_count = Math.max(0, episode.likes_count - 1)
    }
    return c.json({ status: liked ? 'liked' : 'unliked', likes_count: episode.likes_count, message: liked ? 'پسندیده شد.' : 'پسند برداشته شد.' })
  })
}
