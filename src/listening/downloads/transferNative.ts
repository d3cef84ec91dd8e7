/*
 * Downloads an episode through the native audio plugin and records where the files ended up on the
 * device. Addresses are first made absolute, then the plugin transfers the audio while its
 * progress events are passed on, the chapter pictures are saved, and the record is stored last. An
 * abort is forwarded to the plugin as a cancel call, and the listeners on both the signal and the
 * plugin are taken off however the run ends.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import type { Episode } from '@/common/types'
import { apiBaseUrl } from '@/common/config'
import { KorvanAudio } from '@/shell/native/korvanAudio'
import { saveDownloadedEpisode } from '@/listening/offline/podcastDb'
import { tavlikSegments } from '@/common/tavlik'
import { streamAudioUrl } from './api'
import { abortError, describeError, isAbortError, throwIfAborted } from './transferErrors'
import { isApiOrigin, withTicket } from './transferUrls'

// Phone-app downloads: the native audio plugin fetches and keeps the files.

const LOOPBACK_DEV_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1):8000(?=[/?#]|$)/i

function apiBase(): string {
  return apiBaseUrl.replace(/\/+$/, '')
}

/** A media address as the plugin needs it: absolute, on the API for relative paths. */
export function toAbsoluteMediaUrl(value: string | null | undefined): string {
  if (!value) return ''
  if (LOOPBACK_DEV_ORIGIN.test(value)) return value.replace(LOOPBACK_DEV_ORIGIN, apiBase())
  if (/^https?:\/\//i.test(value)) return value
  return `${apiBase()}/${value.replace(/^\/+/, '')}`
}

/** Saves the chapter pictures on the device; answers server URL → local file, or nothing. */
export async function saveSegmentImagesNative(
  episode: Episode,
  absolutise: (url: string) => string = toAbsoluteMediaUrl,
): Promise<Record<string, string> | undefined> {
  const pictures = tavlikSegments(episode)
    .map((s) => s.cover_image)
    .filter((u): u is string => typeof u === 'string' && u !== '')
  if (pictures.length === 0) return undefined
  try {
    const absolute = pictures.map((u) => absolutise(u))
    const answer = await KorvanAudio.saveEpisodeImages({ episodeId: String(episode.id), urls: absolute })
    const files: Record<string, string> = {}
    for (const image of answer?.images ?? []) {
      // Both arrays share their indexes, so the position of the URL that was sent leads back to
      // the episode's own spelling: a picture `/img/1.jpg`, sent with the API base in front, is
      // recorded under `/img/1.jpg`.
      const index = absolute.indexOf(image?.url)
      if (index !== -1 && typeof image.localUri === 'string' && image.localUri) files[pictures[index]] = image.localUri
    }
    return Object.keys(files).length ? files : undefined
  } catch (error) {
    // Missing pictures do not fail the download; the episode is then saved without `tavlik_files`.
    console.warn('Could not save chapter pictures on the device:', describeError(error))
    return undefined
  }
}

export async function downloadViaNative(
  episode: Episode,
  ticket: string | null,
  onProgress: (value: number) => void,
  signal: AbortSignal,
): Promise<true> {
  const episodeId = String(episode.id)
  const media = toAbsoluteMediaUrl(episode.hls_url || episode.audio_url)
  const artwork = toAbsoluteMediaUrl(episode.cover_image || episode.podcast?.cover_image || '')
  const proxy = streamAudioUrl(episode.id)
  // The ticket rides only on addresses of the API itself.
  const mediaUrl = isApiOrigin(media) ? withTicket(media, ticket) : media
  const proxyUrl = withTicket(proxy, ticket)

  throwIfAborted(signal)
  let cancelled = false
  const onAbort = () => {
    if (cancelled) return
    cancelled = true
    KorvanAudio.cancelDownload({ episodeId }).catch(() => {})
  }
  signal.addEventListener('abort', onAbort, { once: true })
  let handle: PluginListenerHandle | null = null
  try {
    handle = await KorvanAudio.addListener('downloadProgress', (event) => {
      // Events carry an episode id, and those of other downloads must not move this one's
      // progress.
      if (String(event?.episodeId) === episodeId) onProgress(Number(event.progress))
    })
    // An abort while the listener was being added sent its cancel before the download was
    // requested, so the signal is checked again before asking for it.
    throwIfAborted(signal)
    const result = await KorvanAudio.downloadEpisode({
      episodeId,
      url: mediaUrl,
      proxyUrl,
      artwork,
      downloadTicket: ticket ?? '',
    })
    const tavlikFiles = await saveSegmentImagesNative(episode)
    await saveDownloadedEpisode({
      ...episode,
      ...(tavlikFiles ? { tavlik_files: tavlikFiles } : {}),
      local_uri: result?.localUri ?? null,
      local_artwork_uri: result?.localArtworkUri ?? null,
    })
    onProgress(100)
    return true
  } catch (error) {
    // Once the signal has fired, whatever the plugin rejects with is reported as an abort.
    if (isAbortError(error, signal)) throw abortError()
    throw error
  } finally {
    // Left in place, a late abort would still send a cancel for this episode id, which a newer run
    // might be using.
    signal.removeEventListener('abort', onAbort)
    if (handle) await handle.remove().catch(() => {})
  }
}
