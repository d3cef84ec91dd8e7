// The listening history as the library shows it: pages of the server's list
// under one filter, removal with an undo, and clearing. Paging, the has-more
// rule and the ordering of answers are the shared paged list's: each full load
// and each clear starts over, and an answer is used only while it is current.
import { computed, ref } from 'vue'
import type { Episode } from '@/common/types'
import { createPagedList } from '@/common/composables/pagedList'
import type { HistoryPage, ListeningHistoryEntry } from './types'
import { LIBRARY_TEXTS as T } from './texts'

export const HISTORY_FILTERS = [
  { value: 'all', label: T.filterAll },
  { value: 'unfinished', label: T.filterUnfinished },
  { value: 'finished', label: T.filterFinished },
] as const

/**
 * The union 'all' | 'unfinished' | 'finished' is read off the table above; `as const` keeps those
 * values literal, and without it this type would widen to string.
 */
export type HistoryFilter = (typeof HISTORY_FILTERS)[number]['value']

export type { HistoryPage, ListeningHistoryEntry }

export type HistoryStatus = 'loading' | 'ready' | 'error'
type ToastType = 'success' | 'error' | 'info' | 'warning'

/**
 * A rejected promise is how remove, restore and clear report failure here; what they resolve with
 * is ignored.
 */
export interface HistoryDeps {
  fetchPage(filter: HistoryFilter, page: number): Promise<HistoryPage>
  remove(episodeId: Episode['id']): Promise<unknown>
  restore(episodeId: Episode['id']): Promise<unknown>
  clear(): Promise<unknown>
  toast(message: string, type: ToastType, options?: { duration?: number; action?: { text: string; onClick: () => void } }): void
  hideToast(): void
  confirm(options: { title: string; message: string; confirmText: string; type: 'danger' }): Promise<boolean>
}

export const UNDO_TOAST_MS = 5000

const sameEntry = (a: ListeningHistoryEntry, id: Episode['id']) => a.episode?.id === id

export function createHistoryList(deps: HistoryDeps) {
  const filter = ref<HistoryFilter>('all')
  const list = createPagedList<ListeningHistoryEntry>({
    // The filter is read at the time of the call, so a further page follows the filter chosen by
    // then. A reply without a data array counts as an empty page instead of throwing.
    fetchPage: async (n) => {
      const answer = await deps.fetchPage(filter.value, n)
      return { items: Array.isArray(answer?.data) ? answer.data : [], meta: answer?.meta ?? null, nextPageUrl: null }
    },
    hasMore: 'last_page',
    key: (entry) => String(entry.episode?.id),
  })
  const entries = list.items
  const total = ref(0)
  const page = list.page
  const loadingMore = list.loadingMore
  // Before the first answer the list is loading, as it is drawn.
  const status = computed<HistoryStatus>(() => (list.status.value === 'idle' ? 'loading' : list.status.value))

  const hasMore = () => list.hasMore.value

  async function loadHistory(quiet = false): Promise<void> {
    if (quiet) await list.refresh()
    else await list.reload()
    // The server's count of the shown answer; a reply without one counts what it sent.
    if (list.status.value === 'ready') total.value = list.total.value ?? entries.value.length
  }

  async function loadMoreHistory(): Promise<void> {
    // Failure is read from the list's own flag once the call has settled.
    await list.loadMore()
    if (list.loadMoreFailed.value) deps.toast(T.historyMoreError, 'error')
  }

  function setHistoryFilter(value: HistoryFilter): void {
    if (value === filter.value) return
    // Must be set before the load starts, since fetchPage reads the filter when it makes the
    // request.
    filter.value = value
    void loadHistory()
  }

  // Puts the entry back on the server first and then into the shown list without a reload. `index`
  // is the position it had when it was removed.
  async function restoreHistoryEntry(entry: ListeningHistoryEntry, index: number): Promise<void> {
    try {
      await deps.restore(entry.episode.id)
    } catch {
      deps.toast(T.historyRestoreError, 'error')
      return
    }
    // The list may have been loaded again during the request and already hold the entry; inserting
    // it then would show it twice and raise the total once too often.
    if (entries.value.some((e) => sameEntry(e, entry.episode.id))) return
    list.update((shown) => {
      const next = [...shown]
      // If the list has become shorter meanwhile, the entry goes to its end: index 7 with 3
      // entries shown becomes 3.
      next.splice(Math.min(index, next.length), 0, entry)
      return next
    })
    total.value += 1
  }

  async function removeHistoryEntry(entry: ListeningHistoryEntry): Promise<void> {
    try {
      await deps.remove(entry.episode.id)
    } catch {
      deps.toast(T.historyRemoveError, 'error')
      return
    }
    // Looked up after the request, because positions may have shifted while it ran.
    const index = entries.value.findIndex((e) => sameEntry(e, entry.episode.id))
    // The entry is no longer shown, so the total stays as it is and no undo is offered.
    if (index === -1) return
    const found = entries.value[index]
    list.update((shown) => shown.filter((_, i) => i !== index))
    total.value = Math.max(0, total.value - 1)
    deps.toast(T.historyRemoved, 'info', {
      duration: UNDO_TOAST_MS,
      action: {
        text: T.undo,
        // Undo works with the object taken from the list and its position at removal, both held by
        // this closure.
        onClick: () => {
          deps.hideToast()
          void restoreHistoryEntry(found, index)
        },
      },
    })
  }

  async function clearHistory(): Promise<void> {
    const yes = await deps.confirm({ title: T.clearTitle, message: T.clearMessage, confirmText: T.clearConfirm, type: 'danger' })
    if (!yes) return
    try {
      await deps.clear()
    } catch {
      deps.toast(T.clearError, 'error')
      return
    }
    // Reached after the user agreed and the server succeeded, so a cancelled or failed clear
    // leaves entries and total untouched.
    list.clear()
    total.value = 0
    deps.toast(T.cleared, 'success')
  }

  return {
    filter,
    entries,
    total,
    page,
    status,
    loadingMore,
    hasMore,
    loadHistory,
    loadMoreHistory,
    setHistoryFilter,
    removeHistoryEntry,
    restoreHistoryEntry,
    clearHistory,
  }
}

export type HistoryList = ReturnType<typeof createHistoryList>
