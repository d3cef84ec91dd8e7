/*
 * Saves, finds and deletes downloaded episodes across the IndexedDB records, the browser's
 * downloads cache and the native plugin. A save caches pictures first, then writes one record
 * listing the cache keys it owns; a delete reads that record, removes it, and uses the list to
 * clear the cache. Downloads can share cached URLs, so a clean-up first gathers the keys that
 * stored records and running transfers need, the latter from a module-level map that transfers
 * fill and release. Functions that hand out records also register their pictures for offline use.
 * Importing the module asks the browser for persistent storage.
 */
import { isNativeApp } from '@/common/platform'
import type { Episode, Id, Podcast, Tavlik } from '@/common/types'
import { formatDuration } from '@/common/format'
import { nativeAudio } from '@/shell/native/korvanAudio'
import { tavlikSegments } from '@/common/tavlik'
import { registerOfflineImages, toWebViewUrl, unregisterOfflineImages } from './offlineImages'
import { DOWNLOADS_CACHE, notifyDownloadChanged } from './downloadEvents'

export { offlineImageMap, registerOfflineImages, resolveOfflineImage, toWebViewUrl, unregisterOfflineImages } from './offlineImages'
export { DOWNLOADS_CACHE, DOWNLOAD_CHANGED_EVENT, notifyDownloadChanged } from './downloadEvents'

// Offline store for downloaded episodes: one metadata record per episode in
// IndexedDB, the bytes in a Cache Storage cache (browser) or in files kept by
// the native plugin (phone app).

export const DOWNLOAD_DB_NAME = 'podcast_db'
/**
 * Raising this number is what makes onupgradeneeded run on devices that already have the database;
 * a new store or index needs that.
 */
export const DOWNLOAD_DB_VERSION = 1
export const DOWNLOAD_STORE = 'downloaded_episodes'
const LEGACY_DB_NAME = 'PodcastPWA_DB'
const LEGACY_STORE = 'hls_segments'

/**
 * The id doubles as the IndexedDB key, so saving an episode again under the same id, in the same
 * type, replaces its record.
 */
export interface DownloadedEpisodeRecord {
  id: Id
  title: string
  description: string
  cover_image: string | null
  duration: number
  duration_formatted: string
  hls_url?: string | null
  audio_url?: string | null
  local_uri: string | null
  local_artwork_uri: string | null
  created_at: string
  podcast: Podcast | null
  tavlik_count?: number | null
  segments?: Tavlik[] | null
  tavlik_files?: Record<string, string>
  downloaded_at: string
  /** Every downloads-cache key this download wrote, so a delete removes exactly those. */
  cached_urls?: string[]
}

/** What a transfer hands over when it stores an episode. */
export type EpisodeToSave = Episode & {
  tavlik_files?: Record<string, string> | null
  cached_urls?: string[] | null
}

/**
 * Browsers hide `caches` outside secure contexts, so callers check here first and skip cache work
 * instead of throwing.
 */
function hasCacheStorage(): boolean {
  return typeof caches !== 'undefined' && !!caches && typeof caches.open === 'function'
}

/** True for ids the database may also hold in number form. */
function isNumericLooking(id: Id): boolean {
  // NaN and Infinity count as non-numeric, which keeps keyForms from adding converted forms of
  // them.
  if (typeof id === 'number') return Number.isFinite(id)
  return String(id).trim() !== '' && Number.isFinite(Number(id))
}

/**
 * IndexedDB treats 42 and "42" as different keys, so both forms have to be tried. The id as given
 * comes first: "42" gives ["42", 42], 42 gives [42, "42"], and "abc" gives just ["abc"].
 */
function keyForms(id: Id): IDBValidKey[] {
  const forms: IDBValidKey[] = [id]
  if (isNumericLooking(id)) {
    const asNumber = Number(id)
    const asText = String(id)
    if (asNumber !== id) forms.push(asNumber)
    if (asText !== id) forms.push(asText)
  }
  return forms
}

/**
 * Base for resolving relative URLs such as "/e.jpg"; the fixed fallback serves environments that
 * have no page location.
 */
function pageBase(): string {
  return typeof location !== 'undefined' && location.href ? location.href : 'http://localhost/'
}

/** Absolute http(s) form of a URL, or null for data:, file:, blank and foreign schemes. */
export function toCacheableUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  // A blank string has to stop here, because new URL('', base) would resolve to the page's own
  // address and pass as a cacheable URL.
  if (!trimmed || /^(data|file):/i.test(trimmed)) return null
  try {
    const url = new URL(trimmed, pageBase())
    // The normalized href is returned because Cache Storage reports absolute URLs in request.url,
    // and the clean-up compares the two as plain strings.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/**
 * Settles when the single request succeeds, which is before its transaction commits. Writers must
 * also wait for transactionDone.
 */
function requestToPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/**
 * Call this right after creating the transaction, before awaiting anything, or the completion
 * event may fire before the handlers are attached.
 */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    // tx.error is null when a transaction is aborted by an explicit abort() call, so a
    // DOMException stands in to give callers a real error.
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'))
  })
}

/**
 * Each call opens a new connection that the caller must close, either through withDb or in its own
 * finally block.
 */
export function openDownloadDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest
    try {
      request = indexedDB.open(DOWNLOAD_DB_NAME, DOWNLOAD_DB_VERSION)
    } catch (error) {
      reject(error)
      return
    }
    // Runs when the database is new or its stored version is lower. The contains check lets the
    // same handler run over a database that already has the store.
    request.onupgradeneeded = () => {
      const db = request.result
      if (!db.objectStoreNames.contains(DOWNLOAD_STORE)) {
        db.createObjectStore(DOWNLOAD_STORE, { keyPath: 'id' })
      }
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
    request.onblocked = () => reject(new Error('Download database is blocked'))
  })
}

async function withDb<T>(run: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await openDownloadDb()
  try {
    // The await matters: a bare return would run the finally block as soon as the promise was
    // handed back, closing the connection while the work was still pending.
    return await run(db)
  } finally {
    db.close()
  }
}

// ---- reading ----

export async function getDownloadedEpisodes(): Promise<DownloadedEpisodeRecord[]> {
  const records = await withDb((db) => {
    const tx = db.transaction(DOWNLOAD_STORE, 'readonly')
    return requestToPromise(tx.objectStore(DOWNLOAD_STORE).getAll() as IDBRequest<DownloadedEpisodeRecord[]>)
  })
  if (isNativeApp()) {
    for (const record of records) {
      if (typeof record.cover_image === 'string' && record.cover_image.startsWith('file://')) {
        record.cover_image = toWebViewUrl(record.cover_image)
      }
    }
  }
  registerOfflineImages(records)
  return records
}

/**
 * All lookups share one read transaction, which stays alive because each get is issued straight
 * after the previous one succeeds. Awaiting something unrelated inside the loop, such as a fetch,
 * would let it finish and make the next get throw.
 */
async function readRecord(db: IDBDatabase, id: Id): Promise<DownloadedEpisodeRecord | null> {
  const store = db.transaction(DOWNLOAD_STORE, 'readonly').objectStore(DOWNLOAD_STORE)
  for (const key of keyForms(id)) {
    const found = await requestToPromise(store.get(key) as IDBRequest<DownloadedEpisodeRecord | undefined>)
    if (found) return found
  }
  return null
}

/** The stored copy of an episode, looked up by its id as given, then its number and text forms. */
export async function getDownloadedEpisode(id: Id | null | undefined): Promise<DownloadedEpisodeRecord | null> {
  // Compares explicitly instead of testing for falsiness, so the numeric id 0 is still looked up.
  if (id === null || id === undefined || id === '') return null
  const record = await withDb((db) => readRecord(db, id))
  if (record) registerOfflineImages([record])
  return record
}

/**
 * A yes from the plugin settles the question; a no or an error falls through to the database.
 * Database failures answer false, so callers never have to handle a rejection from it.
 */
export async function isEpisodeDownloaded(id: Id | null | undefined): Promise<boolean> {
  if (id === null || id === undefined || id === '') return false
  const audio = nativeAudio()
  if (audio) {
    try {
      const answer = await audio.checkDownloaded({ episodeId: String(id) })
      if (answer?.isDownloaded) return true
    } catch {
      // Not held by the plugin; the database decides.
    }
  }
  let db: IDBDatabase
  try {
    db = await openDownloadDb()
  } catch (error) {
    console.error('Error checking downloaded episode:', error)
    return false
  }
  try {
    return (await readRecord(db, id)) !== null
  } catch {
    return false
  } finally {
    db.close()
  }
}

// ---- writing ----

/**
 * Caches the episode's cover, its podcast's cover and its chapter pictures.
 * Answers the episode's own picture URLs now in the cache (the podcast cover is shared and not listed).
 */
export async function cacheEpisodeCovers(episode: Episode): Promise<string[]> {
  if (isNativeApp() || !hasCacheStorage()) return []
  const own: string[] = []
  const candidates: Array<{ url: unknown; ownPicture: boolean }> = [
    { url: episode?.cover_image, ownPicture: true },
    { url: episode?.podcast?.cover_image, ownPicture: false },
    ...tavlikSegments(episode).map((s) => ({ url: s.cover_image, ownPicture: true })),
  ]
  // The try wraps the whole loop: a rejected fetch ends it, and the pictures collected up to then
  // are still returned. Saving an episode therefore doesn't fail because a cover couldn't be
  // fetched.
  try {
    const cache = await caches.open(DOWNLOADS_CACHE)
    for (const candidate of candidates) {
      const url = toCacheableUrl(candidate.url)
      if (!url) continue
      if (!(await cache.match(url))) {
        const response = await fetch(url, { mode: 'no-cors', credentials: 'omit' })
        // A no-cors fetch to another origin yields an opaque response whose ok is false and status
        // is 0, so its type must be accepted separately or no cross-origin cover would be cached.
        if (!response.ok && response.type !== 'opaque') continue
        await cache.put(url, response)
      }
      // Reached for pictures that were already cached as well as for new ones, so a repeated
      // download still lists every own picture it relies on.
      if (candidate.ownPicture && !own.includes(url)) own.push(url)
    }
  } catch (error) {
    console.warn('Could not cache cover images for offline use:', error)
  }
  return own
}

/**
 * The JSON round trip leaves plain data: functions and proxies, which IndexedDB's structured clone
 * rejects, don't survive it. Properties set to undefined disappear, while null stays.
 */
function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/**
 * Sends no change event, unlike deleteDownloadedEpisode, so the caller has to announce the new
 * download itself.
 */
export async function saveDownloadedEpisode(episode: EpisodeToSave): Promise<void> {
  const coverUrls = await cacheEpisodeCovers(episode)
  const db = await openDownloadDb()
  try {
    const copy = deepCopy(episode)
    const native = isNativeApp()
    const localArtwork = copy.local_artwork_uri ?? null
    // Merges the keys the transfer wrote with the cover URLs cached above. The Set drops
    // duplicates, for example a cover that the transfer already listed.
    const cachedUrls = [...new Set([...(copy.cached_urls ?? []), ...coverUrls])]
    // Optional fields are copied when they are not undefined, so an hls_url of null is stored as
    // null while a missing one leaves no property. A duration of "95" is stored as 95, and one
    // that doesn't parse becomes 0.
    const record: DownloadedEpisodeRecord = {
      id: copy.id,
      title: copy.title ?? '',
      description: copy.description ?? '',
      cover_image: native && localArtwork ? toWebViewUrl(localArtwork) : (copy.cover_image ?? null),
      duration: Number(copy.duration) || 0,
      duration_formatted: typeof copy.duration_formatted === 'string' ? copy.duration_formatted : formatDuration(copy.duration),
      ...(copy.hls_url !== undefined ? { hls_url: copy.hls_url } : {}),
      ...(copy.audio_url !== undefined ? { audio_url: copy.audio_url } : {}),
      local_uri: copy.local_uri ?? null,
      local_artwork_uri: localArtwork,
      created_at: typeof copy.created_at === 'string' ? copy.created_at : (copy.published_at ?? ''),
      podcast: copy.podcast ?? null,
      ...(copy.tavlik_count !== undefined ? { tavlik_count: copy.tavlik_count } : {}),
      ...(copy.segments !== undefined ? { segments: copy.segments } : {}),
      ...(copy.tavlik_files ? { tavlik_files: copy.tavlik_files } : {}),
      downloaded_at: new Date().toISOString(),
      ...(cachedUrls.length ? { cached_urls: cachedUrls } : {}),
    }
    const tx = db.transaction(DOWNLOAD_STORE, 'readwrite')
    const done = transactionDone(tx)
    await requestToPromise(tx.objectStore(DOWNLOAD_STORE).put(record))
    // Waits for the commit, since a transaction can still abort after its put has succeeded, for
    // instance when storage runs out.
    await done
  } finally {
    db.close()
  }
}

// ---- deleting ----

// Cache keys that running transfers are writing, by transfer. A clean-up never
// removes a key another transfer still needs.
const urlsInUse = new Map<symbol, Set<string>>()

/**
 * Adds to what the owner already holds, so a transfer can call it repeatedly as it learns of more
 * URLs. They must be absolute, as toCacheableUrl returns them, to match cache keys. Until
 * releaseCacheUrls is called with the same symbol, other clean-ups leave these keys alone.
 */
export function holdCacheUrls(owner: symbol, urls: Iterable<string>): void {
  let held = urlsInUse.get(owner)
  if (!held) urlsInUse.set(owner, (held = new Set()))
  for (const url of urls) held.add(url)
}

export function releaseCacheUrls(owner: symbol): void {
  urlsInUse.delete(owner)
}

/**
 * Combines the listed keys with URLs derived from the record's fields, so a record without
 * cached_urls still protects its pictures and audio. The podcast cover is included here although
 * no download lists it as its own.
 */
function recordUrls(record: DownloadedEpisodeRecord): string[] {
  return [
    ...(record.cached_urls ?? []),
    record.cover_image,
    record.podcast?.cover_image,
    record.hls_url,
    record.audio_url,
    ...tavlikSegments(record).map((s) => s.cover_image),
  ]
    .map(toCacheableUrl)
    .filter((u): u is string => !!u)
}

/** Keys that must survive a clean-up: what stored downloads and other running transfers use. */
async function protectedUrls(exceptOwner?: symbol): Promise<Set<string>> {
  const keep = new Set<string>()
  for (const [owner, urls] of urlsInUse) {
    // With no exceptOwner, every holder is protected, because a symbol never equals undefined.
    if (owner !== exceptOwner) urls.forEach((u) => keep.add(u))
  }
  try {
    const records = await withDb((db) =>
      requestToPromise(
        db.transaction(DOWNLOAD_STORE, 'readonly').objectStore(DOWNLOAD_STORE).getAll() as IDBRequest<DownloadedEpisodeRecord[]>,
      ),
    )
    for (const record of records) recordUrls(record).forEach((u) => keep.add(u))
  } catch {
    // Without the list nothing is protected beyond running transfers.
  }
  return keep
}

export interface ClearCacheOptions {
  /** The transfer doing the clean-up; its own held keys may go. */
  owner?: symbol
  /** Extra keys to keep, such as shared podcast covers. */
  keep?: Iterable<string>
}

/**
 * Removes the downloads-cache entries of one episode: the given URLs and the
 * episode's stream paths, but never a key a stored download or another
 * running transfer still uses.
 */
export async function clearEpisodeCache(id: Id, urls: Array<string | null | undefined> = [], options: ClearCacheOptions = {}): Promise<void> {
  if (!hasCacheStorage()) return
  try {
    const exact = new Set(urls.map(toCacheableUrl).filter((u): u is string => !!u))
    const keep = await protectedUrls(options.owner)
    for (const url of options.keep ?? []) {
      const resolved = toCacheableUrl(url)
      if (resolved) keep.add(resolved)
    }
    // The id is matched as a whole path segment: the surrounding slashes keep episode 4 from
    // matching "/episodes/42/".
    const idPart = encodeURIComponent(String(id))
    const cache = await caches.open(DOWNLOADS_CACHE)
    const requests = await cache.keys()
    const doomed = requests.filter((request) => {
      const url = request.url
      // Protection is tested first, so a URL the caller asked to remove still stays when another
      // stored episode or transfer uses it.
      if (keep.has(url)) return false
      if (exact.has(url)) return true
      const path = (() => {
        try {
          return new URL(url).pathname
        } catch {
          return url
        }
      })()
      return path.includes(`/stream/episodes/${idPart}/`) || path.includes(`/episodes/${idPart}/`)
    })
    await Promise.all(doomed.map((request) => cache.delete(request)))
  } catch (error) {
    console.warn('Failed to clean cache storage for episode:', id, error)
  }
}

/**
 * Best effort: errors resolve the promise instead of rejecting it, which is why
 * deleteDownloadedEpisode can start this without awaiting it.
 */
export function clearLegacySegmentStore(id: Id): Promise<void> {
  return new Promise((resolve) => {
    try {
      // Opening without a version uses the existing one, so an upgrade event here means the
      // database didn't exist. Aborting that upgrade leads to onerror, which resolves.
      const request = indexedDB.open(LEGACY_DB_NAME)
      // A missing legacy database is not created just to be searched.
      request.onupgradeneeded = () => request.transaction?.abort()
      request.onerror = () => resolve()
      request.onsuccess = () => {
        const db = request.result
        try {
          if (!db.objectStoreNames.contains(LEGACY_STORE)) {
            db.close()
            resolve()
            return
          }
          const tx = db.transaction(LEGACY_STORE, 'readwrite')
          const cursorRequest = tx.objectStore(LEGACY_STORE).openCursor()
          const wanted = String(id)
          // Called once per row, because cursor.continue() fires the same handler again. A null
          // cursor marks the end; with no more requests queued the transaction completes and the
          // handler below resolves.
          cursorRequest.onsuccess = () => {
            const cursor = cursorRequest.result
            if (!cursor) return
            const row = cursor.value as { episodeId?: unknown } | undefined
            // Comparing as text finds rows whether episodeId was stored as 42 or "42".
            if (row && String(row.episodeId) === wanted) cursor.delete()
            cursor.continue()
          }
          tx.oncomplete = tx.onerror = tx.onabort = () => {
            db.close()
            resolve()
          }
        } catch {
          db.close()
          resolve()
        }
      }
    } catch {
      resolve()
    }
  })
}

/**
 * The order matters: the record is read first for its URLs, then deleted, and the cache is cleared
 * last. If the record were still stored during the clean-up, protectedUrls would count its URLs as
 * needed and nothing it lists would go.
 */
export async function deleteDownloadedEpisode(id: Id): Promise<void> {
  const db = await openDownloadDb()
  let record: DownloadedEpisodeRecord | null = null
  try {
    try {
      // Every key form, as the delete below: a record kept under "42" is found for 42 too.
      record = await readRecord(db, id)
    } catch (error) {
      console.warn('Could not read episode metadata prior to delete', error)
    }
    unregisterOfflineImages(record)
    const tx = db.transaction(DOWNLOAD_STORE, 'readwrite')
    const done = transactionDone(tx)
    const store = tx.objectStore(DOWNLOAD_STORE)
    // Deleting a key that doesn't exist succeeds silently, so each form can be tried without
    // checking.
    for (const key of keyForms(id)) store.delete(key)
    await done
  } finally {
    db.close()
  }

  // Without a record there are no exact URLs, and clearEpisodeCache falls back to matching the
  // episode's stream paths.
  const urls = record ? [record.hls_url, record.audio_url, ...(record.cached_urls ?? [])] : []
  // Podcast covers are shared by the podcast's other episodes and stay.
  const keep = record?.podcast?.cover_image ? [record.podcast.cover_image] : []
  await clearEpisodeCache(id, urls, { keep })
  const audio = nativeAudio()
  if (audio) {
    try {
      await audio.deleteDownloaded({ episodeId: String(id) })
    } catch (error) {
      console.warn('Native download deletion warning:', error)
    }
  }
  void clearLegacySegmentStore(id)
  notifyDownloadChanged()
}

/**
 * Runs one at a time so each clean-up sees the earlier records gone. A URL listed by both A and B
 * survives A's deletion and goes with B's. A rejection stops the remaining ids.
 */
export async function deleteDownloadedEpisodes(ids: Id[] | null | undefined): Promise<void> {
  for (const id of ids ?? []) {
    await deleteDownloadedEpisode(id)
  }
}

// Ask once that downloads survive storage pressure.
if (typeof navigator !== 'undefined' && navigator.storage && typeof navigator.storage.persist === 'function') {
  navigator.storage
    .persist()
    .then((granted) => {
      if (granted) console.info('Storage will not be cleared except by explicit user action')
    })
    .catch(() => {})
}
