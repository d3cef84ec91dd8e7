// Reply helpers shared by the route modules: error bodies, the paged
// envelope, sign-in checks, absolute URLs and byte-range file replies.
import type { Context, MiddlewareHandler } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import type { FakeContext, FakeEnv } from './context'
import type { RoleName } from './state'

export type FakeCtx = Context<FakeEnv>

export const MESSAGES = {
  notFound: 'منبع مورد نظر یافت نشد.',
  unauthenticated: 'برای ادامه ابتدا وارد حساب کاربری خود شوید.',
  csrf: 'نشست شما منقضی شده است. لطفا صفحه را دوباره بارگذاری کنید.',
  forbidden: 'شما دسترسی لازم برای این عملیات را ندارید.',
  validation: 'اطلاعات وارد شده نامعتبر است.',
  server: 'خطای سرور رخ داده است.',
  tooMany: 'تعداد درخواست‌ها بیش از حد مجاز است. لطفا کمی بعد تلاش کنید.',
  unavailable: 'سرویس موقتا در دسترس نیست.',
} as const

/** The Persian message a plain error of this status carries. */
export function messageForStatus(status: number): string {
  if (status === 401) return MESSAGES.unauthenticated
  if (status === 403) return MESSAGES.forbidden
  if (status === 404) return MESSAGES.notFound
  if (status === 419) return MESSAGES.csrf
  if (status === 422) return MESSAGES.validation
  if (status === 429) return MESSAGES.tooMany
  if (status === 503) return MESSAGES.unavailable
  return MESSAGES.server
}

export function jsonError(c: FakeCtx, status: number, message: string = messageForStatus(status), extra: Record<string, unknown> = {}) {
  return c.json({ message, ...extra }, status as ContentfulStatusCode)
}

/** 422 with the first text as `message`, the way the platform answers. */
export function validationError(c: FakeCtx, errors: Record<string, string[]>) {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0]
  return c.json({ message: first ?? MESSAGES.validation, errors }, 422)
}

export const notFound = (c: FakeCtx) => jsonError(c, 404)

/** Guests get 401; the signed-in user is then `c.var.user`. */
export const requireUser: MiddlewareHandler<FakeEnv> = async (c, next) => {
  if (!c.var.user) return jsonError(c, 401)
  await next()
}

/** Signed in and holding one of the roles, else 401 / 403. */
export function requireRole(...roles: RoleName[]): MiddlewareHandler<FakeEnv> {
  return async (c, next) => {
    const user = c.var.user
    if (!user) return jsonError(c, 401)
    if (!user.roles.some((r) => roles.includes(r))) return jsonError(c, 403)
    await next()
  }
}

/** The signed-in user, for handlers behind requireUser. */
export function userOf(c: FakeCtx) {
  const user = c.var.user
  if (!user) throw new Error('requireUser missing in front of this route')
  return user
}

// --- URLs ---------------------------------------------------------------

export function originOf(c: FakeCtx, ctx: FakeContext): string {
  return ctx.publicOrigin ?? new URL(c.req.url).origin
}

/** A storage path made absolute the way the platform sends media URLs. */
export function absolute(origin: string, path: string | null | undefined): string | null {
  if (!path) return null
  if (/^https?:\/\//.test(path)) return path
  return origin.replace(/\/+$/, '') + path
}

// --- paging ---------------------------------------------------------------

function positiveInt(value: string | undefined, fallback: number, max: number): number {
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) return fallback
  return Math.min(n, max)
}

export interface Page<T> {
  data: T[]
  meta: { current_page: number; last_page: number; per_page: number; total: number; from: number | null; to: number | null; [key: string]: unknown }
}

/** The `{data, meta}` envelope of one page of `items`, from `page` and `per_page`. */
export function paginate<T, R>(c: FakeCtx, items: T[], map: (item: T) => R, extraMeta: Record<string, unknown> = {}, defaultPerPage = 15): Page<R> {
  const perPage = positiveInt(c.req.query('per_page'), defaultPerPage, 100)
  const page = positiveInt(c.req.query('page'), 1, Number.MAX_SAFE_INTEGER)
  const total = items.length
  const lastPage = Math.max(1, Math.ceil(total / perPage))
  const slice = items.slice((page - 1) * perPage, page * perPage)
  return {
    data: slice.map(map),
    meta: {
      current_page: page,
      last_page: lastPage,
      per_page: perPage,
      total,
      from: slice.length ? (page - 1) * perPage + 1 : null,
      to: slice.length ? (page - 1) * perPage + slice.length : null,
      ...extraMeta,
    },
  }
}

// --- files ------------------------------------------------------------------

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null

/**
 * Reads a Range header against a body of `size` bytes: null means serve the
 * whole body (no header, another unit, or text that is not a range).
 * Only the first of several ranges is served.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null
  const m = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*(,|$)/i.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}

export interface SendBytesOptions {
  contentType: string
  cacheControl?: string
  headers?: Record<string, string>
}

/** A file reply with byte ranges (206 / 416); HEAD gets the same headers. */
export function sendBytes(c: FakeCtx, body: Uint8Array, options: SendBytesOptions): Response {
  const size = body.byteLength
  const headers: Record<string, string> = {
    'Content-Type': options.contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': options.cacheControl ?? 'public, max-age=86400',
    ...options.headers,
  }
  const range = parseRange(c.req.header('range'), size)
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' } })
  }
  const part = range ? body.subarray(range.start, range.end + 1) : body
  if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`
  headers['Content-Length'] = String(part.byteLength)
  return new Response(part as Uint8Array<ArrayBuffer>, { status: range ? 206 : 200, headers })
}
