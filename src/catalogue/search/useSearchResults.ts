// The results behind the search screen. Every search fixes its text, tab and
// scope when it starts; a newer search cancels the one still loading, so an
// older reply never replaces newer results and a further page of an old
// query never joins a new one. List tabs page through `usePagedList`, whose
// page number moves on only once a page has arrived.
import { computed, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { isCancelled } from '@/common/api'
import type { Episode, Podcast } from '@/common/types'
import { usePagedList } from '@/common/composables/usePagedList'
import { searchAll, searchPage } from './api'
import { SEARCH_TEXTS as T } from './texts'
import type { SearchItem, SearchPublisher, SearchQuery, SearchTab } from './types'

export const SEARCH_PAGE_SIZE = 15

/** `root`: the sheet the results scroll in. */
export function useSearchResults(root?: Ref<HTMLElement | null>) {
  const podcasts = shallowRef<Podcast[]>([])
  const episodes = shallowRef<Episode[]>([])
  const publishers = shallowRef<SearchPublisher[]>([])
  const allLoading = ref(false)
  /** The search whose results are shown (or loading). */
  const current = shallowRef<SearchQuery | null>(null)

  let allRun = 0
  let allController: AbortController | null = null

  const list = usePagedList<SearchItem>({
    fetchPage: async (page, { signal }) => {
      const asked = current.value
      if (!asked) return { items: [], meta: null, nextPageUrl: null }
      try {
        return { items: await searchPage(asked, page, { signal }), meta: null, nextPageUrl: null }
      } catch (error) {
        if (!isCancelled(error)) console.error(T.failedLog, error)
        throw error
      }
    },
    hasMore: 'short_page',
    pageSize: SEARCH_PAGE_SIZE,
    immediate: false,
    rootMargin: '100px 0px',
    root,
  })

  function stopAll(): void {
    allRun += 1
    allController?.abort()
    allController = null
    allLoading.value = false
  }

  async function loadAll(query: SearchQuery): Promise<void> {
    stopAll()
    const mine = allRun
    const controller = (allController = new AbortController())
    allLoading.value = true
    try {
      const found = await searchAll(query, { signal: controller.signal })
      if (mine !== allRun) return
      podcasts.value = found.podcasts
      episodes.value = found.episodes
      publishers.value = found.publishers
    } catch (error) {
      if (mine !== allRun || isCancelled(error)) return
      console.error(T.failedLog, error)
    } finally {
      if (mine === allRun) allLoading.value = false
    }
  }

  /** Starts a search from its first page; the `all` lists stay until their answer replaces them. */
  function search(query: SearchQuery): void {
    if (query.q.trim() === '') return
    current.value = { ...query }
    if (query.tab === 'all') {
      list.reset()
      void loadAll(query)
    } else {
      stopAll()
      void list.reload()
    }
  }

  /** Drops every result and every answer still under way. */
  function clear(): void {
    stopAll()
    list.reset()
    current.value = null
    podcasts.value = []
    episodes.value = []
    publishers.value = []
  }

  const tab = computed<SearchTab | null>(() => current.value?.tab ?? null)
  const firstLoading = computed(() => (tab.value === 'all' ? allLoading.value : list.status.value === 'loading'))
  const hasResults = computed(() =>
    tab.value === 'all' ? podcasts.value.length + episodes.value.length + publishers.value.length > 0 : list.items.value.length > 0,
  )

  onScopeDispose(stopAll)

  return { podcasts, episodes, publishers, list, current, firstLoading, hasResults, search, clear }
}
