/*
 * Holds the listening position of each episode in one reactive map, filled from localStorage at
 * creation and then changed by playback reports, episode registration and the server's answer. A
 * report updates the map first, then is saved locally and sent to the server, each at its own
 * interval. A failed send puts the episode in a stored dirty set, which a later flush retries,
 * even after a reload. Reading server progress therefore flushes first and merges afterwards, with
 * the newer time winning. The questions about unplayed, completed and percentage use the map and
 * fall back to other sources when it has no entry.
 */
import { defineStore } from 'pinia'
import { reactive } from 'vue'
import type { Episode, Id } from '@/common/types'
import { fetchProgress, sendListeningSessions, sendProgress, type ProgressBody } from '@/listening/progress/api'
import { toEpochMs } from '@/common/format'
import { useAuthStore } from '@/shell/stores/auth'
import { useNetworkStore } from '@/shell/stores/network'
import { usePlayerStore } from './player'
import { closeListeningSessions, collectListeningSessions, type ListeningBatch } from './listeningSessions'

/**
 * Position and duration are in seconds, percentage runs on a scale to 100 and updated_at is in
 * epoch milliseconds. Entries seeded by registerEpisode have no updated_at; the merge reads that
 * as 0, so a dated server copy replaces them.
 */
export interface ProgressEntry {
  position: number
  duration: number
  percentage: number
  is_completed: boolean
  updated_at?: number
}

export interface SavedPosition {
  position: number
  duration: number
  is_completed: boolean
  updated_at: number
}

/**
 * Holds the whole entry as JSON. This prefix begins with the older one below, so a scan of the
 * keys must test for it first.
 */
export const PROGRESS_DATA_PREFIX = 'podcast_progress_data_'
/**
 * Holds the bare position as text. The dirty key starts with this prefix too and has to be
 * excluded when keys are scanned.
 */
export const PROGRESS_LEGACY_PREFIX = 'podcast_progress_'
export const PROGRESS_DIRTY_KEY = 'podcast_progress_dirty'
/**
 * Compared with a rounded percentage, so 94.5 s of 100 s already rounds to 95 and completes.
 */
export const COMPLETION_PERCENT = 95
export const LOCAL_SAVE_INTERVAL_MS = 4000
export const SERVER_SEND_INTERVAL_MS = 8000
/**
 * Ids beyond this number stay in the set for the next flush: of 30 dirty episodes, 25 are tried
 * and 5 wait.
 */
const DIRTY_FLUSH_LIMIT = 25
/**
 * A position has to exceed this to count as played; exactly 5 s is still unplayed.
 */
const UNPLAYED_SECONDS = 5
/** Positions closer than this are one and the same (a paused player's readings). */
const UNCHANGED_SECONDS = 0.05

type Loose = Record<string, unknown>

/**
 * Zero passes, so a numeric id of 0 is usable, while an empty string is treated as no id.
 */
const hasValue = (value: unknown) => value !== null && value !== undefined && value !== ''
/**
 * Turns loose input into a finite number: '12' gives 12, and text, undefined or Infinity give 0.
 * Callers therefore read 0 as unknown.
 */
const num = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * Not capped, so 120 s of 100 s gives 120. An unknown duration gives 0 instead of dividing by
 * zero.
 */
function percentOf(position: number, duration: number): number {
  return duration > 0 ? Math.round((position / duration) * 100) : 0
}

/**
 * Throws on malformed JSON, so callers have to run it inside a try. A missing key or a plain value
 * such as 5 gives null.
 */
function readJson(key: string): Loose | null {
  const text = localStorage.getItem(key)
  if (text === null) return null
  const parsed = JSON.parse(text) as unknown
  return parsed && typeof parsed === 'object' ? (parsed as Loose) : null
}

/**
 * Null means missing or unreadable and is kept apart from 0, which is a stored position.
 */
function readLegacy(id: Id): number | null {
  const text = localStorage.getItem(PROGRESS_LEGACY_PREFIX + id)
  if (text === null) return null
  const n = parseFloat(text)
  return Number.isFinite(n) ? n : null
}

function loadDirty(): Set<string> {
  try {
    // The 'null' text lets a missing key go through the parser and end as an empty set. Ids become
    // strings because the map is keyed by strings.
    const parsed = JSON.parse(localStorage.getItem(PROGRESS_DIRTY_KEY) ?? 'null') as unknown
    return new Set(Array.isArray(parsed) ? parsed.map(String) : [])
  } catch {
    return new Set()
  }
}

/**
 * Goes through storage once. Keys come in no dependable order, so a data entry overwrites an
 * older-key entry found before it, and an older key is skipped when its id is already in the map.
 */
function loadProgressMap(): Record<string, ProgressEntry> {
  const map: Record<string, ProgressEntry> = {}
  const fromData = new Set<string>()
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (!key) continue
      if (key.startsWith(PROGRESS_DATA_PREFIX)) {
        const id = key.slice(PROGRESS_DATA_PREFIX.length)
        // The inner try confines a broken value to its own key; the outer one covers storage
        // itself failing, and then what was read so far is returned.
        try {
          const data = readJson(key)
          const position = data ? Number(data.position) : NaN
          if (!data || !Number.isFinite(position) || position <= 0) continue
          map[id] = {
            position,
            duration: num(data.duration),
            percentage: num(data.percentage),
            is_completed: Boolean(data.is_completed),
            updated_at: toEpochMs(data.updated_at),
          }
          fromData.add(id)
        } catch {}
      } else if (key.startsWith(PROGRESS_LEGACY_PREFIX) && key !== PROGRESS_DIRTY_KEY) {
        const id = key.slice(PROGRESS_LEGACY_PREFIX.length)
        if (fromData.has(id) || map[id]) continue
        const position = parseFloat(localStorage.getItem(key) ?? '')
        if (Number.isFinite(position) && position > 0) {
          // A time of 0 makes this entry lose to any dated server copy. The duration stays 0 until
          // a report or the server supplies one.
          map[id] = { position, duration: 0, percentage: 0, is_completed: false, updated_at: 0 }
        }
      }
    }
  } catch (error) {
    console.error('LocalStorage error reading progress:', error)
  }
  return map
}

/**
 * Null for a guest, and also for a signed-in user whose id is not there yet.
 */
function signedInUserId(): string | null {
  try {
    const auth = useAuthStore()
    if (!auth.isAuthenticated) return null
    const id = auth.user?.id
    return hasValue(id) ? String(id) : null
  } catch {
    return null
  }
}

/**
 * Looking up the store can throw, for instance without an active Pinia. That counts as signed out,
 * so nothing is sent.
 */
function isSignedIn(): boolean {
  try {
    return useAuthStore().isAuthenticated
  } catch {
    return false
  }
}

function isOnline(): boolean {
  try {
    if (!useNetworkStore().isOnline) return false
  } catch {}
  // Without a clear sign of being offline the answer is yes; a wrong guess costs one failed
  // request, after which the episode is dirty and retried.
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

// Background calls: an expired session must not send a listener to the login screen mid-episode.

export const useListeningProgressStore = defineStore('listeningProgress', () => {
  const dirty = loadDirty()
  const progressMap = reactive<Record<string, ProgressEntry>>(loadProgressMap())
  // Kept in memory only. A missing time reads as 0, so the first report of an episode after a
  // reload is saved without waiting, and lastSend does the same for sends.
  const lastLocalSave = new Map<string, number>()
  const lastSend = new Map<string, number>()
  // Episodes whose latest local change has not been sent yet (the send is rate-limited).
  const unsent = new Set<string>()
  // Keeps two flushes from running side by side and sending the same episodes twice.
  let flushing = false
  // Set once sign-out has begun: the device is about to be cleared and the next
  // person must find nothing of this listener's, so nothing is saved or sent any more.
  let closed = false

  /** Sign-out: from now on reports change nothing, and neither progress nor listening time is written. */
  function closeStorage(): void {
    // Nothing sets this back, so saving again takes a new store instance.
    closed = true
    closeListeningSessions()
  }

  function writeDirty(): void {
    // The set in memory may still change after the closing, for example when a send under way
    // fails, but that no longer reaches the device.
    if (closed) return
    try {
      if (dirty.size === 0) localStorage.removeItem(PROGRESS_DIRTY_KEY)
      else localStorage.setItem(PROGRESS_DIRTY_KEY, JSON.stringify([...dirty]))
    } catch {}
  }

  // Seeds an entry from the first source that exists: the episode's own listen_progress, the data
  // key, then the older key. An entry with a position above 0 is left alone, as it may be ahead of
  // all three.
  function registerEpisode(episode: Episode | null | undefined): void {
    if (!episode || !hasValue(episode.id)) return
    const id = String(episode.id)
    const existing = progressMap[id]
    if (existing && existing.position > 0) return
    const episodeDuration = num(episode.duration)
    const seed = (position: number, duration: number, percentage: number, completed: boolean) => {
      // A percentage of 0 is taken as missing and worked out: 20 s of 100 s gives 20. Reaching 95
      // marks the entry completed even when the source's flag says otherwise.
      const pct = percentage || (duration > 0 ? Math.round((position / duration) * 100) : 0)
      progressMap[id] = { position, duration, percentage: pct, is_completed: completed || pct >= COMPLETION_PERCENT }
    }
    try {
      const listen = episode.listen_progress as Loose | null | undefined
      // Any object here settles the matter, even one at position 0; storage is then not consulted.
      if (listen && typeof listen === 'object') {
        seed(num(listen.position), num(listen.duration) || episodeDuration, num(listen.percentage), Boolean(listen.is_completed))
        return
      }
      // If this value is malformed, the throw skips the older key as well and leads to the plain
      // entry below.
      const data = readJson(PROGRESS_DATA_PREFIX + id)
      if (data) {
        seed(num(data.position), num(data.duration) || episodeDuration, num(data.percentage), Boolean(data.is_completed))
        return
      }
      const legacy = readLegacy(id)
      if (legacy !== null) {
        seed(legacy, episodeDuration, 0, false)
        return
      }
    } catch {}
    // Reached when no source was usable. An existing entry keeps its fields and gains a duration
    // if it had none.
    if (existing) {
      if (!existing.duration) existing.duration = episodeDuration
    } else {
      progressMap[id] = { position: 0, duration: episodeDuration, percentage: 0, is_completed: false }
    }
  }

  // Writes both keys for an episode in progress and drops the older one on completion, since a
  // bare position cannot express completed. Position 0 writes nothing, so what was stored before
  // stays. A failed write is only logged; the map keeps the entry.
  function saveLocally(id: string, entry: Required<ProgressEntry>): void {
    try {
      if (entry.is_completed) {
        localStorage.removeItem(PROGRESS_LEGACY_PREFIX + id)
        localStorage.setItem(PROGRESS_DATA_PREFIX + id, JSON.stringify({ ...entry, is_completed: true }))
      } else if (entry.position > 0) {
        localStorage.setItem(PROGRESS_LEGACY_PREFIX + id, String(entry.position))
        localStorage.setItem(PROGRESS_DATA_PREFIX + id, JSON.stringify(entry))
      }
    } catch (error) {
      console.warn('Could not save to localStorage', error)
    }
  }

  // Takes one playback report: filters out small moves, updates the map, then decides on saving
  // and sending separately. Force, as for a pause, skips the filter and both intervals.
  function updateCurrentProgress(episodeId: Id | null | undefined, position: number | null | undefined, duration?: number | null, force = false): void {
    if (closed || !hasValue(episodeId) || position === undefined || position === null) return
    const id = String(episodeId)
    const existing = progressMap[id]
    // A report without a duration keeps the one already known, so a player that has not loaded its
    // metadata does not reset the percentage to 0.
    const total = num(duration) > 0 ? num(duration) : num(existing?.duration)
    const percentage = total > 0 ? Math.min(100, Math.round((position / total) * 100)) : 0
    // Worked out afresh for each report, so going back from 95 % to 40 % makes the episode
    // unfinished again.
    const completed = percentage >= COMPLETION_PERCENT
    // A small move still passes when it changes the outcome: from 94.4 s to 94.6 s of 100 s is 0.2
    // s, but it turns 94 % into 95 % and completes the episode.
    if (
      !force &&
      existing &&
      Math.abs(existing.position - position) < 1 &&
      existing.percentage === percentage &&
      existing.is_completed === completed
    ) {
      return
    }
    const now = Date.now()
    // A forced report of the very position already held is no news: it keeps its time
    // and is sent only when that position has not gone out yet, so a copy restored from
    // storage or the server never outranks what another device saved since.
    const unchanged =
      existing !== undefined &&
      Math.abs(existing.position - position) < UNCHANGED_SECONDS &&
      existing.duration === total &&
      existing.is_completed === completed
    const entry = { position, duration: total, percentage, is_completed: completed, updated_at: unchanged ? num(existing?.updated_at) : now }
    // Done before the intervals are checked, so the map is current even when neither a save nor a
    // send is due.
    progressMap[id] = entry

    // The comparison is strict, so a save exactly 4000 ms after the last one still waits.
    // Completion saves at once.
    if (force || completed || now - (lastLocalSave.get(id) ?? 0) > LOCAL_SAVE_INTERVAL_MS) {
      lastLocalSave.set(id, now)
      saveLocally(id, entry)
      try {
        const player = usePlayerStore()
        // Another episode may be loaded by now, and its last-played record must not take this
        // position. Ids are compared as strings because they may be numbers.
        if (player.currentEpisode && String(player.currentEpisode.id) === id) {
          // A finished episode leaves no record, and position 0 does not overwrite an existing
          // one.
          if (completed) player.clearLastPlayedState()
          else if (position > 0) player.saveLastPlayedState({ position, duration: total }, { immediate: force })
        }
      } catch (error) {
        console.warn('Could not update player lastPlayed state:', error)
      }
    }

    // Completion does not hurry the send as it does the save: an unforced report at 95 % within 8
    // s of the last send is noted as unsent.
    const due = unchanged ? unsent.has(id) : force || now - (lastSend.get(id) ?? 0) > SERVER_SEND_INTERVAL_MS
    if (isSignedIn() && due) {
      lastSend.set(id, now)
      // Cleared before the result is known. If the send fails, the dirty set takes over the retry.
      unsent.delete(id)
      void syncProgressToServer(id, position, total)
    } else if (!unchanged) {
      // Guests' reports land here too, so a forced report of the same position is sent once the
      // user has signed in.
      unsent.add(id)
    }
  }

  async function collect(): Promise<ListeningBatch> {
    return await collectListeningSessions(signedInUserId())
  }

  // Sends one position along with any pending listening time, and resolves to false on failure
  // instead of rejecting, so callers may leave it unawaited. A signed-out call returns false
  // without marking the episode dirty.
  async function syncProgressToServer(episodeId: Id, position: number, duration: number): Promise<boolean> {
    if (!isSignedIn() || !hasValue(episodeId)) return false
    const id = String(episodeId)
    let batch: ListeningBatch | null = null
    try {
      batch = await collect()
      const body: ProgressBody = { position, duration: duration > 0 ? duration : null }
      if (batch.items.length) body.listening = batch.items
      await sendProgress(id, body)
      // Comes after the request has succeeded; on failure the listening time stays pending and
      // goes along with a later request.
      batch.ack()
      if (dirty.delete(id)) writeDirty()
      return true
    } catch (error) {
      dirty.add(id)
      writeDirty()
      console.warn('Progress sync failed silently:', error)
      return false
    }
  }

  // Retries dirty episodes one after another with the position the map holds at that moment, which
  // may be later than the one that failed.
  async function flushDirtyProgress(): Promise<void> {
    if (flushing || !isSignedIn() || dirty.size === 0 || !isOnline()) return
    flushing = true
    try {
      // Works on a copy, since a successful send deletes its id from the set during the loop.
      for (const id of [...dirty].slice(0, DIRTY_FLUSH_LIMIT)) {
        const entry = progressMap[id]
        // Without a position there is nothing to send, so the id is dropped instead of being
        // retried forever.
        if (!entry || !(entry.position > 0)) {
          dirty.delete(id)
          continue
        }
        // One failure ends the flush, as the next requests would probably fail too. The failed id
        // and those after it stay in the set.
        if (!(await syncProgressToServer(id, entry.position, entry.duration))) break
      }
      // A successful send stores the set itself; this call records the ids that were dropped
      // without one.
      writeDirty()
    } finally {
      flushing = false
    }
  }

  // Sends listening time that found no progress request to travel with. After a failure the batch
  // is not acknowledged and so stays pending.
  async function flushListening(): Promise<void> {
    if (!isSignedIn() || !isOnline()) return
    try {
      const batch = await collect()
      if (!batch.items.length) return
      await sendListeningSessions(batch.items)
      batch.ack()
    } catch (error) {
      console.warn('Listening time sync failed silently:', error)
    }
  }

  // Both flushes come before the read so that the answer can already include them; otherwise the
  // merge could work with a server state that lacks this device's last reports.
  async function fetchUserProgress(): Promise<void> {
    if (!isSignedIn()) return
    await flushDirtyProgress()
    await flushListening()
    try {
      const { entries, lastPlayed } = await fetchProgress()
      const resend: string[] = []
      for (const [id, server] of Object.entries(entries)) {
        if (!server || typeof server !== 'object') continue
        const t = toEpochMs(server.updated_at)
        const local = progressMap[id]
        // The local entry wins only when strictly newer.
        if (local && local.position > 0 && (local.updated_at ?? 0) > t) {
          resend.push(id)
          continue
        }
        progressMap[id] = {
          position: num(server.position),
          duration: num(server.duration),
          percentage: num(server.percentage),
          is_completed: Boolean(server.is_completed),
          updated_at: t,
        }
      }
      // Resent after the merge and not awaited. A failure marks the episode dirty like any other.
      for (const id of resend) {
        const entry = progressMap[id]
        void syncProgressToServer(id, entry.position, entry.duration)
      }
      if (lastPlayed && lastPlayed.episode) {
        usePlayerStore().setLastPlayedFromBackend(lastPlayed)
      }
    } catch (error) {
      // Local entries stay as they are when the request fails, so playback can go on from them.
      console.warn('Could not fetch user progress:', error)
    }
  }

  // Answers from the map alone; a position that exists just in storage or in listen_progress gives
  // null until the episode is registered.
  function getSavedPosition(episodeId: Id | null | undefined): SavedPosition | null {
    if (!hasValue(episodeId)) return null
    const entry = progressMap[String(episodeId)]
    if (!entry) return null
    return {
      position: num(entry.position),
      duration: num(entry.duration),
      is_completed: Boolean(entry.is_completed),
      updated_at: num(entry.updated_at),
    }
  }

  // An older key yields nothing but a position, so its kind is separate and the type checker makes
  // callers handle the missing duration and flag.
  type Source =
    | { kind: 'entry' | 'listen' | 'data'; position: number; duration: number; percentage: number; completed: boolean }
    | { kind: 'legacy'; position: number }

  // The first source found wins outright and fields are not mixed. A map entry goes first even at
  // position 0. Malformed JSON in the data key throws, which the three questions below catch.
  function findSource(id: string, episode: Episode | null): Source | null {
    const entry = progressMap[id]
    if (entry) return { kind: 'entry', position: num(entry.position), duration: num(entry.duration), percentage: num(entry.percentage), completed: Boolean(entry.is_completed) }
    const listen = episode?.listen_progress as Loose | null | undefined
    if (listen && typeof listen === 'object') {
      return { kind: 'listen', position: num(listen.position), duration: num(listen.duration), percentage: num(listen.percentage), completed: Boolean(listen.is_completed) }
    }
    const data = readJson(PROGRESS_DATA_PREFIX + id)
    if (data) return { kind: 'data', position: num(data.position), duration: num(data.duration), percentage: num(data.percentage), completed: Boolean(data.is_completed) }
    const legacy = readLegacy(id)
    return legacy === null ? null : { kind: 'legacy', position: legacy }
  }

  /** Percentage of a source as the cards read it; null when it cannot be worked out. */
  function sourcePercent(source: Source, episode: Episode | null): number | null {
    const episodeDuration = num(episode?.duration)
    if (source.kind === 'legacy') return episodeDuration > 0 ? percentOf(source.position, episodeDuration) : null
    // Taken as stored and not worked out again, so an entry loaded from an older key shows 0 %
    // until a report or the server fills it in.
    if (source.kind === 'entry') return source.percentage
    // A stored percentage goes first; otherwise 40 s with the source's own 80 s gives 50, and the
    // episode's duration serves when the source has none.
    return source.percentage || percentOf(source.position, source.duration || episodeDuration)
  }

  // Unknown episodes and unreadable storage count as unplayed, while a missing id does not.
  function isUnplayed(episodeId: Id | null | undefined, episode: Episode | null = null): boolean {
    if (!hasValue(episodeId)) return false
    try {
      const source = findSource(String(episodeId), episode)
      if (!source) return true
      if (source.kind === 'legacy') return !(source.position > UNPLAYED_SECONDS)
      // Any percentage above 0 counts as played even within the first 5 s: 4 s of a 400 s episode
      // is 1 %.
      return !(source.completed || source.position > UNPLAYED_SECONDS || source.percentage > 0)
    } catch {
      return true
    }
  }

  // Either the flag or a percentage of at least 95 is enough, so a source that reached 95 %
  // without the flag still counts. An older key needs the episode's duration for this.
  function isCompleted(episodeId: Id | null | undefined, episode: Episode | null = null): boolean {
    if (!hasValue(episodeId)) return false
    try {
      const source = findSource(String(episodeId), episode)
      if (!source) return false
      if (source.kind !== 'legacy' && source.completed) return true
      const pct = sourcePercent(source, episode)
      return pct !== null && pct >= COMPLETION_PERCENT
    } catch {
      return false
    }
  }

  // Gives a value for episodes under way, from above 0 to below 95. Untouched and completed ones
  // both return 0, so callers need isCompleted to tell them apart.
  function getProgressPercentage(episodeId: Id | null | undefined, episode: Episode | null = null): number {
    if (!hasValue(episodeId)) return 0
    try {
      const source = findSource(String(episodeId), episode)
      if (!source) return 0
      if (source.kind !== 'legacy' && source.completed) return 0
      const pct = sourcePercent(source, episode)
      if (pct === null || pct >= COMPLETION_PERCENT || pct <= 0) return 0
      return pct
    } catch {
      return 0
    }
  }

  // The dirty set, the interval times and the closed flag stay private. The map is handed out
  // live, so a change made from outside takes effect here but is neither saved nor sent by itself.
  return {
    progressMap,
    closeStorage,
    registerEpisode,
    updateCurrentProgress,
    syncProgressToServer,
    flushDirtyProgress,
    flushListening,
    fetchUserProgress,
    getSavedPosition,
    isUnplayed,
    isCompleted,
    getProgressPercentage,
  }
})
