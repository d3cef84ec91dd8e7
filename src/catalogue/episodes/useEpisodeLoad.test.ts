/*
 * Runs useEpisodeLoad against mocked episode, comment and page-view calls, with the route id held
 * in a ref so a test can move to another episode. Deferred promises let a test choose the order in
 * which answers arrive, which is how late replies and the gap between episode and comments are
 * checked. Other tests cover failed loads with and without a stored copy, episodes that are not
 * active, and refreshes. The composable runs in its own effect scope, so no component has to be
 * mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Episode } from '@/common/types'
import { episode } from '@/test-utils/factories'
import type { Comment } from '@/catalogue/comments/types'
import type { DownloadedEpisodeRecord } from '@/listening/offline/podcastDb'
import { useListeningProgressStore } from '@/listening/stores/listeningProgress'
import { useEpisodeLoad } from './useEpisodeLoad'

const fetchEpisode = vi.fn<(id: string, options?: { signal?: AbortSignal }) => Promise<Episode>>()
const fetchComments = vi.fn<(type: string, id: string) => Promise<Comment[]>>()
const recordPageView = vi.fn(async () => true)
// Both ways of asking for an episode lead to the same mock, so a test sets one answer whichever
// way a load or refresh takes. The arrows delay reading the mocks until a call, because this
// factory runs before the constants above are set.
vi.mock('@/listening/episodes/api', () => ({
  fetchEpisode: (id: string, options: never) => fetchEpisode(id, options),
  episodePageRequest: { take: (id: string, options: never) => fetchEpisode(id, options) },
}))
vi.mock('@/catalogue/comments/api', () => ({ fetchComments: (type: string, id: string) => fetchComments(type, id) }))
// The mock is declared without parameters, so the cast is only for the type checker; the real
// arguments are still recorded and can be asserted.
vi.mock('@/catalogue/pageViews/recordPageView', () => ({ recordPageView: (...a: unknown[]) => recordPageView(...(a as [])) }))
// Work held for the first paint runs at once here: the frames are not what these tests are about.
vi.mock('@/common/afterNextPaint', () => ({ afterNextPaint: (run: () => void) => run(), afterPictureShown: (_: unknown, run: () => void) => run() }))

/**
 * The exclamation marks are sound because a Promise runs its executor at once: both functions are
 * assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The isAxiosError flag is what axios checks to recognise its own errors. A plain Error, as used
 * for "no reply", has neither the flag nor a status.
 */
const httpError = (status: number) => Object.assign(new Error(String(status)), { isAxiosError: true, response: { status, data: {} } })
const comment = (id: number, body = 'نظر'): Comment => ({ id, body, user: null, created_at: null })

/**
 * Passing an Error as downloads makes the read reject, standing for a database that cannot be
 * opened; an array is what the read returns.
 */
function start(id: string | null, downloads: Array<Partial<DownloadedEpisodeRecord>> | Error = []) {
  const routeId = ref(id)
  const onNotFound = vi.fn()
  const readDownloads = vi.fn(async () => {
    if (downloads instanceof Error) throw downloads
    return downloads as DownloadedEpisodeRecord[]
  })
  const scope = effectScope()
  const load = scope.run(() => useEpisodeLoad(() => routeId.value, { onNotFound, readDownloads }))!
  return { load, routeId, onNotFound, readDownloads, scope }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // A reset also removes the answers, so each test sets its own. The page-view mock is only
  // cleared, since its answer of true suits every test.
  fetchEpisode.mockReset()
  fetchComments.mockReset()
  recordPageView.mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('useEpisodeLoad', () => {
  it('shows an active episode before its comments arrive, registers its progress and records one view', async () => {
    const held = deferred<Comment[]>()
    fetchEpisode.mockResolvedValue(episode({ id: 'a', status: 'active', listen_progress: { position: 40, duration: 100, percentage: 40 } }))
    fetchComments.mockReturnValue(held.promise)
    const { load } = start('a')
    await flushPromises()
    // Loading is over and the episode is visible while the comment request is still open: comments
    // must not hold back the page.
    expect([load.loading.value, load.episode.value?.id, load.comments.value]).toEqual([false, 'a', []])
    expect(useListeningProgressStore().progressMap.a).toMatchObject({ position: 40 })
    expect(recordPageView).toHaveBeenCalledWith('episode', 'a')
    held.resolve([comment(1)])
    await flushPromises()
    expect(load.comments.value.map((c) => c.id)).toEqual([1])
  })

  it('keeps only the newest id: an older episode and its comments never land on the newer one', async () => {
    const first = deferred<Episode>()
    const firstComments = deferred<Comment[]>()
    fetchEpisode.mockImplementation((id) => (id === 'a' ? first.promise : Promise.resolve(episode({ id: 'b', status: 'active' }))))
    fetchComments.mockImplementation((_t, id) => (id === 'a' ? firstComments.promise : Promise.resolve([comment(2)])))
    const { load, routeId } = start('a')
    // Lets the request for a go out before the id changes; otherwise there might be no first call
    // whose signal can be read.
    await nextTick()
    const aborted = fetchEpisode.mock.calls[0][1]?.signal
    routeId.value = 'b'
    await flushPromises()
    expect(aborted?.aborted).toBe(true)
    // The mock ignores the abort signal, so a's answers still arrive after b's. They must be
    // dropped by the load itself, and the single page view belongs to b.
    first.resolve(episode({ id: 'a', status: 'active' }))
    firstComments.resolve([comment(1)])
    await flushPromises()
    expect(load.episode.value?.id).toBe('b')
    expect(load.comments.value.map((c) => c.id)).toEqual([2])
    expect(recordPageView).toHaveBeenCalledTimes(1)
  })

  it('empties another episode comments when the next one is shown', async () => {
    // Never resolved, so the empty list checked at the end can only come from clearing a's
    // comment, not from an answer for b.
    const second = deferred<Comment[]>()
    fetchEpisode.mockImplementation(async (id) => episode({ id, status: 'active' }))
    fetchComments.mockImplementation((_t, id) => (id === 'a' ? Promise.resolve([comment(1)]) : second.promise))
    const { load, routeId } = start('a')
    await flushPromises()
    expect(load.comments.value).toHaveLength(1)
    routeId.value = 'b'
    await flushPromises()
    expect([load.episode.value?.id, load.comments.value]).toEqual(['b', []])
  })

  // Each row gives the failure, the stored downloads, the id expected on screen and whether the
  // page is left. In the first row the stored id is the number 42 and the route's is the text
  // "42", so they must match as text. Only a 404 without a copy leaves; an unreadable database
  // after a 500 shows nothing but stays.
  it.each([
    ['no reply, a copy stored', new Error('Network Error'), [{ id: 42, title: 'ذخیره' }], '42', false],
    ['404, a copy stored', httpError(404), [{ id: '42', title: 'ذخیره' }], '42', false],
    ['404, no copy', httpError(404), [], undefined, true],
    ['500, the database unreadable', httpError(500), new Error('blocked'), undefined, false],
  ] as const)('a failed load with %s', async (_label, failure, downloads, shown, leaves) => {
    fetchEpisode.mockRejectedValue(failure)
    const { load, onNotFound } = start('42', downloads as never)
    await flushPromises()
    // String() lets the numeric and text ids share one expected value; undefined is kept apart so
    // it does not become the word "undefined".
    expect(load.episode.value?.id === undefined ? undefined : String(load.episode.value.id)).toBe(shown)
    expect(onNotFound).toHaveBeenCalledTimes(leaves ? 1 : 0)
    // Holds for the stored copies too: showing one asks for no comments and counts no view.
    expect(fetchComments).not.toHaveBeenCalled()
    expect(recordPageView).not.toHaveBeenCalled()
    expect(load.loading.value).toBe(false)
  })

  it('shows nothing for an episode that is not active, and asks nothing without an id', async () => {
    fetchEpisode.mockResolvedValue(episode({ id: 'p', status: 'pending' }))
    const pending = start('p')
    await flushPromises()
    // The server did answer, so this is not a failure: the downloads are not searched and the
    // not-found handler is not called.
    expect([pending.load.episode.value, pending.onNotFound.mock.calls.length, pending.readDownloads.mock.calls.length]).toEqual([null, 0, 0])
    // Clears the count only; the resolved answer remains, so zero calls below means nothing was
    // asked.
    fetchEpisode.mockClear()
    const none = start(null)
    await flushPromises()
    expect([none.load.loading.value, none.load.episode.value, fetchEpisode.mock.calls.length]).toEqual([false, null, 0])
  })

  it('a refresh replaces an active episode, keeps the page on any other answer, leaves on 404 and passes other failures on', async () => {
    fetchEpisode.mockResolvedValue(episode({ id: 'a', title: 'اول', status: 'active' }))
    fetchComments.mockResolvedValue([])
    const { load, onNotFound, readDownloads } = start('a')
    await flushPromises()
    fetchEpisode.mockResolvedValueOnce(episode({ id: 'a', title: 'دوم', status: 'active' }))
    await load.refresh()
    expect(load.episode.value?.title).toBe('دوم')
    // An inactive answer is ignored, so the title from the previous refresh stays.
    fetchEpisode.mockResolvedValueOnce(episode({ id: 'a', title: 'سوم', status: 'inactive' }))
    await load.refresh()
    expect(load.episode.value?.title).toBe('دوم')
    fetchEpisode.mockRejectedValueOnce(httpError(500))
    // The caller of refresh gets this error and decides what to tell the listener; the 404 below
    // is handled inside and resolves.
    await expect(load.refresh()).rejects.toMatchObject({ response: { status: 500 } })
    fetchEpisode.mockRejectedValueOnce(httpError(404))
    await load.refresh()
    expect(onNotFound).toHaveBeenCalledWith('a')
    // Unlike a first load, a refresh that meets a 404 does not look for a stored copy. The view
    // count also stays at the one from the first load, however many refreshes follow.
    expect(readDownloads).not.toHaveBeenCalled()
    expect(recordPageView).toHaveBeenCalledTimes(1)
  })
})
