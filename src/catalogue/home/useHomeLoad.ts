// The home screen's state and its loads. Started by the eager frame, so the answers are on
// their way while the body's code is still being fetched.
import { reactive, ref } from 'vue'
import { startEarly, takeEarly } from '@/common/earlyRequests'
import { usePullToRefresh } from '@/shell/pullToRefresh'
import { fetchHomeSections, fetchLatestEpisodes, fetchPodcastPage, fetchRecentlyUpdated, fetchSlides } from './api'
import { builtInSlides } from './builtInSlides'
import { loadHome, type HomeApi, type HomeData } from './homeLoad'
import { HOME_TEXTS } from './texts'

const api: HomeApi = {
  slides: () => takeEarly<Awaited<ReturnType<typeof fetchSlides>>>('home:slides') ?? fetchSlides(),
  sections: () => takeEarly<Awaited<ReturnType<typeof fetchHomeSections>>>('home:sections') ?? fetchHomeSections(),
  recent: () => takeEarly<Awaited<ReturnType<typeof fetchRecentlyUpdated>>>('home:recent') ?? fetchRecentlyUpdated(),
  podcastPage: fetchPodcastPage,
  latestEpisodes: fetchLatestEpisodes,
}

/** The home's three main reads, sent early for a cold start on the home screen. */
export function startHomeRequests(): void {
  startEarly('home:slides', fetchSlides)
  startEarly('home:sections', fetchHomeSections)
  startEarly('home:recent', fetchRecentlyUpdated)
}

export function useHomeLoad() {
  // Lives as long as the kept-alive screen.
  const data = reactive<HomeData>({ slides: builtInSlides(), recent: [], sections: [], fallbackPodcasts: [], latestEpisodes: [] })
  const loading = ref(true)
  /** Counts the reloads that succeeded: each starts the carousel again. */
  const reloads = ref(0)

  loadHome(api, data)
    .catch((error: unknown) => console.error(HOME_TEXTS.loadFailed, error))
    .finally(() => {
      loading.value = false
    })

  usePullToRefresh(async () => {
    await loadHome(api, data)
    reloads.value += 1
  })

  return { data, loading, reloads }
}
