// The browser stories' one way into the running app, for what they cannot do
// through the screen (start a queue, fake a flag, read a store). Only a test
// build (VITE_TEST_HOOK=on, see playwright.config.ts) installs it.
import type { Router } from 'vue-router'
import { useAppUpdateStore } from '@/shell/stores/appUpdate'
import { useAuthStore } from '@/shell/stores/auth'
import { useNetworkStore } from '@/shell/stores/network'
import { useNotificationStore } from '@/shell/stores/notification'
import { usePwaStore } from '@/shell/stores/pwa'
import { useThemeStore } from '@/shell/stores/theme'
import { useDownloadStore } from '@/listening/stores/download'
import { useListeningProgressStore } from '@/listening/stores/listeningProgress'
import { usePlayerStore } from '@/listening/stores/player'
import { useTicketStore } from '@/account/stores/ticket'
import { useShareStore } from '@/shell/overlays/share'

const STORES = {
  appUpdate: useAppUpdateStore,
  auth: useAuthStore,
  download: useDownloadStore,
  listeningProgress: useListeningProgressStore,
  network: useNetworkStore,
  notification: useNotificationStore,
  player: usePlayerStore,
  pwa: usePwaStore,
  theme: useThemeStore,
  ticket: useTicketStore,
  share: useShareStore,
} as const

export type TestHookStore = keyof typeof STORES

export interface KorvanTestHook {
  router: Router
  store(id: TestHookStore): ReturnType<(typeof STORES)[TestHookStore]>
}

declare global {
  interface Window {
    __korvanTest?: KorvanTestHook
  }
}

export function installTestHook(router: Router): void {
  window.__korvanTest = {
    router,
    store(id) {
      const use = STORES[id]
      if (!use) throw new Error(`The test hook offers no store "${String(id)}"`)
      return use()
    },
  }
}
