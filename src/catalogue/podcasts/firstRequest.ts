// The podcast page's own request, also sent early for a cold start on this page.
import { startEarly, takeEarly } from '@/common/earlyRequests'
import type { Podcast } from '@/common/types'
import type { CallOptions } from '@/common/api'
import { fetchPodcast } from './api'

const keyOf = (id: string) => `podcast:${id}`
const request = (id: string, options: CallOptions = {}) => fetchPodcast(id, { ...options, segments: 'none' })

export function startPodcastRequest(id: string): void {
  startEarly(keyOf(id), () => request(id))
}

/** The early answer when there is one, else a request of its own. */
export function podcastRequest(id: string, options: CallOptions = {}): Promise<Podcast> {
  return takeEarly<Podcast>(keyOf(id)) ?? request(id, options)
}
