/*
 * Runs the download store against an in-memory IndexedDB, a test Cache Storage and a stubbed
 * fetch, all replaced before each test so that no records carry over. Most tests save or write a
 * record, act on it through the public functions, and then compare both the database and the
 * cached URLs. Some go below that interface and write raw records or legacy rows, to get key types
 * and layouts that a normal save would not give. The last group switches the platform to the phone
 * app, where a mocked native plugin answers for the files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { Capacitor } from '@capacitor/core'
import { setPlatform } from '@/common/platform'
import type { Episode } from '@/common/types'
import { installTestCaches, type TestCache } from '@/test-utils/cacheStorage'

/**
 * vi.mock is moved above the imports, so its factory may use just what vi.hoisted has created by
 * then.
 */
const native = vi.hoisted(() => ({
  checkDownloaded: vi.fn(),
  deleteDownloaded: vi.fn(),
}))
vi.mock('@/shell/native/korvanAudio', async () => (await import('@/test-utils/nativeAudio')).korvanAudioModule(native))

import {
  DOWNLOADS_CACHE,
  DOWNLOAD_CHANGED_EVENT,
  DOWNLOAD_STORE,
  deleteDownloadedEpisode,
  deleteDownloadedEpisodes,
  getDownloadedEpisode,
  getDownloadedEpisodes,
  isEpisodeDownloaded,
  openDownloadDb,
  resolveOfflineImage,
  saveDownloadedEpisode,
} from './podcastDb'

const ORIGIN = location.origin

/**
 * A complete episode with two pictures, its own cover and the podcast's cover, and no segments.
 * Every episode made here shares podcast p1, which matters for the deletion tests.
 */
function episode(id: Episode['id'], extra: Partial<Episode> = {}): Episode {
  return {
    id,
    title: `Episode ${id}`,
    description: 'about it',
    cover_image: `${ORIGIN}/storage/episodes/${id}/cover.jpg`,
    duration: 125,
    audio_url: `${ORIGIN}/storage/audio/${id}.mp3`,
    hls_url: null,
    created_at: '2024-01-02T03:04:05Z',
    published_at: '2024-01-02T03:04:05Z',
    status: 'published',
    podcast: { id: 'p1', title: 'Show', cover_image: `${ORIGIN}/storage/podcasts/p1.jpg` },
    ...extra,
  }
}

/**
 * Writes a record directly, past the normal save, so a test can choose the exact type of the id
 * and leave fields out. It resolves on the transaction's completion, when the record is committed.
 */
async function putRaw(record: Record<string, unknown>): Promise<void> {
  const db = await openDownloadDb()
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(DOWNLOAD_STORE, 'readwrite')
    tx.objectStore(DOWNLOAD_STORE).put(record)
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
  })
  db.close()
}

let cache: TestCache
let fetchMock: ReturnType<typeof vi.fn>

beforeEach(async () => {
  ;(globalThis as { indexedDB: IDBFactory }).indexedDB = new IDBFactory()
  const storage = installTestCaches()
  cache = await storage.open(DOWNLOADS_CACHE)
  // Builds a new Response for each call, because a single shared one could have its body read just
  // once.
  fetchMock = vi.fn(async () => new Response('picture', { status: 200 }))
  vi.stubGlobal('fetch', fetchMock)
  // Resetting drops the answers set by an earlier test as well as its calls.
  native.checkDownloaded.mockReset()
  native.deleteDownloaded.mockReset()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('saving and reading records', () => {
  it('stores plain JSON fields in the record order, without publish fields', async () => {
    await saveDownloadedEpisode({ ...episode('e1'), duration_formatted: '2:05' })
    const [record] = await getDownloadedEpisodes()
    expect(Object.keys(record)).toEqual([
      'id', 'title', 'description', 'cover_image', 'duration', 'duration_formatted', 'hls_url', 'audio_url',
      'local_uri', 'local_artwork_uri', 'created_at', 'podcast', 'downloaded_at', 'cached_urls',
    ])
    expect(record).toMatchObject({ id: 'e1', local_uri: null, local_artwork_uri: null, duration_formatted: '2:05' })
    expect(record).not.toHaveProperty('published_at')
    expect(record).not.toHaveProperty('status')
    // A UTC time with milliseconds, in the form toISOString gives.
    expect(record.downloaded_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  })

  it('replaces the record of a second save, keeping the later time', async () => {
    // Fakes Date alone; the in-memory database needs working timers to finish its requests.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date('2024-05-01T10:00:00.000Z'))
      await saveDownloadedEpisode(episode('e1'))
      vi.setSystemTime(new Date('2024-05-02T10:00:00.000Z'))
      await saveDownloadedEpisode(episode('e1', { title: 'renamed' }))
    } finally {
      vi.useRealTimers()
    }
    const records = await getDownloadedEpisodes()
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({ title: 'renamed', downloaded_at: '2024-05-02T10:00:00.000Z' })
  })

  // IndexedDB treats 42 and '42' as different keys, so a lookup has to try the other type too. Ids
  // may arrive as text, from a route for example, while the record was stored under a number.
  it.each([
    ['text asks for a number key', 42, '42', true],
    ['number asks for a text key', '7', 7, true],
    ['a UUID that is not stored', 'e1', '3f0c2a8e-0000-4000-8000-000000000000', false],
    ['an empty id', 'e1', '', false],
  ])('lookup: %s', async (_label, storedId, askedId, expected) => {
    await putRaw({ id: storedId, title: 't' })
    expect(await isEpisodeDownloaded(askedId)).toBe(expected)
    // The record comes back with the id as it was stored, not as it was asked for: asking '42'
    // gives 42.
    expect((await getDownloadedEpisode(askedId))?.id ?? null).toBe(expected ? storedId : null)
  })

  it('answers false when the database cannot be opened', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Throws at the call itself instead of failing through the request's error event.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new Error('no database')
    })
    expect(await isEpisodeDownloaded('e1')).toBe(false)
    expect(error).toHaveBeenCalledWith('Error checking downloaded episode:', expect.any(Error))
  })
})

describe('cover caching', () => {
  it('caches covers and chapter pictures without cookies and lists only the episode’s own', async () => {
    // Of the three segments just this one has a picture to fetch; an empty address and an inline
    // data URL must be skipped.
    const chapter = `${ORIGIN}/storage/tavlik/1.jpg`
    await saveDownloadedEpisode(
      episode('e1', {
        segments: [
          { id: 1, title: 'one', start_time: 0, cover_image: chapter },
          { id: 2, title: 'no picture', start_time: 5, cover_image: '' },
          { id: 3, title: 'inline', start_time: 9, cover_image: 'data:image/png;base64,AAAA' },
        ],
      }),
    )
    // Three pictures are cached, including the podcast's cover.
    expect(cache.urls()).toEqual(
      [`${ORIGIN}/storage/episodes/e1/cover.jpg`, `${ORIGIN}/storage/podcasts/p1.jpg`, chapter].sort(),
    )
    // The second argument of each fetch. no-cors lets pictures from other origins load without
    // CORS headers, and omit keeps cookies out.
    for (const call of fetchMock.mock.calls) expect(call[1]).toEqual({ mode: 'no-cors', credentials: 'omit' })
    const record = await getDownloadedEpisode('e1')
    // The podcast's cover is cached but not listed, because other episodes of the show use it too.
    // A delete that follows this list therefore leaves it in place.
    expect(record?.cached_urls).toEqual([`${ORIGIN}/storage/episodes/e1/cover.jpg`, chapter])
  })

  it('still saves the record when a picture cannot be fetched', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A rejected fetch is what being offline looks like. The pictures are optional, so this must
    // end in a warning and not in a lost record.
    fetchMock.mockRejectedValue(new TypeError('offline'))
    await saveDownloadedEpisode(episode('e1'))
    expect(await isEpisodeDownloaded('e1')).toBe(true)
    expect(warn).toHaveBeenCalledWith('Could not cache cover images for offline use:', expect.any(TypeError))
  })
})

describe('deleting', () => {
  // The bodies do not matter; these tests compare URLs.
  async function seedCache(urls: string[]): Promise<void> {
    for (const url of urls) await cache.put(url, new Response('x'))
  }

  it('removes exactly what the download wrote and what stays in use elsewhere survives', async () => {
    const segment = `${ORIGIN}/cdn/hls/abc/seg-1.ts`
    // Listed by both downloads, so deleting e1 must leave it for e2.
    const shared = `${ORIGIN}/cdn/hls/shared.key`
    await saveDownloadedEpisode({ ...episode('e1'), cached_urls: [segment, shared, `${ORIGIN}/storage/audio/e1.mp3`] })
    await saveDownloadedEpisode({ ...episode('e2'), cached_urls: [shared, `${ORIGIN}/storage/audio/e2.mp3`] })
    // Seeded separately, since saving stores the covers but does not fetch the listed audio and
    // segments.
    await seedCache([
      segment,
      shared,
      `${ORIGIN}/storage/audio/e1.mp3`,
      `${ORIGIN}/storage/audio/e2.mp3`,
      `${ORIGIN}/api/v1/episodes/e1/stream-audio`,
      `${ORIGIN}/api/v1/stream/episodes/e1/index.m3u8`,
      `${ORIGIN}/api/v1/episodes/e10/stream-audio`,
    ])
    // The listener is removed in finally, so a failing delete does not leave it on the window for
    // later tests.
    const changed = vi.fn()
    window.addEventListener(DOWNLOAD_CHANGED_EVENT, changed)
    try {
      await deleteDownloadedEpisode('e1')
    } finally {
      window.removeEventListener(DOWNLOAD_CHANGED_EVENT, changed)
    }
    expect(changed).toHaveBeenCalledTimes(1)
    expect(await isEpisodeDownloaded('e1')).toBe(false)
    // e1 loses its segment, audio, cover and both stream entries. The e10 entry must survive
    // although its id begins with e1, so ids have to match as a whole path part. The covers of e2
    // and the podcast were put here by the saves.
    expect(cache.urls()).toEqual(
      [
        shared,
        `${ORIGIN}/storage/audio/e2.mp3`,
        `${ORIGIN}/storage/episodes/e2/cover.jpg`,
        `${ORIGIN}/storage/podcasts/p1.jpg`,
        `${ORIGIN}/api/v1/episodes/e10/stream-audio`,
      ].sort(),
    )
  })

  it('clears stream entries and notifies for an id without a record', async () => {
    // There is no record to list files for id 9, so its stream entry can be found by the id in the
    // URL alone. The other file names no episode and stays.
    await seedCache([`${ORIGIN}/api/v1/episodes/9/stream-audio`, `${ORIGIN}/storage/other.mp3`])
    const changed = vi.fn()
    window.addEventListener(DOWNLOAD_CHANGED_EVENT, changed)
    await deleteDownloadedEpisode(9)
    window.removeEventListener(DOWNLOAD_CHANGED_EVENT, changed)
    expect(cache.urls()).toEqual([`${ORIGIN}/storage/other.mp3`])
    expect(changed).toHaveBeenCalledTimes(1)
  })

  it('deletes every key form of a numeric id', async () => {
    // Both records can exist side by side, as 5 and '5' are separate keys. One delete has to
    // remove the two, or the episode would still appear as downloaded.
    await putRaw({ id: 5, title: 'n' })
    await putRaw({ id: '5', title: 't' })
    await deleteDownloadedEpisode('5')
    expect(await getDownloadedEpisodes()).toEqual([])
  })

  it('finds the files of a record kept under the text form when asked with the number', async () => {
    const own = `${ORIGIN}/cdn/hls/seven/seg-1.ts`
    // The list of files is in the record, so it must be found under '7' even though the delete
    // asks for 7; otherwise the segment would stay in the cache.
    await putRaw({ id: '7', title: 't', cached_urls: [own] })
    await seedCache([own])
    await deleteDownloadedEpisode(7)
    expect(cache.urls()).toEqual([])
  })

  it('stops a batch at the first failure', async () => {
    await putRaw({ id: 'a', title: 'a' })
    await putRaw({ id: 'c', title: 'c' })
    // Kept before the spy replaces it, and bound because open must be called on its factory.
    const realOpen = indexedDB.open.bind(indexedDB)
    let opens = 0
    vi.spyOn(indexedDB, 'open').mockImplementation((...args: Parameters<typeof realOpen>) => {
      // The first delete opens three databases (record, clean-up, legacy rows); the second one fails to open.
      opens += 1
      // Opens 1 to 3 belong to 'a', so the fourth is the start of 'b'. The error ends the batch
      // before 'c' is tried.
      if (opens === 4) throw new Error('disk full')
      return realOpen(...args)
    })
    await expect(deleteDownloadedEpisodes(['a', 'b', 'c'])).rejects.toThrow('disk full')
    vi.mocked(indexedDB.open).mockRestore()
    // 'a' was already deleted and is not brought back, while 'c' is untouched: a failed batch can
    // be partly done.
    expect((await getDownloadedEpisodes()).map((r) => r.id)).toEqual(['c'])
  })

  it('removes the legacy segment rows of the episode only', async () => {
    // Builds the older segment database by hand. Its rows have generated keys, so an episode's
    // rows can be found just by their episodeId field, here once a number and once text.
    const legacy = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('PodcastPWA_DB', 1)
      request.onupgradeneeded = () => request.result.createObjectStore('hls_segments', { autoIncrement: true })
      request.onsuccess = () => resolve(request.result)
    })
    const tx = legacy.transaction('hls_segments', 'readwrite')
    tx.objectStore('hls_segments').add({ episodeId: 12, n: 1 })
    tx.objectStore('hls_segments').add({ episodeId: '13', n: 2 })
    // Setting the handler after the adds is in time, because a transaction reports completion in a
    // later task.
    await new Promise((r) => (tx.oncomplete = r))
    // A connection left open could block a later upgrade or deletion of this database.
    legacy.close()

    await deleteDownloadedEpisode('12')
    // Repeats the read until the rows match, so the test does not rely on the removal being
    // finished when the delete resolves.
    await vi.waitFor(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        // Without a version number, open takes the database at whatever version it has.
        const request = indexedDB.open('PodcastPWA_DB')
        request.onsuccess = () => resolve(request.result)
      })
      const rows = await new Promise<unknown[]>((resolve) => {
        const request = db.transaction('hls_segments').objectStore('hls_segments').getAll()
        request.onsuccess = () => resolve(request.result)
      })
      db.close()
      // The text '12' must remove the row stored with the number 12, and the row of 13 must stay.
      expect(rows).toEqual([{ episodeId: '13', n: 2 }])
    })
  })
})

describe('in the phone app', () => {
  beforeEach(() => {
    setPlatform('android')
    vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation((path: string) => path.replace('file://', 'https://localhost/_capacitor_file_'))
  })

  it('trusts the plugin, and keeps local files in the record', async () => {
    native.checkDownloaded.mockResolvedValue({ isDownloaded: true, localUri: 'file:///a.mp3', localArtworkUri: null })
    // No record for 'x' was saved, so the true answer comes from the plugin and not from the
    // database.
    expect(await isEpisodeDownloaded('x')).toBe(true)

    await saveDownloadedEpisode({ ...episode('e1'), local_uri: 'file:///d/e1.mp3', local_artwork_uri: 'file:///d/e1.jpg' })
    // The artwork is already on the device, so saving must not fetch pictures for the cache. The
    // converted artwork path takes the place of the server's cover in the record below.
    expect(fetchMock).not.toHaveBeenCalled()
    const record = await getDownloadedEpisode('e1')
    expect(record).toMatchObject({
      local_uri: 'file:///d/e1.mp3',
      cover_image: 'https://localhost/_capacitor_file_/d/e1.jpg',
    })
  })

  it('shows chapter pictures offline once listed, and no longer after the delete', async () => {
    const picture = `${ORIGIN}/storage/tavlik/9.jpg`
    await saveDownloadedEpisode({ ...episode('e1'), tavlik_files: { [picture]: 'file:///d/t9.jpg' } })
    // Saving alone does not register the picture, so the server URL comes back unchanged. The
    // listing in the next step is what fills the map.
    expect(resolveOfflineImage(picture)).toBe(picture)
    await getDownloadedEpisodes()
    expect(resolveOfflineImage(picture)).toBe('https://localhost/_capacitor_file_/d/t9.jpg')

    // The plugin's failure must end as a warning; the rest of the delete still runs.
    native.deleteDownloaded.mockRejectedValue(new Error('gone'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await deleteDownloadedEpisode('e1')
    expect(native.deleteDownloaded).toHaveBeenCalledWith({ episodeId: 'e1' })
    expect(warn).toHaveBeenCalledWith('Native download deletion warning:', expect.any(Error))
    // The mapping has to go with the record, or the picture would point to a file of a deleted
    // download.
    expect(resolveOfflineImage(picture)).toBe(picture)
  })
})
