/*
 * Exercises the update store from the release check through to the toast, the update sheet and the
 * opening of a download or market page. Native plugins, the router and the API client's get are
 * mocked, so a test sets the installed version, the platform and the server's reply, then reads
 * the store's state and the calls it made. A fresh Pinia per test keeps the last release and the
 * toast history from leaking over. Tests about the toast use fake timers, because it appears some
 * time after the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/common/platform'
import { apiClient } from '@/shell/api/apiClient'
import { UPDATE_TEXTS } from '@/shell/updateTexts'
import { appUpdatePlatform, useAppUpdateStore, versionCodeFromName, type AppRelease } from './appUpdate'
import { useNotificationStore } from './notification'
import { usePwaStore } from './pwa'

/**
 * Hoisted so that the mock factories below, which run before the imports, can refer to these
 * functions.
 */
const native = vi.hoisted(() => ({
  getInfo: vi.fn(),
  openUrl: vi.fn(),
  browserOpen: vi.fn(),
  openMarket: vi.fn(),
  installSource: vi.fn(),
}))
vi.mock('@/shell/native/marketLauncher', () => ({
  MarketLauncher: { openMarket: native.openMarket },
  getInstallSource: native.installSource,
}))
vi.mock('@capacitor/app', () => ({ App: { getInfo: native.getInfo } }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: native.openUrl } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: native.browserOpen } }))

/**
 * The defaults describe a release newer than the installed 10000 set in beforeEach, so on Android
 * it counts as an update unless a test overrides the code.
 */
function release(overrides: Partial<AppRelease> = {}): AppRelease {
  return {
    version_code: 10203,
    version_name: '1.2.3',
    is_force_update: false,
    markets: { bazaar: true, myket: true },
    download_url: 'https://downloads.korvan.test/k.apk',
    apk_size: 1024,
    changelog: 'خط اول\nخط دوم',
    released_at: '2025-03-21T10:00:00Z',
    ...overrides,
  }
}

/**
 * The route name can be changed, so a test can place the user on another page before the toast is
 * due.
 */
const router = {
  currentRoute: { value: { name: 'profile' as string } },
  isReady: vi.fn(async () => {}),
  push: vi.fn(async () => {}),
}

let getSpy: ReturnType<typeof vi.spyOn>

function answer(data: AppRelease | null) {
  // Two layers of data: the outer one is the HTTP client's response body, the inner one the
  // server's envelope. A null release means the server has none to offer.
  getSpy.mockResolvedValue({ data: { data } })
}

function asAndroid() {
  setPlatform('android')
}

beforeEach(() => {
  setActivePinia(createPinia())
  getSpy = vi.spyOn(apiClient, 'get')
  // mockReset drops the replies a previous test set, and the defaults are then given again.
  native.getInfo.mockReset().mockResolvedValue({ version: '1.0.0', build: '10000' })
  native.openUrl.mockReset().mockResolvedValue({ completed: true })
  native.browserOpen.mockReset().mockResolvedValue(undefined)
  native.openMarket.mockReset().mockResolvedValue({ opened: true })
  native.installSource.mockReset().mockResolvedValue(null)
  router.currentRoute.value.name = 'profile'
  router.push.mockClear()
  // The store gets its router through appUpdatePlatform, so replacing that one method keeps the
  // real router out of the tests.
  vi.spyOn(appUpdatePlatform, 'router').mockResolvedValue(router as never)
})

afterEach(() => vi.useRealTimers())

describe('versionCodeFromName', () => {
  // The code is major × 10000 + minor × 100 + patch, so 1.2.3 gives 10203. A leading v, a suffix
  // and a fourth number do not count, and missing parts are 0. The parts are not capped at two
  // digits: 1.2.345 gives 10000 + 200 + 345 = 10545, the same as 1.5.45.
  it.each([
    ['1.2.3', 10203],
    ['1.2', 10200],
    ['1.2.3-beta', 10203],
    ['v2.0.1.9', 20001],
    ['1.2.345', 10545],
    ['1.5.45', 10545],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('%s → %i', (name, code) => {
    expect(versionCodeFromName(name)).toBe(code)
  })
})

describe('what the latest release offers', () => {
  // A market counts as missing only when the release says false for it; one left out, or no
  // markets at all, reads as available.
  it.each([
    [{ bazaar: false }, { bazaar: false, myket: true }, ['bazaar']],
    [undefined, { bazaar: true, myket: true }, []],
    [{ bazaar: false, myket: false }, { bazaar: false, myket: false }, ['bazaar', 'myket']],
  ])('markets %o', async (given, markets, missing) => {
    answer(release({ markets: given }))
    const store = useAppUpdateStore()
    await store.checkForUpdate()
    expect(store.markets).toEqual(markets)
    expect(store.missingMarkets).toEqual(missing)
  })

  it('in Android: newer code is an update, equal is not; the install store missing the release is named', async () => {
    asAndroid()
    native.installSource.mockResolvedValue('bazaar')
    // The release equals the installed 10000, so there is no update, and the missing market is not
    // reported even though the app came from it.
    answer(release({ version_code: 10000, markets: { bazaar: false } }))
    const store = useAppUpdateStore()
    await store.init()
    expect(store.installedVersionName).toBe('1.0.0')
    expect(store.installedVersionCode).toBe(10000)
    expect(store.hasUpdate).toBe(false)
    expect(store.installMarketMissing).toBeNull()

    // One higher, 10001 against 10000, is enough for an update, and now the market the app was
    // installed from is named as lacking it.
    answer(release({ version_code: 10001, markets: { bazaar: false }, is_force_update: true }))
    await store.checkForUpdate()
    expect(store.hasUpdate).toBe(true)
    expect(store.isForceUpdate).toBe(true)
    expect(store.installMarketMissing).toBe('bazaar')
  })

  it('reads the version code from the name when the build is no number, and survives a failed read', async () => {
    asAndroid()
    // The build cannot be read as a number, so the code comes from the name: 2 × 10000 + 1 × 100 +
    // 0 = 20100.
    native.getInfo.mockResolvedValue({ version: '2.1.0', build: 'abc' })
    answer(null)
    const first = useAppUpdateStore()
    await first.init()
    expect(first.installedVersionCode).toBe(20100)
    expect(first.installSource).toBeNull()

    // A Pinia store is created once per Pinia instance; without a new one the second call would
    // return the first store with its state.
    setActivePinia(createPinia())
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    native.getInfo.mockRejectedValue(new Error('boom'))
    const second = useAppUpdateStore()
    await second.init()
    // When the native read fails, the version the bundle was built with takes its place and init
    // still resolves.
    expect(second.installedVersionName).toBe(__KORVAN_VERSION__)
    expect(error).toHaveBeenCalledWith('Could not read installed app version:', expect.any(Error))
  })

  // In the browser the release's version code decides nothing: 999999 is no update until the PWA
  // store reports one. The force flag follows the same condition, so it turns true only together
  // with that.
  it('in the browser follows the waiting worker; in iOS nothing is offered', async () => {
    answer(release({ version_code: 999999, is_force_update: true }))
    const store = useAppUpdateStore()
    await store.checkForUpdate()
    expect(store.hasUpdate).toBe(false)
    expect(store.isForceUpdate).toBe(false)
    usePwaStore().hasUpdate = true
    expect(store.isForceUpdate).toBe(true)

    setActivePinia(createPinia())
    setPlatform('ios')
    const ios = useAppUpdateStore()
    await ios.init()
    expect(ios.isNative).toBe(false)
    expect(ios.hasUpdate).toBe(false)
    // On iOS init does not even ask the app plugin for its version.
    expect(native.getInfo).not.toHaveBeenCalled()
  })
})

describe('checkForUpdate', () => {
  it('shares one request among callers and reports success', async () => {
    let resolve!: (v: unknown) => void
    // The request stays open until resolve is called, so the second check starts while the first
    // is still running and has to join it.
    getSpy.mockReturnValue(new Promise((r) => (resolve = r)))
    const store = useAppUpdateStore()
    const a = store.checkForUpdate()
    const b = store.checkForUpdate()
    expect(store.isChecking).toBe(true)
    resolve({ data: { data: release() } })
    expect(await Promise.all([a, b])).toEqual([true, true])
    expect(getSpy).toHaveBeenCalledTimes(1)
    expect(store.hasChecked).toBe(true)
    expect(store.isChecking).toBe(false)
  })

  it('a failed check reports failure and keeps the last release', async () => {
    answer(release())
    const store = useAppUpdateStore()
    await store.checkForUpdate()
    getSpy.mockRejectedValue(new Error('Network Error'))
    // Failure is reported as false, not thrown, and the release from the earlier check stays in
    // place.
    expect(await store.checkForUpdate()).toBe(false)
    expect(store.latestRelease?.version_code).toBe(10203)
    expect(store.isChecking).toBe(false)
  })
})

describe('a reply from a stored copy', () => {
  // isFromCache on the response is what tells a stored copy from an answer of the server.
  const stored = (r: AppRelease) => ({ data: { data: r }, status: 200, isFromCache: true })

  // The stored 10300 is taken because nothing is known yet, but the check still returns false.
  // After the server's 10400 the same stored copy must not push the release back to 10300.
  it('is no check: it fills an empty start, replaces nothing and schedules no toast', async () => {
    asAndroid()
    vi.useFakeTimers()
    const store = useAppUpdateStore()
    const show = vi.spyOn(useNotificationStore(), 'show')
    getSpy.mockResolvedValue(stored(release({ version_code: 10300 })))
    expect(await store.checkForUpdate()).toBe(false)
    expect(store.latestRelease?.version_code).toBe(10300)
    // 3000 ms lies past the toast's delay of 2500, so a scheduled toast would have appeared by
    // now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(show).not.toHaveBeenCalled()

    answer(release({ version_code: 10400 }))
    expect(await store.checkForUpdate()).toBe(true)
    getSpy.mockResolvedValue(stored(release({ version_code: 10300 })))
    expect(await store.checkForUpdate()).toBe(false)
    expect(store.latestRelease?.version_code).toBe(10400)
  })

  // The tap still leads to the update section; only the claim of being up to date is held back,
  // since a stored copy cannot prove it.
  it('a push tap answered from it says nothing about being up to date', async () => {
    const store = useAppUpdateStore()
    const show = vi.spyOn(useNotificationStore(), 'show')
    getSpy.mockResolvedValue(stored(release()))
    await store.openFromNotification()
    expect(router.push).toHaveBeenCalledWith({ name: 'profile', query: { section: 'update' } })
    expect(show).not.toHaveBeenCalledWith(UPDATE_TEXTS.upToDate, expect.anything(), expect.anything())
  })
})

describe('update toast (Android)', () => {
  beforeEach(() => {
    asAndroid()
  })

  it('shows once per release 2500 ms after the check, again for a newer one', async () => {
    vi.useFakeTimers()
    answer(release())
    const store = useAppUpdateStore()
    const notification = useNotificationStore()
    const show = vi.spyOn(notification, 'show')
    await store.init()
    // Stops one millisecond short of the delay; the next step of 1 ms reaches 2500 and shows the
    // toast.
    await vi.advanceTimersByTimeAsync(2499)
    expect(show).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(show).toHaveBeenCalledWith('نسخه\u200cی 1.2.3 کوروان منتشر شده است.', 'info', 12000, UPDATE_TEXTS.releaseToastTitle, expect.objectContaining({ text: UPDATE_TEXTS.update }))
    // The fifth argument of show is the toast's action button; calling its handler imitates a tap.
    show.mock.calls[0][4]!.onClick!()
    // Advancing by zero lets the handler's pending promises run, so the navigation has happened
    // before it is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(router.push).toHaveBeenCalledWith({ name: 'profile', query: { section: 'update' } })

    // The same release, code 10203, was announced already, so the count stays at one. The newer
    // 10300 below raises it to two.
    await store.checkForUpdate()
    await vi.advanceTimersByTimeAsync(3000)
    expect(show).toHaveBeenCalledTimes(1)

    answer(release({ version_code: 10300 }))
    await store.checkForUpdate()
    await vi.advanceTimersByTimeAsync(3000)
    expect(show).toHaveBeenCalledTimes(2)
  })

  // The columns are the forced flag, the current route and whether the sheet gets opened. A forced
  // release suppresses the toast on home and library.
  it.each([
    ['the sheet is open', false, 'profile', true],
    ['a forced release on home', true, 'home', false],
    ['a forced release on library', true, 'library', false],
  ])('stays away when %s', async (_case, forced, routeName, openSheet) => {
    vi.useFakeTimers()
    router.currentRoute.value.name = routeName
    answer(release({ is_force_update: forced }))
    const store = useAppUpdateStore()
    const show = vi.spyOn(useNotificationStore(), 'show')
    await store.init()
    // Opened after init has finished but before the delay is over, so a sheet opened in the
    // meantime must still hold the toast back.
    if (openSheet) store.openUpdateModal()
    await vi.advanceTimersByTimeAsync(2500)
    expect(show).not.toHaveBeenCalled()
  })
})

describe('openFromNotification', () => {
  it('opens the sheet in Android when there is an update', async () => {
    asAndroid()
    answer(release())
    const store = useAppUpdateStore()
    await store.openFromNotification()
    expect(router.push).toHaveBeenCalledWith({ name: 'profile', query: { section: 'update' } })
    expect(store.isUpdateModalOpen).toBe(true)
  })

  it('says up to date only after a successful check', async () => {
    const store = useAppUpdateStore()
    const show = vi.spyOn(useNotificationStore(), 'show')
    // This runs in the browser with no waiting worker, so a successful check finds no update and
    // the message may be shown.
    answer(release())
    await store.openFromNotification()
    expect(show).toHaveBeenCalledWith(UPDATE_TEXTS.upToDate, 'info', 4000)

    setActivePinia(createPinia())
    const again = useAppUpdateStore()
    const showAgain = vi.spyOn(useNotificationStore(), 'show')
    getSpy.mockRejectedValue(new Error('Network Error'))
    // The check fails here, and a failed check cannot say that the app is up to date.
    await again.openFromNotification()
    expect(showAgain).not.toHaveBeenCalledWith(UPDATE_TEXTS.upToDate, expect.anything(), expect.anything())
  })
})

describe('opening the download and the stores', () => {
  // The sheet is opened up front so that each test can tell whether the action closed it or left
  // it open.
  async function withRelease(overrides: Partial<AppRelease>) {
    answer(release(overrides))
    const store = useAppUpdateStore()
    await store.checkForUpdate()
    store.openUpdateModal()
    return store
  }

  // Anything but an HTTPS address is refused before a native call is made, and the sheet stays
  // open so the user can choose another way.
  it.each([['http://downloads.korvan.test/k.apk'], ['javascript:alert(1)'], ['']])('refuses %s', async (url) => {
    const store = await withRelease({ download_url: url })
    const show = vi.spyOn(useNotificationStore(), 'show')
    await store.openDirectDownload()
    expect(show).toHaveBeenCalledWith(UPDATE_TEXTS.invalidDownloadUrl, 'error')
    expect(native.openUrl).not.toHaveBeenCalled()
    expect(store.isUpdateModalOpen).toBe(true)
  })

  // The scheme is matched regardless of case, and the address is handed on unchanged. The app
  // launcher's rejection leads to the in-app browser, whose success closes the sheet.
  it('opens an HTTPS address in capitals, falling back to the in-app browser', async () => {
    const store = await withRelease({ download_url: 'HTTPS://downloads.korvan.test/k.apk' })
    native.openUrl.mockRejectedValue(new Error('no handler'))
    await store.openDirectDownload()
    expect(native.browserOpen).toHaveBeenCalledWith({ url: 'HTTPS://downloads.korvan.test/k.apk' })
    expect(store.isUpdateModalOpen).toBe(false)
  })

  it('keeps the sheet open with a toast when nothing can open the address', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const store = await withRelease({})
    // A launcher that answers completed: false counts as a failure just like one that rejects, so
    // the browser is tried next.
    native.openUrl.mockResolvedValue({ completed: false })
    native.browserOpen.mockRejectedValue(new Error('no browser'))
    const show = vi.spyOn(useNotificationStore(), 'show')
    await store.openDirectDownload()
    expect(show).toHaveBeenCalledWith(UPDATE_TEXTS.browserFailed, 'error')
    expect(error).toHaveBeenCalledWith('Could not open the download page:', expect.any(Error))
    expect(store.isUpdateModalOpen).toBe(true)
  })

  // The web page is needed only when the store app did not open, whether it answered false or
  // threw. The sheet closes in all three cases.
  it.each([
    [{ opened: true }, null],
    [{ opened: false }, 'https://myket.ir/app/app.korvan.podcast'],
    [new Error('not installed'), 'https://myket.ir/app/app.korvan.podcast'],
  ])('store app answering %o opens web page %s', async (result, page) => {
    const store = await withRelease({})
    const open = native.openMarket
    if (result instanceof Error) open.mockRejectedValue(result)
    else open.mockResolvedValue(result)
    await store.openMarket('myket')
    expect(open).toHaveBeenCalledWith({ store: 'myket' })
    if (page) expect(native.browserOpen).toHaveBeenCalledWith({ url: page })
    else expect(native.browserOpen).not.toHaveBeenCalled()
    expect(store.isUpdateModalOpen).toBe(false)
  })

  // A name without a known market page does nothing: no launcher call, and the sheet stays as it
  // was.
  it('ignores a store without a page', async () => {
    const store = await withRelease({})
    const open = native.openMarket
    await store.openMarket('apk')
    expect(open).not.toHaveBeenCalled()
    expect(store.isUpdateModalOpen).toBe(true)
  })
})
