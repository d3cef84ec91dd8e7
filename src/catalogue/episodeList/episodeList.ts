import type { Episode } from '@/common/types'
import { normalizePersianSearch } from '@/common/persianSearch'
import { parseServerDate } from '@/common/format'
import type { EpisodeOrder } from './types'

/** The episodes whose titles hold every word of the query, in the order given. */
export function filterEpisodesByTitle<E extends Pick<Episode, 'title'>>(episodes: E[], query: string): E[] {
  const words = normalizePersianSearch(query).split(' ').filter(Boolean)
  if (words.length === 0) return episodes
  return episodes.filter((episode) => {
    const title = normalizePersianSearch(episode.title ?? '')
    return words.every((word) => title.includes(word))
  })
}

function keyOf(episode: Pick<Episode, 'published_at'> & { created_at?: unknown }): number {
  const raw = episode.published_at || (typeof episode.created_at === 'string' ? episode.created_at : '') || null
  // No date, or one that cannot be read, sorts as time 0: the oldest. A
  // comparator that left such pairs "equal" would not be a consistent order.
  return parseServerDate(raw)?.getTime() ?? 0
}

/**
 * Newest first by publication (else creation) time; ties keep the server's
 * order, and `oldest` is the exact reverse of `newest`, so switching the
 * order always reverses the list.
 */
export function orderEpisodes<E extends Pick<Episode, 'published_at'>>(episodes: E[], order: EpisodeOrder): E[] {
  const keyed = episodes.map((episode, index) => ({ episode, index, key: keyOf(episode) }))
  keyed.sort((a, b) => b.key - a.key || a.index - b.index)
  const newest = keyed.map((k) => k.episode)
  return order === 'oldest' ? newest.reverse() : newest
}
