/*
 * Drives the player store through its public methods and checks store state, stored JSON and sent
 * requests. The cases cover trimming queues and episodes for storage, starting and extending the
 * queue, counting plays once a day, and saving and restoring the last-played record. Each case
 * begins with empty storage, a fresh Pinia and a new API stub. Creating a second Pinia within a
 * case therefore acts like an app restart, where only localStorage carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Episode, Podcast } from '@/common/types'
import { useAuthStore } from '@/shell/stores/auth'
import { installApiStub, flushPromises } from '@/test-utils/apiStub'
import {
  DAILY_PLAYS_PREFIX,
  LAST_PLAYED_KEY,
  PLAYER_DISMISSED_KEY,
  rebuildQueue,
  snapshotEpisode,
  snapshotQueueWindow,
  usePlayerStore,
  type LastPlayedRecord,
  type QueueLoader,
} from './player'
import { provideRouter } from '@/shell/navigation'
import { episode } from '@/test-utils/factories'

const routerPush = vi.fn()
// The router is provided once for all cases, so routerPush is a shared spy and has to be reset
// before each of them.
provideRouter({ push: (...args: unknown[]) => routerPush(...args), currentRoute: { value: { name: 'home' } } } as never)

/**
 * This publisher has a bio, which the trimmed copies are expected to drop.
 */
const podcastA: Podcast = { id: 1, title: 'پادکست الف', publisher: { id: 10, name: 'سارا', last_name: 'احمدی', avatar: null, bio: 'x' } as Podcast['publisher'] }
const podcastB: Podcast = { id: 2, title: 'پادکست ب', publisher: { id: 20, name: 'رضا', last_name: 'کریمی', avatar: null } }

const ep = (id: string | number, extra: Partial<Episode> = {}): Episode => episode({ id, title: `اپیزود ${id}`, duration: 100, ...extra })

/**
 * Ids equal indexes, so the first and last id of a window can be read as positions in the queue.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => ep(i))

let api: ReturnType<typeof installApiStub>

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  api = installApiStub()
  routerPush.mockReset()
})
// Runs after failed cases too, so fake timers and stubbed idle callbacks can't leak into the next
// case.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('trimmed copies', () => {
  // The window holds 300 items and begins 50 before the current one: 500 gives 450..749. Near the
  // end it is shifted back to stay full, so 900 gives 700..999 and not 850..1149. Near the start,
  // or with the current item missing, it begins at 0.
  it.each([
    [10, 0, 299],
    [900, 700, 999],
    [500, 450, 749],
    [-1, 0, 299],
  ])('a queue of 1000 with the current item at %i keeps items %i..%i', (at, first, last) => {
    const list = many(1000)
    // The id is passed as a string while the list holds numbers, so the lookup must not depend on
    // the type.
    const window = snapshotQueueWindow(list, at === -1 ? 'missing' : String(at))
    expect(window).toHaveLength(300)
    expect(window[0].id).toBe(first)
    expect(window[299].id).toBe(last)
  })

  it('keeps a short queue whole, drops non-objects and ignores a non-array', () => {
    expect(snapshotQueueWindow([ep(1), null, ep(2)] as unknown as Episode[], 1).map((e) => e.id)).toEqual([1, 2])
    expect(snapshotQueueWindow('nope', 1)).toEqual([])
  })

  it('copies present fields (null included), trims the podcast and adds extras for the current episode', () => {
    // A server record carries fields the snapshot must not keep.
    // Only the fields named here are present, so absent ones must stay absent.
    const bare: Episode = {
      id: 5,
      title: 'اپیزود 5',
      duration: 100,
      audio_url: null,
      description: 'متن',
      likes_count: 3,
      segments: [{ id: 1, title: 'مقدمه', start_time: 0, cover_image: 'c.jpg', extra: 'x' } as never],
      podcast: podcastA,
    }
    const episode = { ...bare, secret: 'not kept' }
    const plain: Record<string, unknown> = { ...snapshotEpisode(episode) }
    // audio_url is present with null and must survive, while the absent hls_url must not even
    // appear as a key.
    expect(plain).toMatchObject({ id: 5, audio_url: null, podcast: { id: 1, publisher: { id: 10, name: 'سارا', last_name: 'احمدی', avatar: null } } })
    expect(plain).not.toHaveProperty('hls_url')
    expect(plain).not.toHaveProperty('secret')
    expect(plain).not.toHaveProperty('description')
    expect((plain.podcast as Record<string, unknown>).publisher).not.toHaveProperty('bio')
    // Only the copy of the current episode carries the description, likes and segments, and each
    // segment is trimmed as well.
    const current: Record<string, unknown> = { ...snapshotEpisode(episode, { current: true }) }
    expect(current).toMatchObject({ description: 'متن', likes_count: 3, segments: [{ id: 1, title: 'مقدمه', start_time: 0, cover_image: 'c.jpg' }] })
    expect((current.segments as Record<string, unknown>[])[0]).not.toHaveProperty('extra')
  })

  it('rebuilds a stored queue: drops id-less items, lends the podcast only where it fits', () => {
    const list = [ep(1), ep(2, { podcast_id: 2 }), { title: 'بی‌شناسه' }, ep(3, { podcast: podcastB })] as Episode[]
    // Item 1 is lent podcastA. Item 2 names podcast 2, so lending it podcast 1 would be wrong and
    // it stays without one. Item 3 keeps its own.
    const rebuilt = rebuildQueue(list, podcastA, ep(1))
    expect(rebuilt.map((e) => e.id)).toEqual([1, 2, 3])
    expect(rebuilt[0].podcast).toEqual(podcastA)
    expect(rebuilt[1].podcast).toBeUndefined()
    expect(rebuilt[2].podcast).toEqual(podcastB)
    // When the current episode is not in the stored list, the queue shrinks to that episode alone.
    // A list that is not an array gives an empty queue even though an episode is passed.
    expect(rebuildQueue(list, podcastA, ep(9)).map((e) => e.id)).toEqual([9])
    expect(rebuildQueue(null, podcastA, ep(9))).toEqual([])
    expect(rebuildQueue([], null, null)).toEqual([])
  })
})

describe('playEpisode and the queue', () => {
  it('keeps the queue and loader for the same array, drops the loader for a new one', () => {
    const player = usePlayerStore()
    const list = [ep(1), ep(2)]
    const loader: QueueLoader = { hasMore: () => true, loadMore: async () => [] }
    player.playEpisode(list[0], list, podcastA, 'فهرست', { queueLoader: loader })
    // The queue is read back from the store, because sameness is judged by the array itself and
    // the store hands out its own reference.
    const queue = player.currentPlaylist
    player.playEpisode(list[1], player.currentPlaylist, podcastA)
    expect(player.currentPlaylist).toBe(queue)
    expect(player.queueLoader).toBe(loader)
    // The same ids in another array still count as a new queue, so a loader made for the old list
    // must not extend it.
    player.playEpisode(list[0], [ep(1), ep(2)], podcastA)
    expect(player.queueLoader).toBeNull()
  })

  it('an empty list keeps a queue that lacks the episode; an empty queue becomes the episode', () => {
    const player = usePlayerStore()
    player.playEpisode(ep(1))
    expect(player.currentPlaylist.map((e) => e.id)).toEqual([1])
    player.playEpisode(ep(2))
    expect(player.currentPlaylist.map((e) => e.id)).toEqual([1])
    // Episode 2 plays from outside the queue, so it has no index, and hasNext must not take -1 for
    // the place before item 0.
    expect(player.currentIndex).toBe(-1)
    expect(player.hasNext).toBe(false)
  })

  it('raises playTrigger on a replay through playEpisode but only seeks through playFrom', () => {
    const player = usePlayerStore()
    const episode = ep(1)
    player.playEpisode(episode)
    const trigger = player.playTrigger
    player.playEpisode(episode)
    expect(player.playTrigger).toBe(trigger + 1)
    // The string '1' matches the playing episode with the numeric id 1, so this is a seek and not
    // a new start.
    player.playFrom(ep('1'), 42)
    expect(player.playTrigger).toBe(trigger + 1)
    expect(player.seekTime).toBe(42)
    expect(player.startRequest).toEqual({ episodeId: '1', position: 42 })
    player.playFrom(ep(2), -5)
    expect(player.currentEpisode?.id).toBe(2)
    // A different episode is started for real, and the negative position is raised to 0.
    expect(player.startRequest).toEqual({ episodeId: 2, position: 0 })
  })

  it('sets the context from the caller, else the podcast title', () => {
    const player = usePlayerStore()
    player.playEpisode(ep(1), [], podcastA)
    expect(player.contextTitle).toBe('پادکست الف')
    player.playEpisode(ep(2, { podcast: podcastB }))
    expect(player.contextTitle).toBe('پادکست ب')
    // With neither a list nor a podcast, the title given by the caller is the one used.
    player.playEpisode(ep(3), [], null, 'دانلودها')
    expect(player.contextTitle).toBe('دانلودها')
  })

  it('at the last item asks the loader, extends the queue and plays the first new item', async () => {
    const player = usePlayerStore()
    let more = true
    const loader: QueueLoader = {
      hasMore: () => more,
      loadMore: async () => {
        more = false
        // The answer overlaps the queue on id 2 and holds an item without an id. Both are skipped,
        // so [1, 2] grows to [1, 2, 3, 4] and the first new item is 3.
        return [ep(2), ep(3), { title: 'x' } as Episode, ep(4)]
      },
    }
    player.playEpisode(ep(2), [ep(1), ep(2)], podcastA, '', { queueLoader: loader })
    expect(player.hasNext).toBe(true)
    await player.playNext()
    expect(player.currentPlaylist.map((e) => e.id)).toEqual([1, 2, 3, 4])
    expect(player.currentEpisode?.id).toBe(3)
    // Passing the store's own queue keeps the loader, which now reports nothing more, so the last
    // item has no next.
    player.playEpisode(ep(4), player.currentPlaylist)
    expect(player.hasNext).toBe(false)
  })

  it('drops a loader answer that arrives after the loader was replaced, and logs a failed load', async () => {
    const player = usePlayerStore()
    let release: (items: Episode[]) => void = () => {}
    // The promise is resolved by hand through release, which lets the case replace the loader
    // while the load is still open.
    const slow: QueueLoader = { hasMore: () => true, loadMore: () => new Promise((resolve) => (release = resolve)) }
    player.playEpisode(ep(1), [ep(1)], null, '', { queueLoader: slow })
    const pending = player.extendQueue()
    // A second request during an open load answers false at once instead of loading twice.
    expect(await player.extendQueue()).toBe(false)
    player.playEpisode(ep(9), [ep(9)], null, '', { queueLoader: { hasMore: () => true, loadMore: async () => [] } })
    release([ep(2)])
    // The late answer belongs to the replaced queue. Adding episode 2 to the queue of episode 9
    // would mix two lists.
    expect(await pending).toBe(false)
    expect(player.currentPlaylist.map((e) => e.id)).toEqual([9])

    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A rejected load is logged and reported as false, so callers of extendQueue need no catch of
    // their own.
    player.playEpisode(ep(1), [ep(1)], null, '', { queueLoader: { hasMore: () => true, loadMore: async () => Promise.reject(new Error('x')) } })
    expect(await player.extendQueue()).toBe(false)
    expect(error).toHaveBeenCalledWith('Could not extend the play queue:', expect.any(Error))
  })

  it('in a mixed queue the next episode brings its own podcast', async () => {
    const player = usePlayerStore()
    const list = [ep('a1', { podcast: podcastA, podcast_id: 1 }), ep('b1', { podcast: podcastB, podcast_id: 2 })]
    player.playEpisode(list[0], list, podcastA, 'علاقه‌مندی‌ها')
    await player.playNext()
    // Moving on swaps the podcast from A to B but keeps the context title, because that names the
    // list being played and not the podcast.
    expect(player.currentEpisode?.id).toBe('b1')
    expect(player.currentPodcast?.id).toBe(2)
    expect(player.contextTitle).toBe('علاقه‌مندی‌ها')
    expect(player.lastPlayed?.podcast?.id).toBe(2)
    // A queue tap with the current podcast gets the item's podcast too.
    player.playEpisode(list[0], player.currentPlaylist, player.currentPodcast, player.contextTitle)
    expect(player.currentPodcast?.id).toBe(1)
    // An item of another podcast without its own copy does not wear the wrong one.
    player.playEpisode(ep('c1', { podcast_id: 3 }), player.currentPlaylist, podcastA)
    // The episode names podcast 3 while the caller passed podcast 1, so showing none is better
    // than showing a wrong one.
    expect(player.currentPodcast).toBeNull()
  })

  it('moves a queue item only for valid distinct indexes', () => {
    const player = usePlayerStore()
    player.playEpisode(ep(1), [ep(1), ep(2), ep(3)])
    // The refused pairs are an item moved onto itself, a negative index, a target just past the
    // end and a fractional index.
    for (const [from, to] of [[0, 0], [-1, 1], [0, 3], [0.5, 1]]) player.moveInQueue(from, to)
    expect(player.currentPlaylist.map((e) => e.id)).toEqual([1, 2, 3])
    player.moveInQueue(0, 2)
    // Item 1 is taken out first and then inserted at index 2, which puts it at the end. The
    // last-played record must follow the new order, or a restart would bring the old one back.
    expect(player.currentPlaylist.map((e) => e.id)).toEqual([2, 3, 1])
    expect(player.lastPlayed?.playlist.map((e) => e.id)).toEqual([2, 3, 1])
  })
})

describe('daily play count', () => {
  const playPosts = () => api.sent.filter((r) => r.method === 'POST' && r.url.endsWith('/play'))

  it('counts the first play of a day once, raises plays_count in place and posts quietly', async () => {
    // Only Date is faked. Real timers and promises keep working, so flushPromises can still wait
    // for the post.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The date is built in local time, ten minutes before midnight, so that a short step crosses
    // into another day.
    vi.setSystemTime(new Date(2025, 0, 5, 23, 50))
    const player = usePlayerStore()
    const episode = ep('e/1', { plays_count: 7 })
    player.playEpisode(episode)
    player.playEpisode(episode)
    await flushPromises()
    // Two plays give one post. The slash in the id is escaped in the URL, while the daily record
    // keeps the id as it is.
    expect(playPosts().map((r) => r.url)).toEqual(['/api/v1/episodes/e%2F1/play'])
    expect(playPosts()[0].config.quietAuth).toBe(true)
    // 7 becomes 8 and not 9, as the second play of the day is not counted.
    expect(player.currentEpisode?.plays_count).toBe(8)
    expect(JSON.parse(localStorage.getItem(`${DAILY_PLAYS_PREFIX}guest`)!)).toEqual({ '2025-01-05': ['e/1'] })

    // Twenty minutes later it is a new day, so the episode counts again. The entry of the day
    // before is dropped, which keeps the record from growing.
    vi.setSystemTime(new Date(2025, 0, 6, 0, 10))
    player.playEpisode(episode)
    await flushPromises()
    expect(playPosts()).toHaveLength(2)
    expect(JSON.parse(localStorage.getItem(`${DAILY_PLAYS_PREFIX}guest`)!)).toEqual({ '2025-01-06': ['e/1'] })
  })

  it('keeps a guest and a signed-in user apart and does not retry a failed count that day', async () => {
    const player = usePlayerStore()
    const auth = useAuthStore()
    api.reply(() => ({ status: 401 }))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    player.playEpisode(ep(1))
    await flushPromises()
    expect(warn).toHaveBeenCalledWith('Could not record play count:', expect.anything())
    // A 401 on this background request must not send a guest to another page.
    expect(routerPush).not.toHaveBeenCalled()
    player.playEpisode(ep(1))
    await flushPromises()
    // The episode is noted as counted although the post failed, so the second play that day sends
    // nothing.
    expect(playPosts()).toHaveLength(1)

    // Signing in switches the daily record from the guest key to the one ending in the user id,
    // where this episode has not been counted yet.
    auth.user = { id: 7 } as never
    auth.isAuthenticated = true
    player.playEpisode(ep(1))
    await flushPromises()
    expect(playPosts()).toHaveLength(2)
    // The numeric id is stored as a string, so 1 and '1' count as the same episode.
    expect(localStorage.getItem(`${DAILY_PLAYS_PREFIX}7`)).toContain('"1"')
  })

  it('an unreadable daily record counts as not played', async () => {
    // Broken JSON must neither stop playback nor suppress the count.
    localStorage.setItem(`${DAILY_PLAYS_PREFIX}guest`, '{broken')
    usePlayerStore().playEpisode(ep(1))
    await flushPromises()
    expect(playPosts()).toHaveLength(1)
  })
})

describe('last-played record', () => {
  function stored(): LastPlayedRecord | null {
    return JSON.parse(localStorage.getItem(LAST_PLAYED_KEY) ?? 'null')
  }

  // The first variant stands in for an idle callback that runs only when its timeout expires, the
  // latest moment allowed. The second removes the function, so the store has to use a plain timer.
  it.each([
    ['an idle callback', (task: () => void, opts?: { timeout?: number }) => setTimeout(task, opts?.timeout ?? 0)],
    ['a timer fallback', undefined],
  ])('coalesces scheduled writes so only the newest record lands (%s)', (_label, idle) => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', idle)
    vi.stubGlobal('cancelIdleCallback', idle ? (id: number) => clearTimeout(id) : undefined)
    const setItem = vi.spyOn(localStorage, 'setItem')
    const player = usePlayerStore()
    player.playEpisode(ep(1))
    player.saveLastPlayedState({ position: 5 })
    player.saveLastPlayedState({ position: 9 })
    // Saving updates the store at once but storage only later, so nothing is stored yet.
    expect(stored()).toBeNull()
    vi.advanceTimersByTime(2100)
    // Filtered by key, because playing an episode writes other records to storage too.
    const writes = setItem.mock.calls.filter(([key]) => key === LAST_PLAYED_KEY)
    expect(writes).toHaveLength(1)
    expect(stored()?.position).toBe(9)
    player.saveLastPlayedState({ position: 12 }, { immediate: true })
    expect(stored()?.position).toBe(12)
    player.saveLastPlayedState({ position: 20 })
    // Clearing must also cancel the pending write, or position 20 would bring the record back when
    // the timers run.
    player.clearLastPlayedState()
    vi.advanceTimersByTime(2100)
    expect(stored()).toBeNull()
    expect(player.lastPlayed).toBeNull()
  })

  it('takes the position from the values, else a pending seek, else the stored record of the same episode', () => {
    const player = usePlayerStore()
    player.playEpisode(ep(1))
    player.saveLastPlayedState({ position: 30, duration: 100 })
    player.saveLastPlayedState()
    // A save without values keeps the 30 already recorded for this episode instead of resetting it
    // to 0.
    expect(player.lastPlayed?.position).toBe(30)
    player.seekTo(44)
    player.saveLastPlayedState()
    // The player has yet to carry out the seek to 44, so it is the newer wish and wins over the
    // recorded 30.
    expect(player.lastPlayed?.position).toBe(44)
    // The pending seek is cleared so that the next expectation rests on the record alone. That
    // record belongs to episode 1, so episode 2 starts at 0.
    player.seekTime = null
    player.playEpisode(ep(2))
    expect(player.lastPlayed?.position).toBe(0)
    expect(player.lastPlayed?.duration).toBe(100)
  })

  it('compacts an oversized stored record at creation and writes it back', () => {
    // The long description and the 400 queue items make the record oversized. Loading it cuts the
    // queue to 300 and trims the publisher, and the smaller copy replaces the stored one without
    // any save call.
    const record = { episode: ep(1, { description: 'x'.repeat(160000) }), podcast: podcastA, playlist: many(400), context: '', position: 3, duration: 100, timestamp: 1 }
    localStorage.setItem(LAST_PLAYED_KEY, JSON.stringify(record))
    const player = usePlayerStore()
    expect(player.lastPlayed?.playlist).toHaveLength(300)
    expect((player.lastPlayed?.podcast as Record<string, unknown>).publisher).toEqual({ id: 10, name: 'سارا', last_name: 'احمدی', avatar: null })
    expect(stored()?.playlist).toHaveLength(300)
  })

  it('an unreadable stored record leaves lastPlayed empty', () => {
    localStorage.setItem(LAST_PLAYED_KEY, '{nope')
    expect(usePlayerStore().lastPlayed).toBeNull()
  })

  it('restores a stored record paused, reading a timestamp in seconds as ms', () => {
    localStorage.setItem(LAST_PLAYED_KEY, JSON.stringify({ episode: ep(1), podcast: podcastA, playlist: [ep(1), ep(2)], context: 'ق', position: 33, duration: 100, timestamp: 1700000000 }))
    const player = usePlayerStore()
    expect(player.restorePlayer()).toBe(true)
    expect(player).toMatchObject({ isPlaying: false, isVisible: true, contextTitle: 'ق' })
    // A timestamp of 1700000000 is taken as seconds and multiplied by 1000, so it can be compared
    // with records kept in milliseconds.
    expect(player.resumeFrom).toEqual({ episodeId: 1, position: 33, timestamp: 1700000000000 })
    expect(player.currentPlaylist.map((e) => e.id)).toEqual([1, 2])
    // The second item was stored without a podcast and is lent the one from the record.
    expect(player.currentPlaylist[1].podcast).toEqual(podcastA)
    // Once an episode is loaded, another restore does nothing, so it can't overwrite the current
    // state.
    expect(player.restorePlayer()).toBe(false)
  })

  it('after closePlayer a restart restores nothing, while the resume control still plays and clears the mark', () => {
    const player = usePlayerStore()
    player.playEpisode(ep(1), [], podcastA)
    player.closePlayer()
    expect(localStorage.getItem(PLAYER_DISMISSED_KEY)).toBe('1')
    // Closing only sets the dismissed mark. The record itself stays, which is what lets the resume
    // control work later.
    expect(stored()?.episode.id).toBe(1)

    // A new Pinia over the same localStorage plays the part of a restart.
    setActivePinia(createPinia())
    const next = usePlayerStore()
    expect(next.restorePlayer()).toBe(false)
    expect(next.isVisible).toBe(false)
    next.resumeLastPlayed()
    expect(next).toMatchObject({ isVisible: true, isPlaying: true })
    expect(next.currentEpisode?.id).toBe(1)
    // An explicit resume removes the mark, so the next restart may restore the player again.
    expect(localStorage.getItem(PLAYER_DISMISSED_KEY)).toBeNull()
    // The player is already showing this episode, so a second resume opens the expanded view.
    next.resumeLastPlayed()
    expect(next.isExpanded).toBe(true)
  })

  it('takes a server record only when strictly newer and nothing is playing', () => {
    const player = usePlayerStore()
    player.playEpisode(ep(1))
    player.saveLastPlayedState({ position: 10 }, { immediate: true })
    const localAt = player.lastPlayed!.timestamp
    // The server record has neither a queue nor a context, so both have to be derived when it is
    // accepted.
    const server = (timestamp: number) => ({ episode: ep(2, { podcast: podcastB }), position: 50, timestamp })

    player.isPlaying = false
    // An equal timestamp is not newer, so the local record wins a tie.
    player.setLastPlayedFromBackend(server(localAt))
    expect(player.lastPlayed?.episode.id).toBe(1)
    // This timestamp is in seconds and lies about 5 s before the local one, so it is refused as
    // older.
    player.setLastPlayedFromBackend(server(Math.floor(localAt / 1000) - 5))
    expect(player.lastPlayed?.episode.id).toBe(1)

    player.isPlaying = true
    // The record is newer, but while something plays the local state has priority.
    player.setLastPlayedFromBackend(server(localAt + 1000))
    expect(player.lastPlayed?.episode.id).toBe(1)

    player.isPlaying = false
    player.setLastPlayedFromBackend(server(localAt + 1000))
    // The context comes from the podcast title and the queue holds just the episode.
    expect(player.lastPlayed).toMatchObject({ episode: { id: 2 }, podcast: { id: 2 }, context: 'پادکست ب', position: 50, timestamp: localAt + 1000 })
    expect(player.lastPlayed?.playlist.map((e) => e.id)).toEqual([2])
    expect(stored()?.episode.id).toBe(2)
    // Only the resume record changes; the episode loaded in the player stays as it was.
    expect(player.currentEpisode?.id).toBe(1)
  })
})
