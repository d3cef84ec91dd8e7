// Requests about one episode that every subsystem makes: the episode itself,
// the catalogue's episode list, its play count and the like toggle.
import { earlyRequest } from '@/common/earlyRequests'
import type { Episode, Id } from '@/common/types'
import { apiPath } from '@/common/apiPath'
import { unwrapList, unwrapRequired, type CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'

export async function fetchEpisode(id: Id, { signal, silentError }: CallOptions = {}): Promise<Episode> {
  return unwrapRequired<Episode>(await apiClient.get(apiPath`/api/v1/episodes/${id}`, { signal, silentError }), 'episode')
}

/** The episode page's own read, which a cold start on the page sends early. */
export const episodePageRequest = earlyRequest('episode', fetchEpisode)

export interface EpisodeListQuery {
  page?: number
  podcast_id?: Id
}

export async function listEpisodes(query: EpisodeListQuery = {}, { signal, silentError }: CallOptions = {}): Promise<Episode[]> {
  return unwrapList<Episode>(await apiClient.get('/api/v1/episodes', { params: query, signal, silentError }))
}

/** Counts one play; in the background, so an expired session must not interrupt listening. */
export async function countPlay(id: Id): Promise<void> {
  await apiClient.post(apiPath`/api/v1/episodes/${id}/play`, undefined, { quietAuth: true })
}

/** Toggles the like; answers the reply's `status` ('liked' or 'unliked'), null when it names none. */
export async function toggleEpisodeLike(id: Id, { silentError }: CallOptions = {}): Promise<string | null> {
  const reply = await apiClient.post<{ status?: unknown }>(apiPath`/api/v1/interactions/episode/${id}/like`, undefined, { silentError })
  return typeof reply.data?.status === 'string' ? reply.data.status : null
}
