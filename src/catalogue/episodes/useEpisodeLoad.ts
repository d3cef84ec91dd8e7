// The episode page's data: the episode for the route's id, its downloaded copy
// when the server cannot give it, and its root comments. The newest id wins:
// an older reply, or its comments, never lands on the episode shown now.
import { nextTick, onScopeDispose, ref, shallowRef, watch } from 'vue'
import type { Episode } from '@/common/types'
import { errorStatus, isCancelled } from '@/common/api'
import { episodePageRequest, fetchEpisode } from '@/listening/episodes/api'
import { useListeningProgressStore } from '@/listening/stores/listeningProgress'
import type { DownloadedEpisodeRecord } from '@/listening/offline/podcastDb'
import { fetchComments } from '@/catalogue/comments/api'
import type { Comment } from '@/catalogue/comments/types'
import { recordPageView } from '@/catalogue/pageViews/recordPageView'
import { whenScreenDrawn } from '@/shell/firstScreen'
import { EPISODE_PAGE_TEXTS as T } from './texts'

export interface EpisodeLoadOptions {
  /** The server has no such episode and no copy is stored: the page leaves for not-found. */
  onNotFound: (id: string) => void
  /** The stored downloads; the offline database by default, loaded only when needed. */
  readDownloads?: () => Promise<DownloadedEpisodeRecord[]>
}

const readStoredDownloads = () => import('@/listening/offline/podcastDb').then((db) => db.getDownloadedEpisodes())

export function useEpisodeLoad(routeId: () => string | null, { onNotFound, readDownloads = readStoredDownloads }: EpisodeLoadOptions) {
  const progress = useListeningProgressStore()
  const episode = shallowRef<Episode | null>(null)
  // The cover as drawn (the page's largest picture, handed over by the page's template ref):
  // what its first paint does not show waits for it, after the page's render (a new episode's
  // cover is a new picture).
  const cover = shallowRef<HTMLImageElement | null>(null)
  const holdCover = (element: unknown) => {
    cover.value = element instanceof HTMLImageElement ? element : null
  }
  const whenShown = (run: () => void) => void nextTick(() => whenScreenDrawn(cover, run))
  const loading = ref(true)
  const comments = ref<Comment[]>([])

  let generation = 0
  let controller: AbortController | null = null
  let commentsGeneration = 0
  // Whose comments the list holds: another episode's list must not stay under this one.
  let commentsOf: string | null = null

  function show(value: Episode | null): void {
    episode.value = value
    if (value) progress.registerEpisode(value)
  }

  async function loadComments(id: string): Promise<void> {
    const mine = ++commentsGeneration
    try {
      const list = await fetchComments('episode', id)
      if (mine !== commentsGeneration) return
      comments.value = list
      commentsOf = id
    } catch (error) {
      if (!isCancelled(error)) console.error(T.commentsFailedLog, error)
    }
  }

  async function storedCopy(id: string): Promise<Episode | null> {
    try {
      const records = await readDownloads()
      return (records.find((r) => String(r.id) === id) as Episode | undefined) ?? null
    } catch {
      return null
    }
  }

  async function load(id: string | null): Promise<void> {
    controller?.abort()
    const mine = ++generation
    if (id === null) {
      show(null)
      loading.value = false
      return
    }
    controller = new AbortController()
    loading.value = true
    try {
      const data = await episodePageRequest.take(id, { signal: controller.signal })
      if (mine !== generation) return
      if (data?.status === 'active') {
        show(data)
        if (commentsOf !== id) comments.value = []
        // The page shows now; the comments and the view count follow its paint.
        whenShown(() => {
          if (mine !== generation) return
          void recordPageView('episode', data.id)
          void loadComments(id)
        })
      } else {
        show(null)
      }
    } catch (error) {
      if (mine !== generation || isCancelled(error)) return
      console.error(T.loadFailedLog, error)
      const copy = await storedCopy(id)
      if (mine !== generation) return
      if (copy) {
        show(copy)
        commentsGeneration += 1
        comments.value = []
        commentsOf = id
      } else {
        show(null)
        if (errorStatus(error) === 404) onNotFound(id)
      }
    }
    loading.value = false
  }

  /** Pull-to-refresh: the server only; a failure other than 404 reaches the gesture. */
  async function refresh(): Promise<void> {
    const id = routeId()
    if (id === null) return
    const mine = generation
    try {
      const data = await fetchEpisode(id, { silentError: true })
      if (mine !== generation || data?.status !== 'active') return
      show(data)
      await loadComments(id)
    } catch (error) {
      if (mine !== generation) return
      if (errorStatus(error) === 404) {
        onNotFound(id)
        return
      }
      throw error
    }
  }

  watch(routeId, (id) => void load(id), { immediate: true })
  onScopeDispose(() => {
    generation += 1
    commentsGeneration += 1
    controller?.abort()
  })

  /** Changes the shown episode's fields, when it is still the one `id` names. */
  function patch(id: Episode['id'], change: (current: Episode) => Partial<Episode>): void {
    const current = episode.value
    if (current && String(current.id) === String(id)) episode.value = { ...current, ...change(current) }
  }

  return { episode, loading, comments, holdCover, refresh, patch }
}

export type EpisodeLoad = ReturnType<typeof useEpisodeLoad>
