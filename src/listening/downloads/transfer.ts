/*
 * Runs the download of one episode from start to finish and picks the way it is carried out. A run
 * is entered in a shared map under the episode's id, obtains a ticket, hands the transfer to the
 * native plugin, the playlist path or the single-file path, and then reports completion if the
 * ticket came with a download id. That map refuses a second live run and makes a start after a
 * cancelled one wait its turn.
 */
import type { Episode, Id } from '@/common/types'
import { isNativeApp } from '@/common/platform'
import { fetchDownloadTicket, postDownloadComplete, type DownloadTicket } from './api'
import { downloadDirectAudio, downloadHlsEpisode } from './transferBrowser'
import { downloadViaNative } from './transferNative'
import { abortError, describeError, isAbortError, safeProgress, scrubError, throwIfAborted } from './transferErrors'
import { isPlaylistUrl } from './transferUrls'

export { fetchAndCache, downloadDirectAudio, downloadHlsEpisode } from './transferBrowser'
export { downloadViaNative, saveSegmentImagesNative } from './transferNative'

export type { DownloadTicket }

/**
 * Only an abort rejects. Other failures give a null ticket and a null id, so the transfer goes on
 * without a ticket and no completion is reported.
 */
export async function requestDownloadTicket(episodeId: Id, signal: AbortSignal): Promise<DownloadTicket> {
  try {
    return await fetchDownloadTicket(episodeId, signal)
  } catch (error) {
    if (isAbortError(error, signal)) throw abortError()
    console.warn('Could not acquire ephemeral download ticket:', describeError(error))
    return { ticket: null, downloadId: null }
  }
}

/**
 * Never rejects, which lets the caller start it without awaiting: the transfer is done by then,
 * and a failed report must not undo that.
 */
export async function confirmDownloadComplete(downloadId: Id): Promise<void> {
  try {
    await postDownloadComplete(downloadId)
  } catch (error) {
    console.warn('Could not confirm the download:', describeError(error))
  }
}

export function dispatchDownload(
  episode: Episode,
  audioUrl: string,
  ticket: string | null,
  onProgress: (value: number) => void,
  signal: AbortSignal,
): Promise<true> {
  if (isNativeApp()) return downloadViaNative(episode, ticket, onProgress, signal)
  // Either address decides: an episode with an mp3 in `audio_url` and a playlist in `hls_url`
  // still takes the playlist path.
  if (isPlaylistUrl(episode.hls_url) || isPlaylistUrl(audioUrl)) return downloadHlsEpisode(episode, ticket, onProgress, signal)
  return downloadDirectAudio(episode, audioUrl, ticket, onProgress, signal)
}

// Episodes whose transfer runs now; a second start of one is refused before anything is awaited.
const running = new Map<string, { signal: AbortSignal; settled: Promise<unknown> }>()

export function isTransferRunning(id: Id): boolean {
  return running.has(String(id))
}

/** The whole download of one episode; rejects with the failure, or an AbortError. */
export async function runEpisodeDownload(
  episode: Episode,
  onProgress: ((value: number) => void) | null,
  signal: AbortSignal,
): Promise<true> {
  const audioUrl = episode.audio_url || episode.hls_url
  if (!audioUrl) throw new Error('فایل صوتی برای این اپیزود در دسترس نیست.')
  const key = String(episode.id)
  const earlier = running.get(key)
  // A cancelled run may still be removing its files; a new start waits for that, a live run refuses it.
  if (earlier && !earlier.signal.aborted) throw new Error('این اپیزود در حال حاضر در حال دانلود است.')
  const entry: { signal: AbortSignal; settled: Promise<unknown> } = { signal, settled: Promise.resolve() }
  const run = (async (): Promise<true> => {
    let ticket: string | null = null
    try {
      if (earlier) {
        await earlier.settled
        // The new run may itself have been cancelled while it waited for the earlier one.
        throwIfAborted(signal)
      }
      const issued = await requestDownloadTicket(episode.id, signal)
      ticket = issued.ticket
      await dispatchDownload(episode, audioUrl, ticket, safeProgress(onProgress), signal)
      if (issued.downloadId !== null) void confirmDownloadComplete(issued.downloadId)
      return true
    } catch (error) {
      throw scrubError(error, ticket)
    } finally {
      // A cancelled run can end after its successor took the key; comparing entries keeps it from
      // deleting the successor's.
      if (running.get(key) === entry) running.delete(key)
    }
  })()
  // Swallows the failure, so a start waiting on this run sees only that it ended.
  entry.settled = run.catch(() => {})
  running.set(key, entry)
  return run
}
