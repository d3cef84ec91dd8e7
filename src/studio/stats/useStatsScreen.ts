// The statistics screen's state and its four loaders. Each loader has a request
// counter: of several calls only the newest one changes the screen.
import { computed, ref, shallowRef } from 'vue'
import { fetchStatsEpisodes, fetchStatsGrowth, fetchStatsOverview, fetchStatsPodcasts, type CompareMode } from './api'
import {
  EPISODE_SORT_METRICS,
  statsMetric,
  statsPeriodRange,
  type EpisodeSortMetric,
  type EpisodeStatsRow,
  type MetricKey,
  type PodcastStatsRow,
  type StatsGrowthReport,
  type StatsOverview,
  type StatsQuery,
  type StatsRange,
} from './statsTables'
import { statFigure } from './statsFormat'

export type CustomRangeKey = 'custom'
/**
 * A range picked by hand has no period key. 'custom' is kept out of PeriodKey because
 * statsPeriodRange would turn it into 30 days.
 */
export type ScreenRange = Omit<StatsRange, 'key'> & { key: StatsRange['key'] | CustomRangeKey }

/**
 * Each call takes a ticket, and only the last one handed out is current: after tickets 1 and 2, a
 * reply holding 1 is outdated.
 */
function counter() {
  let value = 0
  return {
    next: () => ++value,
    isCurrent: (ticket: number) => ticket === value,
  }
}

/**
 * Each call builds its own independent state and requests nothing by itself. No watcher is set up,
 * so writing to a ref such as podcastId changes the query but loads nothing; use fullLoad or the
 * choose functions for that.
 */
export function useStatsScreen() {
  const range = ref<ScreenRange>(statsPeriodRange('30'))
  const podcastId = ref('')
  const metric = ref<MetricKey>('plays')
  const compare = ref<CompareMode>('previous')
  // Shallow refs react only to a new value, so replies and row lists must be replaced, never
  // changed in place.
  const overview = shallowRef<StatsOverview | null>(null)
  const growth = shallowRef<StatsGrowthReport | null>(null)
  const podcastRows = shallowRef<PodcastStatsRow[]>([])
  /** True once a podcasts reply landed: without it an empty list means nothing. */
  const podcastsKnown = ref(false)
  const episodeRows = shallowRef<EpisodeStatsRow[]>([])
  const episodePage = ref(1)
  const episodeLastPage = ref(1)
  const episodesLoading = ref(false)
  const loadFailed = ref(false)
  const refreshing = ref(false)

  const counters = { overview: counter(), podcasts: counter(), episodes: counter(), growth: counter(), refresh: counter() }

  const metricEntry = computed(() => statsMetric(metric.value))
  const sortMetric = computed<EpisodeSortMetric>(() =>
    (EPISODE_SORT_METRICS as readonly string[]).includes(metric.value) ? (metric.value as EpisodeSortMetric) : 'plays',
  )
  const sortEntry = computed(() => statsMetric(sortMetric.value))
  const sortedPodcastRows = computed(() =>
    podcastRows.value
      .map((row, index) => ({ row, index, figure: statFigure(row[metric.value]) }))
      .sort((a, b) => b.figure - a.figure || a.index - b.index)
      .map((x) => x.row),
  )
  const query = computed<StatsQuery>(() => ({
    from: range.value.from,
    to: range.value.to,
    ...(podcastId.value ? { podcast_id: podcastId.value } : {}),
  }))

  /** A failure of a call that is still the newest is passed on; a stale one is dropped. */
  async function guarded<T>(c: ReturnType<typeof counter>, call: () => Promise<T>, land: (value: T) => void) {
    const ticket = c.next()
    try {
      const value = await call()
      if (c.isCurrent(ticket)) land(value)
    } catch (error) {
      if (c.isCurrent(ticket)) throw error
    }
  }

  const loadOverview = () => {
    const q = query.value
    return guarded(counters.overview, () => fetchStatsOverview(q), (data) => (overview.value = data))
  }
  const loadPodcasts = () => {
    const q = query.value
    return guarded(counters.podcasts, () => fetchStatsPodcasts(q), (rows) => {
      podcastRows.value = rows
      podcastsKnown.value = true
    })
  }
  async function loadEpisodes(page = 1) {
    // Query and sort are read before the request starts, so the reply belongs to the choice made
    // at that moment.
    const q = query.value
    const sort = sortMetric.value
    const ticket = counters.episodes.next()
    episodesLoading.value = true
    try {
      const { items, lastPage } = await fetchStatsEpisodes(q, sort, page)
      if (!counters.episodes.isCurrent(ticket)) return
      // Page 1 replaces the list, later pages are added to it. The page number moves only on
      // success, so a failed page can be asked for again.
      episodeRows.value = page === 1 ? items : [...episodeRows.value, ...items]
      episodePage.value = page
      episodeLastPage.value = lastPage
    } catch (error) {
      if (counters.episodes.isCurrent(ticket)) throw error
    } finally {
      // Also runs after the early return above. An outdated call must leave the flag on, as a
      // newer request is still under way.
      if (counters.episodes.isCurrent(ticket)) episodesLoading.value = false
    }
  }
  async function loadGrowth() {
    const q = query.value
    const mode = compare.value
    try {
      await guarded(counters.growth, () => fetchStatsGrowth(q, mode), (report) => (growth.value = report))
    } catch {
      // Growth is optional: its failure empties the card instead of rejecting. An outdated failure
      // never gets here, because guarded drops it.
      growth.value = null
    }
  }

  async function fullLoad() {
    // Shared with reloadForPodcast, so whichever of the two started last is the one that turns
    // `refreshing` off.
    const ticket = counters.refresh.next()
    loadFailed.value = false
    refreshing.value = true
    // allSettled lets each part appear even when another one fails.
    const results = await Promise.allSettled([loadOverview(), loadPodcasts(), loadEpisodes(1), loadGrowth()])
    if (!counters.refresh.isCurrent(ticket)) return
    // With an overview on the screen, even one from an earlier load, a failed part does not count
    // as a failed screen.
    if (results.some((r) => r.status === 'rejected') && !overview.value) loadFailed.value = true
    refreshing.value = false
  }

  async function reloadForPodcast() {
    const ticket = counters.refresh.next()
    refreshing.value = true
    // The podcast list is not requested again here.
    await Promise.allSettled([loadOverview(), loadEpisodes(1), loadGrowth()])
    if (counters.refresh.isCurrent(ticket)) refreshing.value = false
  }

  function choosePeriod(key: string) {
    range.value = statsPeriodRange(key)
    return fullLoad()
  }
  function chooseRange(from: string, to: string) {
    range.value = { key: 'custom', from, to }
    return fullLoad()
  }
  function choosePodcast(id: string | number) {
    // Ids may be numbers or text; as text, 1 and '1' are the same choice and cause no second load.
    const next = String(id ?? '')
    if (next === podcastId.value) return Promise.resolve()
    podcastId.value = next
    return reloadForPodcast()
  }
  function chooseMetric(key: MetricKey) {
    // Must be read before metric changes, since sortMetric is computed from it. Going from plays
    // to follows keeps the sort and loads nothing; from views to follows it changes to plays.
    const before = sortMetric.value
    metric.value = key
    if (sortMetric.value !== before) return loadEpisodes(1).catch(() => undefined)
    return Promise.resolve()
  }
  function chooseCompare(mode: CompareMode) {
    compare.value = mode
    return loadGrowth()
  }
  function loadMoreEpisodes() {
    // While a page is loading, episodePage still holds the old number, so a second call would ask
    // for the same page again.
    if (episodesLoading.value || episodePage.value >= episodeLastPage.value) return Promise.resolve()
    return loadEpisodes(episodePage.value + 1).catch(() => undefined)
  }

  return {
    range,
    podcastId,
    metric,
    compare,
    overview,
    growth,
    podcastRows,
    podcastsKnown,
    sortedPodcastRows,
    episodeRows,
    episodePage,
    episodeLastPage,
    episodesLoading,
    loadFailed,
    refreshing,
    metricEntry,
    sortMetric,
    sortEntry,
    query,
    fullLoad,
    choosePeriod,
    chooseRange,
    choosePodcast,
    chooseMetric,
    chooseCompare,
    loadMoreEpisodes,
  }
}
