// The management screen's calls: one of the publisher's podcasts with all its
// episodes, and switching an episode's featured mark.
import type { Id } from '@/common/types'
import { apiPath } from '@/common/apiPath'
import { unwrapRequired, type CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import { readFlag } from '@/studio/episodeForm/types'
import type { FeaturedReply, StudioPodcast } from './types'

export async function fetchPublisherPodcast(id: Id, { signal, silentError }: CallOptions = {}): Promise<StudioPodcast> {
  return unwrapRequired<StudioPodcast>(await apiClient.get(apiPath`/api/v1/publisher/podcasts/${id}`, { signal, silentError }), 'podcast')
}

export async function toggleEpisodeFeatured(id: Id, { silentError }: CallOptions = {}): Promise<FeaturedReply> {
  const body = (await apiClient.put<{ data?: { is_featured?: unknown }; message?: unknown }>(apiPath`/api/v1/publisher/episodes/${id}/toggle-featured`, undefined, { silentError })).data
  const message = typeof body?.message === 'string' && body.message.trim() !== '' ? body.message : null
  return { isFeatured: readFlag(body?.data?.is_featured), message }
}
