/*
 * Shapes for a comment on a publisher's content, the publisher's own reply and the tallies beside
 * the tabs.
 */
import type { Id } from '@/common/types'

export interface PublisherCommentReply {
  id: Id
  body: string
  created_at: string
}

export interface PublisherComment {
  id: Id
  body: string
  status: 'approved' | 'pending'
  created_at: string
  user: { name?: string | null; last_name?: string | null; avatar?: string | null }
  target?: { type: 'episode' | 'podcast'; id: Id; title: string; podcast_title?: string | null } | null
  /**
   * Null means unanswered; together with the status 'approved' it puts the comment in the
   * unanswered tab.
   */
  my_reply: PublisherCommentReply | null
}

export interface PublisherCommentCounts {
  unanswered: number
  pending: number
  total: number
  last_30_days: number
}

export type InboxTab = 'unanswered' | 'all' | 'pending'
