import type { Episode, Tavlik } from '@/common/types'

type EpisodeLike = Pick<Episode, 'segments' | 'tavlik_count'> | null | undefined

/** The chapters of an episode that carry a picture, in their order. */
export function tavlikSegments(episode: EpisodeLike): Tavlik[] {
  const segments = episode?.segments
  if (!Array.isArray(segments)) return []
  return segments.filter(
    (segment): segment is Tavlik =>
      Boolean(segment) && typeof segment.cover_image === 'string' && segment.cover_image.trim() !== '',
  )
}

/** The server's count when it sends one, else the pictured chapters at hand. */
export function tavlikCount(episode: EpisodeLike): number {
  const count = episode?.tavlik_count
  if (count !== undefined && count !== null) {
    const value = Number(count)
    return Number.isFinite(value) ? value : 0
  }
  return tavlikSegments(episode).length
}
