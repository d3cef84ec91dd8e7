/*
 * Checks how playback ticks turn into stored listening sessions and how those sessions are
 * collected for upload and acknowledged. Times are passed in as offsets from one fixed instant, so
 * no clock is faked, and results are read back from localStorage. The tracker keeps its running
 * session in module variables, so storage and tracker are both reset before each case. The native
 * case instead imports a fresh copy of the module after mocking the plugin, since the copy
 * imported at the top is already bound.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  collectListeningSessions,
  currentSessionId,
  endListeningSession,
  isValidItem,
  resetSessionTracker,
  SESSIONS_KEY,
  trackListeningTick,
  type ListeningBatch,
  type ListeningSessionRecord,
} from './listeningSessions'

const EPISODE = '0f8c2f4e-1d2b-4c3a-9e8f-0123456789ab'
const OTHER = '1a2b3c4d-5e6f-4a1b-8c2d-abcdefabcdef'
const T0 = 1_700_000_000_000

/**
 * Reads storage directly, so assertions see what was really written and not the seconds still held
 * in memory.
 */
function stored(): Record<string, ListeningSessionRecord> {
  return JSON.parse(localStorage.getItem(SESSIONS_KEY) ?? '{}')
}

/** Ticks at the given (seconds after T0, position) pairs. */
function ticks(points: Array<[number, number]>, { episodeId = EPISODE, userId = '7', rate = 1 } = {}) {
  // Calls add up: a later call continues from the last tick of the earlier one unless a pause or
  // an end came between them.
  for (const [at, position] of points) trackListeningTick({ episodeId, userId, position, rate, playing: true }, T0 + at * 1000)
}

/**
 * Ends the session first, because running seconds otherwise reach storage only at intervals. A
 * session under 1 s is not written at all, hence the fallback to 0.
 */
function heard(): number {
  endListeningSession(T0 + 999_000)
  return stored()[currentSessionId()!]?.seconds ?? 0
}

beforeEach(() => {
  localStorage.clear()
  resetSessionTracker()
})

describe('session ticks', () => {
  // With 1 s elapsed at rate 1 the largest accepted advance is 1 + 1.5 = 2.5 s. An advance of 1.4
  // passes but adds min(1, 1.4) = 1; an advance of 2.6 is refused. In each row the last tick is a
  // normal one, which shows that counting resumes from the new position after a seek or a stall.
  it.each([
    ['an advance of 1.4 s in 1 s at rate 1 adds 1 s', [[0, 10], [1, 11.4], [2, 12.4]], 1, 2],
    ['an advance of 2.6 s in 1 s adds nothing (a seek)', [[0, 10], [1, 12.6], [2, 13.6]], 1, 1],
    ['at rate 2 an advance of 2 s in 1 s adds 1 s', [[0, 10], [1, 12], [2, 14]], 2, 2],
    ['a jump back adds nothing', [[0, 50], [1, 20], [2, 21]], 1, 1],
    ['a stall adds nothing', [[0, 10], [1, 10], [2, 11]], 1, 1],
  ] as const)('%s', (_label, points, rate, expected) => {
    ticks(points as unknown as Array<[number, number]>, { rate })
    expect(heard()).toBe(expected)
  })

  it('ignores guests and paused ticks, and a pause drops the last tick', () => {
    // Without a user the tick returns before a session is created, so the id stays null.
    trackListeningTick({ episodeId: EPISODE, userId: null, position: 1, playing: true }, T0)
    trackListeningTick({ episodeId: EPISODE, userId: null, position: 2, playing: true }, T0 + 1000)
    expect(currentSessionId()).toBeNull()
    ticks([[0, 0], [1, 1]])
    // The paused tick clears the baseline, so the tick at 60 s adds nothing and the one at 61 s
    // adds 1, for a total of 2.
    trackListeningTick({ episodeId: EPISODE, userId: '7', position: 1, playing: false }, T0 + 2000)
    // Resuming after the pause measures from the next tick, not across the gap.
    ticks([[60, 1], [61, 2]])
    expect(heard()).toBe(2)
  })

  it('keeps one session across a pause; another episode or user starts a new one', () => {
    ticks([[0, 0], [1, 1], [2, 2]])
    const first = currentSessionId()
    // Ending writes the 2 s and drops the baseline but leaves the session running, so the next
    // tick for the same episode and user finds the same id.
    endListeningSession(T0 + 3000)
    expect(stored()[first!].seconds).toBe(2)
    ticks([[10, 2], [11, 3]])
    expect(currentSessionId()).toBe(first)
    ticks([[12, 0], [13, 1]], { episodeId: OTHER })
    expect(currentSessionId()).not.toBe(first)
    // The tick at 11 s raised the total to 3 and came 8 s after the last write, so it was stored
    // at once.
    expect(stored()[first!].seconds).toBe(3)
    ticks([[14, 1], [15, 2]], { episodeId: OTHER, userId: '8' })
    // Switching to user 8 stored the second session of user 7. The new session has only 1 s since
    // it began, below the write interval, so it shows up in storage only after heard() flushes it.
    expect(Object.values(stored()).map((r) => r.user_id)).toEqual(['7', '7'])
    expect(heard()).toBe(1)
  })

  it('writes the running session at most every 5 s while playing', () => {
    // Starting a session also starts the write interval, so at 3 s nothing is stored; the tick at
    // 5 s reaches exactly 5000 ms and writes.
    ticks([[0, 0], [1, 1], [2, 2], [3, 3]])
    expect(localStorage.getItem(SESSIONS_KEY)).toBeNull()
    ticks([[4, 4], [5, 5]])
    expect(stored()[currentSessionId()!].seconds).toBe(5)
  })

  it('the 101st stored session pushes out the one that started first, never the running one', () => {
    const set: Record<string, ListeningSessionRecord> = {}
    for (let i = 0; i < 100; i++) {
      // The ids rise together with started_at, so the record ending in 0 is the oldest of the
      // stored ones.
      set[`00000000-0000-4000-8000-${String(i).padStart(12, '0')}`] = { user_id: '7', episode_id: EPISODE, seconds: 5, started_at: T0 + 10_000 + i, sent: 0 }
    }
    localStorage.setItem(SESSIONS_KEY, JSON.stringify(set))
    // The running session started before every stored one.
    ticks([[0, 0], [1, 1], [2, 2]])
    // The flush brings the set to 101 entries, so exactly one must go. The running session is
    // older than the rest but exempt, which makes id 0 the one removed while id 1 stays.
    endListeningSession(T0 + 3000)
    const after = stored()
    expect(Object.keys(after)).toHaveLength(100)
    expect(after[currentSessionId()!]).toBeDefined()
    expect(after['00000000-0000-4000-8000-000000000000']).toBeUndefined()
    expect(after['00000000-0000-4000-8000-000000000001']).toBeDefined()
  })
})

describe('collecting and acknowledging', () => {
  // Fills storage with pending sessions, 30 s heard and none sent. The ids have UUID form because
  // a batch drops items with other ids.
  function seed(count: number, extra: Partial<ListeningSessionRecord> = {}) {
    const set: Record<string, ListeningSessionRecord> = {}
    for (let i = 0; i < count; i++) {
      set[`00000000-0000-4000-8000-${String(i).padStart(12, '0')}`] = { user_id: '7', episode_id: EPISODE, seconds: 30, started_at: T0, sent: 0, ...extra }
    }
    localStorage.setItem(SESSIONS_KEY, JSON.stringify(set))
    return set
  }

  it('sends at most 20 of 30 pending sessions, with totals and ages', () => {
    seed(30)
    // The cast holds because without the native plugin the batch is returned directly and not as a
    // promise.
    const batch = collectListeningSessions('7', T0 + 61_400) as ListeningBatch
    expect(batch.items).toHaveLength(20)
    // The age is 61.4 s rounded to 61.
    expect(batch.items[0]).toEqual({ session_id: '00000000-0000-4000-8000-000000000000', episode_id: EPISODE, seconds: 30, age: 61 })
  })

  it('leaves out other users, fully sent and invalid sessions', () => {
    // Each of the first five records breaks one rule: session id, episode id, owner, nothing left
    // to send, and more than 86400 s. The last has 12 s heard and 4 sent, so it is still pending.
    localStorage.setItem(
      SESSIONS_KEY,
      JSON.stringify({
        'not-a-uuid': { user_id: '7', episode_id: EPISODE, seconds: 30, started_at: T0, sent: 0 },
        '00000000-0000-4000-8000-000000000001': { user_id: '7', episode_id: 'episode-9', seconds: 30, started_at: T0, sent: 0 },
        '00000000-0000-4000-8000-000000000002': { user_id: '8', episode_id: EPISODE, seconds: 30, started_at: T0, sent: 0 },
        '00000000-0000-4000-8000-000000000003': { user_id: '7', episode_id: EPISODE, seconds: 30, started_at: T0, sent: 30 },
        '00000000-0000-4000-8000-000000000004': { user_id: '7', episode_id: EPISODE, seconds: 90000, started_at: T0, sent: 0 },
        '00000000-0000-4000-8000-000000000005': { user_id: '7', episode_id: EPISODE, seconds: 12, started_at: T0, sent: 4 },
      }),
    )
    // The numeric id matches the stored '7' because both sides are compared as strings.
    const batch = collectListeningSessions(7, T0) as ListeningBatch
    expect(batch.items.map((i) => i.session_id)).toEqual(['00000000-0000-4000-8000-000000000005'])
    expect((collectListeningSessions(null) as ListeningBatch).items).toEqual([])
  })

  it('acknowledges with max(sent, seconds): fully sent sessions go, the running one stays', () => {
    seed(2, { sent: 0 })
    ticks([[0, 0], [1, 1], [2, 2]])
    const running = currentSessionId()!
    // Collecting writes the running session first, so its 2 s are in the batch although the write
    // interval has not passed.
    const batch = collectListeningSessions('7', T0 + 3000) as ListeningBatch
    expect(batch.items.map((i) => i.session_id)).toContain(running)
    // The session grew while the request was on its way.
    ticks([[3, 3], [4, 4], [5, 5], [6, 6], [7, 7]])
    // Storage still holds 2 s here, as only 4 s have passed since the last write. The running
    // record thus looks fully sent and survives only because it is running; the seeded ones, 30 of
    // 30, are deleted.
    batch.ack()
    const after = stored()
    expect(Object.keys(after)).toEqual([running])
    expect(after[running]).toMatchObject({ sent: 2 })
    const next = collectListeningSessions('7', T0 + 8000) as ListeningBatch
    // The item carries the full 7 s and not the 5 s heard since the acknowledgement.
    expect(next.items).toEqual([{ session_id: running, episode_id: EPISODE, seconds: 7, age: 8 }])
  })

  it('an unacknowledged batch is sent again with the grown totals', () => {
    ticks([[0, 0], [1, 1], [2, 2]])
    const first = collectListeningSessions('7', T0 + 2500) as ListeningBatch
    expect(first.items[0].seconds).toBe(2)
    ticks([[3, 3], [4, 4]])
    // The first batch was never acknowledged, so the same session id comes back with its total of
    // 4.
    const second = collectListeningSessions('7', T0 + 4500) as ListeningBatch
    expect(second.items[0]).toMatchObject({ session_id: first.items[0].session_id, seconds: 4 })
  })

  // Covers both ends of the range, 1 and 86400, just outside them, a fraction, and ids in upper
  // case.
  it.each([
    [{ session_id: EPISODE, episode_id: EPISODE, seconds: 1, age: 0 }, true],
    [{ session_id: EPISODE.toUpperCase(), episode_id: EPISODE, seconds: 86400, age: 0 }, true],
    [{ session_id: EPISODE, episode_id: EPISODE, seconds: 0, age: 0 }, false],
    [{ session_id: EPISODE, episode_id: EPISODE, seconds: 86401, age: 0 }, false],
    [{ session_id: EPISODE, episode_id: EPISODE, seconds: 1.5, age: 0 }, false],
    [{ session_id: 'abc', episode_id: EPISODE, seconds: 5, age: 0 }, false],
  ])('item %j valid: %s', (item, valid) => {
    expect(isValidItem(item)).toBe(valid)
  })
})

describe('native sessions', () => {
  it('adds the plugin sessions of this user and acknowledges them to the plugin', async () => {
    // Clears the module cache so that the platform, the plugin mock and the sessions module
    // imported below are fresh and share one state.
    vi.resetModules()
    const ack = vi.fn(async () => {})
    const { setPlatform } = await import('@/common/platform')
    setPlatform('android')
    const { korvanAudioModule } = await import('@/test-utils/nativeAudio')
    vi.doMock('@/shell/native/korvanAudio', () =>
      korvanAudioModule({
        // Only the first session survives: the second belongs to user 8 and the third has an
        // invalid id. The fractions are cut, 12.7 to 12 and 40.2 to 40.
        getListeningSessions: async () => ({
          sessions: [
            { sessionId: OTHER, episodeId: EPISODE, seconds: 12.7, age: 40.2, userId: '7' },
            { sessionId: EPISODE, episodeId: EPISODE, seconds: 9, age: 3, userId: '8' },
            { sessionId: 'bad', episodeId: EPISODE, seconds: 9, age: 3, userId: '7' },
          ],
        }),
        ackListeningSessions: ack,
      }),
    )
    const sessions = await import('./listeningSessions')
    const batch = await sessions.collectListeningSessions('7')
    expect(batch.items).toEqual([{ session_id: OTHER, episode_id: EPISODE, seconds: 12, age: 40 }])
    batch.ack()
    // The plugin is told the 12 s that were uploaded, under its own field names, so the remaining
    // 0.7 s is not claimed as sent.
    expect(ack).toHaveBeenCalledWith({ sessions: [{ sessionId: OTHER, seconds: 12 }] })
    vi.doUnmock('@/shell/native/korvanAudio')
  })
})
