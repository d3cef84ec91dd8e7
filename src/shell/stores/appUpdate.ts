import { defineStore } from 'pinia'

export const useAppUpdateStore = defineStore('appUpdate', {
  state: () => ({ latestRelease: null as unknown }),
  actions: {
    async init(): Promise<void> {},
  },
})
