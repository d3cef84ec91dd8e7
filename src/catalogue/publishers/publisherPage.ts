// What the publisher page writes and hands on: counts, the featured cards'
// duration and age (Latin digits, as the page shows them), and the queue
// loader that lets playback run past the loaded episodes.
import type { Episode, Id } from '@/common/types'
import { parseServerDate } from '@/common/format'
import type { QueueLoader } from '@/listening/stores/player'
import type { EpisodeOrder } from '@/catalogue/episodeList/types'
import { fetchPublisherEpisodes } from './api'
import { PUBLISHER_PAGE_TEXTS as T } from './texts'
import type { PublisherProfile } from './types'

export const BIO_PREVIEW_LENGTH = 100

/** The plain count below a thousand, else thousands with one decimal. */
export function followerCountText(count: number): string {
  const n = Number(count) || 0
  return n < 1000 ? String(n) : `${(n / 1000).toFixed(1)}${T.thousand}`
}

/** "00:00" when missing, h:mm:ss from an hour up, else m:ss. */
export function featuredDuration(seconds: unknown): string {
  const total = Math.floor(Number(seconds))
  if (!Number.isFinite(total) || total <= 0) return '00:00'
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = String(total % 60).padStart(2, '0')
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`
}

const AGE_STEPS: [limit: number, unit: number, text: string][] = [
  [60, 1, T.seconds],
  [3600, 60, T.minutes],
  [86_400, 3600, T.hours],
  [2_592_000, 86_400, T.days],
  [31_536_000, 2_592_000, T.months],
  [Infinity, 31_536_000, T.years],
]

/** Time since publication (else creation) in whole units; empty for an unreadable date. */
export function featuredAge(episode: Pick<Episode, 'published_at' | 'created_at'>, now = Date.now()): string {
  const date = parseServerDate(episode.published_at || episode.created_at)
  if (!date) return ''
  const seconds = Math.max(0, Math.floor((now - date.getTime()) / 1000))
  const [, unit, text] = AGE_STEPS.find(([limit]) => seconds < limit)!
  return text.replace('{n}', String(Math.floor(seconds / unit))) + T.ago
}

export function publisherName(publisher: Pick<PublisherProfile, 'name' | 'last_name'> | null | undefined): string {
  return `${publisher?.name ?? ''} ${publisher?.last_name ?? ''}`.trim()
}

/**
 * Hands the player the pages after the loaded ones: it keeps its own cursor,
 * sort and tag, and never touches the page's list.
 */
export function createPublisherQueueLoader(publisherId: Id, from: { nextPage: number; sort: EpisodeOrder; tagId: Id | null }): QueueLoader {
  let page = from.nextPage
  let more = true
  return {
    hasMore: () => more,
    async loadMore() {
      const answer = await fetchPublisherEpisodes(publisherId, { page, sort: from.sort, tagId: from.tagId })
      more = answer.nextPageUrl !== null
      page += 1
      return answer.items
    },
  }
}
