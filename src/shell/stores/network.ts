/*
 * Tracks whether the browser is online and keeps a banner up while it is offline and for a short
 * time after it returns. An offline event sets wasOffline, and the next online event relies on it
 * to raise showReconnected and start the timer that clears both.
 */
import { defineStore } from 'pinia'

export const RECONNECTED_BANNER_MS = 3500

let reconnectedTimer: ReturnType<typeof setTimeout> | null = null
let listening = false

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' ? true : navigator.onLine
}

export const useNetworkStore = defineStore('network', {
  state: () => ({
    isOnline: browserOnline(),
    wasOffline: false,
    showReconnected: false,
  }),
  getters: {
    isBannerVisible: (state): boolean => !state.isOnline || state.showReconnected,
  },
  actions: {
    initNetworkListener() {
      if (typeof window === 'undefined') return
      this.isOnline = browserOnline()
      // The online flag is read afresh on each call, but a second pair of listeners would run both
      // handlers twice.
      if (listening) return
      listening = true
      window.addEventListener('offline', () => this.handleOffline())
      window.addEventListener('online', () => this.handleOnline())
    },
    handleOffline() {
      this.isOnline = false
      this.wasOffline = true
      this.showReconnected = false
      // A timer left from a notice 1000 ms old would clear wasOffline 2500 ms into this offline
      // spell, and the next return would show no notice.
      if (reconnectedTimer) clearTimeout(reconnectedTimer)
      reconnectedTimer = null
    },
    handleOnline() {
      this.isOnline = true
      if (!this.wasOffline) return
      this.showReconnected = true
      if (reconnectedTimer) clearTimeout(reconnectedTimer)
      reconnectedTimer = setTimeout(() => {
        reconnectedTimer = null
        this.showReconnected = false
        this.wasOffline = false
      }, RECONNECTED_BANNER_MS)
    },
  },
})
