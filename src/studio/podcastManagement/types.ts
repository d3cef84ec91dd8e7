import type { Podcast } from '@/common/types'
import type { StudioEpisode } from '@/studio/episodeForm/types'

/** A podcast as its management screen reads it: review fields and every episode whatever its state. */
export interface StudioPodcast extends Omit<Podcast, 'episodes'> {
  status?: string | null
  rejection_reason?: string | null
  episodes?: StudioEpisode[] | null
}

export interface FeaturedReply {
  isFeatured: boolean
  message: string | null
}
