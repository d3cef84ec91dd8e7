import type { Episode, Id, Podcast } from '@/common/types'

/** Where a slide or the announcement leads. */
export interface HomeLink {
  link_type?: string | null
  link_id?: Id | null
  link_url?: string | null
  link_slug?: string | null
  category?: { slug?: string | null } | null
}

export interface HomeSlide extends HomeLink {
  id?: Id | null
  title?: string | null
  image?: string | null
  show_title?: unknown
}

export interface HomeSection {
  id: Id
  /** `new_episodes` makes an episode row; anything else a podcast row. */
  type: string
  title?: string | null
  episodes?: Episode[] | null
  podcasts?: Podcast[] | null
  category_id?: Id | null
  category?: { slug?: string | null } | null
}

export interface HomeAnnouncement extends HomeLink {
  key?: string | null
  title?: string | null
  body?: string | null
  image?: string | null
  button_text?: string | null
}
