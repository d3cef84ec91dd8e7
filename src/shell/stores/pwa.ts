import { defineStore } from 'pinia'

export const usePwaStore = defineStore('pwa', {
  state: () => ({ needRefresh: false, offlineReady: false }),
  actions: {
    initPwa(): void {},
  },
})
