// The publisher's comment inbox: a page of one tab, an answer, a report.
import type { Id } from '@/common/types'
import { apiPath } from '@/common/apiPath'
import { unwrap, unwrapList, unwrapPage, unwrapRequired, type CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import type { InboxTab, PublisherComment, PublisherCommentCounts, PublisherCommentReply } from './types'

/**
 * Sent as per_page with each inbox request; the dashboard's list passes its own count instead.
 */
export const COMMENT_INBOX_PAGE_SIZE = 15

/**
 * lastPage falls back to 1 when the reply gives no usable number, so a pager has a page to show.
 * counts is null when the reply carries none, which differs from counts of zero.
 */
export interface InboxPage {
  items: PublisherComment[]
  lastPage: number
  counts: PublisherCommentCounts | null
}

/** One page of a tab; a podcast id that is not all digits is left out. */
export async function listPublisherComments(
  { tab, page, podcastId }: { tab: InboxTab; page: number; podcastId?: unknown },
  { signal, silentError }: CallOptions = {},
): Promise<InboxPage> {
  const params: Record<string, string | number> = { filter: tab, per_page: COMMENT_INBOX_PAGE_SIZE, page }
  // The type check comes first because String would turn an array such as ['7'] into '7' and let
  // it through.
  const id = typeof podcastId === 'string' || typeof podcastId === 'number' ? String(podcastId) : ''
  // 12 and '12' are both sent; '12a', '-3' and an empty text are dropped, and the request then
  // covers the tab without a podcast filter.
  if (/^[0-9]+$/.test(id)) params.podcast_id = id
  const { items, meta } = unwrapPage<PublisherComment>(await apiClient.get('/api/v1/publisher/comments', { params, signal, silentError }))
  // The page's meta type does not declare counts, hence the cast; the value is checked to be an
  // object before use.
  const counts = (meta as { counts?: unknown } | null)?.counts
  return {
    items,
    lastPage: Number(meta?.last_page) || 1,
    counts: counts && typeof counts === 'object' ? (counts as PublisherCommentCounts) : null,
  }
}

export async function replyToComment(id: Id, body: string): Promise<Partial<PublisherCommentReply>> {
  return unwrapRequired<Partial<PublisherCommentReply>>(await apiClient.post(apiPath`/api/v1/publisher/comments/${id}/reply`, { body }), 'reply')
}

export async function reportPublisherComment(id: Id, reason: string, description?: string): Promise<void> {
  // An empty description is left out of the body just like a missing one.
  await apiClient.post(apiPath`/api/v1/publisher/comments/${id}/report`, description ? { reason, description } : { reason })
}

/** The dashboard's figures: the counts of every tab. */
export async function fetchCommentCounts({ signal }: CallOptions = {}): Promise<Partial<PublisherCommentCounts>> {
  // A reply without data becomes an empty object, so callers must expect any single count to be
  // missing. A failed request still rejects.
  return unwrap<Partial<PublisherCommentCounts>>(await apiClient.get('/api/v1/publisher/comments/counts', { signal, silentError: true })) ?? {}
}

/** The newest comments of every tab, for the dashboard. */
export async function fetchRecentComments(count: number, { signal }: CallOptions = {}): Promise<PublisherComment[]> {
  // Reads the same endpoint as the inbox, but without a page or podcast, and keeps only the items.
  return unwrapList<PublisherComment>(await apiClient.get('/api/v1/publisher/comments', { params: { filter: 'all', per_page: count }, signal, silentError: true }))
}
