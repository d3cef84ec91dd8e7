// One paged list: pages fetched in order, a has-more rule, optional
// de-duplication, and a request counter so that only the newest load
// changes what is shown. No lifecycle here (see `usePagedList`), so the
// rules are tested without mounting anything.
import { ref, shallowRef } from 'vue'
import type { Page } from '@/common/api'
import { isCancelled } from '@/common/api'

/**
 * How a list knows that another page exists:
 * - `last_page`: the reply's `meta.current_page` (else the page asked for) is below `meta.last_page`;
 * - `short_page`: a page with `pageSize` items or more may have a successor, a shorter one is the last;
 * - `next_page_url`: the reply links a next page.
 */
export type HasMoreRule = 'last_page' | 'short_page' | 'next_page_url'

/** A screen whose rule is none of the three (or several at once) passes its own test. */
export type HasMoreTest = (page: Page<unknown>, asked: number) => boolean

export type ListStatus = 'idle' | 'loading' | 'ready' | 'error'

export interface FetchContext {
  /** Aborted when a newer load replaces this one, or the owner goes away. */
  signal: AbortSignal
  /** A background refresh: the call passes `silentError`, and a failure keeps what is shown. */
  quiet: boolean
}

export interface PagedListOptions<T> {
  fetchPage(page: number, context: FetchContext): Promise<Page<T>>
  hasMore: HasMoreRule | HasMoreTest
  /** Required by `short_page`. */
  pageSize?: number
  /** Drops items whose key is already listed (pages that shift while a list is read). */
  key?: (item: T) => string | number
}

export function pageHasMore(rule: HasMoreRule | HasMoreTest, page: Page<unknown>, asked: number, pageSize = 0): boolean {
  if (typeof rule === 'function') return rule(page, asked)
  if (rule === 'next_page_url') return page.nextPageUrl !== null
  if (rule === 'short_page') return pageSize > 0 && page.items.length >= pageSize
  const last = Number(page.meta?.last_page)
  if (!Number.isFinite(last)) return false
  const current = Number(page.meta?.current_page)
  return (Number.isFinite(current) ? current : asked) < last
}

export function createPagedList<T>(options: PagedListOptions<T>) {
  // Replaced wholesale on every change: no deep watching of long lists.
  const items = shallowRef<T[]>([])
  const status = ref<ListStatus>('idle')
  const page = ref(0)
  const hasMore = ref(false)
  const total = ref<number | null>(null)
  const loadingMore = ref(false)
  const loadMoreFailed = ref(false)
  const error = shallowRef<unknown>(null)

  let generation = 0
  let controller: AbortController | null = null

  function startGeneration(): number {
    controller?.abort()
    controller = new AbortController()
    loadingMore.value = false
    return ++generation
  }

  function dedupe(list: T[], shown: readonly T[] = []): T[] {
    const key = options.key
    if (!key) return list
    const seen = new Set(shown.map((item) => String(key(item))))
    return list.filter((item) => {
      const k = String(key(item))
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
  }

  function apply(answer: Page<T>, asked: number, shown: readonly T[]): void {
    items.value = [...shown, ...dedupe(answer.items, shown)]
    page.value = asked
    hasMore.value = pageHasMore(options.hasMore, answer, asked, options.pageSize)
    const count = Number(answer.meta?.total)
    total.value = Number.isFinite(count) ? count : null
  }

  /**
   * Loads the first page again. A plain reload shows the loading state and
   * an error state on failure; a quiet one (pull-to-refresh) keeps the shown
   * list when it fails. Resolves true when the list was replaced.
   */
  async function reload({ quiet = false }: { quiet?: boolean } = {}): Promise<boolean> {
    const mine = startGeneration()
    const signal = controller!.signal
    loadMoreFailed.value = false
    if (!quiet || status.value !== 'ready') {
      quiet = false
      status.value = 'loading'
      items.value = []
      hasMore.value = false
    }
    try {
      const answer = await options.fetchPage(1, { signal, quiet })
      if (mine !== generation) return false
      apply(answer, 1, [])
      error.value = null
      status.value = 'ready'
      return true
    } catch (failure) {
      if (mine !== generation || isCancelled(failure)) return false
      error.value = failure
      if (!quiet) status.value = 'error'
      return false
    }
  }

  /** A quiet reload for pull-to-refresh: rejects when it failed, keeping the shown list. */
  async function refresh(): Promise<void> {
    const before = error.value
    if (!(await reload({ quiet: true })) && error.value !== null && error.value !== before) throw error.value
  }

  /** The next page; a failed page is asked for again on the next call, never skipped. */
  async function loadMore(): Promise<void> {
    if (status.value !== 'ready' || loadingMore.value || !hasMore.value) return
    const mine = generation
    const signal = controller!.signal
    const asked = page.value + 1
    loadingMore.value = true
    loadMoreFailed.value = false
    try {
      const answer = await options.fetchPage(asked, { signal, quiet: false })
      if (mine !== generation) return
      apply(answer, asked, items.value)
    } catch (failure) {
      if (mine !== generation || isCancelled(failure)) return
      error.value = failure
      loadMoreFailed.value = true
    } finally {
      if (mine === generation) loadingMore.value = false
    }
  }

  /** Changes the shown items in place (a removal, an edit) without a request. */
  function update(change: (list: readonly T[]) => T[]): void {
    items.value = change(items.value)
  }

  /** Empties the list, which stays ready with nothing more to load (the server's list was cleared). */
  function clear(): void {
    startGeneration()
    items.value = []
    page.value = 1
    hasMore.value = false
    total.value = 0
    loadMoreFailed.value = false
    status.value = 'ready'
  }

  /** Drops the list and ignores every answer still under way. */
  function reset(): void {
    startGeneration()
    controller?.abort()
    items.value = []
    status.value = 'idle'
    page.value = 0
    hasMore.value = false
    total.value = null
    loadMoreFailed.value = false
    error.value = null
  }

  return { items, status, page, hasMore, total, loadingMore, loadMoreFailed, error, reload, refresh, loadMore, update, clear, reset }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>
