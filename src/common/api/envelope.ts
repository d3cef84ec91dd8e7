// The platform wraps payloads as `{ data, meta?, message? }`. These helpers
// read that envelope once for every resource module, so no caller repeats
// `Array.isArray(reply.data?.data) ? … : []`.
import type { PageMeta } from '@/common/types'

/** What a resolved API call carries: the parsed body in `data`. */
export interface ApiReply<B = unknown> {
  data: B
}

type Body = { data?: unknown; meta?: unknown; links?: unknown; next_page_url?: unknown } | null | undefined

function bodyOf(reply: ApiReply<unknown> | null | undefined): Body {
  const body = reply?.data
  return body && typeof body === 'object' ? (body as Body) : null
}

/** The envelope's payload, or null when the body holds none. */
export function unwrap<T>(reply: ApiReply<unknown> | null | undefined): T | null {
  const data = bodyOf(reply)?.data
  return data === undefined || data === null ? null : (data as T)
}

/** The payload, which must be present: a reply without one is a failed call. */
export function unwrapRequired<T>(reply: ApiReply<unknown> | null | undefined, what = 'payload'): T {
  const data = unwrap<T>(reply)
  if (data === null) throw new Error(`The reply carried no ${what}`)
  return data
}

/** The payload as a list; anything else is an empty list. */
export function unwrapList<T>(reply: ApiReply<unknown> | null | undefined): T[] {
  const data = bodyOf(reply)?.data
  return Array.isArray(data) ? (data as T[]) : []
}

/** One page of a paged list, with the fields the has-more rules read. */
export interface Page<T> {
  items: T[]
  /** Page numbers and totals, when the server sent them. */
  meta: Partial<PageMeta> | null
  /** The next page's address, when the server links pages that way. */
  nextPageUrl: string | null
}

function nextUrlOf(body: Body): string | null {
  const links = body?.links as { next?: unknown } | undefined
  const meta = body?.meta as { next_page_url?: unknown } | undefined
  for (const value of [body?.next_page_url, meta?.next_page_url, links?.next]) {
    if (typeof value === 'string' && value !== '') return value
  }
  return null
}

/** A paged reply: its items, its `meta` and its link to the next page. */
export function unwrapPage<T>(reply: ApiReply<unknown> | null | undefined): Page<T> {
  const body = bodyOf(reply)
  const meta = body?.meta && typeof body.meta === 'object' ? (body.meta as Partial<PageMeta>) : null
  return { items: unwrapList<T>(reply), meta, nextPageUrl: nextUrlOf(body) }
}
