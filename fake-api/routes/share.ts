// Short share links (one code per item, kept until reset) and the cover proxy
// the story picture reads its cover through.
import { randomInt } from 'node:crypto'
import type { FakeApp, FakeContext } from '../context'
import { MESSAGES, notFound, originOf, validationError } from '../http'
import { pictureSvg, type PictureKind } from '../pictures'
import { isPublic } from '../serialize'

/**
 * Registers the routes that turn an item into a short code, turn a code back into an in-app path,
 * and serve an item's picture across origins. A POST validates type, then id, then existence, and
 * reuses the code held for the item or stores a new one in both maps of ctx.state.shareLinks.
 * Resolving reads one of those maps and does not look at the item again. The cover route leaves
 * the links alone: it finds the stored picture path and draws the SVG from its parts.
 */
export const SHARE_API_TEXTS = {
  typeInvalid: 'نوع محتوا معتبر نیست.',
  idMissing: 'شناسه محتوا ارسال نشده است.',
  targetMissing: 'محتوای مورد نظر پیدا نشد.',
} as const

/**
 * The POST route writes both maps together, so an item's code can be resolved as soon as it is
 * returned. A planted code is entered in byCode alone and belongs to no item.
 */
export interface FakeShareLinks {
  /** code → in-app path */
  byCode: Map<string, string>
  /** "{type}:{id}" → code */
  byItem: Map<string, string>
}

export const emptyShareLinks = (): FakeShareLinks => ({ byCode: new Map(), byItem: new Map() })

const TYPES = ['episode', 'podcast', 'publisher'] as const
type ShareType = (typeof TYPES)[number]
/**
 * Keyed by ShareType, so adding an entry to TYPES fails to compile until it has a path prefix
 * here.
 */
const PATHS: Record<ShareType, string> = { episode: '/episodes/', podcast: '/podcasts/', publisher: '/publisher/' }
/**
 * Leaves out I, O, l, 0 and 1, which are easily confused when a code is read or typed by hand. 57
 * characters remain.
 */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'

/**
 * Draws eight characters and starts over if the code is taken. Callers pass byCode, which also
 * holds planted codes, so a new link cannot overwrite one of those.
 */
function newCode(taken: Map<string, string>): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < 8; i++) code += ALPHABET[randomInt(ALPHABET.length)]
    if (!taken.has(code)) return code
  }
}

/** The item's picture path, or null when the item is unknown or has none. */
function pictureOf(ctx: FakeContext, type: string, id: string): string | null {
  const state = ctx.state
  if (type === 'episode') {
    const episode = state.episodes.find((e) => e.id === id.toLowerCase() && isPublic(e))
    if (!episode) return null
    // Uses || so that an empty cover_image also falls back to the podcast's cover, and an empty
    // cover there becomes null.
    return episode.cover_image || state.podcasts.find((p) => p.id === episode.podcast_id)?.cover_image || null
  }
  if (type === 'podcast') return state.podcasts.find((p) => String(p.id) === id)?.cover_image ?? null
  if (type === 'publisher') return state.users.find((u) => String(u.id) === id && u.roles.includes('publisher'))?.avatar ?? null
  return null
}

/**
 * Checks existence without looking at pictures, so an item with no cover can still be shared while
 * its cover request answers 404.
 */
function itemExists(ctx: FakeContext, type: ShareType, id: string): boolean {
  if (type === 'publisher') return ctx.state.users.some((u) => String(u.id) === id && u.roles.includes('publisher'))
  if (type === 'podcast') return ctx.state.podcasts.some((p) => String(p.id) === id)
  return ctx.state.episodes.some((e) => e.id === id.toLowerCase() && isPublic(e))
}

/**
 * Sent with the 404 as well as the picture; without the first header a page on another origin
 * could not read the failure's status.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET',
  'Cross-Origin-Resource-Policy': 'cross-origin',
}

export function register(app: FakeApp, ctx: FakeContext) {
  app.post('/api/v1/share-links', async (c) => {
    // Unparsable JSON becomes null and then an empty object, so it ends in the 422 for a wrong
    // type instead of an exception.
    const raw: unknown = await c.req.json().catch(() => null)
    const body = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
    const type = body.type as ShareType
    if (!TYPES.includes(type)) return validationError(c, { type: [SHARE_API_TEXTS.typeInvalid] })
    // Numbers and strings meet in one form: 7, "7" and " 7 " all give "7". Other kinds of value
    // count as a missing id.
    const id = typeof body.id === 'string' || typeof body.id === 'number' ? String(body.id).trim() : ''
    if (!id) return validationError(c, { id: [SHARE_API_TEXTS.idMissing] })
    if (!itemExists(ctx, type, id)) return validationError(c, { id: [SHARE_API_TEXTS.targetMissing] })
    const links = ctx.state.shareLinks
    // Episode ids are lower-cased here and in the stored path, matching the lookup in itemExists;
    // otherwise two spellings of one id would get two codes.
    const key = `${type}:${type === 'episode' ? id.toLowerCase() : id}`
    let code = links.byItem.get(key)
    // Has to be read before code is filled in below, since it decides between 201 and 200.
    const created = !code
    if (!code) {
      code = newCode(links.byCode)
      links.byItem.set(key, code)
      links.byCode.set(code, `${PATHS[type]}${type === 'episode' ? id.toLowerCase() : id}`)
    }
    return c.json({ data: { code, url: `${originOf(c, ctx)}/s/${code}` } }, created ? 201 : 200)
  })

  app.get('/api/v1/share-links/cover/:type/:id', (c) => {
    const picture = pictureOf(ctx, c.req.param('type'), c.req.param('id'))
    // Splits the path into folder and file name: /storage/images/abc/x-1.svg gives "abc" and
    // "x-1". A null picture or a path of another shape leaves match empty and leads to the 404.
    const match = picture?.match(/^\/storage\/images\/([a-z]+)\/([A-Za-z0-9_-]+)\.svg$/)
    if (!match) return c.json({ message: MESSAGES.notFound }, 404, CORS)
    return c.body(pictureSvg(match[1] as PictureKind, match[2]), 200, {
      ...CORS,
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Cache-Control': 'public, max-age=3600',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    })
  })

  app.get('/api/v1/share-links/:code', (c) => {
    const path = ctx.state.shareLinks.byCode.get(c.req.param('code'))
    if (!path) return notFound(c)
    return c.json({ data: { path } })
  })

  // Stories plant a code that answers any path, to see what the app refuses.
  app.post('/__fake/share-links', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { code?: unknown; path?: unknown } | null
    if (typeof body?.code !== 'string' || typeof body.path !== 'string') return c.json({ message: 'code and path are required' }, 400)
    // Replaces the path if the code already exists, including a code made for a real item.
    ctx.state.shareLinks.byCode.set(body.code, body.path)
    return c.json({ data: { code: body.code } })
  })
}
