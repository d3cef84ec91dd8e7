// The studio's view of podcasts and episodes: the public records with their review state.
import type { Episode, Id, Podcast } from '@/common/types'

export interface StudioEpisode extends Episode {
  rejection_reason?: string | null
  /** As stored: a boolean, 0/1 or their texts; read it with `readFlag`. */
  is_featured?: boolean | number | string | null
  tags?: { id?: Id; name: string }[] | null
}

export interface StudioPodcast extends Podcast {
  status?: string | null
  rejection_reason?: string | null
  pending_episodes_count?: number | null
  episodes?: StudioEpisode[]
}
