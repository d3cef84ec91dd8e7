import { defineStore } from 'pinia'
import { ref } from 'vue'
import { isNativeApp } from '@/common/platform'
import { buildInfo } from '@/common/config'

type UpdateFn = (reloadPage?: boolean) => Promise<void>
type RegisterSW = (typeof import('virtual:pwa-register'))['registerSW']

/** Indirections the tests replace: the registration kit and the page reload. */
export const pwaPlatform = {
  loadRegistrationKit: (): Promise<{ registerSW: RegisterSW }> => import('virtual:pwa-register'),
  reload: (): void => window.location.reload(),
}

const CHECK_SETTLE_MS = 600
/** How long an accepted update waits for the new worker to take over before it reloads regardless. */
export const SWITCH_LIMIT_MS = 10_000
/** How long a check waits for a new worker to finish installing before it gives up on an answer. */
export const INSTALL_WAIT_MS = 30_000

/** Resolves once an installing worker has installed or failed; false when it was still installing at the limit. */
function installSettled(worker: ServiceWorker | null): Promise<boolean> {
  if (!worker || worker.state !== 'installing') return Promise.resolve(true)
  return new Promise((resolve) => {
    const finish = (settled: boolean) => {
      clearTimeout(limit)
      worker.removeEventListener('statechange', onChange)
      resolve(settled)
    }
    const onChange = () => {
      if (worker.state !== 'installing') finish(true)
    }
    const limit = setTimeout(() => finish(false), INSTALL_WAIT_MS)
    worker.addEventListener('statechange', onChange)
  })
}

function hasServiceWorkers(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && Boolean(navigator.serviceWorker)
}

export const usePwaStore = defineStore('pwa', () => {
  const currentVersion = ref<string>(buildInfo.version || '0.1.9')
  const hasUpdate = ref(false)
  const isUpdateBannerDismissed = ref(false)
  const isCheckingUpdate = ref(false)
  const isUpdating = ref(false)

  let registration: ServiceWorkerRegistration | null = null
  let updateServiceWorker: UpdateFn | null = null
  let started = false
  let reloading = false

  function reloadOnce() {
    if (reloading) return
    reloading = true
    pwaPlatform.reload()
  }

  function querySwVersion() {
    try {
      if (!hasServiceWorkers()) return
      const controller = navigator.serviceWorker.controller
      if (!controller) return
      const channel = new MessageChannel()
      channel.port1.onmessage = (event: MessageEvent) => {
        const version = (event.data as { version?: unknown } | null)?.version
        if (typeof version === 'string' && version) currentVersion.value = version
      }
      controller.postMessage({ type: 'GET_VERSION' }, [channel.port2])
    } catch (error) {
      console.error('Failed to query SW version:', error)
    }
  }

  function watchRegistration(found: ServiceWorkerRegistration | undefined) {
    registration = found ?? null
    if (registration) {
      if (registration.waiting) hasUpdate.value = true
      const watched = registration
      watched.addEventListener('updatefound', () => {
        const installing = watched.installing
        installing?.addEventListener('statechange', () => {
          // A first installation has no worker in control and is no update.
          if (installing.state === 'installed' && navigator.serviceWorker.controller) hasUpdate.value = true
        })
      })
    }
    querySwVersion()
  }

  function initPwa() {
    if (started) return
    started = true
    try {
      if (typeof window === 'undefined' || !hasServiceWorkers() || isNativeApp()) return
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        querySwVersion()
        // The new worker is in control: only now does a reload run under it.
        if (isUpdating.value) reloadOnce()
      })
      navigator.serviceWorker.ready.then(() => querySwVersion()).catch(() => {})
      pwaPlatform
        .loadRegistrationKit()
        .then(({ registerSW }) => {
          updateServiceWorker = registerSW({
            immediate: true,
            onNeedRefresh: () => {
              hasUpdate.value = true
              querySwVersion()
            },
            onOfflineReady: () => querySwVersion(),
            onRegisteredSW: (_url, found) => watchRegistration(found),
            onRegisterError: (error) => console.error('PWA registration error:', error),
            // Another tab's switch must not reload this one under the listener's feet.
            onNeedReload: () => {
              if (isUpdating.value) reloadOnce()
            },
          })
        })
        .catch((error) => console.error('Could not register Service Worker:', error))
    } catch (error) {
      console.error('Could not register Service Worker:', error)
    }
  }

  /** Looks for a new worker now; answers whether the check itself succeeded. */
  async function checkForUpdate(): Promise<boolean> {
    isCheckingUpdate.value = true
    let succeeded = true
    try {
      if (registration) {
        await registration.update()
        // A new worker found by this check is still installing: the answer is what it becomes.
        if (!(await installSettled(registration.installing))) succeeded = false
        if (registration.waiting) hasUpdate.value = true
      }
      querySwVersion()
    } catch (error) {
      succeeded = false
      console.error('Manual update check failed:', error)
    } finally {
      setTimeout(() => {
        isCheckingUpdate.value = false
      }, CHECK_SETTLE_MS)
    }
    return succeeded
  }

  async function applyUpdate() {
    isUpdating.value = true
    try {
      const waiting = registration?.waiting ?? null
      if (!waiting) {
        // Nothing waits any more (another tab already switched): the page only needs a reload.
        reloadOnce()
        return
      }
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'redundant') reloadOnce()
      })
      if (updateServiceWorker) await updateServiceWorker(true)
      // The kit asks the worker it has seen; the one waiting here is asked too (twice is
      // harmless): one the kit had not seen yet would leave the button at "updating" forever.
      waiting.postMessage({ action: 'SKIP_WAITING' })
      // And if the switch still never comes, the reload the user asked for happens anyway.
      setTimeout(reloadOnce, SWITCH_LIMIT_MS)
    } catch (error) {
      console.error('Apply update error, reloading page:', error)
      reloadOnce()
    }
  }

  function dismissUpdateBanner() {
    isUpdateBannerDismissed.value = true
  }

  return {
    currentVersion,
    hasUpdate,
    isUpdateBannerDismissed,
    isCheckingUpdate,
    isUpdating,
    initPwa,
    checkForUpdate,
    applyUpdate,
    dismissUpdateBanner,
    querySwVersion,
  }
})
