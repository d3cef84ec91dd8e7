/*
 * Keeps the state of the podcast player and its queue, and carries the last played episode across
 * page loads in localStorage. Nothing here produces sound: the store changes isPlaying, seekTime,
 * playTrigger and similar fields for others to act on. Starting a new episode goes through
 * playEpisode, which settles the podcast and queue, counts the play once per day and saves a
 * record. Records are trimmed, held in lastPlayed at once and written to storage later, when the
 * browser is idle. restorePlayer and resumeLastPlayed turn such a record back into live state.
 * After closeStorage every write is refused until a new store is set up.
 */
import { defineStore } from 'pinia'
import { computed, markRaw, ref, shallowRef, toRaw } from 'vue'
import type { Episode, Id, Podcast, Tavlik, UserSummary } from '@/common/types'
import { countPlay } from '@/listening/episodes/api'
import { toEpochMs } from '@/common/format'
import { useAuthStore } from '@/shell/stores/auth'

/** Given by a screen with playEpisode; the player grows its queue with it at the last item. */
export interface QueueLoader {
  hasMore(): boolean
  /**
   * May return episodes that are already queued, and may reject: extendQueue drops the repeats and
   * turns a rejection into false.
   */
  loadMore(): Promise<Episode[]>
}

/**
 * What is stored under LAST_PLAYED_KEY. Saved records hold trimmed copies, and playlist is a
 * window around the episode, so a long queue does not come back whole.
 */
export interface LastPlayedRecord {
  episode: Episode
  podcast: Podcast | null
  playlist: Episode[]
  context: string
  position: number
  duration: number
  /** ms since the epoch; older records may hold seconds, so read it through toEpochMs. */
  timestamp: number
}

/**
 * Set when a saved record is put back into the player, and cleared by playEpisode. The episode id
 * lets a reader check that the position belongs to the episode now loaded.
 */
export interface ResumeFrom {
  episodeId: Id
  position: number
  timestamp: number
}

/**
 * A position asked for explicitly through playFrom, as opposed to one remembered in a record.
 */
export interface StartRequest {
  episodeId: Id
  position: number
}

export const LAST_PLAYED_KEY = 'podcast_last_played'
export const PLAYER_DISMISSED_KEY = 'podcast_player_dismissed'
export const DAILY_PLAYS_PREFIX = 'podcast_played_episodes_daily_'
/**
 * Counted in characters of the stored JSON text; only a longer text is compacted on load.
 */
export const LAST_PLAYED_COMPACT_THRESHOLD = 150000
export const QUEUE_WINDOW_MAX = 300
/**
 * Upper limit on waiting for an idle moment, so a busy page still gets its record written.
 */
const IDLE_WRITE_TIMEOUT_MS = 2000
const FALLBACK_WRITE_DELAY_MS = 300

type Loose = Record<string, unknown>

const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null

/** Ids compare as text; two missing ids never match. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

const hasId = (value: unknown): boolean => isObject(value) && value.id !== null && value.id !== undefined

/**
 * Copies only the fields that exist on the source, so an absent field stays absent while a present
 * null is kept. Values are copied by reference, which is why nested objects such as publisher are
 * picked separately. A source that is not an object gives an empty result.
 */
export function pickFields(source: unknown, fields: readonly string[]): Loose {
  const out: Loose = {}
  if (!isObject(source)) return out
  for (const field of fields) {
    if (field in source) out[field] = source[field]
  }
  return out
}

// Typed by the record they copy from, so a misspelt field fails the type check.
const PODCAST_FIELDS: readonly (keyof Podcast)[] = ['id', 'title', 'cover_image', 'publisher_id', 'language']
const PUBLISHER_FIELDS: readonly (keyof UserSummary)[] = ['id', 'name', 'last_name', 'avatar']
/**
 * A field missing from this list is lost when an episode is saved. The podcast and the chapters
 * are left out here because snapshotEpisode trims them itself.
 */
const EPISODE_FIELDS: readonly (keyof Episode)[] = [
  'id',
  'podcast_id',
  'title',
  'cover_image',
  'hls_url',
  'audio_url',
  'duration',
  'duration_formatted',
  'published_at',
  'created_at',
  'status',
  'processing_status',
  'local_uri',
  'local_artwork_uri',
  'downloaded_at',
]
/**
 * Kept for the current episode only. Queue entries go without them, which keeps a record of up to
 * 300 episodes small.
 */
const CURRENT_EXTRA_FIELDS: readonly (keyof Episode)[] = ['plays_count', 'likes_count', 'comments_count', 'is_liked', 'description']
const CHAPTER_FIELDS: readonly (keyof Tavlik)[] = ['id', 'title', 'start_time', 'start_time_formatted', 'cover_image']

export function snapshotPodcast(podcast: unknown): Podcast | null {
  if (!isObject(podcast)) return null
  const out = pickFields(podcast, PODCAST_FIELDS)
  if (isObject(podcast.publisher)) out.publisher = pickFields(podcast.publisher, PUBLISHER_FIELDS)
  return out as unknown as Podcast
}

export function snapshotEpisode(episode: unknown, { current = false } = {}): Episode | null {
  if (!isObject(episode)) return null
  const out = pickFields(episode, EPISODE_FIELDS)
  if (isObject(episode.podcast)) out.podcast = snapshotPodcast(episode.podcast)
  if (current) {
    Object.assign(out, pickFields(episode, CURRENT_EXTRA_FIELDS))
    if (Array.isArray(episode.segments)) {
      out.segments = episode.segments.map((chapter) => pickFields(chapter, CHAPTER_FIELDS))
    }
  }
  return out as unknown as Episode
}

/**
 * Keeps at most max entries, about a sixth of them before the current episode and the rest after
 * it, because what comes next matters more on return. Entries that are not objects are dropped.
 */
export function snapshotQueueWindow(list: unknown, currentId: unknown, max = QUEUE_WINDOW_MAX): Episode[] {
  if (!Array.isArray(list)) return []
  let items: unknown[] = list
  if (list.length > max) {
    const at = list.findIndex((item) => isObject(item) && sameId(item.id, currentId))
    // With 1000 items and max 300, a current item at 400 gives start 350, so 350 to 649 are kept.
    // At 980 the start is held at 700 so the window stays full, and at 10 it is held at 0. A
    // current episode that is not found counts as position 0.
    const start = Math.max(0, Math.min((at === -1 ? 0 : at) - Math.floor(max / 6), list.length - max))
    items = list.slice(start, start + max)
  }
  const out: Episode[] = []
  for (const item of items) {
    const snap = snapshotEpisode(item)
    if (snap) out.push(snap)
  }
  return out
}

/**
 * Turns a stored list back into a playable queue. Entries without an id are dropped, since the
 * current episode is located by id.
 */
export function rebuildQueue(list: unknown, podcast: Podcast | null | undefined, episode: Episode | null | undefined): Episode[] {
  if (!Array.isArray(list)) return []
  const items: Episode[] = []
  for (const item of list) {
    if (!hasId(item)) continue
    const entry = item as Episode
    // The record's podcast is attached only to entries that have none and do not contradict it.
    // With podcast 3, an entry whose podcast_id is 7 stays as it is, while one without a
    // podcast_id gets podcast 3. The spread makes a new object, so the stored entry is not
    // changed.
    if (!entry.podcast && podcast && !(hasValue(entry.podcast_id) && hasValue(podcast.id) && String(entry.podcast_id) !== String(podcast.id))) {
      items.push({ ...entry, podcast })
    } else {
      items.push(entry)
    }
  }
  // A queue that lacks the current episode would have no current index and so no next item; the
  // episode alone replaces it.
  if (episode && hasId(episode) && !items.some((item) => sameId(item.id, episode.id))) return [episode]
  if (items.length) return items
  return episode ? [episode] : []
}

/**
 * Unlike hasId, this also treats an empty string as missing. The number 0 counts as a value.
 */
function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

/**
 * Returns the record untouched when it has no usable episode. Otherwise it makes a trimmed copy,
 * taking the podcast from the episode when the record has none.
 */
export function compactLastPlayed<T extends Partial<LastPlayedRecord>>(record: T): T {
  if (!isObject(record) || !hasId(record.episode)) return record
  const episode = record.episode as Episode
  return {
    ...record,
    episode: snapshotEpisode(episode, { current: true }),
    podcast: snapshotPodcast(record.podcast ?? episode.podcast),
    playlist: snapshotQueueWindow(record.playlist, episode.id),
  }
}

/**
 * localStorage itself can throw, for example when the browser blocks site data, so a failed read
 * counts as nothing stored.
 */
function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

// Sign-out has begun: the device is about to be cleared, so the player writes nothing more.
let storageClosed = false

/**
 * False means the value was not stored, whether because storage is closed or because the browser
 * refused, for instance on a full quota. loadLastPlayed depends on this result.
 */
function writeStorage(key: string, value: string): boolean {
  if (storageClosed) return false
  try {
    localStorage.setItem(key, value)
    return true
  } catch {
    return false
  }
}

function removeStorage(key: string): void {
  if (storageClosed) return
  try {
    localStorage.removeItem(key)
  } catch {}
}

function loadLastPlayed(): LastPlayedRecord | null {
  try {
    const text = localStorage.getItem(LAST_PLAYED_KEY)
    if (!text) return null
    const parsed = JSON.parse(text) as LastPlayedRecord
    if (!isObject(parsed)) return null
    if (text.length <= LAST_PLAYED_COMPACT_THRESHOLD) return parsed
    const compacted = compactLastPlayed(parsed)
    // If even the compacted text cannot be written, the oversized one is removed, so it is not
    // parsed and compacted again at the next start. The compacted record is still returned for use
    // in memory.
    if (!writeStorage(LAST_PLAYED_KEY, JSON.stringify(compacted))) removeStorage(LAST_PLAYED_KEY)
    return compacted
  } catch {
    return null
  }
}

/**
 * Uses the device's own calendar day rather than UTC, so the daily count starts over at local
 * midnight. 5 March 2024 gives 2024-03-05.
 */
function localDay(now = new Date()): string {
  const month = String(now.getMonth() + 1).padStart(2, '0')
  const day = String(now.getDate()).padStart(2, '0')
  return `${now.getFullYear()}-${month}-${day}`
}

/**
 * Each signed-in user has a separate list of plays; everyone else on the device shares the guest
 * one. The auth store is looked up per call, so a change of user takes effect at once.
 */
function dailyKey(): string {
  try {
    const auth = useAuthStore()
    const id = auth.isAuthenticated ? auth.user?.id : null
    return DAILY_PLAYS_PREFIX + (hasValue(id) ? String(id) : 'guest')
  } catch {
    return DAILY_PLAYS_PREFIX + 'guest'
  }
}

/**
 * Ids come back as text, so callers must compare with String(id). Unreadable or foreign data
 * counts as no plays today.
 */
function playedToday(key: string, day: string): string[] {
  try {
    const parsed = JSON.parse(localStorage.getItem(key) ?? 'null') as unknown
    const list = isObject(parsed) ? parsed[day] : null
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

function isDismissed(): boolean {
  return readStorage(PLAYER_DISMISSED_KEY) === '1'
}

type IdleHandle = { cancel(): void }

/**
 * Both branches return the same kind of handle, so callers can cancel without knowing which timer
 * was used.
 */
function scheduleIdle(task: () => void): IdleHandle {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(task, { timeout: IDLE_WRITE_TIMEOUT_MS })
    return { cancel: () => window.cancelIdleCallback(id) }
  }
  const id = setTimeout(task, FALLBACK_WRITE_DELAY_MS)
  return { cancel: () => clearTimeout(id) }
}

export const usePlayerStore = defineStore('player', () => {
  // A new store is a new start: its storage is open until a sign-out begins.
  storageClosed = false
  const currentEpisode = ref<Episode | null>(null)
  const currentPodcast = ref<Podcast | null>(null)
  const currentPlaylist = ref<Episode[]>([])
  const queueLoader = shallowRef<QueueLoader | null>(null)
  const contextTitle = ref('')
  const isPlaying = ref(false)
  const isVisible = ref(false)
  const isExpanded = ref(false)
  const isQueueOpen = ref(false)
  const isSleepTimerOpen = ref(false)
  const isSpeedOpen = ref(false)
  const isNavigating = ref(false)
  const seekTime = ref<number | null>(null)
  // Goes up with each playEpisode call, so starting the same episode again is still a visible
  // change.
  const playTrigger = ref(0)
  const resumeFrom = ref<ResumeFrom | null>(null)
  const startRequest = ref<StartRequest | null>(null)
  // Loading may write the compacted record back, so this has to come after storage is opened
  // above.
  const lastPlayed = ref<LastPlayedRecord | null>(loadLastPlayed())

  // Plain variables, not refs: they are bookkeeping for loading and writing, and nothing should
  // re-render on them.
  let extending = false
  let pendingRecord: LastPlayedRecord | null = null
  let scheduledWrite: IdleHandle | null = null
  // The stored queue window is rebuilt only when the queue or the current episode changes.
  let windowCache: { list: Episode[]; length: number; currentId: string; window: Episode[] } | null = null

  // Position by id, or -1 when nothing is loaded or the episode is not in the queue. Being
  // computed, it follows the episode when the queue is reordered or extended.
  const currentIndex = computed(() => {
    const episode = currentEpisode.value
    if (!episode || currentPlaylist.value.length === 0) return -1
    return currentPlaylist.value.findIndex((item) => sameId(item?.id, episode.id))
  })

  const hasNext = computed(() => {
    const index = currentIndex.value
    if (index === -1) return false
    if (index < currentPlaylist.value.length - 1) return true
    // On the last item the answer rests with the loader, so a next item can be promised before it
    // has been fetched.
    return Boolean(queueLoader.value && queueLoader.value.hasMore())
  })

  const hasLastPlayed = computed(() => hasId(lastPlayed.value?.episode))

  // The cache is matched by array identity, length and current id. A new array or an added item is
  // noticed, but swapping items in place would not be, so a reorder must assign a new array as
  // moveInQueue does. This spares frequent position saves from copying up to 300 episodes each
  // time.
  function queueWindow(): Episode[] {
    const list = toRaw(currentPlaylist.value)
    const currentId = String(currentEpisode.value?.id ?? '')
    if (windowCache && windowCache.list === list && windowCache.length === list.length && windowCache.currentId === currentId) {
      return windowCache.window
    }
    const window = snapshotQueueWindow(list, currentEpisode.value?.id)
    windowCache = { list, length: list.length, currentId, window }
    return window
  }

  // Clears the handle first, so the next save can schedule a new write. With nothing pending it
  // does no harm, which lets flushLastPlayed call it freely.
  function writePending(): void {
    scheduledWrite = null
    const record = pendingRecord
    pendingRecord = null
    if (!record) return
    writeStorage(LAST_PLAYED_KEY, JSON.stringify(record))
  }

  // Saves that arrive before the idle moment replace one another: three quick calls lead to one
  // write, holding the third record. Turning the record into JSON also waits until then. An
  // immediate save cancels the timer and writes straight away.
  function scheduleRecord(record: LastPlayedRecord, immediate: boolean): void {
    pendingRecord = record
    if (immediate) {
      scheduledWrite?.cancel()
      writePending()
      return
    }
    if (!scheduledWrite) scheduledWrite = scheduleIdle(writePending)
  }

  function flushLastPlayed(): void {
    scheduledWrite?.cancel()
    writePending()
  }

  /** Sign-out: the last-played record (kept across it) goes down now, then nothing more is written. */
  function closeStorage(): void {
    flushLastPlayed()
    storageClosed = true
  }

  // Does nothing without a current episode. lastPlayed is updated at once while storage may lag
  // behind; pass immediate when the page might not live until the next idle moment.
  function saveLastPlayedState(values: { position?: number; duration?: number } = {}, options: { immediate?: boolean } = {}): void {
    const episode = currentEpisode.value
    if (!episode) return
    let position = 0
    // Tested by type rather than truthiness, so a position of 0 given by the caller is kept.
    if (typeof values.position === 'number') position = values.position
    else if (typeof seekTime.value === 'number' && seekTime.value !== 0) position = seekTime.value
    else if (lastPlayed.value && sameId(lastPlayed.value.episode?.id, episode.id)) position = Number(lastPlayed.value.position) || 0
    const duration = typeof values.duration === 'number' ? values.duration : Number(episode.duration) || 0
    const record: LastPlayedRecord = {
      episode: snapshotEpisode(episode, { current: true }) as Episode,
      podcast: snapshotPodcast(currentPodcast.value),
      playlist: queueWindow(),
      context: contextTitle.value,
      position,
      duration,
      timestamp: Date.now(),
    }
    lastPlayed.value = record
    scheduleRecord(record, Boolean(options.immediate))
  }

  function clearLastPlayedState(): void {
    // The waiting record and its timer go first; otherwise a later idle write would bring back the
    // record just removed.
    pendingRecord = null
    scheduledWrite?.cancel()
    scheduledWrite = null
    removeStorage(LAST_PLAYED_KEY)
    lastPlayed.value = null
  }

  // A list may mix podcasts (favourites, downloads, playlists): an episode that
  // carries its own podcast keeps it, so publisher and artwork stay right.
  function podcastFor(episode: Episode, podcast: Podcast | null): Podcast | null | undefined {
    const own = isObject(episode.podcast) ? (episode.podcast as Podcast) : null
    if (podcast) {
      if (own && hasValue(own.id) && !sameId(own.id, podcast.id)) return own
      // null and undefined mean different things to playEpisode. null clears the current podcast
      // because the one given is known not to fit, as with podcast_id 7 against podcast 3.
      // undefined means nothing is known, and the current podcast stays.
      if (!own && hasValue(episode.podcast_id) && hasValue(podcast.id) && !sameId(episode.podcast_id, podcast.id)) return null
      return podcast
    }
    return own ?? undefined
  }

  // The episode is set before anything else because saveLastPlayedState reads it from the store.
  // An empty list leaves an existing queue alone and makes a queue of one only when there is none.
  function playEpisode(
    episode: Episode,
    list: Episode[] = [],
    podcast: Podcast | null = null,
    context = '',
    options: { queueLoader?: QueueLoader } = {},
  ): void {
    if (!episode) return
    currentEpisode.value = episode
    resumeFrom.value = null
    startRequest.value = null
    removeStorage(PLAYER_DISMISSED_KEY)

    const chosen = podcastFor(episode, podcast)
    if (chosen !== undefined) currentPodcast.value = chosen

    if (Array.isArray(list) && list.length > 0) {
      // playNext passes the store's own queue back in. Comparing raw arrays recognises it behind
      // Vue's proxy, so the queue and its loader survive the step to the next episode.
      if (toRaw(list) !== toRaw(currentPlaylist.value)) {
        if (options.queueLoader) {
          // Copied, so the screen can go on changing its own list without altering the queue.
          // markRaw keeps the loader free of a proxy, and extendQueue compares it by identity.
          currentPlaylist.value = [...list]
          queueLoader.value = markRaw(options.queueLoader)
        } else {
          currentPlaylist.value = list
          queueLoader.value = null
        }
      }
    } else if (currentPlaylist.value.length === 0) {
      currentPlaylist.value = [episode]
      queueLoader.value = null
    }

    const ownPodcastTitle = isObject(episode.podcast) ? (episode.podcast as Podcast).title : ''
    contextTitle.value = context || chosen?.title || ownPodcastTitle || ''

    isVisible.value = true
    isPlaying.value = true
    playTrigger.value += 1

    const id = episode.id
    if (hasValue(id)) {
      const key = dailyKey()
      // This check must precede recordPlay, which adds the id to today's list before its first
      // await. The shown count goes up without waiting for the server, and a missing count becomes
      // 1. It changes the very object the caller passed in, so a screen showing that episode sees
      // it too.
      if (!playedToday(key, localDay()).includes(String(id))) {
        const current = currentEpisode.value
        if (current) current.plays_count = (Number(current.plays_count) || 0) + 1
        void recordPlay(id)
      }
    }
    saveLastPlayedState()
  }

  // For the episode already loaded this only seeks and plays; the list, podcast and context are
  // ignored. Negative, NaN or non-number positions become 0.
  function playFrom(episode: Episode, position: number, list: Episode[] = [], podcast: Podcast | null = null, context = ''): void {
    if (!episode) return
    const at = Math.max(0, typeof position === 'number' && !Number.isNaN(position) ? position : 0)
    if (currentEpisode.value && sameId(currentEpisode.value.id, episode.id)) {
      resumeFrom.value = null
      isVisible.value = true
      seekTime.value = at
      isPlaying.value = true
    } else {
      playEpisode(episode, list, podcast, context)
    }
    // Has to follow playEpisode, which resets startRequest to null.
    startRequest.value = { episodeId: episode.id, position: at }
  }

  // Resolves to true only when new episodes were added. One load runs at a time, and a call made
  // meanwhile gets false. Failures are logged rather than thrown.
  async function extendQueue(): Promise<boolean> {
    const loader = queueLoader.value
    if (!loader || extending || !loader.hasMore()) return false
    extending = true
    try {
      const more = await loader.loadMore()
      // The queue may have been replaced during the wait; episodes from the old loader must not
      // end up in the new queue.
      if (queueLoader.value !== loader) return false
      const known = new Set(currentPlaylist.value.map((item) => String(item?.id)))
      const fresh: Episode[] = []
      for (const item of Array.isArray(more) ? more : []) {
        // Repeats are dropped against the queue and within the batch: with 1, 2, 3 queued, a batch
        // of 3, 4, 4 adds a single 4.
        if (!hasId(item) || known.has(String(item.id))) continue
        known.add(String(item.id))
        fresh.push(item)
      }
      if (!fresh.length) return false
      currentPlaylist.value = [...currentPlaylist.value, ...fresh]
      return true
    } catch (error) {
      console.error('Could not extend the play queue:', error)
      return false
    } finally {
      extending = false
    }
  }

  async function playNext(): Promise<void> {
    let index = currentIndex.value
    if (index === -1) return
    if (index === currentPlaylist.value.length - 1) {
      await extendQueue()
      // Read again because both the queue and the current episode can change while the load is
      // awaited.
      index = currentIndex.value
    }
    const next = index >= 0 ? currentPlaylist.value[index + 1] : undefined
    if (next) {
      playEpisode(next, currentPlaylist.value, currentPodcast.value, contextTitle.value)
    } else {
      console.warn('اپیزود بعدی وجود ندارد.')
    }
  }

  // The target is an index in the list after the item is taken out: moving 0 to 2 in A, B, C, D
  // gives B, C, A, D. Indexes outside the queue are ignored.
  function moveInQueue(from: number, to: number): void {
    const length = currentPlaylist.value.length
    const valid = (n: number) => Number.isInteger(n) && n >= 0 && n < length
    if (!valid(from) || !valid(to) || from === to) return
    const next = [...currentPlaylist.value]
    const [item] = next.splice(from, 1)
    next.splice(to, 0, item)
    currentPlaylist.value = next
    saveLastPlayedState()
  }

  function togglePlay(): void {
    isPlaying.value = !isPlaying.value
  }

  function toggleExpand(): void {
    isExpanded.value = !isExpanded.value
  }

  function seekTo(seconds: number): void {
    seekTime.value = seconds
  }

  // Writes the waiting record and leaves lastPlayed in place, so resumeLastPlayed can bring the
  // episode back. The stored flag stops restorePlayer from reopening the player on a later visit.
  function closePlayer(): void {
    flushLastPlayed()
    writeStorage(PLAYER_DISMISSED_KEY, '1')
    isVisible.value = false
    isExpanded.value = false
    isPlaying.value = false
    currentPodcast.value = null
    currentEpisode.value = null
    currentPlaylist.value = []
    queueLoader.value = null
    contextTitle.value = ''
  }

  // Counts an episode at most once per day and user, as far as the stored list tells. It checks
  // the list itself because it can also be called without playEpisode.
  async function recordPlay(episodeId: Id): Promise<void> {
    if (!hasValue(episodeId)) return
    const key = dailyKey()
    const day = localDay()
    const today = playedToday(key, day)
    if (today.includes(String(episodeId))) return
    // Written before the request, so a second play during the wait is not counted again; a failed
    // request is not retried that day. Only today's entry is written, which discards earlier days.
    writeStorage(key, JSON.stringify({ [day]: [...today, String(episodeId)] }))
    try {
      await countPlay(episodeId)
    } catch (error) {
      console.warn('Could not record play count:', error)
    }
  }

  function applyRecord(record: LastPlayedRecord): void {
    currentEpisode.value = record.episode
    currentPodcast.value = record.podcast ?? null
    currentPlaylist.value = rebuildQueue(record.playlist, record.podcast, record.episode)
    // A loader cannot be stored, so a restored queue ends where the saved window ends.
    queueLoader.value = null
    contextTitle.value = record.context || ''
    resumeFrom.value = {
      episodeId: record.episode.id,
      position: typeof record.position === 'number' && !Number.isNaN(record.position) ? record.position : 0,
      timestamp: toEpochMs(record.timestamp),
    }
  }

  // Brings the player back paused, and only if nothing is loaded and the listener has not closed
  // it. Returns whether it did so.
  function restorePlayer(): boolean {
    if (isVisible.value || currentEpisode.value || isDismissed()) return false
    const record = lastPlayed.value
    if (!record || !hasId(record.episode)) return false
    applyRecord(record)
    isPlaying.value = false
    isVisible.value = true
    return true
  }

  // The listener's explicit wish to continue: unlike restorePlayer it starts playback and lifts
  // the dismissed flag. If something is already playing in view, it just expands the player.
  function resumeLastPlayed(): void {
    if (isPlaying.value && isVisible.value) {
      isExpanded.value = true
      return
    }
    if (!hasId(lastPlayed.value?.episode)) {
      try {
        const text = localStorage.getItem(LAST_PLAYED_KEY)
        if (text) lastPlayed.value = JSON.parse(text) as LastPlayedRecord
      } catch {}
    }
    const record = lastPlayed.value
    if (!record || !hasId(record.episode)) return
    // When the record's episode is already loaded, its live queue and loader are kept instead of
    // the shorter saved window.
    if (!sameId(record.episode.id, currentEpisode.value?.id)) applyRecord(record)
    removeStorage(PLAYER_DISMISSED_KEY)
    isVisible.value = true
    isPlaying.value = true
  }

  // Takes over the server's record only if it is newer than the local one; on a tie the local one
  // stays, with its fuller queue. Active playback is never disturbed. The result goes to
  // lastPlayed and storage, not into the player, until a restore or resume applies it.
  function setLastPlayedFromBackend(server: Partial<LastPlayedRecord> | null | undefined): void {
    if (!server || !hasId(server.episode)) return
    if (isPlaying.value && isVisible.value) return
    const local = lastPlayed.value
    if (local && hasId(local.episode) && toEpochMs(local.timestamp) >= toEpochMs(server.timestamp)) return
    const episode = server.episode as Episode
    const podcast = (server.podcast ?? (isObject(episode.podcast) ? episode.podcast : null)) as Podcast | null
    const record = compactLastPlayed<LastPlayedRecord>({
      episode,
      podcast,
      playlist: [episode],
      context: podcast?.title || episode.title || '',
      position: typeof server.position === 'number' && !Number.isNaN(server.position) ? server.position : 0,
      duration: Number(server.duration) || Number(episode.duration) || 0,
      timestamp: toEpochMs(server.timestamp) || Date.now(),
    })
    lastPlayed.value = record
    scheduleRecord(record, true)
  }

  return {
    currentEpisode,
    currentPodcast,
    currentPlaylist,
    queueLoader,
    contextTitle,
    isPlaying,
    isVisible,
    isExpanded,
    isQueueOpen,
    isSleepTimerOpen,
    isSpeedOpen,
    isNavigating,
    seekTime,
    playTrigger,
    resumeFrom,
    startRequest,
    lastPlayed,
    currentIndex,
    hasNext,
    hasLastPlayed,
    playEpisode,
    playFrom,
    extendQueue,
    moveInQueue,
    togglePlay,
    toggleExpand,
    closePlayer,
    playNext,
    seekTo,
    recordPlay,
    saveLastPlayedState,
    clearLastPlayedState,
    flushLastPlayed,
    closeStorage,
    resumeLastPlayed,
    restorePlayer,
    setLastPlayedFromBackend,
  }
})
