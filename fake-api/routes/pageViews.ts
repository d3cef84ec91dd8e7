// Page views of podcast and episode pages, counted per item. Guests count too.
import type { FakeApp, FakeContext } from '../context'
import { notFound, validationError } from '../http'
import { isPublic } from '../serialize'

export const PAGE_VIEW_API_TEXTS = {
  typeInvalid: 'نوع صفحه معتبر نیست.',
  idMissing: 'شناسه صفحه ارسال نشده است.',
} as const

export function register(app: FakeApp, ctx: FakeContext) {
  app.post('/api/v1/page-views', async (c) => {
    // Unreadable JSON, arrays and plain values all end up as an empty body and so get the `type`
    // error.
    const raw: unknown = await c.req.json().catch(() => null)
    const body = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
    const type = body.type
    if (type !== 'podcast' && type !== 'episode') return validationError(c, { type: [PAGE_VIEW_API_TEXTS.typeInvalid] })
    const id = typeof body.id === 'string' || typeof body.id === 'number' ? String(body.id).trim() : ''
    if (id === '') return validationError(c, { id: [PAGE_VIEW_API_TEXTS.idMissing] })
    // Podcast ids are compared as strings, so 7 and "7" both match. Episodes must also be public;
    // a hidden one gets the same 404 as an unknown one.
    const known =
      type === 'podcast' ? ctx.state.podcasts.some((p) => String(p.id) === id) : ctx.state.episodes.some((e) => e.id === id.toLowerCase() && isPublic(e))
    if (!known) return notFound(c)
    // Lower-casing the episode id makes `AB` and `ab` share one counter, while the reply echoes
    // the id as it was sent.
    const key = `${type}:${type === 'episode' ? id.toLowerCase() : id}`
    const views = (ctx.state.pageViews.get(key) ?? 0) + 1
    ctx.state.pageViews.set(key, views)
    return c.json({ data: { type, id, views } }, 201)
  })
}
