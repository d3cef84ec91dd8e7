// Requests of the library screen: followed podcasts, the follow toggle and
// the listening history.
import type { Id, Podcast } from '@/common/types'
import { apiPath } from '@/common/apiPath'
import { unwrapList } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import type { HistoryFilter } from './historyList'
import type { FollowToggle, HistoryPage } from './types'

/** The library shows its own texts for these calls. */
const SILENT = { silentError: true } as const

/** Toggles following a podcast; the reply's `status` says which way it went. */
export async function togglePodcastFollow(id: Id): Promise<FollowToggle | null> {
  return (await apiClient.post<FollowToggle>(apiPath`/api/v1/interactions/podcast/${id}/follow`)).data ?? null
}

export async function fetchFollowedPodcasts(): Promise<Podcast[]> {
  return unwrapList<Podcast>(await apiClient.get('/api/v1/followed-podcasts'))
}

export async function fetchHistoryPage(filter: HistoryFilter, page: number): Promise<HistoryPage> {
  return (await apiClient.get<HistoryPage>('/api/v1/listening-history', { params: { filter, page }, ...SILENT })).data
}

export async function removeHistoryEntry(episodeId: Id): Promise<void> {
  await apiClient.delete(apiPath`/api/v1/listening-history/${episodeId}`, SILENT)
}

export async function restoreHistoryEntry(episodeId: Id): Promise<void> {
  await apiClient.post(apiPath`/api/v1/listening-history/${episodeId}/restore`, undefined, SILENT)
}

export async function clearHistory(): Promise<void> {
  await apiClient.delete('/api/v1/listening-history', SILENT)
}
