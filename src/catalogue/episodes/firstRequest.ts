// The episode page's own request, also sent early for a cold start on this page.
import { startEarly, takeEarly } from '@/common/earlyRequests'
import type { Episode } from '@/common/types'
import type { CallOptions } from '@/common/api'
import { fetchEpisode } from '@/listening/episodes/api'

const keyOf = (id: string) => `episode:${id}`

export function startEpisodeRequest(id: string): void {
  startEarly(keyOf(id), () => fetchEpisode(id))
}

/** The early answer when there is one, else a request of its own. */
export function episodeRequest(id: string, options: CallOptions = {}): Promise<Episode> {
  return takeEarly<Episode>(keyOf(id)) ?? fetchEpisode(id, options)
}
