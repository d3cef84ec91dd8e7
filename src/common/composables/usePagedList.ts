// A paged list tied to a component: `createPagedList` plus the end marker
// that loads the next page when it scrolls into view, and clean-up when the
// component goes away.
import { nextTick, onScopeDispose, ref, unref, watch, type Ref } from 'vue'
import { useIntersectionObserver } from '@vueuse/core'
import { createPagedList, type PagedListOptions } from './pagedList'

export interface UsePagedListOptions<T> extends PagedListOptions<T> {
  /** Starts loading the first page at once (default true). */
  immediate?: boolean
  /** How far below the view the marker starts the next page. */
  rootMargin?: string
  /** The scrolling element the list lives in, when not the window (a margin only reaches that far). */
  root?: Ref<HTMLElement | null>
}

export function usePagedList<T>(options: UsePagedListOptions<T>) {
  const list = createPagedList(options)
  /** Bind to an element after the list: `<div :ref="list.endMarker" />`. */
  const endMarker = ref<HTMLElement | null>(null)
  let markerVisible = false

  const margin = Number.parseFloat(options.rootMargin ?? '300px') || 0

  // The observer reports a new layout only after it is drawn: right after a page was added its
  // last word may still say "in view", so the marker's place is read again before the next page.
  function markerInReach(): boolean {
    const rect = endMarker.value?.getBoundingClientRect()
    const view = unref(options.root)?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight }
    return Boolean(rect) && rect!.top <= view.bottom + margin && rect!.bottom >= view.top - margin
  }

  function maybeLoadMore(): void {
    if (markerVisible && markerInReach() && !list.loadMoreFailed.value) void list.loadMore()
  }

  useIntersectionObserver(
    endMarker,
    (entries) => {
      const entry = entries[entries.length - 1]
      const visible = Boolean(entry?.isIntersecting)
      // Coming back into view is the retry after a failed page.
      if (visible && !markerVisible) list.loadMoreFailed.value = false
      markerVisible = visible
      maybeLoadMore()
    },
    { rootMargin: options.rootMargin ?? '300px 0px', root: options.root },
  )

  // A short page can leave the marker in view without a new crossing: look again once it is drawn.
  watch([list.loadingMore, list.status], ([busy, status]) => {
    if (!busy && status === 'ready') void nextTick(maybeLoadMore)
  })

  onScopeDispose(list.reset)
  if (options.immediate !== false) void list.reload()

  return { ...list, endMarker }
}
