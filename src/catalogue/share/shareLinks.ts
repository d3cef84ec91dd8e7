/*
 * Builds what a share carries: the link to an item, with an optional start time, and the Persian
 * caption around it. A link comes either from a short link made by the API or from the public
 * origin plus a path for the type. Short links are kept in a map shared across the page, so an
 * item that already has one causes no further request. Start times pass through the same clamp for
 * links and captions, so the two agree on which second is meant.
 */
import { isNativeApp } from '@/common/platform'
import type { Id, SharePayload } from '@/common/types'
import { publicWebOrigin } from '@/common/config'
import { toPersianDigits } from '@/common/format'
import { clampStartSeconds } from '@/shell/overlays/share'
import { postShareLink } from './api'

/**
 * Passed on so that callers can take the clamp from here together with the builders that rely on
 * it.
 */
export { clampStartSeconds }

const two = (n: number) => String(n).padStart(2, '0')

/** mm:ss, or h:mm:ss from one hour up, in Persian digits. */
export function formatStartTime(value: unknown): string {
  // Clamping first means the arithmetic below works on whole seconds. For example, 3725 gives h =
  // 1, m = floor(125 / 60) = 2 and s = 5, written as 1:02:05.
  const total = clampStartSeconds(value)
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return toPersianDigits(h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`)
}

/**
 * The id is inserted as it is, so callers must encode it first, as buildShareUrl does.
 */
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
  // The native check must stay: a native page may report localhost too, and such an address would
  // be useless to whoever receives the link.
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

/** The link with `t` set as a query parameter, keeping any query it has already. */
function withStart(link: string, t: number): string {
  // Zero means from the beginning, so the link is returned untouched, without even being
  // normalised by URL.
  if (t === 0) return link
  try {
    const url = new URL(link)
    // set replaces an existing t instead of adding a second one, and the fragment stays last:
    // '?t=5#x' with 90 becomes '?t=90#x'.
    url.searchParams.set('t', String(t))
    return url.href
  } catch {
    // A link that URL cannot parse is still shared, just without its start time.
    return link
  }
}

export function buildShareUrl({ type, id, startSeconds = 0, shortBase = null, origin }: ShareUrlOptions): string {
  // Podcasts and publishers have no playing position, so a start time given for them is dropped.
  const t = type === 'episode' ? clampStartSeconds(startSeconds) : 0
  if (shortBase) return withStart(shortBase, t)
  // The type is a plain string here, so an unknown one is possible at run time and gets the
  // podcast path.
  const path = (SHARE_PATHS[type as SharePayload['type']] ?? SHARE_PATHS.podcast)(encodeURIComponent(String(id)))
  return withStart(`${origin ?? getPublicWebOrigin()}${path}`, t)
}

const ABSOLUTE_LINK = /^https?:\/\//i

/** Short links already made, by "{type}:{id}"; lives as long as the page. */
export const shareLinkCache = new Map<string, string>()

/** The item's short link, or null; never throws (a failed request has shown its toast). */
export async function createShareLink(type: string, id: Id | null | undefined): Promise<string | null> {
  // Compared one by one rather than by truthiness, so a numeric id of 0 still counts as an id.
  if (!type || id === undefined || id === null || id === '') return null
  const key = `${type}:${id}`
  const cached = shareLinkCache.get(key)
  if (cached) return cached
  try {
    const url = await postShareLink(type, id)
    // The reply is checked at run time before it is cached or shared: relative links and other
    // schemes such as 'javascript:' give null, and since nothing is stored, the next call asks
    // again.
    if (typeof url !== 'string' || !ABSOLUTE_LINK.test(url)) return null
    shareLinkCache.set(key, url)
    return url
  } catch {
    return null
  }
}

export function buildShareCaption(payload: SharePayload, { url, withTime = false }: { url?: string; withTime?: boolean } = {}): string {
  const start = clampStartSeconds(payload.startSeconds)
  // Left empty at zero, and it brings its own leading space, so the sentences below read correctly
  // with or without it.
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
  // The link stands on its own last line, which lets it be cut out again later without disturbing
  // the sentence.
  return url ? `${sentence}\n${url}` : sentence
}
