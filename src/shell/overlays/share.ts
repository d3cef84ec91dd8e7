import { defineStore } from 'pinia'
import type { Episode, Podcast, SharePayload, UserSummary } from '@/common/types'
import { DEFAULT_PODCAST_COVER } from '@/common/images'

function fullName(user: UserSummary | null | undefined): string {
  if (!user) return ''
  return [user.name, user.last_name].filter(Boolean).join(' ').trim()
}

export function buildEpisodeSharePayload(episode: Episode, podcast: Podcast | null = null, startSeconds = 0): SharePayload {
  const owner = podcast ?? episode?.podcast ?? null
  const name = fullName(owner?.publisher) || fullName(episode?.publisher)
  const start = Math.trunc(Number(startSeconds) || 0)
  return {
    type: 'episode',
    id: episode?.id,
    title: episode?.title || 'اپیزود پادکست',
    line2: owner?.title ?? '',
    line3: name ? `توسط ${name}` : '',
    coverUrl: episode?.cover_image || owner?.cover_image || '',
    fallbackCover: DEFAULT_PODCAST_COVER,
    shape: 'square',
    startSeconds: start >= 1 && start <= 86399 ? start : 0,
    podcastTitle: owner?.title ?? '',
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
      if (!payload || payload.id === undefined || payload.id === null || payload.id === '') return
      this.payload = payload
      this.isOpen = true
    },
    close() {
      this.isOpen = false
    },
  },
})
