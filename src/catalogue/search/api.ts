// Search over podcasts, episodes and publishers. The reply's shape follows `type`.
import { type CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import type { SearchAllResults, SearchItem, SearchQuery } from './types'

interface SearchBody {
  status?: unknown
  data?: unknown
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

function params({ q, tab, scope }: SearchQuery, page: number) {
  return scope ? { q, type: tab, page, scope } : { q, type: tab, page }
}

/** The three short lists of the `all` tab. */
export async function searchAll(query: SearchQuery, { signal, silentError }: CallOptions = {}): Promise<SearchAllResults> {
  const body = (await apiClient.get<SearchBody>('/api/v1/search', { params: params({ ...query, tab: 'all' }, 1), signal, silentError })).data
  const data = (body?.status === 'success' && body.data && typeof body.data === 'object' ? body.data : {}) as Record<string, unknown>
  return { podcasts: listOf(data.podcasts), episodes: listOf(data.episodes), publishers: listOf(data.publishers) }
}

/** One page of a list tab: a bare list, or for publishers a paginator's `data`. */
export async function searchPage(query: SearchQuery, page: number, { signal, silentError }: CallOptions = {}): Promise<SearchItem[]> {
  const body = (await apiClient.get<SearchBody>('/api/v1/search', { params: params(query, page), signal, silentError })).data
  if (body?.status === 'success') {
    const data = query.tab === 'publisher' ? (body.data as { data?: unknown } | null)?.data : body.data
    return listOf(data)
  }
  // A reply without the status still carries its list as `data`.
  return listOf(body?.data)
}
