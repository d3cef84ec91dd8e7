// Statistics of the publisher's podcasts and episodes, and their CSV exports.
import { unwrap, unwrapPage, type CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import {
  STATS_EPISODES_PAGE_SIZE,
  STATS_PODCASTS_PAGE_SIZE,
  type EpisodeSortMetric,
  type EpisodeStatsRow,
  type ExportType,
  type PodcastStatsRow,
  type StatsGrowthReport,
  type StatsOverview,
  type StatsQuery,
} from './statsTables'

export type CompareMode = 'previous' | 'year'

/** Only a podcast id made of digits is sent; anything else means all podcasts. */
function queryOf({ from, to, podcast_id }: StatsQuery): Record<string, string> {
  const id = String(podcast_id ?? '')
  return /^[0-9]+$/.test(id) ? { from, to, podcast_id: id } : { from, to }
}

export async function fetchStatsOverview(query: StatsQuery, { signal, silentError }: CallOptions = {}): Promise<StatsOverview | null> {
  return unwrap<StatsOverview>(await apiClient.get('/api/v1/publisher/stats/overview', { params: queryOf(query), signal, silentError }))
}

/** The growth report, or null when the reply has no `current`. */
export async function fetchStatsGrowth(
  query: StatsQuery,
  compare: CompareMode,
  { signal, silentError }: CallOptions = {},
): Promise<StatsGrowthReport | null> {
  const report = unwrap<StatsGrowthReport>(
    await apiClient.get('/api/v1/publisher/stats/growth', { params: { ...queryOf(query), compare }, signal, silentError }),
  )
  return report && typeof report === 'object' && report.current ? report : null
}

/** Every podcast of the publisher for the range; never narrowed to one podcast. */
export async function fetchStatsPodcasts(
  { from, to }: StatsQuery,
  { signal, silentError }: CallOptions = {},
): Promise<PodcastStatsRow[]> {
  const reply = await apiClient.get('/api/v1/publisher/stats/podcasts', {
    params: { from, to, per_page: STATS_PODCASTS_PAGE_SIZE },
    signal,
    silentError,
  })
  return unwrapPage<PodcastStatsRow>(reply).items
}

export async function fetchStatsEpisodes(
  query: StatsQuery,
  sort: EpisodeSortMetric,
  page: number,
  { signal, silentError }: CallOptions = {},
): Promise<{ items: EpisodeStatsRow[]; lastPage: number }> {
  const reply = await apiClient.get('/api/v1/publisher/stats/episodes', {
    params: { ...queryOf(query), sort, per_page: STATS_EPISODES_PAGE_SIZE, page },
    signal,
    silentError,
  })
  const { items, meta } = unwrapPage<EpisodeStatsRow>(reply)
  return { items, lastPage: Number(meta?.last_page) || 1 }
}

/** The server's CSV file of one export type; the client never reads it. */
export async function fetchStatsExport(query: StatsQuery, type: ExportType, { signal, silentError }: CallOptions = {}): Promise<Blob> {
  const reply = await apiClient.get<Blob>('/api/v1/publisher/stats/export', {
    params: { ...queryOf(query), type },
    responseType: 'blob',
    signal,
    silentError,
  })
  return reply.data
}

export function exportFileName(type: ExportType, { from, to }: StatsQuery): string {
  return `korvan-${type}-${from}_${to}.csv`
}
