// Switching an episode's featured mark; the podcast itself is read through the podcasts' module.
import type { Id } from '@/common/types'
import { apiPath } from '@/common/apiPath'
import type { CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import { readFlag } from '@/studio/flag'
import type { FeaturedReply } from './types'

/**
 * `silentError` is passed to the client unchanged, and the PUT carries no body: the episode id in
 * the path is the whole request.
 */
export async function toggleEpisodeFeatured(id: Id, { silentError }: CallOptions = {}): Promise<FeaturedReply> {
  const body = (await apiClient.put<{ data?: { is_featured?: unknown }; message?: unknown }>(apiPath`/api/v1/publisher/episodes/${id}/toggle-featured`, undefined, { silentError })).data
  // A missing, non-string or blank message becomes null; any other text is kept untrimmed.
  const message = typeof body?.message === 'string' && body.message.trim() !== '' ? body.message : null
  return { isFeatured: readFlag(body?.data?.is_featured), message }
}
