import type { Episode, Id, Podcast } from '@/common/types'

export type SearchTab = 'all' | 'podcast' | 'episode' | 'publisher'

/** A publisher as search lists it. */
export interface SearchPublisher {
  id: Id
  name?: string | null
  avatar?: string | null
}

export interface SearchAllResults {
  podcasts: Podcast[]
  episodes: Episode[]
  publishers: SearchPublisher[]
}

export type SearchItem = Podcast | Episode | SearchPublisher

/** One search: what was asked, fixed when it starts. */
export interface SearchQuery {
  q: string
  tab: SearchTab
  scope?: string
}
