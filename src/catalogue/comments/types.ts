import type { Id } from '@/common/types'

export type CommentTargetType = 'podcast' | 'episode'

export interface CommentPerson {
  name?: string | null
  last_name?: string | null
}

export interface CommentAuthor extends CommentPerson {
  id?: Id
  avatar?: string | null
}

export interface Comment {
  id: Id
  /** Null on a deletion placeholder. */
  body: string | null
  user: CommentAuthor | null
  created_at: string | null
  edited?: boolean
  /** A root its author deleted while it had replies. */
  is_deleted?: boolean
  is_own?: boolean
  is_liked?: boolean
  likes_count?: number
  author_badge?: 'admin' | 'publisher' | null
  /** On a reply to a reply: the person answered. */
  reply_to?: CommentPerson | null
  /** On a root: its replies in order (one level). */
  replies?: Comment[]
  /** Seconds left to edit or delete, when the list was served. */
  seconds_left?: number | null
  /** Client only: when the edit window ends (ms), written once when the record arrives. */
  deadline_at?: number
}

export interface ReplyTarget {
  rootId: Id
  targetId: Id
  name: string
}

export interface CommentControllerState {
  openMenuId: Id | null
  editingId: Id | null
  replying: ReplyTarget | null
  busy: boolean
}
