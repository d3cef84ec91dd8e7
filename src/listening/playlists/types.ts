import type { Episode, Id, Podcast } from '@/common/types'

/** A playlist of episodes, or a group of podcasts (type 'podcast'). */
export interface Playlist {
  id: Id
  title?: string
  name?: string
  type?: 'episode' | 'podcast'
  is_default?: boolean
  is_public?: boolean
  items_count?: number
  cover_image?: string | null
  latest_covers?: string[] | null
  podcasts?: Podcast[]
  episodes?: Episode[]
  user_id?: Id
}

export interface PlaylistItem {
  item_type: 'episode' | 'podcast'
  item_id: Id
}
