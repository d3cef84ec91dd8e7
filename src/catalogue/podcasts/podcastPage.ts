import type { Episode, Podcast, SharePayload, UserSummary } from '@/common/types'
import { DEFAULT_PODCAST_COVER } from '@/common/images'
import { parseServerDate } from '@/common/format'
import { tavlikCount } from '@/common/tavlik'
import { PODCAST_PAGE_TEXTS as T } from './texts'

export const PODCAST_EPISODES_PAGE_SIZE = 10
export const DESCRIPTION_PREVIEW_LENGTH = 100

/** Episodes a listener can play, each carrying a podcast for the player. */
export function listenableEpisodes(podcast: Podcast | null): Episode[] {
  const episodes = Array.isArray(podcast?.episodes) ? podcast.episodes : []
  return episodes
    .filter((e) => e.status === 'active' && e.processing_status === 'completed')
    .map((e) => ({ ...e, podcast: e.podcast ?? podcast }))
}

export function tavlikEpisodeCount(episodes: Episode[]): number {
  return episodes.filter((e) => tavlikCount(e) > 0).length
}

export function languageLabel(language: unknown): string {
  if (language === 'en') return T.langEn
  if (language === 'tr') return T.langTr
  if (language === 'ar') return T.langAr
  return T.langFa
}

export function publisherLabel(publisher: UserSummary | null | undefined): string {
  const name = publisher?.name || T.anonymous
  return publisher?.last_name ? `${name} ${publisher.last_name}` : name
}

let createdFormat: Intl.DateTimeFormat | null = null

/** Day, short month and year in the Persian calendar; empty for an unreadable date. */
export function createdDateText(value: unknown): string {
  const date = typeof value === 'string' || typeof value === 'number' ? parseServerDate(value) : null
  if (!date) return ''
  createdFormat ??= new Intl.DateTimeFormat('fa-IR', { day: 'numeric', month: 'short', year: 'numeric' })
  return createdFormat.format(date)
}

/** What the share sheet shows for a podcast. Kept here, with the page, out of the first screen. */
export function buildPodcastSharePayload(podcast: Podcast): SharePayload {
  const name = [podcast?.publisher?.name, podcast?.publisher?.last_name].filter(Boolean).join(' ').trim()
  return {
    type: 'podcast',
    id: podcast?.id,
    title: podcast?.title || 'پادکست',
    line2: name ? `توسط ${name}` : '',
    line3: '',
    coverUrl: podcast?.cover_image || '',
    fallbackCover: DEFAULT_PODCAST_COVER,
    shape: 'square',
    startSeconds: 0,
    podcastTitle: podcast?.title ?? '',
    publisherName: name,
  }
}
