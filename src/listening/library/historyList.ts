// The listening history as the library shows it: pages of the server's list
// under one filter, removal with an undo, and clearing. A generation counter
// orders the loads: each full load and each clear starts a new generation,
// and an answer is used only while its generation is still current.
import { ref, shallowRef } from 'vue'
import type { Episode } from '@/common/types'
import type { HistoryPage, ListeningHistoryEntry } from './types'
import { LIBRARY_TEXTS as T } from './texts'

export const HISTORY_FILTERS = [
  { value: 'all', label: T.filterAll },
  { value: 'unfinished', label: T.filterUnfinished },
  { value: 'finished', label: T.filterFinished },
] as const

export type HistoryFilter = (typeof HISTORY_FILTERS)[number]['value']

export type { HistoryPage, ListeningHistoryEntry }

export type HistoryStatus = 'loading' | 'ready' | 'error'
type ToastType = 'success' | 'error' | 'info' | 'warning'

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
  // Replaced wholesale on every change: no deep watching of hundreds of episodes.
  const entries = shallowRef<ListeningHistoryEntry[]>([])
  const total = ref(0)
  const page = ref(1)
  const lastPage = ref(1)
  const status = ref<HistoryStatus>('loading')
  const loadingMore = ref(false)
  let generation = 0

  const hasMore = () => page.value < lastPage.value

  async function loadHistory(quiet = false): Promise<void> {
    const mine = ++generation
    if (!quiet) status.value = 'loading'
    let answer: HistoryPage
    try {
      answer = await deps.fetchPage(filter.value, 1)
    } catch (error) {
      if (mine !== generation) return
      if (quiet) throw error
      status.value = 'error'
      return
    }
    if (mine !== generation) return
    const data = Array.isArray(answer?.data) ? answer.data : []
    entries.value = data
    total.value = typeof answer?.meta?.total === 'number' ? answer.meta.total : data.length
    page.value = 1
    lastPage.value = typeof answer?.meta?.last_page === 'number' ? answer.meta.last_page : 1
    status.value = 'ready'
  }

  async function loadMoreHistory(): Promise<void> {
    if (loadingMore.value || !hasMore()) return
    const mine = generation
    loadingMore.value = true
    try {
      const next = page.value + 1
      const answer = await deps.fetchPage(filter.value, next)
      if (mine !== generation) return
      const shown = new Set(entries.value.map((e) => e.episode?.id))
      const fresh = (Array.isArray(answer?.data) ? answer.data : []).filter((e) => !shown.has(e.episode?.id))
      entries.value = [...entries.value, ...fresh]
      page.value = next
      lastPage.value = typeof answer?.meta?.last_page === 'number' ? answer.meta.last_page : next
    } catch {
      deps.toast(T.historyMoreError, 'error')
    } finally {
      loadingMore.value = false
    }
  }

  function setHistoryFilter(value: HistoryFilter): void {
    if (value === filter.value) return
    filter.value = value
    void loadHistory()
  }

  async function restoreHistoryEntry(entry: ListeningHistoryEntry, index: number): Promise<void> {
    try {
      await deps.restore(entry.episode.id)
    } catch {
      deps.toast(T.historyRestoreError, 'error')
      return
    }
    if (entries.value.some((e) => sameEntry(e, entry.episode.id))) return
    const list = [...entries.value]
    list.splice(Math.min(index, list.length), 0, entry)
    entries.value = list
    total.value += 1
  }

  async function removeHistoryEntry(entry: ListeningHistoryEntry): Promise<void> {
    try {
      await deps.remove(entry.episode.id)
    } catch {
      deps.toast(T.historyRemoveError, 'error')
      return
    }
    const index = entries.value.findIndex((e) => sameEntry(e, entry.episode.id))
    if (index === -1) return
    const found = entries.value[index]
    entries.value = entries.value.filter((_, i) => i !== index)
    total.value = Math.max(0, total.value - 1)
    deps.toast(T.historyRemoved, 'info', {
      duration: UNDO_TOAST_MS,
      action: {
        text: T.undo,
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
    generation += 1
    entries.value = []
    total.value = 0
    lastPage.value = 1
    deps.toast(T.cleared, 'success')
  }

  return {
    filter,
    entries,
    total,
    page,
    lastPage,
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
