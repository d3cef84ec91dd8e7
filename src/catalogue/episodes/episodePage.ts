// What the episode page computes from an episode and the player, apart from the screen.
import type { Episode, Id } from '@/common/types'
import { toPersianDigits } from '@/common/format'
import type { Comment } from '@/catalogue/comments/types'
import { EPISODE_PAGE_TEXTS as T } from './texts'

export const DESCRIPTION_TOGGLE_LENGTH = 150
/** A shared position this close to the start is no position. */
export const SHARE_START_MIN_SECONDS = 5
export const START_TOAST_MS = 6000

/** The route's id, or null when there is none to ask for. */
export function episodeIdOf(raw: unknown): string | null {
  const id = Array.isArray(raw) ? raw[0] : raw
  if (typeof id !== 'string' && typeof id !== 'number') return null
  const text = String(id)
  return text === '' || text === 'undefined' ? null : text
}

/** Halves round up: toFixed would read 2.05 as the binary 2.0499… and give "2.0". */
function oneDecimal(value: number): string {
  return String(Math.round(value * 10) / 10)
}

/** Plays in Persian digits: millions and thousands with one decimal, "۰" when unknown. */
export function playCountText(count: unknown): string {
  const n = count === null || count === undefined || count === '' ? Number.NaN : Number(count)
  if (!Number.isFinite(n) || n < 0) return toPersianDigits(0)
  if (n >= 1_000_000) return T.million.replace('{n}', toPersianDigits(oneDecimal(n / 1_000_000)))
  if (n >= 1000) return T.thousand.replace('{n}', toPersianDigits(oneDecimal(n / 1000)))
  return toPersianDigits(n)
}

const two = (n: number) => String(n).padStart(2, '0')

/** mm:ss, or h:mm:ss from one hour up, in Persian digits; 00:00 without a readable length. */
export function durationText(seconds: unknown): string {
  const value = Number(seconds)
  const total = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return toPersianDigits(h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`)
}

export function visibleCommentCount(comments: Comment[]): number {
  return comments.filter((c) => !c.is_deleted).length
}

/** Counted in characters, not UTF-16 units, so a pair of surrogates is one. */
export function needsDescriptionToggle(description: string): boolean {
  return Array.from(description).length > DESCRIPTION_TOGGLE_LENGTH
}

/** What a like reply does to the shown counts. */
export function applyLikeStatus(episode: Episode, status: string | null): Pick<Episode, 'likes_count' | 'is_liked'> {
  const count = Number(episode.likes_count) || 0
  return status === 'liked' ? { likes_count: count + 1, is_liked: true } : { likes_count: Math.max(0, count - 1), is_liked: false }
}

/** The position a share carries: where this episode is playing, from five seconds on. */
export function shareStartSeconds(isCurrent: boolean, position: unknown): number {
  if (!isCurrent) return 0
  const seconds = Math.floor(Number(position) || 0)
  return seconds >= SHARE_START_MIN_SECONDS ? seconds : 0
}

export interface PlayerQueueView {
  currentPlaylist: Episode[]
  contextTitle: string
}

/** The queue a play from this page hands over, and the label of where it started. */
export function playbackContext(episode: Episode, player: PlayerQueueView): { queue: Episode[]; context: string } {
  const held = player.currentPlaylist.some((item) => sameId(item?.id, episode.id))
  return {
    queue: held ? player.currentPlaylist : [episode],
    context: player.contextTitle || episode.podcast?.title || episode.title || '',
  }
}

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}
