import { isNativeApp } from '@/common/platform'
import type { Id, SharePayload } from '@/common/types'
import { publicWebOrigin } from '@/common/config'
import { toPersianDigits } from '@/common/format'

const DAY_SECONDS = 86400

/** Whole seconds of a start offset in [1, one day); anything else is 0. */
export function clampStartSeconds(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const seconds = Math.floor(Number(value))
  return Number.isFinite(seconds) && seconds >= 1 && seconds < DAY_SECONDS ? seconds : 0
}

const two = (n: number) => String(n).padStart(2, '0')

/** mm:ss, or h:mm:ss from one hour up, in Persian digits. */
export function formatStartTime(value: unknown): string {
  const total = clampStartSeconds(value)
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return toPersianDigits(h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`)
}

export const SHARE_PATHS: Record<SharePayload['type'], (id: string) => string> = {
  episode: (id) => `/episodes/${id}`,
  podcast: (id) => `/podcasts/${id}`,
  publisher: (id) => `/publisher/${id}`,
}

interface PageLocation {
  hostname: string
  origin: string
}

/** The public web app; a local browser build shares its own origin so the links open. */
export function getPublicWebOrigin(
  page: PageLocation | null = typeof location === 'undefined' ? null : location,
  native: boolean = isNativeApp(),
): string {
  if (!native && page && (page.hostname === 'localhost' || page.hostname === '127.0.0.1')) return page.origin
  return publicWebOrigin
}

export interface ShareUrlOptions {
  type: string
  id: Id
  startSeconds?: number
  shortBase?: string | null
  origin?: string
}

export function buildShareUrl({ type, id, startSeconds = 0, shortBase = null, origin }: ShareUrlOptions): string {
  const t = type === 'episode' ? clampStartSeconds(startSeconds) : 0
  const query = t !== 0 ? `?t=${t}` : ''
  if (shortBase) return `${shortBase}${query}`
  const path = (SHARE_PATHS[type as SharePayload['type']] ?? SHARE_PATHS.podcast)(encodeURIComponent(String(id)))
  return `${origin ?? getPublicWebOrigin()}${path}${query}`
}

export function buildShareCaption(payload: SharePayload, { url, withTime = false }: { url?: string; withTime?: boolean } = {}): string {
  const start = clampStartSeconds(payload.startSeconds)
  const time = withTime && start !== 0 ? ` (از دقیقه‌ی ${formatStartTime(start)})` : ''
  let sentence: string
  if (payload.type === 'episode') {
    sentence = payload.podcastTitle
      ? `اپیزود «${payload.title}»${time} از پادکست «${payload.podcastTitle}» را در کوروان بشنوید.`
      : `اپیزود «${payload.title}»${time} را در کوروان بشنوید.`
  } else if (payload.type === 'podcast') {
    sentence = payload.publisherName
      ? `پادکست «${payload.title}» از ${payload.publisherName} را در کوروان بشنوید.`
      : `پادکست «${payload.title}» را در کوروان بشنوید.`
  } else {
    sentence = `${payload.title} در کوروان؛ پادکست‌ها و اپیزودهای این ناشر را بشنوید.`
  }
  return url ? `${sentence}\n${url}` : sentence
}
