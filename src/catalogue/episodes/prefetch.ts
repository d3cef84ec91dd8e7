// A cold start on an episode page: the episode, and its cover as soon as the reply names it;
// the route preloads the body beside the frame.
import type { RouteLocation } from 'vue-router'
import { preloadPicture } from '@/common/preloadPicture'
import { episodePageRequest } from '@/listening/episodes/api'

export const loadEpisodeBody = () => import('./EpisodeDetailsBody.vue')

export function prefetchEpisodePage(to: RouteLocation): Promise<unknown> {
  return episodePageRequest
    .start(String(to.params.id))
    .then((episode) => preloadPicture(episode.cover_image || episode.podcast?.cover_image))
    .catch(() => {})
}
