// Requests of the category screens: the category list and one category's
// podcasts, page by page.
import type { Podcast } from '@/common/types'
import { apiPath } from '@/common/apiPath'
import { unwrapPage, type ApiReply, type CallOptions, type Page } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import type { CategoryPageMeta, CategoryTile } from './types'

export const CATEGORY_PAGE_SIZE = 15

interface RequestOptions {
  signal?: AbortSignal
}

/** The list is the body's `data`, or the body itself when the server sends a bare list. */
export function categoriesOf(reply: ApiReply<unknown>): CategoryTile[] {
  const body = reply?.data as { data?: unknown } | unknown[] | null
  const list = Array.isArray(body) ? body : body && typeof body === 'object' ? body.data : null
  return Array.isArray(list) ? (list as CategoryTile[]) : []
}

export async function fetchCategories({ signal, silentError }: CallOptions = {}): Promise<CategoryTile[]> {
  return categoriesOf(await apiClient.get('/api/v1/categories', { signal, silentError }))
}

export async function fetchCategoryPodcasts(key: string, page: number, { signal }: RequestOptions = {}): Promise<Page<Podcast>> {
  const reply = await apiClient.get(apiPath`/api/v1/categories/${key}/podcasts`, { params: { page, per_page: CATEGORY_PAGE_SIZE }, signal })
  return unwrapPage<Podcast>(reply)
}

/** The category's name from a page's `meta`, or null when the answer names none. */
export function categoryNameOf(page: Page<unknown>): string | null {
  const name = (page.meta as CategoryPageMeta | null)?.category?.name
  return typeof name === 'string' && name !== '' ? name : null
}

/** A full page may have a successor unless `meta` says this was the last one. */
export function categoryHasMore(page: Page<unknown>, asked: number): boolean {
  if (page.items.length < CATEGORY_PAGE_SIZE) return false
  const last = Number(page.meta?.last_page)
  if (!Number.isFinite(last)) return true
  const current = Number(page.meta?.current_page)
  return (Number.isFinite(current) ? current : asked) < last
}
