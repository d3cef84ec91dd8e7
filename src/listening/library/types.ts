import type { Episode, PageMeta } from '@/common/types'

/** The follow toggle's reply: `status` says which way it went. */
export interface FollowToggle {
  status?: 'followed' | 'unfollowed'
  message?: string
}

export interface ListeningHistoryEntry {
  episode: Episode
  listened_at: string
}

export interface HistoryPage {
  data?: ListeningHistoryEntry[]
  meta?: Partial<PageMeta> | null
}
