// Small rules of the audio engine, kept apart so they can be tested alone.
import type { Episode, Id } from '@/common/types'
import { apiBaseUrl } from '@/common/config'
import { apiPath, isSameOrigin } from '@/common/apiPath'

export interface ResumeCandidate {
  position: unknown
  at?: unknown
}

/** The position of the newest candidate above 0; on equal times the earlier candidate wins. */
export function pickResumePosition(candidates: ResumeCandidate[]): number {
  let best: { position: number; at: number } | null = null
  for (const candidate of candidates) {
    const position = candidate?.position
    if (typeof position !== 'number' || !Number.isFinite(position) || position <= 0) continue
    const at = Number(candidate.at) || 0
    if (!best || at > best.at) best = { position, at }
  }
  return best ? best.position : 0
}

/** Clamped to 0.5..2 on the 0.05 grid, then rounded to two decimals; anything else is 1. */
export function normalizeRate(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 1
  const clamped = Math.min(2, Math.max(0.5, value))
  return Math.round(Math.round(clamped / 0.05) * 0.05 * 100) / 100
}

/** mm:ss, or h:mm:ss from one hour; nothing usable gives "00:00". */
export function formatTime(seconds: unknown): string {
  const n = Number(seconds)
  if (seconds === '' || seconds === null || seconds === undefined || !Number.isFinite(n) || n <= 0) return '00:00'
  const total = Math.floor(n)
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  const two = (v: number) => String(v).padStart(2, '0')
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`
}

export interface NativePlayReport {
  playWhenReady?: unknown
  playbackState?: unknown
  isPlaying?: unknown
}

/** Whether a plugin status or event means audio is playing. */
export function isNativePlaying(report: NativePlayReport | null | undefined): boolean {
  if (!report) return false
  if (typeof report.playWhenReady === 'boolean') {
    return report.playWhenReady && report.playbackState !== 1 && report.playbackState !== 4
  }
  return Boolean(report.isPlaying)
}

export function streamPlaylistUrl(id: Id): string {
  return apiBaseUrl + apiPath`/api/v1/stream/episodes/${id}/playlist.m3u8`
}

/** hls_url, else audio_url, else the API's stream playlist for the episode. */
export function streamAddress(episode: Pick<Episode, 'id' | 'hls_url' | 'audio_url'>): string {
  return episode.hls_url || episode.audio_url || streamPlaylistUrl(episode.id)
}

/**
 * Cookies go with HLS requests only to the API's own stream paths: the origin is
 * compared on parsed URLs, so a foreign host that merely contains the path gets none.
 */
export function hlsRequestNeedsCredentials(url: string, base: string = apiBaseUrl): boolean {
  if (!isSameOrigin(url, base)) return false
  try {
    return new URL(url, base).pathname.startsWith('/api/v1/stream/')
  } catch {
    return false
  }
}

/** A cover that is neither absolute http(s) nor a device file is taken as a path on the API. */
export function absoluteOnApi(cover: string): string {
  if (!cover || cover.startsWith('http') || cover.startsWith('file://')) return cover
  try {
    return new URL(cover, apiBaseUrl + '/').href
  } catch {
    return cover
  }
}
