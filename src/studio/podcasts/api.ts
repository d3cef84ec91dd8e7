// The publisher's podcasts: the list with review states, one podcast to edit,
// and the multipart create and edit.
import type { Id } from '@/common/types'
import { apiPath } from '@/common/apiPath'
import { unwrap, unwrapList, unwrapRequired, type CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import type { StudioPodcast } from '../types'
import type { UploadCall } from '../upload/useUploadFlow'

export async function fetchMyPodcasts({ signal, silentError }: CallOptions = {}): Promise<StudioPodcast[]> {
  return unwrapList<StudioPodcast>(await apiClient.get('/api/v1/publisher/my-podcasts', { signal, silentError }))
}

export async function fetchStudioPodcast(id: Id, { signal, silentError }: CallOptions = {}): Promise<StudioPodcast> {
  return unwrapRequired<StudioPodcast>(await apiClient.get(apiPath`/api/v1/publisher/podcasts/${id}`, { signal, silentError }), 'podcast')
}

/** Answers the new podcast's id, or null when the reply names none. */
export async function createPodcast(body: FormData, { signal, onUploadProgress }: UploadCall): Promise<Id | null> {
  const created = unwrap<{ id?: Id | null }>(await apiClient.post('/api/v1/publisher/podcasts', body, { signal, onUploadProgress }))
  return created?.id ?? null
}

/** The body carries `_method` = PUT: browsers send files only on POST. */
export async function updatePodcast(id: Id, body: FormData, { signal, onUploadProgress }: UploadCall): Promise<void> {
  await apiClient.post(apiPath`/api/v1/publisher/podcasts/${id}`, body, { signal, onUploadProgress })
}
