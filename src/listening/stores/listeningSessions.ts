// Real listening time (seconds of audio heard, not positions) as sessions with
// random ids. Sessions are stored until the server has accepted all of their
// seconds; each upload carries the session's whole total, so a repeated
// upload is harmless.
import { KorvanAudio, nativeAudio } from '@/shell/native/korvanAudio'

export const SESSIONS_KEY = 'korvan_listening_sessions'
export const SESSION_PERSIST_INTERVAL_MS = 5000
export const SESSION_TOLERANCE_SECONDS = 1.5
export const MAX_STORED_SESSIONS = 100
export const MAX_BATCH_ITEMS = 20
const MAX_ITEM_SECONDS = 86400

/**
 * Stored under its session id. seconds is a whole running total, started_at is in milliseconds,
 * and sent is the highest total acknowledged so far; the session is pending while seconds exceeds
 * sent.
 */
export interface ListeningSessionRecord {
  user_id: string
  episode_id: string
  seconds: number
  started_at: number
  sent: number
}

export interface ListeningSessionItem {
  session_id: string
  episode_id: string
  seconds: number
  age: number
}

export interface ListeningBatch {
  items: ListeningSessionItem[]
  /** Call once the server has accepted the request that carried the items. */
  ack(): void
}

export interface ListeningTick {
  episodeId: unknown
  userId: unknown
  position: number
  rate?: number
  playing: boolean
}

/**
 * seconds keeps its fraction here and is floored only when written, so short ticks don't lose time
 * to rounding.
 */
interface RunningSession {
  id: string
  episodeId: string
  userId: string
  startedAt: number
  seconds: number
}

type SessionSet = Record<string, ListeningSessionRecord>

let running: RunningSession | null = null
/**
 * Baseline for the next tick. While it is null, the next tick only sets it and adds no time.
 */
let lastTick: { position: number; at: number } | null = null
let lastWriteAt = 0
// Sign-out has begun: sessions are still read and sent, but nothing is written any more.
let closed = false

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** From now on nothing is written: sign-out is about to clear the device. */
export function closeListeningSessions(): void {
  closed = true
}

/** Forgets the running session (a restart does the same). */
export function resetSessionTracker(): void {
  // Reopens writing as well, so sessions tracked after a reset are stored again.
  closed = false
  running = null
  lastTick = null
  lastWriteAt = 0
}

export function currentSessionId(): string | null {
  return running?.id ?? null
}

/**
 * randomUUID exists only in secure contexts, so elsewhere an id of the same shape is built from
 * Math.random. It must match UUID_RE, or the session would never enter a batch.
 */
export function newSessionId(): string {
  try {
    if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  } catch {}
  const hex = () => Math.floor(Math.random() * 16).toString(16)
  const group = (n: number) => Array.from({ length: n }, hex).join('')
  return `${group(8)}-${group(4)}-4${group(3)}-8${group(3)}-${group(12)}`
}

/**
 * The limits are whole seconds from 1 to 86400. The age is not checked.
 */
export function isValidItem(item: ListeningSessionItem): boolean {
  return (
    typeof item.session_id === 'string' &&
    UUID_RE.test(item.session_id) &&
    typeof item.episode_id === 'string' &&
    UUID_RE.test(item.episode_id) &&
    Number.isInteger(item.seconds) &&
    item.seconds >= 1 &&
    item.seconds <= MAX_ITEM_SECONDS
  )
}

const hasValue = (value: unknown) => value !== null && value !== undefined && value !== ''

/**
 * Unreadable JSON, an array or a missing key all give an empty set, so the next write starts over
 * instead of failing.
 */
function readSet(): SessionSet {
  try {
    const parsed = JSON.parse(localStorage.getItem(SESSIONS_KEY) ?? 'null') as unknown
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SessionSet) : {}
  } catch {
    return {}
  }
}

/**
 * Trims the passed set in place before storing it. A failing write, for example on a full storage,
 * is ignored so that playback goes on.
 */
function writeSet(set: SessionSet): void {
  if (closed) return
  try {
    const ids = Object.keys(set)
    if (ids.length > MAX_STORED_SESSIONS) {
      // Oldest first out; the session being heard right now always stays.
      const removable = ids
        .filter((id) => id !== running?.id)
        .sort((a, b) => (Number(set[a]?.started_at) || 0) - (Number(set[b]?.started_at) || 0))
      // With 101 ids and a limit of 100, the slice takes one id, the oldest.
      for (const id of removable.slice(0, ids.length - MAX_STORED_SESSIONS)) delete set[id]
    }
    if (Object.keys(set).length === 0) localStorage.removeItem(SESSIONS_KEY)
    else localStorage.setItem(SESSIONS_KEY, JSON.stringify(set))
  } catch {}
}

/**
 * Merges the running session into the stored set. Totals below 1 s are not stored, since they
 * could not be sent anyway.
 */
function writeRunning(now: number): void {
  if (!running || running.seconds < 1) return
  const set = readSet()
  // The acknowledged amount lives only in storage, so it is carried over; otherwise each write
  // would make the session look unsent.
  const stored = set[running.id]
  set[running.id] = {
    user_id: running.userId,
    episode_id: running.episodeId,
    seconds: Math.floor(running.seconds),
    started_at: running.startedAt,
    sent: Number(stored?.sent) || 0,
  }
  writeSet(set)
  lastWriteAt = now
}

/**
 * Adds the audio heard since the previous tick to the running session, starting a new session when
 * the episode or user changes. Ids are compared as strings, so 7 and '7' are the same user.
 */
export function trackListeningTick({ episodeId, userId, position, rate = 1, playing }: ListeningTick, now = Date.now()): void {
  if (!hasValue(episodeId) || !hasValue(userId) || !playing) {
    lastTick = null
    return
  }
  if (!running || running.episodeId !== String(episodeId) || running.userId !== String(userId)) {
    // The old session has to be written before it is replaced, or its seconds since the last write
    // would be lost.
    writeRunning(now)
    running = { id: newSessionId(), episodeId: String(episodeId), userId: String(userId), startedAt: now, seconds: 0 }
    // Positions in two episodes can't be compared, so the first tick of a new session is only a
    // baseline.
    lastTick = null
    lastWriteAt = now
  }
  if (lastTick) {
    const elapsed = (now - lastTick.at) / 1000
    const advance = position - lastTick.position
    // A zero, negative or NaN rate counts as 1, which also keeps the division below valid.
    const r = rate > 0 ? rate : 1
    // Seeks, jumps back and stalls add nothing.
    if (elapsed > 0 && advance > 0 && advance <= elapsed * r + SESSION_TOLERANCE_SECONDS) {
      // Counts real time, never more than has passed. At rate 2 with 1 s elapsed, an advance of 3
      // gives min(1, 1.5) = 1, and an advance of 1 gives 0.5.
      running.seconds += Math.min(elapsed, advance / r)
      if (now - lastWriteAt >= SESSION_PERSIST_INTERVAL_MS) writeRunning(now)
    }
  }
  // Moves on even when the advance was refused, so after a seek the next tick is measured from the
  // new position.
  lastTick = { position, at: now }
}

/** At pause and end: the session is written but keeps running for the same episode and user. */
export function endListeningSession(now = Date.now()): void {
  writeRunning(now)
  lastTick = null
}

/**
 * Writes the running session first so that the batch includes what was heard up to now, then picks
 * this user's pending records in stored order.
 */
function localItems(userId: string, now: number): ListeningSessionItem[] {
  writeRunning(now)
  const set = readSet()
  const items: ListeningSessionItem[] = []
  for (const [id, record] of Object.entries(set)) {
    if (items.length >= MAX_BATCH_ITEMS) break
    if (!record || String(record.user_id) !== userId) continue
    const seconds = Number(record.seconds) || 0
    if (seconds <= (Number(record.sent) || 0)) continue
    items.push({
      session_id: id,
      episode_id: String(record.episode_id),
      seconds,
      age: Math.max(0, Math.round((now - (Number(record.started_at) || 0)) / 1000)),
    })
  }
  return items
}

/**
 * Local items come first, so native ones get only the places left of the 20. Each entry remembers
 * its source, because the two are acknowledged in different places.
 */
function makeBatch(local: ListeningSessionItem[], native: ListeningSessionItem[]): ListeningBatch {
  const items = [...local.filter(isValidItem).map((item) => ({ item, native: false })), ...native.filter(isValidItem).map((item) => ({ item, native: true }))].slice(
    0,
    MAX_BATCH_ITEMS,
  )
  return {
    items: items.map((entry) => entry.item),
    ack() {
      const localAcked = items.filter((entry) => !entry.native).map((entry) => entry.item)
      if (localAcked.length) {
        // Storage is read again because sessions may have grown or been removed since the batch
        // was made.
        const set = readSet()
        for (const item of localAcked) {
          const record = set[item.session_id]
          if (!record) continue
          // max keeps a late acknowledgement from lowering the mark: after 4 s are accepted, an
          // older batch with 2 s leaves it at 4.
          record.sent = Math.max(Number(record.sent) || 0, item.seconds)
          // The running session stays even when fully sent, since its next write needs the sent
          // value.
          if (record.sent >= (Number(record.seconds) || 0) && item.session_id !== running?.id) delete set[item.session_id]
        }
        writeSet(set)
      }
      const nativeAcked = items.filter((entry) => entry.native).map((entry) => ({ sessionId: entry.item.session_id, seconds: entry.item.seconds }))
      if (nativeAcked.length) {
        KorvanAudio.ackListeningSessions({ sessions: nativeAcked }).catch(() => {})
      }
    },
  }
}

/**
 * Returns the batch directly when there is no native plugin and a promise when there is one, so
 * callers must handle both. If the plugin call fails, the local sessions are sent alone.
 */
export function collectListeningSessions(userId: unknown, now = Date.now()): ListeningBatch | Promise<ListeningBatch> {
  if (!hasValue(userId)) return makeBatch([], [])
  const user = String(userId)
  const local = localItems(user, now)
  const audio = nativeAudio()
  if (!audio) return makeBatch(local, [])
  return audio.getListeningSessions()
    .then((answer) => {
      // The plugin's answer is reduced to this user's sessions and mapped to the upload fields.
      // Missing or unreadable seconds become 0, which the validity check then drops.
      const native = (Array.isArray(answer?.sessions) ? answer.sessions : [])
        .filter((session) => session && String(session.userId) === user)
        .map((session) => ({
          session_id: String(session.sessionId),
          episode_id: String(session.episodeId),
          seconds: Math.floor(Number(session.seconds)) || 0,
          age: Math.max(0, Math.floor(Number(session.age)) || 0),
        }))
      return makeBatch(local, native)
    })
    .catch(() => makeBatch(local, []))
}
