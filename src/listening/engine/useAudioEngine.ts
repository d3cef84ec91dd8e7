// The one audio engine: follows the intent in the player store, drives the web
// audio element (plain or HLS) or the native plugin, and writes the real state back.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { useEventListener } from '@vueuse/core'
import type { PluginListenerHandle } from '@capacitor/core'
import { isNativeApp } from '@/common/platform'
import type { Episode, Id, Podcast, Tavlik } from '@/common/types'
import { fetchEpisode } from '@/listening/episodes/api'
import { KorvanAudio, type KorvanAudioEndedEvent, type KorvanErrorEvent, type KorvanPlaybackStateEvent, type KorvanStatus } from '@/shell/native/korvanAudio'
import { useAuthStore } from '@/shell/stores/auth'
import { useNetworkStore } from '@/shell/stores/network'
import { useNotificationStore } from '@/shell/stores/notification'
import { sameId, usePlayerStore } from '@/listening/stores/player'
import { useListeningProgressStore, PROGRESS_LEGACY_PREFIX } from '@/listening/stores/listeningProgress'
import { endListeningSession, trackListeningTick } from '@/listening/stores/listeningSessions'
import {
  absoluteOnApi,
  formatTime,
  isNativePlaying,
  normalizeRate,
  pickResumePosition,
  streamAddress,
  type ResumeCandidate,
} from './engineRules'
import { createHls, loadHls, type HlsInstance } from './hlsPlayer'
import {
  artistOf,
  clearMediaHandlers,
  metadataFor,
  setMediaHandlers,
  setMediaMetadata,
  setMediaPlaybackState,
} from './mediaSession'

/**
 * The element arrives as a ref because it can be null, before mount for instance. The engine reads
 * it afresh through audio() at each use, so nothing here may hold on to an element from an earlier
 * call without checking it again.
 */
export interface AudioEngineOptions {
  audioPlayer: Ref<HTMLAudioElement | null | undefined>
  /** Answering true stops the automatic advance at the end of an episode. */
  onAudioEndedCustom?: () => boolean
  /** Called on every web time update. */
  onPlaybackTick?: () => void
}

/**
 * Both options reach only the native path. On the web loadAudio passes just the address on, and
 * the start position is chosen later in handleLoadedMetadata.
 */
export interface LoadOptions {
  /**
   * Skips the shortcut in nativeLoad that carries on with media the plugin already holds.
   */
  forceReload?: boolean
  /**
   * Seconds. It is one resume candidate among several, stamped with the current time, not a
   * command; a value of 0 is dropped. To demand an exact start, including 0, use
   * player.startRequest.
   */
  startPosition?: number
}

/**
 * Accepts a DOM event as well as a plain object carrying a value; valueOf does the narrowing.
 */
interface SeekEventLike {
  target: { value: unknown } | EventTarget | null
}

/**
 * How long a play state written from a plugin report is kept from being sent back to the plugin as
 * a command.
 */
const ECHO_GUARD_MS = 150
const ADVANCE_DELAY_MS = 400
/** Less than this apart, two positions are the same place (a paused element's readings). */
const UNMOVED_SECONDS = 0.05
const MEDIA_ACTIONS: MediaSessionAction[] = ['play', 'pause', 'seekbackward', 'seekforward', 'previoustrack', 'nexttrack', 'seekto', 'stop']
const TEXT_OFFLINE = 'اتصال اینترنت قطع است. پس از اتصال، دکمه‌ی پخش را بزنید تا ادامه پیدا کند.'
const TEXT_PLAY_ERROR = 'خطا در پخش فایل صوتی: '
const TEXT_INVALID_FILE = 'فایل نامعتبر است'

/**
 * Turns anything that is not a finite number above zero into 0, so callers can chain fallbacks
 * with ||. An audio element reports NaN before its metadata and Infinity for an unbounded stream;
 * both become 0, while '90' becomes 90.
 */
const positive = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * A missing target or an unreadable value counts as 0, so a malformed event seeks to the start
 * instead of putting NaN into currentTime.
 */
function valueOf(event: SeekEventLike): number {
  const target = event?.target as { value?: unknown } | null
  const n = Number(target?.value)
  return Number.isFinite(n) ? n : 0
}

export function useAudioEngine(options: AudioEngineOptions) {
  const player = usePlayerStore()
  const progress = useListeningProgressStore()
  const auth = useAuthStore()
  const notification = useNotificationStore()
  const isNative = isNativeApp()

  const currentTime = ref(0)
  const duration = ref(0)
  const playbackRate = ref(1)
  const isDragging = ref(false)

  // Uses the duration stored with the episode until the player reports one; the final 1 only keeps
  // the division from being by zero. At 30 of 120 seconds this gives 25.
  const progressPercentage = computed(() => {
    const total = duration.value || Number(player.currentEpisode?.duration) || 1
    return (currentTime.value / total) * 100
  })

  let hls: HlsInstance | null = null
  // Raised by each webLoad. A load that was waiting for the HLS library compares its own number
  // with this one and gives up if a newer load has begun.
  let webLoadToken = 0
  const nativeHandles: PluginListenerHandle[] = []
  let appStateHandle: PluginListenerHandle | null = null
  // Set as soon as loadAudio begins, not when the source is ready. Null means that the next play
  // has to load the episode first; an episode that is only prepared is in that state.
  let loadedEpisodeId: string | null = null
  let echoGuard = false
  let echoTimer: ReturnType<typeof setTimeout> | null = null
  let nativeLoading = false
  // A seek asked for through player.seekTime while nativeLoad is running; it is sent after the
  // plugin's play call has succeeded.
  let deferredSeek: number | null = null
  let advanceTimer: ReturnType<typeof setTimeout> | null = null
  // Raised at unmount. Async work that finishes later checks it before touching the store, the
  // element or the handles.
  let disposed = false

  const audio = () => options.audioPlayer.value ?? null
  const userId = (): string | null => {
    const id = auth.isAuthenticated ? auth.user?.id : null
    return id === null || id === undefined || id === '' ? null : String(id)
  }
  const podcastOf = (episode: Episode | null): Podcast | null => player.currentPodcast ?? (episode?.podcast as Podcast | null) ?? null
  const isLoaded = (episode: Episode | null) => Boolean(episode) && sameId(loadedEpisodeId, episode?.id)
  // Null means that no start was requested for this episode, while 0 is a real request to begin at
  // the start. Callers must therefore compare with null and not test for truthiness. A negative or
  // unreadable position becomes 0.
  const startRequestFor = (episode: Episode | null): number | null => {
    const request = player.startRequest
    return episode && request && sameId(request.episodeId, episode.id) ? Math.max(0, Number(request.position) || 0) : null
  }

  // The element's own duration wins on the web, then the last known value, then the episode's
  // stored one. The result is 0 when none is known, and callers treat that as no upper limit.
  function effectiveDuration(): number {
    const el = audio()
    if (!isNative && el && positive(el.duration)) return el.duration
    return positive(duration.value) || positive(player.currentEpisode?.duration)
  }

  // Either source saying offline is enough. If the network store throws, the browser's flag alone
  // decides.
  function isOffline(): boolean {
    try {
      if (!useNetworkStore().isOnline) return true
    } catch {}
    return typeof navigator !== 'undefined' && navigator.onLine === false
  }

  // ---- progress -------------------------------------------------------------

  // Where this engine last reported (or restored) the position, so that a save made
  // only because the page or app changed state can tell whether anything was heard since.
  let reported: { id: string; position: number } | null = null

  // Every position goes to the progress store through here so that the marker used by saveIfMoved
  // stays in step. Calling updateCurrentProgress directly would leave that marker stale.
  function report(id: Id, position: number, total: number, force = false): void {
    reported = { id: String(id), position }
    progress.updateCurrentProgress(id, position, total, force)
  }

  function forcedSave(): void {
    const episode = player.currentEpisode
    // Position 0 is not saved: currentTime is reset to 0 when an episode changes or ends, and
    // saving that would replace real progress. Written as a negation, the test also rejects NaN.
    if (!episode || !(currentTime.value > 0)) return
    report(episode.id, currentTime.value, duration.value || Number(episode.duration) || 0, true)
  }

  /**
   * The save of a visibility or app-state change. A position that has not moved since
   * the last report is not sent again: another device may have gone further meanwhile.
   */
  function saveIfMoved(): void {
    const episode = player.currentEpisode
    if (!episode) return
    // With 120.00 last reported, a reading of 120.03 is skipped and 120.20 is saved. The ids must
    // match too, since an equal position in another episode says nothing about this one.
    if (reported && sameId(reported.id, episode.id) && Math.abs(reported.position - currentTime.value) < UNMOVED_SECONDS) return
    forcedSave()
  }

  function savedCandidate(episode: Episode): ResumeCandidate | null {
    const saved = progress.getSavedPosition(episode.id)
    return saved && !saved.is_completed && saved.position > 0 ? { position: saved.position, at: saved.updated_at } : null
  }

  // With clear set the hand-over is consumed, so it cannot affect a later load. preparePaused
  // passes false because the load that follows the first play still needs it. A hand-over without
  // a timestamp counts as time 0.
  function resumeFromCandidate(episode: Episode, clear: boolean): ResumeCandidate | null {
    const from = player.resumeFrom
    if (!from || !sameId(from.episodeId, episode.id)) return null
    if (clear) player.resumeFrom = null
    return { position: from.position, at: from.timestamp || 0 }
  }

  function webMetadataCandidates(episode: Episode): ResumeCandidate[] {
    const list: ResumeCandidate[] = []
    const entry = progress.progressMap[String(episode.id)]
    if (entry && entry.position > 0 && !entry.is_completed) {
      // A completed entry blocks the older localStorage value as well; otherwise a finished
      // episode would be picked up again from a leftover position. That older value carries no
      // time, so it is stamped 0.
      list.push({ position: entry.position, at: entry.updated_at || 0 })
    } else if (!entry?.is_completed) {
      try {
        const legacy = parseFloat(localStorage.getItem(PROGRESS_LEGACY_PREFIX + episode.id) ?? '')
        if (Number.isFinite(legacy)) list.push({ position: legacy, at: 0 })
      } catch {}
    }
    const from = resumeFromCandidate(episode, true)
    if (from) list.push(from)
    return list
  }

  // Gathers positions from the progress store, the hand-over, the caller and the plugin, each with
  // the time it was noted, for pickResumePosition to choose from. The caller's position is stamped
  // now. If the plugin cannot answer, the others still stand.
  async function nativeCandidates(episode: Episode, explicit: number | undefined, clearResume: boolean): Promise<ResumeCandidate[]> {
    const list: ResumeCandidate[] = []
    const saved = savedCandidate(episode)
    if (saved) list.push(saved)
    const from = resumeFromCandidate(episode, clearResume)
    if (from) list.push(from)
    if (positive(explicit)) list.push({ position: explicit, at: Date.now() })
    try {
      const device = await KorvanAudio.getSavedPosition({ episodeId: String(episode.id) })
      if (device?.found) list.push({ position: device.position, at: device.savedAt })
    } catch {}
    return list
  }

  // ---- native ---------------------------------------------------------------

  function writePlayingFromNative(playing: boolean): void {
    if (player.isPlaying === playing) return
    // The guard goes up before the store is written. The watcher on isPlaying runs later, not
    // inside this assignment, so the guard has to outlast the function; a timer lowers it. Without
    // it a reported pause would come back to the plugin as a pause command.
    echoGuard = true
    player.isPlaying = playing
    if (echoTimer) clearTimeout(echoTimer)
    echoTimer = setTimeout(() => {
      echoGuard = false
      echoTimer = null
    }, ECHO_GUARD_MS)
  }

  async function readStatus(): Promise<KorvanStatus | null> {
    try {
      return await KorvanAudio.getStatus()
    } catch {
      return null
    }
  }

  // Prefers the plugin's downloaded artwork, then the episode's local file, then a cover made
  // absolute. An empty string means that there is no picture.
  function nativeArtwork(episode: Episode, pluginArtwork: string | null): string {
    if (pluginArtwork) return pluginArtwork
    if (episode.local_artwork_uri) return episode.local_artwork_uri
    const cover = episode.cover_image || podcastOf(episode)?.cover_image || ''
    return cover ? absoluteOnApi(cover) : ''
  }

  // Either resumes what the plugin already holds, or works out file, artwork and position and
  // starts playback anew. The player's intent is written back only after the plugin call, and
  // loadedEpisodeId must already be set by loadAudio, or the play watcher would start a second
  // load.
  async function nativeLoad(episode: Episode, address: string, { forceReload = false, startPosition }: LoadOptions): Promise<void> {
    const status = await readStatus()
    if (
      !forceReload &&
      status?.hasMedia &&
      !status.hasError &&
      sameId(status.episodeId, episode.id) &&
      (status.playbackState === 2 || status.playbackState === 3)
    ) {
      // The plugin already holds this episode: carry on in place.
      player.resumeFrom = null
      currentTime.value = Number(status.currentTime) || 0
      if (positive(status.duration)) duration.value = status.duration
      // An explicit start outranks the plugin's current position, even when it is 0; without one,
      // playback goes on from where the plugin stands.
      const start = startRequestFor(episode)
      if (start !== null) {
        currentTime.value = start
        KorvanAudio.seekTo({ position: start }).catch(() => {})
        player.startRequest = null
      }
      await KorvanAudio.resume().catch(() => null)
      player.isPlaying = true
      return
    }

    let file = episode.local_uri || ''
    let pluginArtwork: string | null = null
    try {
      // The plugin's own downloaded copy takes precedence over the episode's local_uri, and both
      // over the stream address. When the check fails, the latter two remain.
      const held = await KorvanAudio.checkDownloaded({ episodeId: String(episode.id) })
      if (held?.isDownloaded && held.localUri) {
        file = held.localUri
        pluginArtwork = held.localArtworkUri || null
      }
    } catch {}
    const url = file || address
    const artwork = nativeArtwork(episode, pluginArtwork)

    const start = startRequestFor(episode)
    // A requested start settles the matter without asking for candidates, so saved progress at 300
    // does not override a request for 0.
    const position = start !== null ? start : pickResumePosition(await nativeCandidates(episode, startPosition, true))
    currentTime.value = position
    duration.value = Number(episode.duration) || 0

    const podcast = podcastOf(episode)
    try {
      await KorvanAudio.play({
        url,
        episodeId: String(episode.id),
        userId: userId(),
        title: episode.title || 'اپیزود',
        artist: artistOf(podcast),
        album: podcast?.title || 'کوروان',
        artwork,
        position,
      })
    } catch (error) {
      console.error('Failed to play via KorvanAudio native plugin:', error)
      return
    }
    player.isPlaying = true
    // Cleared only once play has succeeded: after a failed call the request is still there for the
    // next attempt.
    if (startRequestFor(episode) !== null) player.startRequest = null
    if (playbackRate.value !== 1) KorvanAudio.setPlaybackSpeed({ speed: playbackRate.value }).catch(() => {})
    // Seeks that came in through player.seekTime during the load land here, because play was given
    // the position chosen before them. The displayed time is set as well, to match the seek.
    if (deferredSeek !== null) {
      const at = deferredSeek
      deferredSeek = null
      currentTime.value = at
      KorvanAudio.seekTo({ position: at }).catch(() => {})
    }
  }

  async function nativeResume(): Promise<void> {
    // A load in progress ends in its own play call, so a resume in the middle of it would only act
    // on the previous media.
    if (nativeLoading) return
    try {
      const answer = await KorvanAudio.resume()
      // The plugin answers that it holds no media, for example after it let go of the player. The
      // episode is then loaded again, with the time on screen as one of the resume candidates.
      if (answer && answer.hasMedia === false && player.currentEpisode) {
        await loadAudio(player.currentEpisode, { forceReload: true, startPosition: currentTime.value })
      }
    } catch {}
  }

  // Takes over the plugin's state when the app comes back to the front or an episode is prepared.
  // Marking the episode as loaded here makes the next play a resume instead of a fresh load. A
  // status for another episode changes nothing.
  async function syncFromNativeStatus(): Promise<void> {
    const status = await readStatus()
    const episode = player.currentEpisode
    if (disposed || !status?.hasMedia || !episode || !sameId(status.episodeId, episode.id)) return
    loadedEpisodeId = String(episode.id)
    // While the listener drags the slider, the displayed time belongs to the drag and must not be
    // overwritten.
    if (!isDragging.value) {
      currentTime.value = Number(status.currentTime) || 0
      if (positive(status.duration)) duration.value = status.duration
    }
    writePlayingFromNative(isNativePlaying(status))
    saveIfMoved()
  }

  const namesOther = (event: { episodeId?: string | null } | null | undefined) => {
    const id = event?.episodeId
    // An event without an episode id is taken to be about the current episode; only one that names
    // a different episode is ignored, such as a late report after a switch.
    if (id === null || id === undefined || id === '') return false
    return !sameId(id, player.currentEpisode?.id)
  }

  function onNativeState(event: KorvanPlaybackStateEvent): void {
    if (disposed || namesOther(event)) return
    if (!isDragging.value) {
      currentTime.value = Number(event.currentTime) || 0
      if (positive(event.duration)) duration.value = event.duration
    }
    const playing = isNativePlaying(event)
    // Must be worked out before writePlayingFromNative replaces player.isPlaying, or the turn
    // could not be seen. It forces the save at the moment of the pause, while ordinary reports go
    // unforced.
    const turnedPaused = player.isPlaying && !playing
    writePlayingFromNative(playing)
    const episode = player.currentEpisode
    if (episode && currentTime.value > 0) {
      report(episode.id, currentTime.value, duration.value || Number(episode.duration) || 0, turnedPaused)
    }
  }

  function onNativeEnded(event: KorvanAudioEndedEvent): void {
    if (disposed || namesOther(event)) return
    handleAudioEnded()
  }

  function onNativeError(event: KorvanErrorEvent): void {
    if (disposed || namesOther(event)) return
    console.error('KorvanAudio Native Playback Error:', event?.message)
    forcedSave()
    writePlayingFromNative(false)
    const message = isOffline() ? TEXT_OFFLINE : TEXT_PLAY_ERROR + (event?.message || TEXT_INVALID_FILE)
    notification.show(message, 'error')
  }

  async function registerNativeListeners(): Promise<void> {
    const keep = (handle: PluginListenerHandle) => {
      // Registration is asynchronous, so a handle can arrive after unmount has already emptied the
      // list. It is then removed on the spot, or the listener would outlive the component.
      if (disposed) void handle.remove()
      else nativeHandles.push(handle)
    }
    try {
      keep(await KorvanAudio.addListener('onPlaybackStateChange', onNativeState))
      keep(await KorvanAudio.addListener('onAudioEnded', onNativeEnded))
      keep(await KorvanAudio.addListener('onError', onNativeError))
    } catch (error) {
      console.warn('Could not register native KorvanAudio listeners:', error)
    }
    try {
      // A separate try block, so that the app-state listener is still set up when the playback
      // listeners fail. Coming to the front reads the plugin's state; going to the back saves the
      // position if it moved.
      const { App } = await import('@capacitor/app')
      const handle = await App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) void syncFromNativeStatus()
        else saveIfMoved()
      })
      if (disposed) void handle.remove()
      else appStateHandle = handle
    } catch (error) {
      console.warn('Could not register native KorvanAudio listeners:', error)
    }
  }

  // ---- web ------------------------------------------------------------------

  function destroyHls(): void {
    if (!hls) return
    try {
      hls.destroy()
    } catch {}
    hls = null
  }

  function playElement(el: HTMLAudioElement): void {
    // The promise from play() is rejected when a pause or a new source interrupts it, or when the
    // browser refuses playback without a user gesture. Catching it here avoids an unhandled
    // rejection.
    el.play().catch((error: unknown) => console.warn('Play interrupted', error))
  }

  function updateMediaMetadata(): void {
    const episode = player.currentEpisode
    if (isNative || !episode) return
    setMediaMetadata(metadataFor(episode, podcastOf(episode)))
    updateMediaPositionState()
  }

  function updateMediaPositionState(): void {
    if (isNative) return
    const el = audio()
    const total = effectiveDuration()
    if (!el || !(total > 0) || typeof navigator === 'undefined' || !navigator.mediaSession?.setPositionState) return
    try {
      navigator.mediaSession.setPositionState({
        duration: total,
        playbackRate: playbackRate.value || 1,
        position: Math.min(total, Math.max(0, el.currentTime || 0)),
      })
    } catch {}
  }

  // Only gives the element its source. Seeking to the start position and calling play happen in
  // handleLoadedMetadata, once the metadata has arrived.
  async function webLoad(el: HTMLAudioElement, address: string): Promise<void> {
    const token = ++webLoadToken
    if (address.includes('.m3u8')) {
      // Silence the previous episode before the HLS player arrives, so its
      // positions are never reported under the new episode.
      destroyHls()
      if (el.getAttribute('src')) {
        el.removeAttribute('src')
        el.load()
      }
      let Hls: Awaited<ReturnType<typeof loadHls>> | null = null
      try {
        Hls = await loadHls()
      } catch (error) {
        console.error('HLS Error:', error)
      }
      // Another episode may have been chosen during the wait for the library; attaching this
      // address now would replace the newer source.
      if (disposed || token !== webLoadToken) return
      // When the library is missing or unsupported, the playlist address falls through to the
      // plain src below, which works in browsers that play HLS themselves.
      if (Hls && Hls.isSupported()) {
        const instance = createHls(Hls)
        instance.on(Hls.Events.ERROR, (_event, data) => {
          if (data.fatal) console.error('HLS Error:', data)
        })
        hls = instance
        instance.loadSource(address)
        instance.attachMedia(el)
        return
      }
    }
    // A plain file can follow an HLS episode, and the old instance would still be attached to the
    // element.
    destroyHls()
    el.src = address
  }

  // ---- loading --------------------------------------------------------------

  async function loadAudio(episode: Episode | null | undefined, opts: LoadOptions = {}): Promise<void> {
    if (!episode) return
    // Set before any waiting, because the handlers and the play watcher use it to tell that this
    // episode is already being taken care of.
    loadedEpisodeId = String(episode.id)
    const address = streamAddress(episode)
    if (isNative) {
      nativeLoading = true
      try {
        await nativeLoad(episode, address, opts)
      } finally {
        // Lowered on failure too; otherwise nativeResume would refuse to act and store seeks would
        // be held back for good.
        nativeLoading = false
      }
      return
    }
    const el = audio()
    if (el) await webLoad(el, address)
  }

  // Shows where a paused episode stands without loading its source. The hand-over is read but not
  // consumed, so the later load can still use it.
  async function preparePaused(episode: Episode): Promise<void> {
    let position: number
    if (isNative) {
      position = pickResumePosition(await nativeCandidates(episode, undefined, false))
    } else {
      const list: ResumeCandidate[] = []
      const saved = savedCandidate(episode)
      if (saved) list.push(saved)
      const from = resumeFromCandidate(episode, false)
      if (from) list.push(from)
      position = pickResumePosition(list)
    }
    // The native lookup takes time. If the episode changed or play began meanwhile, that path now
    // owns currentTime and this result is dropped.
    if (disposed || player.currentEpisode !== episode || player.isPlaying) return
    currentTime.value = position
    // Noted as already reported, so that hiding the page right after opening it does not send the
    // restored position back as new progress.
    reported = { id: String(episode.id), position }
    if (isNative) await syncFromNativeStatus()
  }

  async function refreshCurrentEpisode(id: Id): Promise<void> {
    try {
      const data: Partial<Episode> = await fetchEpisode(id)
      const current = player.currentEpisode
      // The current episode is read again after the request, as it may have changed. Counts and
      // the like state are refreshed, while description and segments are only filled in where
      // missing.
      if (data && current && current.id === id) {
        if ('likes_count' in data) current.likes_count = data.likes_count
        if ('comments_count' in data) current.comments_count = data.comments_count
        if ('is_liked' in data) current.is_liked = data.is_liked
        if (!current.description && data.description) current.description = data.description
        if (!current.segments && Array.isArray(data.segments)) current.segments = data.segments
      }
    } catch {}
    try {
      const current = player.currentEpisode
      // Falls back to the downloaded record for segments, but only when the episode says it has
      // some. This block is separate from the request above, so it also runs when that request
      // failed.
      if (!current || current.id !== id || current.segments || !(Number(current.tavlik_count) > 0)) return
      const { getDownloadedEpisode } = await import('@/listening/offline/podcastDb')
      const record = await getDownloadedEpisode(id)
      const still = player.currentEpisode
      if (record?.segments?.length && still && still.id === id && !still.segments) still.segments = record.segments
    } catch {}
  }

  // ---- watching the store ---------------------------------------------------

  async function onEpisodeChange(episode: Episode): Promise<void> {
    currentTime.value = 0
    duration.value = Number(episode.duration) || 0
    updateMediaMetadata()
    if (!player.isPlaying) {
      // The element may still hold the previous episode. With null here its time updates are
      // ignored, and the next play loads the new episode instead of resuming the old one.
      loadedEpisodeId = null
      const el = audio()
      if (!isNative && el && !el.paused) el.pause()
      void preparePaused(episode)
      void refreshCurrentEpisode(episode.id)
      return
    }
    void loadAudio(episode)
    await refreshCurrentEpisode(episode.id)
  }

  function onPlayingChange(playing: boolean): void {
    const episode = player.currentEpisode
    // An episode that is prepared but not loaded has no source to resume, so play turns into a
    // load. Changes that came from the plugin are excluded by the guard.
    if (playing && episode && !echoGuard && !isLoaded(episode)) {
      void loadAudio(episode, { startPosition: currentTime.value })
      return
    }
    if (isNative) {
      if (echoGuard) return
      if (playing) {
        void nativeResume()
      } else {
        KorvanAudio.pause().catch(() => {})
        // The plugin's own report of this pause is not a turn (the store already
        // says paused), so the pause is saved here, as every pause is.
        forcedSave()
      }
      return
    }
    const el = audio()
    if (el) {
      // Comparing with the element's own state ends the circle: its play and pause handlers write
      // isPlaying, this watcher then runs, and it finds nothing left to do.
      if (playing && el.paused) playElement(el)
      else if (!playing && !el.paused) el.pause()
    }
    setMediaPlaybackState(playing ? 'playing' : 'paused')
    updateMediaPositionState()
  }

  // One watcher for the episode and the play intent: a new episode that also
  // flips isPlaying in the same tick is loaded exactly once.
  watch(
    [() => player.currentEpisode?.id, () => player.playTrigger, () => player.isPlaying] as const,
    ([id, trigger, playing], [oldId, oldTrigger, oldPlaying]) => {
      if (disposed) return
      // playTrigger lets a new request for the same episode count as a change, although its id
      // stays equal.
      const episodeChanged = id !== oldId || trigger !== oldTrigger
      if (episodeChanged && id !== null && id !== undefined && id !== '' && player.currentEpisode) {
        void onEpisodeChange(player.currentEpisode)
        return
      }
      if (playing !== oldPlaying) onPlayingChange(playing)
    },
  )

  watch(
    () => player.seekTime,
    (t) => {
      // seekTime is a one-shot command. Resetting it to null below lets the same position be asked
      // for twice in a row, and the run caused by that reset stops here.
      if (disposed || typeof t !== 'number' || Number.isNaN(t)) return
      currentTime.value = t
      const episode = player.currentEpisode
      const loaded = isLoaded(episode)
      if (isNative) {
        if (nativeLoading) deferredSeek = t
        else if (loaded || startRequestFor(episode) === null) {
          KorvanAudio.seekTo({ position: t }).catch(() => {})
          if (loaded) player.startRequest = null
        }
      } else {
        const el = audio()
        if (el) {
          try {
            el.currentTime = t
          } catch {}
          // From readyState 1 on, the metadata is there and the seek has been applied. Before that
          // the start request is kept, so handleLoadedMetadata can still honour it.
          if (loaded && el.readyState >= 1) player.startRequest = null
        }
        updateMediaPositionState()
      }
      player.seekTime = null
    },
  )

  // ---- element handlers -----------------------------------------------------

  function handleLoadedMetadata(): void {
    const el = audio()
    if (disposed || !el) return
    if (positive(el.duration)) duration.value = el.duration
    // Loading a new source puts the element back to its default rate, so the chosen one is set
    // again for each episode.
    el.playbackRate = playbackRate.value
    const episode = player.currentEpisode
    if (episode && isLoaded(episode)) {
      progress.registerEpisode(episode)
      const start = startRequestFor(episode)
      let position: number
      if (start !== null) {
        position = start
        player.startRequest = null
      } else {
        position = pickResumePosition(webMetadataCandidates(episode))
      }
      // A requested start of 0 is applied and beats saved progress, whereas a resume position of 0
      // needs no seek because the element already stands there.
      if (position > 0 || start !== null) {
        try {
          el.currentTime = position
        } catch {}
        currentTime.value = position
      }
    }
    updateMediaMetadata()
    // This is where a freshly loaded web episode begins to play, after the seek, so the start of
    // the file is not heard first.
    if (player.isPlaying) playElement(el)
  }

  function handleTimeUpdate(): void {
    const el = audio()
    if (disposed || !el) return
    options.onPlaybackTick?.()
    const episode = player.currentEpisode
    // Until the element holds the current episode its positions belong to another one.
    if (!isLoaded(episode)) return
    // Listening is tracked even during a slider drag, because sound goes on meanwhile. A paused or
    // seeking element is passed on as not playing.
    trackListeningTick({
      episodeId: episode?.id,
      userId: userId(),
      position: el.currentTime,
      rate: el.playbackRate,
      playing: !el.paused && !el.seeking,
    })
    // From here on only the displayed time and the progress report are concerned; both wait until
    // the drag is over.
    if (isDragging.value) return
    currentTime.value = el.currentTime
    if (positive(el.duration) && el.duration !== duration.value) duration.value = el.duration
    if (episode && currentTime.value > 0) {
      report(episode.id, currentTime.value, duration.value || Number(episode.duration) || 0)
    }
  }

  function handleNativePlay(): void {
    if (disposed) return
    player.isPlaying = true
    setMediaPlaybackState('playing')
    updateMediaPositionState()
  }

  function handleNativePause(): void {
    if (disposed) return
    endListeningSession()
    player.isPlaying = false
    setMediaPlaybackState('paused')
    updateMediaPositionState()
    forcedSave()
  }

  /** The element gave up on its source: nothing plays, so the store must not say it does. */
  function handleAudioError(): void {
    const el = audio()
    // The error must belong to the episode now loaded; one left from an earlier source would
    // otherwise stop the new episode.
    if (disposed || !el?.error || !isLoaded(player.currentEpisode)) return
    console.warn('Audio element error:', el.error.code, el.error.message)
    forcedSave()
    // A failed element does not play again by itself: the next play reloads the source.
    loadedEpisodeId = null
    player.isPlaying = false
  }

  function handleAudioEnded(): void {
    if (disposed) return
    if (!isNative) endListeningSession()
    if (isNative) writePlayingFromNative(false)
    else player.isPlaying = false
    const episode = player.currentEpisode
    if (episode) {
      // The end is reported with position equal to total, such as 1800 of 1800. This has to come
      // before the reset to 0, since currentTime is the last fallback for the total.
      const d = duration.value || Number(episode.duration) || currentTime.value
      report(episode.id, d, d, true)
    }
    // With 0 here a later forcedSave does nothing, so the finished state just reported is not
    // replaced by an earlier position.
    currentTime.value = 0
    if (options.onAudioEndedCustom?.() === true) return
    if (player.hasNext) {
      // A second end event within the delay restarts the timer, so the player moves on by one
      // episode and not two.
      if (advanceTimer) clearTimeout(advanceTimer)
      advanceTimer = setTimeout(() => {
        advanceTimer = null
        if (!disposed) void player.playNext()
      }, ADVANCE_DELAY_MS)
    }
  }

  // ---- controls -------------------------------------------------------------

  function seekToPosition(target: number): void {
    currentTime.value = target
    if (isNative) {
      KorvanAudio.seekTo({ position: target }).catch(() => {})
      return
    }
    const el = audio()
    if (el) {
      try {
        el.currentTime = target
      } catch {}
    }
    // A prepared episode has no source yet, and its start is chosen at metadata
    // load: keep the target, or the first play would start at the saved position.
    const episode = player.currentEpisode
    if (episode && !isLoaded(episode)) player.startRequest = { episodeId: episode.id, position: target }
    updateMediaPositionState()
  }

  function handleSeekInput(event: SeekEventLike): void {
    // During the drag only the number on screen moves; the player itself is sought once, in
    // handleSeekChange.
    isDragging.value = true
    currentTime.value = valueOf(event)
  }

  function handleSeekChange(event: SeekEventLike): void {
    isDragging.value = false
    const value = valueOf(event)
    seekToPosition(value)
    const episode = player.currentEpisode
    // Reported directly instead of through forcedSave, which would skip a deliberate return to 0.
    if (episode) report(episode.id, value, duration.value || Number(episode.duration) || 0, true)
  }

  function seekForward(seconds = 30): void {
    // Stops at the end when the duration is known: 30 seconds on from 590 of 600 gives 600. With
    // an unknown duration the target is left as it is.
    let target = currentTime.value + seconds
    const total = effectiveDuration()
    if (total > 0) target = Math.min(target, total)
    seekToPosition(target)
  }

  function seekBackward(seconds = 10): void {
    seekToPosition(Math.max(0, currentTime.value - seconds))
  }

  function setPlaybackRate(value: unknown): void {
    const rate = normalizeRate(value)
    if (rate === playbackRate.value) return
    // Kept even when nothing is loaded yet; handleLoadedMetadata and nativeLoad apply it to the
    // next source.
    playbackRate.value = rate
    if (isNative) {
      KorvanAudio.setPlaybackSpeed({ speed: rate }).catch(() => {})
      return
    }
    const el = audio()
    if (el) el.playbackRate = rate
    updateMediaPositionState()
  }

  function playSegment(chapter: Pick<Tavlik, 'start_time'> | null | undefined): void {
    const start = chapter?.start_time
    // Only a missing start is refused; a chapter that begins at 0 is valid. The seek comes before
    // the change to playing, so an episode not yet loaded already has its start request when the
    // load begins.
    if (start === null || start === undefined) return
    const at = Number(start) || 0
    seekToPosition(at)
    // The play-intent watcher resumes what is loaded, or loads it at this position.
    if (!player.isPlaying) {
      if (isNative) player.isPlaying = true
      else player.togglePlay()
    }
  }

  // ---- media session --------------------------------------------------------

  function mediaHandlers(): Partial<Record<MediaSessionAction, MediaSessionActionHandler>> {
    return {
      play: () => {
        try {
          const el = audio()
          if (el?.paused) playElement(el)
          player.isPlaying = true
          setMediaPlaybackState('playing')
          updateMediaPositionState()
        } catch (error) {
          console.warn('MediaSession play action error:', error)
        }
      },
      pause: () => {
        try {
          audio()?.pause()
          player.isPlaying = false
          setMediaPlaybackState('paused')
          updateMediaPositionState()
        } catch (error) {
          console.warn('MediaSession pause action error:', error)
        }
      },
      // A missing or zero offset from the system falls back to 10 seconds back or 30 forward.
      seekbackward: (details) => seekBackward(details?.seekOffset || 10),
      seekforward: (details) => seekForward(details?.seekOffset || 30),
      // The system's track buttons skip within the episode, 10 seconds back or 30 forward; they do
      // not change episode.
      previoustrack: () => seekBackward(10),
      nexttrack: () => seekForward(30),
      seekto: (details) => {
        if (typeof details?.seekTime !== 'number') return
        const el = audio()
        if (el) {
          try {
            el.currentTime = details.seekTime
          } catch {}
          currentTime.value = details.seekTime
          updateMediaPositionState()
        } else {
          player.seekTo(details.seekTime)
        }
      },
      stop: () => {
        audio()?.pause()
        player.isPlaying = false
      },
    }
  }

  function onVisibilityChange(): void {
    saveIfMoved()
  }

  // ---- lifecycle ------------------------------------------------------------

  // Leaving the page (or the tab) saves the position at once.
  if (!isNative) useEventListener(document, 'visibilitychange', onVisibilityChange)

  onMounted(() => {
    if (isNative) {
      void registerNativeListeners()
    } else {
      setMediaHandlers(mediaHandlers())
      updateMediaMetadata()
    }
    // Mounted again (after the login screen, say): show where the episode stands;
    // mounted after a play was asked for (the player is fetched after the first
    // screen): start it.
    const episode = player.currentEpisode
    if (episode && !player.isPlaying) void preparePaused(episode)
    else if (episode) void onEpisodeChange(episode)
  })

  onBeforeUnmount(() => {
    // Must come first: once disposed is set and the element has lost its source, the handlers no
    // longer record anything.
    forcedSave()
    disposed = true
    if (advanceTimer) clearTimeout(advanceTimer)
    if (echoTimer) clearTimeout(echoTimer)
    advanceTimer = echoTimer = null
    echoGuard = false
    if (isNative) {
      for (const handle of nativeHandles.splice(0)) void handle.remove()
      void appStateHandle?.remove()
      appStateHandle = null
      // No orphan playback once the bar that controls it is gone.
      if (player.isPlaying) KorvanAudio.pause().catch(() => {})
    } else {
      endListeningSession()
      destroyHls()
      const el = audio()
      if (el) {
        el.pause()
        // Removing the source and calling load() makes the element drop its media and stop
        // fetching. The events this sets off are ignored, because disposed is already true.
        el.removeAttribute('src')
        el.load()
      }
      clearMediaHandlers(MEDIA_ACTIONS)
      setMediaPlaybackState('none')
    }
    loadedEpisodeId = null
    // Left to the end because the native branch above still needs the old value to decide whether
    // the plugin has to be paused.
    if (player.isPlaying) player.isPlaying = false
  })

  return {
    currentTime,
    duration,
    playbackRate,
    isDragging,
    progressPercentage,
    formatTime,
    loadAudio,
    handleNativePlay,
    handleNativePause,
    handleLoadedMetadata,
    handleAudioEnded,
    handleTimeUpdate,
    handleAudioError,
    handleSeekInput,
    handleSeekChange,
    seekForward,
    seekBackward,
    setPlaybackRate,
    playSegment,
    updateMediaPositionState,
  }
}

export type AudioEngine = ReturnType<typeof useAudioEngine>
