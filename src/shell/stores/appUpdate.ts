/*
 * Tracks whether a newer release of the app exists and leads the user to it. On Android the store
 * compares the installed version code with the release fetched from the server; elsewhere it takes
 * the answer of the PWA store. init reads the installed version and then runs a check; a
 * server-confirmed release lands in latestRelease, from which the computed flags follow, and may
 * schedule a delayed toast. Tapping the toast leads to the update section of the profile page,
 * while separate actions open a direct download or a market page.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { platformOs } from '@/common/platform'
import { APP_ID, buildInfo } from '@/common/config'
import { appRouter } from '@/shell/navigation'
import { fetchLatestRelease } from '@/shell/updates/api'
import type { AppRelease } from '@/shell/updates/types'
import { getInstallSource, MarketLauncher, type MarketKey } from '@/shell/native/marketLauncher'
import { UPDATE_TEXTS, fillText } from '@/shell/updateTexts'
import { useNotificationStore } from './notification'
import { usePwaStore } from './pwa'

export type { AppRelease }

export { APP_ID }
export type { MarketKey }
/**
 * The order here is also the order of missingMarkets. isMarketKey spells out the same keys by
 * hand, so a new market must be added in both places.
 */
export const MARKET_KEYS: readonly MarketKey[] = ['bazaar', 'myket']
export const MARKET_PAGES: Readonly<Record<MarketKey, string>> = {
  bazaar: `https://cafebazaar.ir/app/${APP_ID}`,
  myket: `https://myket.ir/app/${APP_ID}`,
}
export const MARKET_LABELS: Readonly<Record<MarketKey, string>> = {
  bazaar: UPDATE_TEXTS.bazaarLabel,
  myket: UPDATE_TEXTS.myketTitle,
}
export const UPDATE_TOAST_DELAY_MS = 2500
const UPDATE_TOAST_MS = 12000

/** a.b.c as a×10000 + b×100 + c; non-digits dropped, missing parts 0, further parts ignored. */
export function versionCodeFromName(name: string | null | undefined): number {
  const parts = String(name ?? '').split('.')
  const [a, b, c] = [0, 1, 2].map((i) => {
    // Digits are stripped per part, so "v1.12.3" gives 1, 12 and 3, and a part without digits
    // counts as 0.
    const digits = (parts[i] ?? '').replace(/\D/g, '')
    return digits ? parseInt(digits, 10) : 0
  })
  // 1.12.3 becomes 10000 + 1200 + 3 = 11203. Codes sort like versions only while b and c stay
  // below 100: 1.100.0 and 2.0.0 both give 20000.
  return a * 10000 + b * 100 + c
}

export function isMarketKey(value: unknown): value is MarketKey {
  return value === 'bazaar' || value === 'myket'
}

/** Test seam: the page's router. */
export const appUpdatePlatform = {
  router: appRouter,
}

export const useAppUpdateStore = defineStore('appUpdate', () => {
  const isNative = platformOs() === 'android'
  const latestRelease = ref<AppRelease | null>(null)
  const isChecking = ref(false)
  const hasChecked = ref(false)
  const installedVersionName = ref<string>(buildInfo.version || '0.0.0')
  const installedVersionCode = ref<number>(versionCodeFromName(buildInfo.version))
  const installSource = ref<string | null>(null)
  const isUpdateModalOpen = ref(false)
  const isChangelogOpen = ref(false)

  // These three are plain variables, not refs: they hold the shared promises and the last
  // announced code, and no view reacts to them. The starting 0 cannot match a real update, whose
  // code must exceed an installed code of at least 0.
  let initRun: Promise<void> | null = null
  let runningCheck: Promise<boolean> | null = null
  let lastToastedCode = 0

  const pwa = usePwaStore()

  const hasNativeUpdate = computed(
    () => isNative && latestRelease.value !== null && Number(latestRelease.value.version_code) > installedVersionCode.value,
  )
  const hasUpdate = computed(() => (isNative ? hasNativeUpdate.value : pwa.hasUpdate))
  // The server's flag alone forces nothing: an installation that is already current stays
  // unforced.
  const isForceUpdate = computed(() => latestRelease.value?.is_force_update === true && hasUpdate.value)
  // Only an explicit false removes a market. A missing entry, or no release yet, counts as
  // available.
  const markets = computed<Record<MarketKey, boolean>>(() => {
    const given = latestRelease.value?.markets
    return { bazaar: given?.bazaar !== false, myket: given?.myket !== false }
  })
  const missingMarkets = computed(() => MARKET_KEYS.filter((key) => !markets.value[key]))
  // Names the market the app was installed from when that market lacks the new release: source
  // 'myket' with markets.myket false gives 'myket'. Any other install source gives null.
  const installMarketMissing = computed<MarketKey | null>(() => {
    const source = installSource.value
    return hasNativeUpdate.value && isMarketKey(source) && !markets.value[source] ? source : null
  })

  async function readInstalledApp() {
    installSource.value = await getInstallSource()
    try {
      const { App } = await import('@capacitor/app')
      const info = await App.getInfo()
      if (info.version) installedVersionName.value = info.version
      // A build of "10203" is used as it is. Something like "1.2" fails the digits test, becomes 0
      // and falls back to the code computed from the version name.
      const build = /^\d+$/.test(String(info.build ?? '').trim()) ? parseInt(String(info.build), 10) : 0
      installedVersionCode.value = build > 0 ? build : versionCodeFromName(info.version || null)
    } catch (error) {
      console.error('Could not read installed app version:', error)
    }
  }

  function init(): Promise<void> {
    if (!initRun) {
      // Keeping the promise makes later calls share one run. The installed version is read before
      // the check because the check compares against it when deciding on a toast.
      initRun = (async () => {
        if (isNative) await readInstalledApp()
        await checkForUpdate()
      })()
    }
    return initRun
  }

  // Navigation errors are swallowed, so awaiting callers carry on even if the page could not be
  // opened.
  function goToUpdateSection() {
    return appUpdatePlatform
      .router()
      .then((router) => router.push({ name: 'profile', query: { section: 'update' } }))
      .catch(() => {})
  }

  function scheduleUpdateToast() {
    const release = latestRelease.value
    if (!hasNativeUpdate.value || !release) return
    if (release.version_code === lastToastedCode) return
    // Set before the timer starts, so a second check within the delay does not queue the same
    // release twice.
    lastToastedCode = release.version_code
    setTimeout(async () => {
      // State may have changed during the delay: the update can be gone, or the modal may already
      // show it.
      if (!hasNativeUpdate.value || isUpdateModalOpen.value) return
      const current = latestRelease.value
      // A forced update raises no toast on the home and library routes. If the router fails to
      // load, name is undefined and the toast is shown.
      if (current?.is_force_update) {
        const router = await appUpdatePlatform.router().catch(() => null)
        const name = router?.currentRoute.value.name
        if (name === 'home' || name === 'library') return
      }
      useNotificationStore().show(
        fillText(UPDATE_TEXTS.releaseToast, { version_name: String(release.version_name ?? '') }),
        'info',
        UPDATE_TOAST_MS,
        UPDATE_TEXTS.releaseToastTitle,
        { text: UPDATE_TEXTS.update, onClick: () => void goToUpdateSection() },
      )
    }, UPDATE_TOAST_DELAY_MS)
  }

  /** Fetches the latest release; answers whether the server answered. Callers during a check share it. */
  function checkForUpdate(): Promise<boolean> {
    if (runningCheck) return runningCheck
    isChecking.value = true
    runningCheck = (async () => {
      try {
        const { release, fromCache } = await fetchLatestRelease()
        // A stored copy is no check: it may fill an empty start (changelog, forced flag), never more.
        if (fromCache) {
          latestRelease.value ??= release
          return false
        }
        latestRelease.value = release
        scheduleUpdateToast()
        return true
      } catch {
        return false
      } finally {
        hasChecked.value = true
        isChecking.value = false
        // Clearing the shared promise lets the next call fetch again; until then callers receive
        // this one.
        runningCheck = null
      }
    })()
    return runningCheck
  }

  function openUpdateModal() {
    isUpdateModalOpen.value = true
  }
  function closeUpdateModal() {
    isUpdateModalOpen.value = false
  }
  function openChangelog() {
    isChangelogOpen.value = true
  }
  function closeChangelog() {
    isChangelogOpen.value = false
  }

  async function openFromNotification() {
    // Waits for the installed version to be known. The check is then repeated because init does
    // not pass on whether the server answered.
    await init()
    const checked = await checkForUpdate()
    const router = await appUpdatePlatform.router()
    // Lets the router finish its initial navigation before the next one is pushed.
    await router.isReady()
    await goToUpdateSection()
    if (isNative && hasUpdate.value) openUpdateModal()
    // A failed check says nothing about being up to date; the client has shown its error.
    else if (checked) useNotificationStore().show(UPDATE_TEXTS.upToDate, 'info', 4000)
  }

  async function openExternal(url: string): Promise<boolean> {
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher')
      const { completed } = await AppLauncher.openUrl({ url })
      // Only an explicit false, or an exception, falls through to the in-app browser.
      if (completed !== false) return true
    } catch {}
    try {
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url })
      return true
    } catch (error) {
      console.error('Could not open the download page:', error)
      return false
    }
  }

  async function openDirectDownload() {
    const url = latestRelease.value?.download_url
    // Anything but an https address, including a missing one, ends with an error toast and is
    // never opened.
    if (typeof url !== 'string' || !/^https:\/\//i.test(url)) {
      useNotificationStore().show(UPDATE_TEXTS.invalidDownloadUrl, 'error')
      return
    }
    // The modal closes only once something opened, so after a failure the user can try again from
    // it.
    if (await openExternal(url)) closeUpdateModal()
    else useNotificationStore().show(UPDATE_TEXTS.browserFailed, 'error')
  }

  async function openMarket(store: unknown) {
    // The check also guarantees that the MARKET_PAGES lookup below finds an address.
    if (!isMarketKey(store)) return
    let opened = false
    try {
      const answer = await MarketLauncher.openMarket({ store })
      // Without a strict true from the launcher, the market's web page is opened instead.
      opened = answer?.opened === true
    } catch {}
    if (!opened) {
      try {
        const { Browser } = await import('@capacitor/browser')
        await Browser.open({ url: MARKET_PAGES[store] })
      } catch (error) {
        console.error('Could not open market page:', error)
      }
    }
    closeUpdateModal()
  }

  return {
    isNative,
    latestRelease,
    isChecking,
    hasChecked,
    installedVersionName,
    installedVersionCode,
    installSource,
    isUpdateModalOpen,
    isChangelogOpen,
    hasNativeUpdate,
    hasUpdate,
    isForceUpdate,
    markets,
    missingMarkets,
    installMarketMissing,
    init,
    checkForUpdate,
    openUpdateModal,
    closeUpdateModal,
    openChangelog,
    closeChangelog,
    openFromNotification,
    openDirectDownload,
    openMarket,
  }
})
