import { defineStore } from 'pinia'

export const useListeningProgressStore = defineStore('listeningProgress', {
  state: () => ({}),
  actions: {
    async fetchUserProgress(): Promise<void> {},
    async flushDirtyProgress(): Promise<void> {},
    async flushListening(): Promise<void> {},
  },
})
