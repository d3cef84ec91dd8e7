// The studio's view of podcasts and episodes: the public records with their review state.
import type { Episode, Podcast } from '@/common/types'

export interface StudioEpisode extends Episode {
  rejection_reason?: string | null
}

export interface StudioPodcast extends Podcast {
  status?: string | null
  rejection_reason?: string | null
  pending_episodes_count?: number | null
  episodes?: StudioEpisode[]
}
