// The metrics, periods and records of the statistics screen and its charts.
import { METRIC_LABELS, PERIOD_LABELS } from './texts'
import {
  formatListenAxis,
  formatListenDuration,
  formatStatCompact,
  formatStatCount,
  shiftIsoDate,
  tehranToday,
  type StatFormatter,
} from './statsFormat'

/**
 * These keys double as field names in the figures the server sends and as keys of METRIC_LABELS,
 * so a new one needs a label there and an entry in STATS_METRICS.
 */
export type MetricKey = 'plays' | 'listen_seconds' | 'likes' | 'follows' | 'views' | 'downloads'

export interface StatsMetric {
  key: MetricKey
  label: string
  color: string
  format: StatFormatter
  /**
   * Shorter form for chart axes: 5400 seconds read as 1.5 hours here, but as 1 hour and 30 minutes
   * in `format`.
   */
  axisFormat: StatFormatter
}

/**
 * The defaults suit plain counts; listening time is in seconds and passes its own two formatters.
 */
const metric = (key: MetricKey, color: string, format = formatStatCount, axisFormat = formatStatCompact): StatsMetric => ({
  key,
  label: METRIC_LABELS[key],
  color,
  format,
  axisFormat,
})

/**
 * The order matters: METRIC_KEYS follows it, and the first entry is the fallback of statsMetric.
 */
export const STATS_METRICS: readonly StatsMetric[] = [
  metric('plays', '#7c3aed'),
  metric('listen_seconds', '#2563eb', formatListenDuration, formatListenAxis),
  metric('likes', '#e11d48'),
  metric('follows', '#059669'),
  metric('views', '#d97706'),
  metric('downloads', '#0891b2'),
]

export const METRIC_KEYS: readonly MetricKey[] = STATS_METRICS.map((m) => m.key)

export function statsMetric(key: string): StatsMetric {
  return STATS_METRICS.find((m) => m.key === key) ?? STATS_METRICS[0]
}

/**
 * Episode rows carry no follows figure, so they cannot be sorted by it.
 */
export type EpisodeSortMetric = Exclude<MetricKey, 'follows'>
export const EPISODE_SORT_METRICS: readonly EpisodeSortMetric[] = ['plays', 'listen_seconds', 'likes', 'views', 'downloads']

export type PeriodKey = '7' | '30' | '90' | '365' | 'all'
export interface StatsPeriod {
  key: PeriodKey
  label: string
  /** null: from the first recorded day on. */
  days: number | null
}
/**
 * `as const` keeps the keys as literals, which lets PERIOD_LABELS be indexed by them. The 30-day
 * entry must stay second, since statsPeriodRange falls back to index 1.
 */
export const STATS_PERIODS: readonly StatsPeriod[] = (
  [
    ['7', 7],
    ['30', 30],
    ['90', 90],
    ['365', 365],
    ['all', null],
  ] as const
).map(([key, days]) => ({ key, label: PERIOD_LABELS[key], days }))

export const STATS_ALL_FROM = '2020-01-01'
export const STATS_EPISODES_PAGE_SIZE = 10
export const STATS_PODCASTS_PAGE_SIZE = 50

export type ExportType = 'daily' | 'podcasts' | 'episodes'
export const STATS_EXPORT_TYPES: readonly ExportType[] = ['daily', 'podcasts', 'episodes']

export interface StatsRange {
  key: PeriodKey
  from: string
  to: string
}

/** The period's Tehran days ending today; an unknown key counts as 30 days. */
export function statsPeriodRange(key: string, moment: Date | number = Date.now()): StatsRange {
  const to = tehranToday(moment)
  const period = STATS_PERIODS.find((p) => p.key === key) ?? STATS_PERIODS[1]
  // Today is one of the days, hence days - 1: seven days ending on 2024-03-20 start on 2024-03-14.
  const from = period.days === null ? STATS_ALL_FROM : shiftIsoDate(to, -(period.days - 1))
  // Returns the key of the period really used, so an unknown key does not linger in the caller's
  // state.
  return { key: period.key, from, to }
}

/**
 * Any metric may be absent; readers go through statFigure, which takes a missing one as 0.
 */
export type MetricFigures = Partial<Record<MetricKey, number>>

export interface StatsDay extends MetricFigures {
  date: string
}

export interface StatsOverview {
  totals: MetricFigures
  daily: StatsDay[]
  hourly: MetricFigures[]
  /**
   * Keyed by metric first, unlike `daily` and `hourly`, whose entries each hold the figures of
   * several metrics.
   */
  heatmap: Partial<Record<MetricKey, number[][]>>
}

/**
 * Everything is optional or nullable, so a reader must expect gaps at each level. A null in
 * `change` means no percentage is known, which is not the same as 0.
 */
export interface StatsGrowthReport {
  current?: {
    listeners?: { unique?: number | null; new?: number | null; returning?: number | null }
    followers_total?: number | null
    totals?: MetricFigures
  }
  previous?: {
    listeners?: { unique?: number | null }
    followers_total?: number | null
    totals?: MetricFigures
    from?: string
    to?: string
  }
  retention?: { rate?: number | null; came_back?: number | null; previous_listeners?: number | null }
  followers_change?: number | null
  change?: Partial<Record<MetricKey, number | null>>
  comparison_partial?: boolean
}

export interface PodcastStatsRow extends MetricFigures {
  id: number | string
  title: string
}

export interface EpisodeStatsRow {
  id: number | string
  title: string
  podcast_title: string
  plays?: number
  listen_seconds?: number
  likes?: number
  views?: number
  downloads?: number
}

/** What the statistics calls are narrowed by: the range and, optionally, one podcast. */
export interface StatsQuery {
  from: string
  to: string
  podcast_id?: string
}
