// The home screen's state and its loads. Started by the eager frame, so the answers are on
// their way while the body's code is still being fetched.
import { reactive, ref } from 'vue'
import { earlyRequest } from '@/common/earlyRequests'
import { preloadPicture } from '@/common/preloadPicture'
import { usePullToRefresh } from '@/shell/pullToRefresh'
import { fetchHomeSections, fetchLatestEpisodes, fetchPodcastPage, fetchRecentlyUpdated, fetchSlides } from './api'
import { builtInSlides } from './builtInSlides'
import { loadHome, type HomeApi, type HomeData } from './homeLoad'
import { HOME_TEXTS } from './texts'

// The home's three main reads, which a cold start on the home screen sends early.
const slides = earlyRequest('home-slides', () => fetchSlides())
const sections = earlyRequest('home-sections', () => fetchHomeSections())
const recent = earlyRequest('home-recent', () => fetchRecentlyUpdated())

const api: HomeApi = {
  slides: () => slides.take(),
  sections: () => sections.take(),
  recent: () => recent.take(),
  podcastPage: fetchPodcastPage,
  latestEpisodes: fetchLatestEpisodes,
}

/** A cold start on the home screen: its reads, and the first banner (the screen's largest picture) as soon as the list names it. */
export function startHomeRequests(): Promise<unknown> {
  return Promise.allSettled([slides.start().then((list) => preloadPicture(list?.[0]?.image)), sections.start(), recent.start()])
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
