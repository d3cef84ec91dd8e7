import { computed, nextTick, onBeforeUnmount, ref, watch } from 'vue'

export const REVEAL_ROOT_MARGIN = '100px'
export const REVEAL_SETUP_DELAY_MS = 100

export interface RevealPagingOptions {
  /** Number of items in the full list. */
  length: () => number
  pageSize: number
  /** The screen's current tab. */
  activeTab: () => string
  /** The tab on which the list grows while scrolling. */
  pagedTab: string
}

/**
 * Shows a list page by page: a marker row below the list grows it by one
 * page whenever it comes near the viewport, on one tab only.
 */
export function useRevealPaging(options: RevealPagingOptions) {
  const page = ref(1)
  const marker = ref<HTMLElement | null>(null)
  const shownCount = computed(() => page.value * options.pageSize)
  const hasMore = computed(() => shownCount.value < options.length())
  let observer: IntersectionObserver | null = null
  let setupTimer: ReturnType<typeof setTimeout> | null = null

  const onPagedTab = () => options.activeTab() === options.pagedTab

  function disconnect() {
    observer?.disconnect()
    observer = null
  }

  function onEntries(entries: IntersectionObserverEntry[]) {
    if (!entries.some((entry) => entry.isIntersecting)) return
    if (!onPagedTab() || !hasMore.value) return
    page.value += 1
    // The marker may still be in view after the page grew; watching it
    // afresh reports its position again, so a short page keeps growing.
    void nextTick(() => {
      const el = marker.value
      if (!observer || !el) return
      observer.unobserve(el)
      observer.observe(el)
    })
  }

  function setup() {
    disconnect()
    const el = marker.value
    if (!el || typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver(onEntries, { rootMargin: REVEAL_ROOT_MARGIN })
    observer.observe(el)
  }

  watch(options.activeTab, (tab) => {
    if (setupTimer) clearTimeout(setupTimer)
    setupTimer = null
    if (tab === options.pagedTab) {
      page.value = 1
      setupTimer = setTimeout(() => {
        setupTimer = null
        setup()
      }, REVEAL_SETUP_DELAY_MS)
    } else {
      disconnect()
    }
  })

  watch(
    marker,
    (el) => {
      if (el && onPagedTab()) setup()
      else if (!el) disconnect()
    },
    { flush: 'post' },
  )

  onBeforeUnmount(() => {
    if (setupTimer) clearTimeout(setupTimer)
    setupTimer = null
    disconnect()
  })

  return { page, marker, shownCount, hasMore }
}
