// Comments on the publisher's content, as the dashboard reads them.
import { unwrap, unwrapList, type CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import type { PublisherComment, PublisherCommentCounts } from '../types'

/**
 * Gives an empty object when the reply holds no data, so callers must expect each tally to be
 * missing.
 */
export async function fetchCommentCounts({ signal }: CallOptions = {}): Promise<Partial<PublisherCommentCounts>> {
  return unwrap<Partial<PublisherCommentCounts>>(await apiClient.get('/api/v1/publisher/comments/counts', { signal, silentError: true })) ?? {}
}

/**
 * Asks for one page of the given size from all comments, whatever their status. A failed request
 * rejects, and the caller has to handle it.
 */
export async function fetchRecentComments(count: number, { signal }: CallOptions = {}): Promise<PublisherComment[]> {
  return unwrapList<PublisherComment>(await apiClient.get('/api/v1/publisher/comments', { params: { filter: 'all', per_page: count }, signal, silentError: true }))
}
