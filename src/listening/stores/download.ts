import { defineStore } from 'pinia'
import { computed, reactive, ref } from 'vue'
import type { Episode, Id, Podcast } from '@/common/types'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'
import { afterSplash } from '@/shell/splashState'
import { DOWNLOAD_CHANGED_EVENT } from '@/listening/offline/downloadEvents'
import { snapshotPodcast } from './player'

export interface ActiveDownload {
  id: Id
  title: string
  cover_image?: string
  progress: number
  status: 'downloading' | 'completed'
  controller: AbortController
}

const SHORT_TITLE_CHARS = 35

// Ids between a start's first check and its entry: a second tap in that gap is refused.
const starting = new Set<string>()

// The offline database, the transfer and its playlist parser load when first needed, not with the app.
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null
      throw error
    })
    return pending
  }
}
const loadDb = lazy(() => import('@/listening/offline/podcastDb'))
const loadRun = lazy(() => import('@/listening/downloads/runDownload'))

export function shortTitle(title: string | null | undefined): string {
  const chars = Array.from(title || 'اپیزود')
  return chars.length > SHORT_TITLE_CHARS ? `${chars.slice(0, SHORT_TITLE_CHARS).join('')}...` : chars.join('')
}

export const useDownloadStore = defineStore('download', () => {
  const activeDownloads = ref<ActiveDownload[]>([])
  const isToastVisible = ref(false)
  const downloadedIds = ref(new Set<string>())
  let hideTimer: ReturnType<typeof setTimeout> | null = null

  const activeCount = computed(() => activeDownloads.value.filter((d) => d.status === 'downloading').length)
  const hasActiveDownloads = computed(() => activeCount.value > 0)

  function clearHideTimer() {
    if (hideTimer) clearTimeout(hideTimer)
    hideTimer = null
  }

  /** Shows the panel; above 0 ms it hides itself after that time. */
  function showToastFor(ms: number) {
    isToastVisible.value = true
    clearHideTimer()
    if (ms > 0) {
      hideTimer = setTimeout(() => {
        hideTimer = null
        isToastVisible.value = false
      }, ms)
    }
  }

  function openToast(ms = 5000) {
    showToastFor(ms)
  }

  function hideToast() {
    clearHideTimer()
    isToastVisible.value = false
  }

  function pauseToastTimer() {
    clearHideTimer()
  }

  function resumeToastTimer(ms = 3000) {
    if (isToastVisible.value && activeDownloads.value.length > 0) showToastFor(ms)
  }

  function isDownloading(id: Id | null | undefined): boolean {
    if (id === null || id === undefined) return false
    return activeDownloads.value.some((d) => String(d.id) === String(id) && d.status === 'downloading')
  }

  function isDownloaded(id: Id | null | undefined): boolean {
    if (id === null || id === undefined) return false
    return downloadedIds.value.has(String(id))
  }

  async function refreshDownloadedIds() {
    try {
      const records = await (await loadDb()).getDownloadedEpisodes()
      downloadedIds.value = new Set(records.map((r) => String(r.id)))
    } catch {
      // The set keeps what it had.
    }
  }

  function removeEntry(entry: ActiveDownload) {
    const index = activeDownloads.value.indexOf(entry)
    if (index !== -1) activeDownloads.value.splice(index, 1)
    if (activeDownloads.value.length === 0) hideToast()
  }

  /**
   * `podcast` is the podcast of the list the episode was shown in: a podcast page's
   * episodes carry none of their own, and the stored copy needs one for its cover offline.
   */
  async function startDownload(item: Episode, podcast: Podcast | null = null) {
    const pagePodcast = item && !item.podcast ? snapshotPodcast(podcast) : null
    const episode = pagePodcast ? { ...item, podcast: pagePodcast } : item
    const notification = useNotificationStore()
    if (!useAuthStore().isAuthenticated) {
      notification.show('برای دانلود اپیزود لطفاً وارد حساب خود شوید.', 'warning')
      return
    }
    if (!episode?.hls_url && !episode?.audio_url) {
      notification.show('فایل این اپیزود برای دانلود در دسترس نیست.', 'error')
      return
    }
    const key = String(episode.id)
    if (isDownloading(key) || starting.has(key)) {
      notification.show('این اپیزود در حال حاضر در حال دانلود است.', 'info')
      showToastFor(5000)
      return
    }
    // Marked before the first await, so a quick second tap cannot start a second transfer.
    starting.add(key)
    let entry: ActiveDownload
    let run: Awaited<ReturnType<typeof loadRun>>
    try {
      run = await loadRun()
      if (await run.isStored(episode)) {
        downloadedIds.value.add(key)
        return
      }
      const cover = episode.cover_image || episode.podcast?.cover_image || undefined
      entry = reactive({
        id: episode.id,
        title: episode.title,
        ...(cover ? { cover_image: cover } : {}),
        progress: 3,
        status: 'downloading',
        controller: new AbortController(),
      }) as ActiveDownload
      activeDownloads.value.push(entry)
      showToastFor(5000)
    } finally {
      starting.delete(key)
    }
    await run.runDownload(episode, { entry, title: shortTitle(episode.title), remove: () => removeEntry(entry), markDownloaded: () => void downloadedIds.value.add(key) })
  }

  function cancelDownload(id: Id) {
    const entry = activeDownloads.value.find((d) => String(d.id) === String(id))
    if (!entry) return
    if (entry.status === 'completed') {
      // Already stored: only the row leaves.
      removeEntry(entry)
      return
    }
    entry.controller.abort()
    useNotificationStore().show(`دانلود «${shortTitle(entry.title)}» متوقف شد.`, 'info', 4000, 'توقف دانلود')
    removeEntry(entry)
  }

  // The marks on the cards are read once the splash has gone: the storage's code is not
  // part of the first screen.
  afterSplash(() => void refreshDownloadedIds())
  if (typeof window !== 'undefined') {
    window.addEventListener(DOWNLOAD_CHANGED_EVENT, () => void refreshDownloadedIds())
  }

  return {
    activeDownloads,
    isToastVisible,
    downloadedIds,
    activeCount,
    hasActiveDownloads,
    openToast,
    hideToast,
    pauseToastTimer,
    resumeToastTimer,
    isDownloading,
    isDownloaded,
    refreshDownloadedIds,
    startDownload,
    cancelDownload,
  }
})
