// Podcasts of the catalogue.
import { earlyRequest } from '@/common/earlyRequests'
import type { Id, Podcast } from '@/common/types'
import { apiPath } from '@/common/apiPath'
import { unwrapList, unwrapRequired, type CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'

/** One podcast with its `episodes`; the podcast page asks for them without their chapters. */
export async function fetchPodcast(id: Id, { signal, silentError, segments }: CallOptions & { segments?: 'none' } = {}): Promise<Podcast> {
  const params = segments ? { segments } : undefined
  return unwrapRequired<Podcast>(await apiClient.get(apiPath`/api/v1/podcasts/${id}`, { signal, silentError, params }), 'podcast')
}

/** The podcast page's own read, which a cold start on the page sends early. */
export const podcastPageRequest = earlyRequest('podcast', (id, options) => fetchPodcast(id, { ...options, segments: 'none' }))

/** True when the podcast is now followed, as the reply says. */
export async function togglePodcastFollow(id: Id): Promise<boolean> {
  const reply = await apiClient.post<{ status?: string }>(apiPath`/api/v1/interactions/podcast/${id}/follow`)
  return reply.data?.status === 'followed'
}

export async function listPodcasts({ signal, silentError }: CallOptions = {}): Promise<Podcast[]> {
  return unwrapList<Podcast>(await apiClient.get('/api/v1/podcasts', { signal, silentError }))
}
