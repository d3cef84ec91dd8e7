// Requests of the podcast collections: the recently updated and the most popular podcasts, page by page.
import type { Podcast } from '@/common/types'
import { unwrapPage, type Page } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'

export type CollectionKind = 'recent' | 'popular'

export const COLLECTION_PAGE_SIZE = 16

const ENDPOINTS: Record<CollectionKind, string> = {
  recent: '/api/v1/podcasts/recently-updated',
  popular: '/api/v1/podcasts/popular',
}

/** The collection a route names; anything else is the recent one. */
export function collectionKind(value: unknown): CollectionKind {
  return value === 'popular' ? 'popular' : 'recent'
}

export async function fetchCollectionPage(kind: CollectionKind, page: number, { signal }: { signal?: AbortSignal } = {}): Promise<Page<Podcast>> {
  const reply = await apiClient.get(ENDPOINTS[kind], { params: { per_page: COLLECTION_PAGE_SIZE, page }, signal })
  return unwrapPage<Podcast>(reply)
}
