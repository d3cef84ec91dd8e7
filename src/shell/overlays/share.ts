/*
 * Builds what the share sheet shows for an episode or a publisher and holds it in a store. Both
 * builders fill the same set of fields, with defaults where data is missing, so either result fits
 * the one store. The result is handed to open(), which refuses a payload without an id.
 */
import { defineStore } from 'pinia'
import type { Episode, Podcast, SharePayload, UserSummary } from '@/common/types'
import { DEFAULT_PODCAST_COVER, DEFAULT_PUBLISHER_AVATAR } from '@/common/images'
import { toPersianDigits } from '@/common/format'

const DAY_SECONDS = 86400

/** Whole seconds of a start offset in [1, one day); anything else is 0. */
export function clampStartSeconds(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  // 75.9 becomes 75, while 0.9 becomes 0 and fails the lower bound.
  const seconds = Math.floor(Number(value))
  return Number.isFinite(seconds) && seconds >= 1 && seconds < DAY_SECONDS ? seconds : 0
}

function fullName(user: Pick<UserSummary, 'name' | 'last_name'> | null | undefined): string {
  if (!user) return ''
  // Missing parts are dropped before joining, and a blank result is '', which lets callers fall
  // back with ||.
  return [user.name, user.last_name].filter(Boolean).join(' ').trim()
}

export function buildEpisodeSharePayload(episode: Episode, podcast: Podcast | null = null, startSeconds = 0): SharePayload {
  const owner = podcast ?? episode?.podcast ?? null
  const name = fullName(owner?.publisher) || fullName(episode?.publisher)
  return {
    type: 'episode',
    id: episode?.id,
    title: episode?.title || 'اپیزود پادکست',
    line2: owner?.title ?? '',
    line3: name ? `توسط ${name}` : '',
    coverUrl: episode?.cover_image || owner?.cover_image || '',
    fallbackCover: DEFAULT_PODCAST_COVER,
    shape: 'square',
    startSeconds: clampStartSeconds(startSeconds),
    podcastTitle: owner?.title ?? '',
    publisherName: name,
  }
}

export interface SharedPublisher {
  id: SharePayload['id']
  name?: string | null
  last_name?: string | null
  avatar?: string | null
}

export function buildPublisherSharePayload(publisher: SharedPublisher, podcastCount: number | null = null): SharePayload {
  const name = fullName(publisher) || 'ناشر پادکست'
  // Number(null) is 0, so a missing count, 0 and NaN all end in the text without a number below.
  const count = Number(podcastCount)
  return {
    type: 'publisher',
    id: publisher?.id,
    title: name,
    line2: podcastCount !== null && podcastCount !== undefined && count !== 0 && Number.isFinite(count) ? `${toPersianDigits(count)} پادکست` : 'ناشر در کوروان',
    line3: '',
    coverUrl: publisher?.avatar || '',
    fallbackCover: DEFAULT_PUBLISHER_AVATAR,
    shape: 'circle',
    startSeconds: 0,
    podcastTitle: '',
    publisherName: name,
  }
}

export const useShareStore = defineStore('share', {
  state: () => ({
    isOpen: false,
    payload: null as SharePayload | null,
  }),
  actions: {
    open(payload: SharePayload) {
      // An id of 0 is let through; only undefined, null and '' are refused.
      if (!payload || payload.id === undefined || payload.id === null || payload.id === '') return
      this.payload = payload
      this.isOpen = true
    },
    close() {
      // The payload stays until the next open() replaces it.
      this.isOpen = false
    },
  },
})
