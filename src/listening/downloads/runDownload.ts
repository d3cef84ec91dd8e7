// A download after its first checks: already stored, or the chapters, the transfer
// and the outcome. Loaded with the first download, not with the app.
import type { Episode } from '@/common/types'
import { fetchEpisode } from '@/listening/episodes/api'
import { useNotificationStore } from '@/shell/stores/notification'
import { notifyDownloadChanged } from '@/listening/offline/downloadEvents'
import { deleteDownloadedEpisode, isEpisodeDownloaded } from '@/listening/offline/podcastDb'
import { appRouter } from '@/shell/navigation'
import { runEpisodeDownload } from './transfer'

const FINISHED_ENTRY_MS = 2000

export interface DownloadRow {
  entry: { progress: number; status: 'downloading' | 'completed'; controller: AbortController }
  /** The short title of the toasts. */
  title: string
  remove(): void
  markDownloaded(): void
}

function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : ''
}

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError'
}

/** The episode with its chapters, fetched when the list did not carry them. */
async function ensureEpisodeSegments(episode: Episode): Promise<Episode> {
  if (Array.isArray(episode.segments) || episode.tavlik_count === 0) return episode
  try {
    const { segments } = await fetchEpisode(episode.id)
    return Array.isArray(segments) ? { ...episode, segments } : episode
  } catch {
    return episode
  }
}

/** Already on the device: says so, with a way to the downloads, and answers true. */
export async function isStored(episode: Episode): Promise<boolean> {
  if (!(await isEpisodeDownloaded(episode.id))) return false
  useNotificationStore().show('این اپیزود قبلاً دانلود شده و در کتابخانه موجود است.', 'info', 6000, 'دانلود شده', {
    text: 'مشاهده دانلودها',
    onClick: () => {
      void appRouter().then((router) => router.push({ name: 'library', query: { tab: 'downloads' } }))
    },
  })
  return true
}

export async function runDownload(episode: Episode, row: DownloadRow): Promise<void> {
  const notification = useNotificationStore()
  const { entry, title } = row
  const { signal } = entry.controller
  try {
    const full = await ensureEpisodeSegments(episode)
    await runEpisodeDownload(
      full,
      (value) => {
        const n = Math.round(Number(value))
        if (Number.isFinite(n)) entry.progress = Math.min(100, Math.max(1, n))
      },
      signal,
    )
  } catch (error) {
    if (!isAbort(error) && !signal.aborted) {
      const message = errorMessage(error)
      console.error('Download error:', message)
      notification.show(`خطا در دانلود «${title}»${message ? ` (${message})` : ''}`, 'error')
    }
    row.remove()
    return
  }

  if (signal.aborted) {
    // Stopped after the files were already stored: the listener asked for no download.
    try {
      await deleteDownloadedEpisode(episode.id)
    } catch (error) {
      console.warn('Could not remove a download stopped at its end:', errorMessage(error))
      row.markDownloaded()
    }
    return
  }

  entry.progress = 100
  entry.status = 'completed'
  row.markDownloaded()
  notifyDownloadChanged()
  notification.show(`اپیزود «${title}» با موفقیت دانلود شد.`, 'success')
  setTimeout(() => row.remove(), FINISHED_ENTRY_MS)
}
