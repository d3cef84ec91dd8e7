import type { Episode, UserSummary } from '@/common/types'
import type { EpisodeOrder } from '@/catalogue/episodeList/types'

/** A publisher's public profile: the user with the reply's follower count and follow state copied onto it. */
export interface PublisherProfile extends UserSummary {
  created_at?: string | null
  publisher_profile?: { bio?: string | null; cover_image?: string | null } | null
  followers_count: number
  is_followed: boolean
}

export interface PublisherPageData {
  publisher: PublisherProfile
  featured: Episode[]
}

/** A filter chip's value: a tag or category id, or null for all. */
export interface PublisherEpisodeQuery {
  page: number
  sort: EpisodeOrder
  tagId: string | number | null
}
