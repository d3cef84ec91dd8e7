import type { Episode, Podcast, Tavlik } from '@/common/types'

/** Heights, in per cent of the bar area, of the 60 waveform bars from left to right. */
export const WAVEFORM_BAR_HEIGHTS: readonly number[] = [
  15, 25, 40, 30, 60, 45, 80, 65, 50, 90, 75, 100, 85, 60, 50, 75, 95, 80, 45, 35, 55, 85, 70, 90, 100, 75, 50, 35, 60, 80,
  55, 40, 65, 90, 85, 100, 75, 50, 40, 30, 55, 80, 100, 90, 65, 45, 30, 50, 75, 95, 80, 60, 40, 25, 45, 65, 50, 35, 20, 15,
]

export function isBarLit(index: number, progressPercentage: number): boolean {
  return (index / WAVEFORM_BAR_HEIGHTS.length) * 100 <= progressPercentage
}

export function clampPercent(value: number): number {
  const n = Number(value)
  if (!Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, n))
}

/** Time under a pointer at x over the waveform; the timeline reads left to right. */
export function seekTimeAt(x: number, area: { left: number; width: number } | null | undefined, duration: number): number {
  if (!area || !(area.width > 0)) return 0
  const fraction = Math.min(1, Math.max(0, (x - area.left) / area.width))
  return fraction * (Number(duration) > 0 ? Number(duration) : 0)
}

export function baseCover(episode: Episode | null | undefined, podcast: Podcast | null | undefined): string {
  return episode?.cover_image || podcast?.cover_image || '/favicon.ico'
}

/** Distinct chapter pictures in playback order. */
export function chapterStrip(segments: Tavlik[] | null | undefined): string[] {
  if (!Array.isArray(segments)) return []
  const sorted = [...segments].sort((a, b) => (Number(a.start_time) || 0) - (Number(b.start_time) || 0))
  const seen = new Set<string>()
  const strip: string[] = []
  for (const segment of sorted) {
    const url = segment?.cover_image
    if (!url || seen.has(url)) continue
    seen.add(url)
    strip.push(url)
  }
  return strip
}

/** The picture of the last chapter with one that has started by `time`, in stored order. */
export function chapterPictureAt(segments: Tavlik[], time: number): string | null {
  let candidate: string | null = null
  for (const segment of segments) {
    if (segment?.cover_image && Number(segment.start_time) <= time) candidate = segment.cover_image
  }
  return candidate
}

export interface ArtworkPick {
  chapter: string | null
  manual: string | null
}

/** Next chapter picture and manual pick for a playback time; a manual pick holds until another chapter picture starts. */
export function nextArtworkPick(
  pick: ArtworkPick,
  segments: Tavlik[] | null | undefined,
  time: number,
): ArtworkPick {
  if (!Array.isArray(segments)) return pick
  const candidate = chapterPictureAt(segments, time)
  if (candidate && candidate !== pick.chapter) return { chapter: candidate, manual: null }
  if (!candidate && pick.chapter) return { chapter: null, manual: pick.manual }
  return pick
}

export function publisherOf(episode: Episode | null | undefined, podcast: Podcast | null | undefined) {
  const publisher = podcast?.publisher || episode?.podcast?.publisher || null
  const id = publisher?.id ?? (podcast?.publisher_id as string | number | undefined) ?? (episode?.podcast?.publisher_id as string | number | undefined) ?? null
  return { publisher, id: id === '' ? null : id }
}

/** Like reply: "liked" switches on, anything else off; the count never drops below 0. */
export function applyLikeResult(episode: Episode, status: unknown): void {
  const count = Number(episode.likes_count) || 0
  if (status === 'liked') {
    episode.likes_count = count + 1
    episode.is_liked = true
  } else {
    episode.likes_count = Math.max(0, count - 1)
    episode.is_liked = false
  }
}

/** Swipe offset for a finger travel dy: dy^0.88, so 60 px needs about 104.9 px. */
export function swipeOffset(dy: number): number {
  return Math.pow(dy, 0.88)
}
