// Podcasts of the catalogue.
import type { Id, Podcast } from '@/common/types'
import { apiPath } from '@/common/apiPath'
import { unwrapList, unwrapRequired, type CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'

/** One podcast with its `episodes`. */
export async function fetchPodcast(id: Id, { signal, silentError }: CallOptions = {}): Promise<Podcast> {
  return unwrapRequired<Podcast>(await apiClient.get(apiPath`/api/v1/podcasts/${id}`, { signal, silentError }), 'podcast')
}

export async function listPodcasts({ signal, silentError }: CallOptions = {}): Promise<Podcast[]> {
  return unwrapList<Podcast>(await apiClient.get('/api/v1/podcasts', { signal, silentError }))
}
