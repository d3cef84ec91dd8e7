/*
 * Exercises the download store from the tap to the stored episode, with the offline database, the
 * file transfer and the API client mocked. The `runDownload` module between the store and the
 * transfer is not mocked, so its messages, clean-up and delays are tested along with the store.
 * Most tests hold a transfer open with `heldTransfer`, wait until it has begun, and then resolve,
 * reject or cancel it. Time is faked, so the panel and row delays can be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Episode } from '@/common/types'

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories return must be
 * hoisted too, or they would be read before they are initialised.
 */
const db = vi.hoisted(() => ({
  isEpisodeDownloaded: vi.fn(),
  getDownloadedEpisodes: vi.fn(),
  deleteDownloadedEpisode: vi.fn(),
}))
vi.mock('@/listening/offline/podcastDb', () => db)
const transfer = vi.hoisted(() => ({ runEpisodeDownload: vi.fn() }))
vi.mock('@/listening/downloads/transfer', () => transfer)
const api = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('@/shell/api/apiClient', () => ({ apiClient: api }))

import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'
import { useDownloadStore } from './download'
import { episode as anEpisode } from '@/test-utils/factories'
import { splashShown } from '@/shell/splashState'

const episode = (id: string, extra: Partial<Episode> = {}): Episode =>
  anEpisode({ id, title: `عنوان ${id}`, audio_url: `https://x.test/${id}.mp3`, segments: [], ...extra })

/** A transfer the test finishes by hand. */
function heldTransfer() {
  // One record is added per started transfer, in order of starting, so the length of `runs` is
  // also the number of transfers.
  const runs: Array<{ resolve: () => void; reject: (e: unknown) => void; progress: (v: number) => void; signal: AbortSignal }> = []
  transfer.runEpisodeDownload.mockImplementation(
    (_e: Episode, progress: (v: number) => void, signal: AbortSignal) =>
      new Promise((resolve, reject) => {
        runs.push({ resolve: () => resolve(true), reject, progress, signal })
        // Imitates a transfer that stops on abort. Without this the promise would never settle
        // after a cancel, and `await run` would hang.
        signal.addEventListener('abort', () => reject(new DOMException('Download aborted', 'AbortError')))
      }),
  )
  return runs
}

let toasts: Array<[string, string, number | undefined, string | undefined]>

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing mocks forgets their calls but keeps their implementations, so this reset stops a held
  // or failing transfer from leaking into the next test.
  transfer.runEpisodeDownload.mockReset()
  // Fake timers come before any store is used, so that the timers it sets are under the test's
  // control. `vi.waitFor` also advances fake time while it polls, so exact delays are measured
  // without a wait in between.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  db.isEpisodeDownloaded.mockResolvedValue(false)
  db.getDownloadedEpisodes.mockResolvedValue([])
  db.deleteDownloadedEpisode.mockResolvedValue(undefined)
  useAuthStore().isAuthenticated = true
  toasts = []
  vi.spyOn(useNotificationStore(), 'show').mockImplementation((message, type, duration, title) => {
    toasts.push([message, type ?? 'success', duration, title])
  })
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('starting', () => {
  it('starts one transfer for two quick taps', async () => {
    const runs = heldTransfer()
    const store = useDownloadStore()
    const first = store.startDownload(episode('a'))
    // The first call is not awaited, so its id is still in `starting` and no entry exists yet.
    // That mark alone makes the second call return early.
    const second = store.startDownload(episode('a'))
    await second
    await vi.waitFor(() => expect(runs).toHaveLength(1))
    expect(store.activeDownloads).toHaveLength(1)
    expect(toasts.map((t) => t[0])).toEqual(['این اپیزود در حال حاضر در حال دانلود است.'])
    runs[0].resolve()
    await first
  })

  // Both refusals happen before the run module is loaded, and the sign-in check comes first.
  it.each([
    ['a guest', () => (useAuthStore().isAuthenticated = false), episode('a'), 'برای دانلود اپیزود لطفاً وارد حساب خود شوید.', 'warning'],
    ['no media', () => {}, episode('a', { audio_url: null }), 'فایل این اپیزود برای دانلود در دسترس نیست.', 'error'],
  ])('refuses %s', async (_label, arrange, item, text, type) => {
    arrange()
    const store = useDownloadStore()
    await store.startDownload(item)
    expect(toasts).toEqual([[text, type, undefined, undefined]])
    expect(transfer.runEpisodeDownload).not.toHaveBeenCalled()
  })

  it('does not download a stored episode again and marks it downloaded', async () => {
    db.isEpisodeDownloaded.mockResolvedValue(true)
    const store = useDownloadStore()
    // The store marks the id and returns before it adds an entry, so no row appears for a download
    // that never starts.
    await store.startDownload(episode('a'))
    expect(store.activeDownloads).toEqual([])
    expect(store.isDownloaded('a')).toBe(true)
    expect(toasts[0]).toEqual(['این اپیزود قبلاً دانلود شده و در کتابخانه موجود است.', 'info', 6000, 'دانلود شده'])
  })

  it('fetches missing chapters before the transfer', async () => {
    const runs = heldTransfer()
    api.get.mockResolvedValue({ data: { data: { segments: [{ id: 1, title: 't', start_time: 0, cover_image: 'p.jpg' }] } } })
    const store = useDownloadStore()
    const run = store.startDownload(episode('a', { segments: undefined, tavlik_count: 2 }))
    await vi.waitFor(() => expect(runs).toHaveLength(1))
    expect(api.get.mock.calls[0][0]).toBe('/api/v1/episodes/a')
    // The transfer must receive the fetched chapters, not the episode as it was passed in.
    expect(transfer.runEpisodeDownload.mock.calls[0][0].segments).toHaveLength(1)
    runs[0].resolve()
    await run
  })

  // In the first case the episode has neither cover nor podcast, so the page's podcast is attached
  // and its cover becomes the row's. In the second, the episode's own podcast wins over the page's
  // for both.
  it.each([
    ['an episode without a podcast takes the page\'s, trimmed', undefined, 'https://x.test/page.jpg', { id: 7, title: 'رادیو قصه', cover_image: 'https://x.test/page.jpg' }],
    ['an episode with its own podcast keeps it', { id: 8, title: 'خودش', cover_image: 'https://x.test/own.jpg' }, 'https://x.test/own.jpg', { id: 8, title: 'خودش' }],
  ])('%s', async (_label, own, cover, stored) => {
    const runs = heldTransfer()
    const pagePodcast = { id: 7, title: 'رادیو قصه', cover_image: 'https://x.test/page.jpg', episodes: [episode('b')] }
    const store = useDownloadStore()
    const run = store.startDownload(episode('a', { cover_image: null, podcast: own }), pagePodcast)
    await vi.waitFor(() => expect(runs).toHaveLength(1))
    expect(store.activeDownloads[0].cover_image).toBe(cover)
    const sent = transfer.runEpisodeDownload.mock.calls[0][0] as Episode
    expect(sent.podcast).toMatchObject(stored)
    // The page podcast carries its episode list, which must not be copied into each stored
    // episode.
    expect(sent.podcast).not.toHaveProperty('episodes')
    runs[0].resolve()
    await run
  })
})

describe('progress and outcome', () => {
  it('clamps progress, keeps a finished entry for 2000 ms and reports it stored', async () => {
    const runs = heldTransfer()
    const changed = vi.fn()
    window.addEventListener('podcast_download_changed', changed)
    const store = useDownloadStore()
    // 36 characters is one more than `shortTitle` keeps, so the toast shows 35 followed by three
    // dots.
    const run = store.startDownload(episode('a', { title: 'ا'.repeat(36) }))
    await vi.waitFor(() => expect(runs).toHaveLength(1))
    expect(store.activeDownloads[0].progress).toBe(3)
    runs[0].progress(0.2)
    // The entry starts at 3, but a reported 0.2 is raised to the lower bound of 1; below, 47.6 is
    // rounded to 48.
    expect(store.activeDownloads[0].progress).toBe(1)
    runs[0].progress(47.6)
    expect(store.activeDownloads[0].progress).toBe(48)
    // The change event makes the store replace its set of ids with what the database lists. The
    // mock must know the episode by then, or the fresh mark would be lost.
    db.getDownloadedEpisodes.mockResolvedValue([{ id: 'a' }])
    runs[0].resolve()
    await run
    window.removeEventListener('podcast_download_changed', changed)

    expect(store.activeDownloads[0]).toMatchObject({ progress: 100, status: 'completed' })
    // The finished row is still listed, but `activeCount` counts only entries with status
    // 'downloading'.
    expect(store.activeCount).toBe(0)
    expect(store.isDownloaded('a')).toBe(true)
    expect(changed).toHaveBeenCalled()
    expect(toasts.at(-1)?.[0]).toBe(`اپیزود «${'ا'.repeat(35)}...» با موفقیت دانلود شد.`)
    vi.advanceTimersByTime(1999)
    expect(store.activeDownloads).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(store.activeDownloads).toHaveLength(0)
    // The panel's own 5000 ms have not run out yet; it hides because the last entry was removed.
    expect(store.isToastVisible).toBe(false)
  })

  it('shows the failure with its message and drops the entry', async () => {
    transfer.runEpisodeDownload.mockRejectedValue(new Error('Unauthorized'))
    const store = useDownloadStore()
    await store.startDownload(episode('a'))
    expect(store.activeDownloads).toEqual([])
    expect(toasts.at(-1)).toEqual(['خطا در دانلود «عنوان a» (Unauthorized)', 'error', undefined, undefined])
    expect(store.isDownloaded('a')).toBe(false)
  })
})

describe('cancelling', () => {
  it('aborts, shows only the stop toast and leaves the episode not downloaded', async () => {
    const runs = heldTransfer()
    const store = useDownloadStore()
    const run = store.startDownload(episode('a'))
    await vi.waitFor(() => expect(runs).toHaveLength(1))
    // Emptied here so that the comparison below sees only what the cancel and the ending run
    // produce.
    toasts = []
    store.cancelDownload('a')
    expect(runs[0].signal.aborted).toBe(true)
    expect(store.activeDownloads).toEqual([])
    // The run resolves although the transfer rejected with an AbortError: a cancel is not reported
    // as a failure.
    await run
    expect(toasts).toEqual([['دانلود «عنوان a» متوقف شد.', 'info', 4000, 'توقف دانلود']])
    expect(store.isDownloaded('a')).toBe(false)
  })

  it('removes files that were stored while the cancel arrived', async () => {
    // This transfer cancels itself midway and still reports success, as when the last file is
    // written just as the user cancels. The stored copy then has to be deleted again.
    transfer.runEpisodeDownload.mockImplementation(async (_e: Episode, _p: unknown, signal: AbortSignal) => {
      store.cancelDownload('a')
      expect(signal.aborted).toBe(true)
      return true
    })
    const store = useDownloadStore()
    await store.startDownload(episode('a'))
    expect(db.deleteDownloadedEpisode).toHaveBeenCalledWith('a')
    expect(store.isDownloaded('a')).toBe(false)
  })

  it('keeps the panel while another download runs and hides it when the last leaves', async () => {
    const runs = heldTransfer()
    const store = useDownloadStore()
    const a = store.startDownload(episode('a'))
    const b = store.startDownload(episode('b'))
    await vi.waitFor(() => expect(runs).toHaveLength(2))
    runs[0].resolve()
    await a
    // The finished row of `a` leaves after 2000 ms, but `b` is still listed, so `removeEntry` does
    // not hide the panel.
    vi.advanceTimersByTime(2000)
    expect(store.isToastVisible).toBe(true)
    store.cancelDownload('b')
    await b
    expect(store.isToastVisible).toBe(false)
  })
})

describe('the panel timer', () => {
  it('stops while hovered and hides 3000 ms after the pointer leaves', async () => {
    const runs = heldTransfer()
    const store = useDownloadStore()
    const run = store.startDownload(episode('a'))
    await vi.waitFor(() => expect(runs).toHaveLength(1))
    store.pauseToastTimer()
    // Twice the 5000 ms the panel was given at the start, so it would have hidden by now if the
    // timer were still running.
    vi.advanceTimersByTime(10_000)
    expect(store.isToastVisible).toBe(true)
    // Resuming starts a full 3000 ms instead of the remainder, and does so only while the panel is
    // visible and has an entry.
    store.resumeToastTimer()
    vi.advanceTimersByTime(2999)
    expect(store.isToastVisible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(store.isToastVisible).toBe(false)
    store.cancelDownload('a')
    await run
  })
})

it('reads the downloaded ids once the splash has gone, and again when a download changes elsewhere', async () => {
  // Set before the store is created, because the store registers its first read during setup.
  splashShown.value = true
  const store = useDownloadStore()
  await vi.advanceTimersByTimeAsync(50)
  expect(db.getDownloadedEpisodes).not.toHaveBeenCalled()
  splashShown.value = false
  await vi.waitFor(() => expect(db.getDownloadedEpisodes).toHaveBeenCalled())
  // The database gives the number 7 and the lookup uses '7'; they match because the store turns
  // ids into strings on both sides.
  db.getDownloadedEpisodes.mockResolvedValue([{ id: 7 }])
  window.dispatchEvent(new Event('podcast_download_changed'))
  await vi.waitFor(() => expect(store.isDownloaded('7')).toBe(true))
})
