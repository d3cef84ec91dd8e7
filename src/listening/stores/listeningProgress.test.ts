/*
 * Drives the listening progress store through a stubbed API, the test environment's localStorage
 * and a Date that moves only when a test sets it. Each test starts with empty storage, a fresh
 * Pinia and a reset session tracker, then seeds storage or the live map, reports positions, and
 * checks three places: the map, the stored keys and the requests in api.sent. Stored values must
 * be in place before the store is created when a test is about loading, because the store reads
 * them once at creation. Sends triggered by a report are not awaited by the store, so
 * flushPromises has to run before requests are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Episode } from '@/common/types'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'
import { installApiStub, flushPromises } from '@/test-utils/apiStub'
import { LAST_PLAYED_KEY, usePlayerStore } from './player'
import { PROGRESS_DATA_PREFIX, PROGRESS_DIRTY_KEY, PROGRESS_LEGACY_PREFIX, useListeningProgressStore } from './listeningProgress'
import { resetSessionTracker, SESSIONS_KEY, trackListeningTick } from './listeningSessions'
import { provideRouter } from '@/shell/navigation'

/**
 * One spy serves the whole file, since the router is provided once at load. The wrapper calls it
 * on each push, and mockReset in beforeEach clears its calls between tests.
 */
const routerPush = vi.fn()
provideRouter({ push: (...args: unknown[]) => routerPush(...args), currentRoute: { value: { name: 'home' } } } as never)

const SESSION = '00000000-0000-4000-8000-000000000001'
const EPISODE_UUID = '0f8c2f4e-1d2b-4c3a-9e8f-0123456789ab'
/**
 * A whole second, so T0 / 1000 is an integer and can stand in for a server time given in seconds.
 */
const T0 = new Date('2025-03-01T10:00:00Z').getTime()

/**
 * Replaced before each test. Helpers such as progressPosts read this variable when called, so they
 * see the stub of the running test.
 */
let api: ReturnType<typeof installApiStub>

/**
 * Acts on the auth store of the active Pinia. After restart() that is a new, signed-out store, so
 * a test has to call this again before it expects requests.
 */
function signIn() {
  const auth = useAuthStore()
  auth.user = { id: 7 } as never
  auth.isAuthenticated = true
}

/**
 * The method check leaves out the GET that reads all progress, whose URL has the same ending.
 * Listening time sent on its own has another ending and is not counted either.
 */
const progressPosts = () => api.sent.filter((r) => r.method === 'POST' && r.url.endsWith('/progress'))

/**
 * A new Pinia makes the store's setup run again: the map and dirty set are reread from
 * localStorage, while save times, send times and unsent marks start empty. Storage itself is left
 * alone, which is what makes this stand for a page reload.
 */
function restart() {
  setActivePinia(createPinia())
  return useListeningProgressStore()
}

// Storage is emptied before any store exists, since a store created earlier would already have
// loaded the previous test's entries.
beforeEach(() => {
  localStorage.clear()
  resetSessionTracker()
  setActivePinia(createPinia())
  api = installApiStub()
  routerPush.mockReset()
  // Faking Date alone freezes the store's interval checks but leaves real timers running for
  // anything asynchronous that waits on them.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())

describe('reading stored progress at creation', () => {
  // Episode a has its older key written first and b its data key first, so the result cannot
  // depend on the order in which storage lists them. The data key has to win both times: 40 over
  // 12, and 30 over 5.
  it('prefers the data key over the older key whatever the order, and skips unreadable values', () => {
    localStorage.setItem(`${PROGRESS_LEGACY_PREFIX}a`, '12')
    // The time here is in seconds, and the expected entry holds 1700000000000: loading converts it
    // to milliseconds so that it can be compared with Date.now().
    localStorage.setItem(`${PROGRESS_DATA_PREFIX}a`, JSON.stringify({ position: 40, duration: 100, percentage: 40, is_completed: false, updated_at: 1700000000 }))
    localStorage.setItem(`${PROGRESS_DATA_PREFIX}b`, JSON.stringify({ position: 30, duration: 60, percentage: 50, is_completed: 0 }))
    localStorage.setItem(`${PROGRESS_LEGACY_PREFIX}b`, '5')
    // An older key carries a position and nothing else, so duration and percentage load as 0, and
    // a time of 0 lets any dated server copy replace it.
    localStorage.setItem(`${PROGRESS_LEGACY_PREFIX}c`, '7.5')
    // Parsing this throws. The error has to stay with this one key, or the entries listed after it
    // would be lost.
    localStorage.setItem(`${PROGRESS_DATA_PREFIX}d`, '{broken')
    // A position of 0 holds no progress, so it makes no entry at all rather than an entry at 0.
    localStorage.setItem(`${PROGRESS_LEGACY_PREFIX}e`, '0')
    const store = useListeningProgressStore()
    expect(store.progressMap.a).toEqual({ position: 40, duration: 100, percentage: 40, is_completed: false, updated_at: 1700000000000 })
    expect(store.progressMap.b.position).toBe(30)
    expect(store.progressMap.c).toEqual({ position: 7.5, duration: 0, percentage: 0, is_completed: false, updated_at: 0 })
    expect(store.progressMap.d).toBeUndefined()
    expect(store.progressMap.e).toBeUndefined()
  })
})

describe('updateCurrentProgress', () => {
  // Both 10.0 and 10.6 of 1000 round to 1 %, and the move is 0.6 s, so the second report changes
  // nothing. The forced one skips that filter, and as 0.6 s is more than the 0.05 s tolerance it
  // counts as a new position and is sent, although the clock has not moved since the first send.
  it('drops unforced reports that move less than 1 s; a forced one is stored and sent', async () => {
    signIn()
    const store = useListeningProgressStore()
    store.updateCurrentProgress('ep', 10.0, 1000)
    store.updateCurrentProgress('ep', 10.6, 1000)
    expect(store.progressMap.ep.position).toBe(10)
    await flushPromises()
    expect(progressPosts()).toHaveLength(1)
    store.updateCurrentProgress('ep', 10.6, 1000, true)
    expect(store.progressMap.ep.position).toBe(10.6)
    expect(JSON.parse(localStorage.getItem(`${PROGRESS_DATA_PREFIX}ep`)!).position).toBe(10.6)
    await flushPromises()
    expect(progressPosts()).toHaveLength(2)
  })

  // Guards the time stamp as well as the traffic: if pausing at a restored position refreshed its
  // time, this device would look newer than a copy saved elsewhere in the meantime.
  it('a forced report of the stored position keeps its time and sends nothing; one not yet sent goes out', async () => {
    signIn()
    const stamp = T0 - 60_000
    // Duration and completion match the report below as well as the position. All three have to
    // agree for a report to count as unchanged.
    localStorage.setItem(`${PROGRESS_DATA_PREFIX}ep`, JSON.stringify({ position: 60, duration: 1000, percentage: 6, is_completed: false, updated_at: stamp }))
    const store = useListeningProgressStore()
    store.updateCurrentProgress('ep', 60, 1000, true)
    expect(store.progressMap.ep.updated_at).toBe(stamp)
    expect(JSON.parse(localStorage.getItem(`${PROGRESS_DATA_PREFIX}ep`)!).updated_at).toBe(stamp)
    await flushPromises()
    expect(progressPosts()).toHaveLength(0)

    // Heard at 70 s but held back by the rate limit; the pause right there must still send it.
    store.updateCurrentProgress('ep', 65, 1000, true)
    vi.setSystemTime(T0 + 2000)
    // Two seconds after the send at 65 the 8 s interval still holds this one back, so it is only
    // noted as unsent. The forced report a second later finds the same position, sees the note and
    // sends it.
    store.updateCurrentProgress('ep', 70, 1000)
    vi.setSystemTime(T0 + 3000)
    store.updateCurrentProgress('ep', 70, 1000, true)
    // The time stays that of the moment 70 s was first reported, not that of the pause one second
    // later.
    expect(store.progressMap.ep.updated_at).toBe(T0 + 2000)
    await flushPromises()
    expect(progressPosts().map((r) => (r.data as { position: number }).position)).toEqual([65, 70])
  })

  // Positions run 10, 12, 14, 16, 18, 20, so each step moves 2 s and passes the small-move filter;
  // what is left to observe is the two intervals. At 4.5 s the last save is 4.5 s old and a new
  // one is due, at 6 s it is 1.5 s old and is not. The send at 9 s is due because 9 is more than
  // 8, and the one at 12 s comes just 3 s later.
  it('saves locally at most every 4 s and sends at most every 8 s per episode', async () => {
    signIn()
    const store = useListeningProgressStore()
    const localSaves: number[] = []
    const timeline = [0, 2, 4.5, 6, 9, 12]
    for (const [i, at] of timeline.entries()) {
      vi.setSystemTime(T0 + at * 1000)
      store.updateCurrentProgress('ep', 10 + i * 2, 1000)
      // The older key holds the bare position, so it shows directly which report was saved last.
      localSaves.push(Number(localStorage.getItem(`${PROGRESS_LEGACY_PREFIX}ep`)))
    }
    // Local saves at 0, 4.5 and 9 s; sends at 0 and 9 s.
    expect(localSaves).toEqual([10, 10, 14, 14, 18, 18])
    await flushPromises()
    expect(progressPosts().map((r) => (r.data as { position: number }).position)).toEqual([10, 18])
    // With no listening time pending the body has no listening field at all, not an empty list.
    expect(progressPosts()[0].data).toEqual({ position: 10, duration: 1000 })
  })

  // The clock stands still between the two reports and the second is not forced, so the interval
  // alone would hold it back. Completion by itself has to trigger the save.
  it('at 95 % completes at once, drops the older key and clears the last-played record of the current episode', () => {
    const player = usePlayerStore()
    player.playEpisode({ id: 'ep', title: 'x', duration: 100 })
    // Writing the record at once means it is really in storage, so the null check at the end
    // proves a removal and not a write that had yet to happen.
    player.saveLastPlayedState({ position: 50 }, { immediate: true })
    const store = useListeningProgressStore()
    store.updateCurrentProgress('ep', 50, 100, true)
    expect(localStorage.getItem(`${PROGRESS_LEGACY_PREFIX}ep`)).toBe('50')
    store.updateCurrentProgress('ep', 95, 100)
    expect(store.progressMap.ep).toMatchObject({ percentage: 95, is_completed: true })
    expect(localStorage.getItem(`${PROGRESS_LEGACY_PREFIX}ep`)).toBeNull()
    expect(JSON.parse(localStorage.getItem(`${PROGRESS_DATA_PREFIX}ep`)!)).toMatchObject({ position: 95, is_completed: true })
    expect(player.lastPlayed).toBeNull()
    expect(localStorage.getItem(LAST_PLAYED_KEY)).toBeNull()
  })

  // The forced flag is passed on to the player as its immediate option. Without that the record
  // might still be waiting to be written when it is read here.
  it('keeps the last-played position of the current episode in step, at once when forced', () => {
    const player = usePlayerStore()
    player.playEpisode({ id: 'ep', title: 'x', duration: 100 })
    const store = useListeningProgressStore()
    store.updateCurrentProgress('ep', 33, 100, true)
    expect(JSON.parse(localStorage.getItem(LAST_PLAYED_KEY)!).position).toBe(33)
  })

  // With neither a reported nor a known duration there is nothing to divide by, so even 5000 s
  // stays at 0 % and below the completion mark.
  it('a duration of 0 gives 0 % and never completes', () => {
    const store = useListeningProgressStore()
    store.updateCurrentProgress('ep', 5000, 0, true)
    expect(store.progressMap.ep).toMatchObject({ percentage: 0, is_completed: false, duration: 0 })
  })

  // Nobody signs in here. The save comes before the check for a user, so it happens all the same.
  it('a guest saves locally but sends nothing', () => {
    const store = useListeningProgressStore()
    store.updateCurrentProgress('ep', 20, 100, true)
    expect(localStorage.getItem(`${PROGRESS_LEGACY_PREFIX}ep`)).toBe('20')
    expect(api.sent).toHaveLength(0)
  })
})

describe('sending and the dirty set', () => {
  it('a failed send marks the episode dirty across restarts until a flush succeeds', async () => {
    signIn()
    api.reply(() => ({ status: 500 }))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = useListeningProgressStore()
    // A duration of 0 means unknown and goes out as null, as the next check shows.
    expect(await store.syncProgressToServer('a', 10, 0)).toBe(false)
    expect(api.sent[0].data).toEqual({ position: 10, duration: null })
    expect(warn).toHaveBeenCalledWith('Progress sync failed silently:', expect.anything())
    expect(useNotificationStore().isVisible).toBe(false)
    expect(JSON.parse(localStorage.getItem(PROGRESS_DIRTY_KEY)!)).toEqual(['a'])

    // The direct sync call above put nothing in the map, so the position to retry is seeded here.
    // The id 'gone' gets no entry and must be dropped from the set without a request.
    localStorage.setItem(`${PROGRESS_DATA_PREFIX}a`, JSON.stringify({ position: 10, duration: 50 }))
    localStorage.setItem(PROGRESS_DIRTY_KEY, JSON.stringify(['a', 'gone']))
    const next = restart()
    signIn()
    api.reply(() => ({ status: 200, data: {} }))
    await next.flushDirtyProgress()
    // Skips the first request, the one that failed before the restart.
    expect(api.sent.slice(1).map((r) => r.url)).toEqual(['/api/v1/episodes/a/progress'])
    // An emptied set removes its key instead of leaving an empty list behind.
    expect(localStorage.getItem(PROGRESS_DIRTY_KEY)).toBeNull()
  })

  // Episode a goes through and leaves the set, b gets a 503, and c is not tried. Both b and c stay
  // stored in their old order, so the next flush begins with b.
  it('a flush stops at the first failure and leaves the rest for later', async () => {
    for (const id of ['a', 'b', 'c']) localStorage.setItem(`${PROGRESS_DATA_PREFIX}${id}`, JSON.stringify({ position: 5, duration: 50 }))
    localStorage.setItem(PROGRESS_DIRTY_KEY, JSON.stringify(['a', 'b', 'c']))
    const store = useListeningProgressStore()
    signIn()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Returning undefined leaves the request to the stub's default answer, which the store takes
    // as success.
    api.reply((r) => (r.url.includes('/b/') ? { status: 503 } : undefined))
    await store.flushDirtyProgress()
    expect(api.sent.map((r) => r.url)).toEqual(['/api/v1/episodes/a/progress', '/api/v1/episodes/b/progress'])
    expect(JSON.parse(localStorage.getItem(PROGRESS_DIRTY_KEY)!)).toEqual(['b', 'c'])
  })

  // Covers both kinds of background call. Each has to carry quietAuth, and afterwards the user is
  // still signed in, no notification shows and the router has not moved.
  it('an expired session on a progress or sessions call neither signs out nor leaves the episode', async () => {
    signIn()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    api.reply(() => ({ status: 401 }))
    const store = useListeningProgressStore()
    await store.syncProgressToServer('a', 10, 100)
    // Stored after the progress call, so that request carried progress alone and this session goes
    // out through flushListening.
    localStorage.setItem(SESSIONS_KEY, JSON.stringify({ [SESSION]: { user_id: '7', episode_id: EPISODE_UUID, seconds: 5, started_at: T0, sent: 0 } }))
    await store.flushListening()
    await flushPromises()
    expect(api.sent.map((r) => r.config.quietAuth)).toEqual([true, true])
    expect(routerPush).not.toHaveBeenCalled()
    expect(useAuthStore().isAuthenticated).toBe(true)
    expect(useNotificationStore().isVisible).toBe(false)
  })

  it('listening sessions ride on the progress request and are acknowledged only after it succeeds', async () => {
    signIn()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Started 10 s before the fixed clock, which gives the age of 10 in the request expected
    // below.
    localStorage.setItem(SESSIONS_KEY, JSON.stringify({ [SESSION]: { user_id: '7', episode_id: EPISODE_UUID, seconds: 40, started_at: T0 - 10_000, sent: 0 } }))
    const store = useListeningProgressStore()
    api.reply(() => ({ status: 500 }))
    await store.syncProgressToServer(EPISODE_UUID, 10, 100)
    // The first request failed, so the session still counts as not sent and all 40 seconds go out
    // again with the next one. Acknowledging before the answer would have lost them.
    expect(JSON.parse(localStorage.getItem(SESSIONS_KEY)!)[SESSION].sent).toBe(0)
    api.reply(() => undefined)
    await store.syncProgressToServer(EPISODE_UUID, 12, 100)
    expect(api.sent[1].data).toEqual({
      position: 12,
      duration: 100,
      listening: [{ session_id: SESSION, episode_id: EPISODE_UUID, seconds: 40, age: 10 }],
    })
    expect(localStorage.getItem(SESSIONS_KEY)).toBeNull()
  })
})

describe('once sign-out has begun', () => {
  // Storage is compared as a whole before and after, so a write under any key would fail the test,
  // not just one under the keys named here.
  it('writes and sends nothing more: progress, the dirty set, listening time and the last-played record', async () => {
    signIn()
    const player = usePlayerStore()
    player.playEpisode({ id: 'ep', title: 'x', duration: 100 })
    const store = useListeningProgressStore()
    // A last-played write still waiting for an idle moment goes down before the storage closes.
    player.saveLastPlayedState({ position: 12, duration: 100 })
    // Opens a listening session before the closing, so the later ticks have something they could
    // have added time to.
    trackListeningTick({ episodeId: EPISODE_UUID, userId: '7', position: 1, playing: true }, T0)
    player.closeStorage()
    store.closeStorage()
    expect(JSON.parse(localStorage.getItem(LAST_PLAYED_KEY)!).position).toBe(12)
    // A copy of the stored pairs, taken after both stores have closed. A reference to localStorage
    // would change along with it and prove nothing.
    const before = { ...localStorage }

    api.reply(() => ({ status: 500 }))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    store.updateCurrentProgress('ep', 40, 100, true)
    // A send still on its way fails after the closing: it marks nothing on the device.
    await store.syncProgressToServer('ep', 39, 100)
    // These ticks advance 7 s in both position and time, as normal playback would, so it is the
    // closing that keeps them from being stored.
    trackListeningTick({ episodeId: EPISODE_UUID, userId: '7', position: 8, playing: true }, T0 + 7000)
    trackListeningTick({ episodeId: EPISODE_UUID, userId: '7', position: 15, playing: true }, T0 + 14000)
    player.saveLastPlayedState({ position: 41, duration: 100 }, { immediate: true })
    await flushPromises()
    // The direct call for 39 does go out, since sending checks the sign-in and not the closing.
    // The report at 40 is missing because a closed store ignores reports.
    expect(progressPosts().map((r) => (r.data as { position: number }).position)).toEqual([39])
    expect({ ...localStorage }).toEqual(before)
  })
})

describe('fetchUserProgress', () => {
  // The server copies are all dated T0. A local entry at T0 + 500 ms stays, one at exactly T0
  // gives way, and so does one a minute older. An episode the server does not mention is left as
  // it was.
  it('flushes first, then merges: a strictly newer local entry stays and is sent again', async () => {
    signIn()
    const store = useListeningProgressStore()
    const local = (position: number, at: number) => ({ position, duration: 100, percentage: position, is_completed: false, updated_at: at })
    store.progressMap.newer = local(30, T0 + 500)
    store.progressMap.equal = local(30, T0)
    store.progressMap.older = local(30, T0 - 60_000)
    store.progressMap.onlyLocal = local(30, T0)
    // The first store has already read its dirty set, so this takes effect in the store created by
    // restart() below.
    localStorage.setItem(PROGRESS_DIRTY_KEY, JSON.stringify(['onlyLocal']))
    // Two playing ticks 2 s apart leave some listening time pending, which has to find a request
    // to travel with.
    trackListeningTick({ episodeId: EPISODE_UUID, userId: '7', position: 0, playing: true }, T0 - 3000)
    trackListeningTick({ episodeId: EPISODE_UUID, userId: '7', position: 2, playing: true }, T0 - 1000)
    const reload = restart()
    // These entries were put straight into the map and not saved, so the new store cannot load
    // them from storage and gets them by hand.
    Object.assign(reload.progressMap, store.progressMap)
    signIn()
    // Times are in seconds here, unlike the local ones in milliseconds. Comparing them unconverted
    // would make every local entry look newer.
    const server = (position: number) => ({ position, duration: 100, percentage: position, is_completed: position >= 95, updated_at: T0 / 1000 })
    api.reply((r) =>
      r.method === 'GET'
        ? {
            status: 200,
            data: {
              data: { newer: server(50), equal: server(60), older: server(96), fresh: server(10) },
              last_played: { episode: { id: 'equal', title: 'x' }, position: 60, timestamp: T0 / 1000 },
            },
          }
        : undefined,
    )
    await reload.fetchUserProgress()
    await flushPromises()
    // The order matters: the dirty episode goes up before the read so that the answer can take it
    // into account, and the resend follows the merge. There is no separate listening request, as
    // the first one took that time along.
    expect(api.sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/v1/episodes/onlyLocal/progress',
      'GET /api/v1/episodes/progress',
      'POST /api/v1/episodes/newer/progress',
    ])
    // The pending listening time rode on the first progress request.
    expect((api.sent[0].data as { listening: unknown[] }).listening).toHaveLength(1)
    expect(reload.progressMap.newer.position).toBe(30)
    expect(reload.progressMap.equal).toEqual({ position: 60, duration: 100, percentage: 60, is_completed: false, updated_at: T0 })
    expect(reload.progressMap.older.is_completed).toBe(true)
    expect(reload.progressMap.fresh.position).toBe(10)
    expect(reload.progressMap.onlyLocal.position).toBe(30)
    // Merged server entries live in memory; the merge itself writes nothing to storage.
    expect(localStorage.getItem(`${PROGRESS_DATA_PREFIX}fresh`)).toBeNull()
    expect(usePlayerStore().lastPlayed?.episode.id).toBe('equal')
  })

  // With no dirty episode there is no progress request to carry the session, so it needs its own
  // endpoint. It started at T0 and the clock still shows T0, hence an age of 0.
  it('sends pending listening time on its own before reading the server progress', async () => {
    signIn()
    localStorage.setItem(SESSIONS_KEY, JSON.stringify({ [SESSION]: { user_id: '7', episode_id: EPISODE_UUID, seconds: 9, started_at: T0, sent: 0 } }))
    const store = useListeningProgressStore()
    api.reply((r) => (r.method === 'GET' ? { status: 200, data: { data: {}, last_played: null } } : undefined))
    await store.fetchUserProgress()
    expect(api.sent.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/v1/listening-sessions', 'GET /api/v1/episodes/progress'])
    expect(api.sent[0].data).toEqual({ listening: [{ session_id: SESSION, episode_id: EPISODE_UUID, seconds: 9, age: 0 }] })
    expect(localStorage.getItem(SESSIONS_KEY)).toBeNull()
  })

  // A guest call returns before any request. Once signed in, a request without an answer ends in
  // the catch, and the map keeps what it had.
  it('does nothing for a guest and keeps local entries when the fetch fails', async () => {
    const store = useListeningProgressStore()
    await store.fetchUserProgress()
    expect(api.sent).toHaveLength(0)
    signIn()
    store.progressMap.a = { position: 3, duration: 10, percentage: 30, is_completed: false, updated_at: 1 }
    api.reply(() => 'no-reply')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await store.fetchUserProgress()
    expect(store.progressMap.a.position).toBe(3)
  })
})

describe('questions of the cards', () => {
  const ep = (id: string, extra: Partial<Episode> = {}): Episode => ({ id, title: 'x', duration: 100, ...extra })

  // The columns are unplayed, completed and percentage. An entry at 4 s is within the 5 s
  // allowance and still unplayed. Both 95 % and the completed flag at 20 % count as completed, and
  // a completed episode reports 0, not its real percentage.
  it.each([
    ['entry at 4 s, 0 %', { position: 4, percentage: 0 }, true, false, 0],
    ['entry at 6 s', { position: 6, percentage: 6 }, false, false, 6],
    ['entry at 95 %', { position: 95, percentage: 95 }, false, true, 0],
    ['completed entry', { position: 20, percentage: 20, is_completed: true }, false, true, 0],
  ])('%s', (_label, entry, unplayed, completed, pct) => {
    const store = useListeningProgressStore()
    store.progressMap.a = { duration: 100, is_completed: false, ...entry }
    expect(store.isUnplayed('a')).toBe(unplayed)
    expect(store.isCompleted('a')).toBe(completed)
    expect(store.getProgressPercentage('a')).toBe(pct)
  })

  it('falls back to listen_progress, the data key and the older key in that order', () => {
    const store = useListeningProgressStore()
    // The source's own duration goes before that of the episode: 40 of 80 gives 50, where the
    // episode's 100 would give 40.
    expect(store.getProgressPercentage('x', ep('x', { listen_progress: { position: 40, duration: 80 } }))).toBe(50)
    // Written after the store was created, so the map has no entry and the answer has to come from
    // reading storage during the call.
    localStorage.setItem(`${PROGRESS_DATA_PREFIX}y`, JSON.stringify({ position: 97, duration: 100 }))
    expect(store.isCompleted('y')).toBe(true)
    localStorage.setItem(`${PROGRESS_LEGACY_PREFIX}z`, '30')
    // An older key has no duration, so without the episode no percentage can be worked out and the
    // answer is 0. With the episode's 100 s the same 30 s become 30 %.
    expect(store.getProgressPercentage('z')).toBe(0)
    expect(store.getProgressPercentage('z', ep('z'))).toBe(30)
    expect(store.isUnplayed('z')).toBe(false)
    expect(store.isUnplayed('nothing')).toBe(true)
    // No id means no episode to speak of, which differs from a known id without progress: the
    // first is not unplayed, the second is.
    expect(store.isUnplayed('')).toBe(false)
  })

  // Episode a takes its position from listen_progress and its duration from the episode, b reaches
  // 96 % through the older key and so counts as completed, and c has no source and gets an entry
  // of zeros.
  it('registerEpisode seeds from the first source and never overwrites a live position', () => {
    const store = useListeningProgressStore()
    store.registerEpisode(ep('a', { listen_progress: { position: 20, is_completed: false } }))
    expect(store.progressMap.a).toEqual({ position: 20, duration: 100, percentage: 20, is_completed: false })
    localStorage.setItem(`${PROGRESS_LEGACY_PREFIX}b`, '96')
    store.registerEpisode(ep('b'))
    expect(store.progressMap.b).toEqual({ position: 96, duration: 100, percentage: 96, is_completed: true })
    store.registerEpisode(ep('c', { duration: 0 }))
    expect(store.progressMap.c).toEqual({ position: 0, duration: 0, percentage: 0, is_completed: false })
    store.progressMap.a.position = 70
    // Registering again with an older position of 1 s must not pull back a position that has moved
    // to 70.
    store.registerEpisode(ep('a', { listen_progress: { position: 1 } }))
    expect(store.progressMap.a.position).toBe(70)
    // Seeded entries carry no time, which is read back as 0.
    expect(store.getSavedPosition('a')).toEqual({ position: 70, duration: 100, is_completed: false, updated_at: 0 })
    expect(store.getSavedPosition('none')).toBeNull()
  })
})
