// One publication state per podcast and episode, and how each is shown.
import type { Episode } from '@/common/types'

export type EpisodeStatusKey = 'active' | 'pending' | 'processing' | 'rejected' | 'failed'
export type StatusTone = 'green' | 'amber' | 'blue' | 'red' | 'gray'
export type StatusIcon = 'check' | 'clock' | 'loader' | 'alert' | 'bug'

export interface StatusDisplay {
  /**
   * Set for episode displays only; the podcast entries leave it out.
   */
  key?: EpisodeStatusKey
  label: string
  tone: StatusTone
  icon: StatusIcon
}

/**
 * Only these two fields are read, so a partial object is enough for the functions below.
 */
type StatusFields = Pick<Episode, 'status' | 'processing_status'>

/**
 * The Record type demands an entry per key: a new EpisodeStatusKey does not compile until it has a
 * display here.
 */
export const EPISODE_STATUS: Record<EpisodeStatusKey, StatusDisplay> = {
  active: { key: 'active', label: 'منتشر شده', tone: 'green', icon: 'check' },
  pending: { key: 'pending', label: 'در انتظار تایید', tone: 'amber', icon: 'clock' },
  processing: { key: 'processing', label: 'در حال پردازش', tone: 'blue', icon: 'loader' },
  rejected: { key: 'rejected', label: 'رد شده', tone: 'red', icon: 'alert' },
  failed: { key: 'failed', label: 'خطا در پردازش', tone: 'red', icon: 'bug' },
}

/**
 * Podcasts have no audio state, so there are three entries, and 'active' carries a different label
 * than it does for episodes.
 */
export const PODCAST_STATUS: Record<'active' | 'pending' | 'rejected', StatusDisplay> = {
  active: { label: 'تایید شده', tone: 'green', icon: 'check' },
  pending: { label: 'در انتظار تایید', tone: 'amber', icon: 'clock' },
  rejected: { label: 'رد شده', tone: 'red', icon: 'alert' },
}

/**
 * 'all' is not a status but matches the total in EpisodeStatusCounts, so each tab key can also
 * index the counts.
 */
export const EPISODE_STATUS_TABS: ReadonlyArray<{ key: 'all' | EpisodeStatusKey; label: string }> = [
  { key: 'all', label: 'همه' },
  { key: 'active', label: 'منتشرشده' },
  { key: 'pending', label: 'در انتظار' },
  { key: 'processing', label: 'در پردازش' },
  { key: 'rejected', label: 'رد شده' },
  { key: 'failed', label: 'خطا' },
]

export type EpisodeStatusCounts = Record<'all' | EpisodeStatusKey, number>

/** The review's rejection outranks every audio state; audio not yet ready outranks waiting for review. */
export function episodeStatusKey(episode?: StatusFields | null): EpisodeStatusKey {
  // A missing episode takes the same default as one with neither field set.
  if (!episode) return 'active'
  if (episode.status === 'rejected') return 'rejected'
  if (episode.processing_status === 'failed') return 'failed'
  // This 'pending' is the audio word for queued work, not the review word tested next. With both
  // set to 'pending' the result is 'processing'.
  if (episode.processing_status === 'processing' || episode.processing_status === 'pending') return 'processing'
  if (episode.status === 'pending') return 'pending'
  // Words not tested above end here too, so an unknown audio word never hides the review state but
  // an unknown review word reads as published.
  return 'active'
}

export function episodeStatus(episode?: StatusFields | null): StatusDisplay {
  return EPISODE_STATUS[episodeStatusKey(episode)]
}

export function podcastStatus(podcast?: { status?: string | null } | null): StatusDisplay {
  const status = podcast?.status
  // The comparison also narrows the type to keys of the table, so an unlisted word can never look
  // up undefined.
  return status === 'pending' || status === 'rejected' ? PODCAST_STATUS[status] : PODCAST_STATUS.active
}

export function countEpisodeStatuses(episodes: ReadonlyArray<StatusFields> = []): EpisodeStatusCounts {
  // The total comes from the length; as each episode yields exactly one key, the five other counts
  // add up to it.
  const counts: EpisodeStatusCounts = { all: episodes.length, active: 0, pending: 0, processing: 0, rejected: 0, failed: 0 }
  for (const episode of episodes) counts[episodeStatusKey(episode)]++
  return counts
}

/** Light tint behind a darker text; the dark theme swaps to a deep, partly transparent shade behind a light text. */
export const STATUS_TONE_CLASSES: Record<StatusTone, string> = {
  green: 'tone-green',
  amber: 'tone-amber',
  blue: 'tone-blue',
  red: 'tone-red',
  gray: 'tone-gray',
}
