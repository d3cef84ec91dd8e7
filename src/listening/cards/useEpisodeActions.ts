/*
 * Derives the state of an episode row from the player, progress and download stores, and turns its
 * button presses into store calls. The source is a set of getters read at each evaluation or
 * press, so a row follows a changed episode without being set up again. Playing and adding to a
 * playlist check the login first and send a guest to the login route with a way back; download and
 * share make no such check here.
 */
import { computed } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { Episode, Podcast } from '@/common/types'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'
import { usePlayerStore, type QueueLoader } from '@/listening/stores/player'
import { useListeningProgressStore } from '@/listening/stores/listeningProgress'
import { useDownloadStore } from '@/listening/stores/download'
import { usePlaylistStore } from '@/listening/stores/playlist'
import { buildEpisodeSharePayload, useShareStore } from '@/shell/overlays/share'

/**
 * Compared with `contextTitle` in `play`, so this text is a key as well as a title: a list passing
 * any other wording loses the exemption for guests.
 */
const DOWNLOADS_CONTEXT = 'دانلودها'

export interface EpisodeActionsSource {
  episode: () => Episode
  /** The list a play starts as the queue; the episode alone when empty. */
  playlist?: () => Episode[]
  contextTitle?: () => string
  podcast?: () => Podcast | null
  queueLoader?: () => QueueLoader | null
}

/** What an episode row shows of the stores, and what its buttons do: play, download, add to a playlist, share. */
export function useEpisodeActions(source: EpisodeActionsSource) {
  const route = useRoute()
  const router = useRouter()
  const auth = useAuthStore()
  const notification = useNotificationStore()
  const player = usePlayerStore()
  const progress = useListeningProgressStore()
  const downloads = useDownloadStore()
  const playlists = usePlaylistStore()
  const share = useShareStore()

  const id = () => source.episode().id
  const isCurrent = computed(() => player.currentEpisode?.id === id())
  const isPlaying = computed(() => isCurrent.value && player.isPlaying)
  const unplayed = computed(() => progress.isUnplayed(id(), source.episode()))
  const percentage = computed(() => progress.getProgressPercentage(id(), source.episode()))
  // A finished episode that is being played again does not count as completed until it stops
  // playing.
  const completed = computed(() => progress.isCompleted(id(), source.episode()) && !isPlaying.value)
  // Either source is enough: the mark on the episode itself or the download store.
  const isDownloaded = computed(() => Boolean(source.episode().downloaded_at) || downloads.isDownloaded(id()))
  const isDownloading = computed(() => downloads.isDownloading(id()))

  function loginWith(message: string) {
    notification.show(message, 'warning')
    void router.push({ name: 'login', query: { redirect: route.fullPath } })
  }

  function play() {
    const episode = source.episode()
    const contextTitle = source.contextTitle?.() ?? ''
    // A guest may play an episode that has a local file or is started from the downloads list;
    // other plays need a login.
    const offlineAllowed = Boolean(episode.local_uri) || contextTitle === DOWNLOADS_CONTEXT
    if (!auth.isAuthenticated && !offlineAllowed) {
      loginWith('برای شنیدن این اپیزود، لطفاً ابتدا وارد حساب کاربری خود شوید.')
      return
    }
    // Only an episode that is playing right now is toggled. A paused current episode goes on to
    // `playEpisode` with its queue.
    if (isPlaying.value) {
      player.togglePlay()
      return
    }
    const list = source.playlist?.() ?? []
    player.playEpisode(episode, list.length > 0 ? list : [episode], source.podcast?.() ?? episode.podcast ?? null, contextTitle, {
      queueLoader: source.queueLoader?.() ?? undefined,
    })
  }

  function download() {
    void downloads.startDownload(source.episode(), source.podcast?.() ?? null)
  }

  function addToPlaylist() {
    if (!auth.isAuthenticated) {
      loginWith('برای افزودن به لیست پخش باید وارد شوید')
      return
    }
    const episode = source.episode()
    // `||` also skips an empty cover string, so the podcast's cover is tried next, and then null.
    playlists.openModal('episode', episode.id, episode.cover_image || episode.podcast?.cover_image || null)
  }

  function shareEpisode() {
    const episode = source.episode()
    share.open(buildEpisodeSharePayload(episode, episode.podcast ?? null))
  }

  // `share` already names the store inside this function, hence the separate name for the action.
  return { isCurrent, isPlaying, unplayed, percentage, completed, isDownloaded, isDownloading, play, download, addToPlaylist, share: shareEpisode }
}
