// The episode forms' calls: the publisher's tags, the upload, and one
// episode's studio read and save.
import type { Id, Tag } from '@/common/types'
import { apiPath } from '@/common/apiPath'
import { unwrapList, unwrapRequired, type CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import type { UploadCall } from '@/studio/upload/useUploadFlow'
import type { StudioEpisode } from '@/studio/types'

export async function fetchPublisherTags({ signal, silentError }: CallOptions = {}): Promise<Tag[]> {
  return unwrapList<Tag>(await apiClient.get('/api/v1/publisher/tags', { signal, silentError }))
}

export async function uploadEpisode(podcastId: Id, body: FormData, { signal, onUploadProgress }: UploadCall): Promise<void> {
  await apiClient.post(apiPath`/api/v1/publisher/podcasts/${podcastId}/episodes`, body, { signal, onUploadProgress })
}

export async function fetchStudioEpisode(id: Id, { signal, silentError }: CallOptions = {}): Promise<StudioEpisode> {
  return unwrapRequired<StudioEpisode>(await apiClient.get(apiPath`/api/v1/publisher/episodes/${id}`, { signal, silentError }), 'episode')
}

/** A plain POST: parts left out stay as they are on the server. */
export async function saveEpisode(id: Id, body: FormData, { signal, onUploadProgress }: UploadCall): Promise<void> {
  await apiClient.post(apiPath`/api/v1/publisher/episodes/${id}`, body, { signal, onUploadProgress })
}
