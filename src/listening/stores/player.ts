import { defineStore } from 'pinia'
import type { Episode, Podcast } from '@/common/types'

export interface LastPlayedRecord {
  episode: Episode
  podcast: Podcast | null
  [key: string]: unknown
}

// Placeholder player store with the state the frame reads.
export const usePlayerStore = defineStore('player', {
  state: () => ({
    currentEpisode: null as Episode | null,
    isPlaying: false,
    isExpanded: false,
    isVisible: false,
    lastPlayed: null as LastPlayedRecord | null,
  }),
  actions: {
    restorePlayer(): void {},
  },
})
