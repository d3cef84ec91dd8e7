// A cold start on a podcast page: the podcast, and its cover as soon as the reply names it;
// the route preloads the body beside the frame.
import type { RouteLocation } from 'vue-router'
import { preloadPicture } from '@/common/preloadPicture'
import { podcastPageRequest } from './api'

export const loadPodcastBody = () => import('./PodcastDetailsBody.vue')

export function prefetchPodcastPage(to: RouteLocation): Promise<unknown> {
  return podcastPageRequest
    .start(String(to.params.id))
    .then((podcast) => preloadPicture(podcast.cover_image))
    .catch(() => {})
}
