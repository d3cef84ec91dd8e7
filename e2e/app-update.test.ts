// App-store updates: the release from the API, the version row, the update and changelog
// sheets, the forced-update dialog, in the browser and in the simulated phone shell.
import type { Page } from '@playwright/test'
import { expect, nativeCalls, openPhoneShell, test, type PhoneShellOptions } from './fixtures'
import { untilWorkerControls } from './worker'

const UP_TO_DATE = 'برنامه شما به آخرین نسخه به‌روز است.'

/**
 * Tells the fake server which release to announce. The tests call it before they open the page, so
 * the app's first look at the release already gets this variant. A refused control request throws
 * here instead of showing up later as a missing dialog.
 */
async function chooseRelease(baseURL: string, body: unknown) {
  const res = await fetch(new URL('/__fake/app-release', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`app-release control answered ${res.status}`)
}

/**
 * The splash screen covers the page while the app starts, so the tests wait for it to go before
 * they click or look for dialogs.
 */
async function settled(page: Page) {
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
}

/**
 * Runs code, given as text, inside the page with the app's `pwa` store as `store`. It is sent as a
 * string because a function handed to `evaluate` cannot reach variables of the test.
 */
function pwaStore(page: Page, code: string) {
  return page.evaluate((body) => {
    return new Function('store', body)((window as any).__korvanTest.store('pwa'))
  }, code)
}

/**
 * These helpers build a new locator on each call and look nothing up themselves, so they can be
 * used before the element exists and after the page has changed.
 */
const row = (page: Page) => page.getByTestId('app-version-row')
const forced = (page: Page) => page.getByRole('alertdialog', { name: 'به‌روزرسانی ضروری است' })
const sheet = (page: Page) => page.getByRole('dialog', { name: 'به‌روزرسانی کوروان' })
/**
 * The whole text has to match, so a longer sentence that contains the message is not taken for the
 * toast.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true })

test.describe('in the browser', () => {
  test('the version row: changelog of the latest release; up to date only after a check that got through', async ({ page, context }) => {
    await page.goto('/profile')
    await settled(page)
    await expect(row(page)).toContainText('ورژن برنامه')
    await row(page).getByRole('button', { name: 'به‌روز • آخرین تغییرات' }).click()
    const changelog = page.getByRole('dialog', { name: 'آخرین تغییرات' })
    await expect(changelog).toContainText('نسخه ۱.۲.۳')
    await expect(changelog).toContainText('رفع مشکل دانلود آفلاین')
    await page.keyboard.press('Escape')
    await expect(changelog).toHaveCount(0)

    await row(page).getByTitle('بررسی نسخه جدید').click()
    await expect(toast(page, UP_TO_DATE)).toBeVisible()
    // The first toast must be gone before the offline check, or the count of zero at the end would
    // find this old one.
    await expect(toast(page, UP_TO_DATE)).toHaveCount(0, { timeout: 8000 })

    // Offline the worker cannot be checked: no claim of being up to date.
    await page.evaluate(() => navigator.serviceWorker.ready)
    // Cut off only once the worker is ready, since its installation needs the network.
    await context.setOffline(true)
    await row(page).getByTitle('بررسی نسخه جدید').click()
    // The button being enabled is taken as the end of the check. The half second after it gives a
    // wrong toast time to appear; without that pause a count of zero would prove little.
    await expect(row(page).getByTitle('بررسی نسخه جدید')).toBeEnabled({ timeout: 5000 })
    await page.waitForTimeout(500)
    expect(await toast(page, UP_TO_DATE).count()).toBe(0)
  })

  test('a failed release check answered from a stored copy is no reason to say up to date', async ({ page, fakeApi }) => {
    await page.goto('/profile')
    await settled(page)
    // Until the worker controls the page, requests do not pass through it, and it would have no
    // copy of the release to answer the dropped connection with.
    await untilWorkerControls(page)
    // A function, as the button is looked up anew for the first check and for each round of the
    // loop.
    const check = () => row(page).getByTitle('بررسی نسخه جدید')
    // A check that got through: both the page's reply cache and the worker now hold the release.
    await check().click()
    await expect(toast(page, UP_TO_DATE)).toBeVisible()
    await expect(toast(page, UP_TO_DATE)).toHaveCount(0, { timeout: 8000 })

    // A server error is answered by the page's reply cache, a dropped connection by the worker's copy.
    // The browser sends a request again when its kept-alive connection drops, and the worker
    // may try the network too: the drop holds for every attempt of this last check.
    for (const mode of ['status', 'drop'] as const) {
      // In the first round the server answers with a 500, in the second the connection breaks
      // without an answer. Either way the app gets a release from a stored copy and must not take
      // it for a fresh one.
      await fakeApi.fail({ path: '/api/v1/app/latest-release', mode, status: 500, times: mode === 'drop' ? 50 : 1 })
      await check().click()
      await expect(check()).toBeEnabled({ timeout: 5000 })
      await page.waitForTimeout(500)
      // Counted once: a retrying assertion would wait until the toast timed out.
      expect(await toast(page, UP_TO_DATE).count(), mode).toBe(0)
    }
  })

  test('a forced release blocks home and library only while a new worker waits', async ({ page, baseURL }) => {
    // The release is forced from the start, but in the browser that alone must not block anything:
    // with no new worker waiting there is nothing to update to.
    await chooseRelease(baseURL!, { variant: 'forced' })
    await page.goto('/')
    await settled(page)
    // A dialog that is not there yet also counts as zero, so it gets a moment to show up first.
    await page.waitForTimeout(300)
    await expect(forced(page)).toHaveCount(0)

    // As when a new worker has installed and waits.
    await pwaStore(page, 'store.hasUpdate = true')
    // Nothing changed but `hasUpdate`, so the dialog follows the store without a reload or a new
    // release check.
    await expect(forced(page)).toBeVisible()
    await expect(forced(page)).toContainText('نسخه‌ی جدید ۱.۲.۳ منتشر شده است.')
    // The browser has its own wording, about the web app; the Android shell's is checked further
    // down.
    await expect(forced(page)).toContainText('وب‌اپلیکیشن را به‌روزرسانی کنید.')
    await forced(page).getByRole('button', { name: 'رفتن به بخش به‌روزرسانی' }).click()
    await expect(forced(page)).toHaveCount(0)
    // The button must lead to the update section and not just to the profile. The address is
    // polled because the router changes it after the click.
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/profile?section=update')
    await expect(row(page).getByRole('button', { name: 'به‌روزرسانی', exact: true })).toBeVisible()
    await expect(row(page)).toContainText('نسخه جدید در دسترس است')
  })
})

test.describe('in the Android shell', () => {
  // Installed version 1.0.0 is behind the 1.2.3 on offer, so an update is due. Tests spread this
  // object first and put their own keys after it, which replace whole entries: a new `market`
  // keeps nothing of this one.
  const android: PhoneShellOptions = {
    app: { version: '1.0.0', build: '10000' },
    market: { installSource: 'bazaar', opened: { myket: true, bazaar: true } },
  }

  test('a release missing from the install store: toast, row, sheet; Myket opens in its app', async ({ page, baseURL }) => {
    // The app was installed from Bazaar, and this release is the one Bazaar does not have yet, so
    // the usual way to update is closed.
    await chooseRelease(baseURL!, { variant: 'bazaar-missing' })
    await openPhoneShell(page, { ...android, path: '/profile' })
    await settled(page)
    await expect(row(page)).toContainText('نسخه فعلی: ۱.۰.۰ • نسخه جدید: ۱.۲.۳')
    await expect(row(page)).toContainText('هنوز در بازار منتشر نشده؛ دانلود مستقیم جدیدتر است.')
    // The toast writes the version in Latin digits, the row in Persian ones, so the two texts
    // cannot be mistaken for each other.
    await expect(page.getByText('نسخه‌ی 1.2.3 کوروان منتشر شده است.')).toBeVisible({ timeout: 6000 })

    await row(page).getByRole('button', { name: 'به‌روزرسانی', exact: true }).click()
    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page)).toContainText('نسخه ۱.۲.۳ • ۱.۵ مگابایت')
    const ways = sheet(page).locator('[data-way]')
    await expect(ways).toHaveCount(3)
    // Each way is read as name and disabled state, which checks the order too: the direct download
    // leads, Myket follows, and Bazaar comes last and cannot be pressed.
    expect(await ways.evaluateAll((els) => els.map((el) => `${(el as HTMLElement).dataset.way}:${(el as HTMLButtonElement).disabled}`))).toEqual([
      'apk:false',
      'myket:false',
      'bazaar:true',
    ])
    await expect(sheet(page).locator('[data-way="apk"]')).toContainText('جدیدترین نسخه')
    await expect(sheet(page).locator('[data-way="bazaar"]')).toContainText('هنوز در بازار منتشر نشده')
    await expect(sheet(page)).toContainText('بازار هنوز این نسخه را منتشر نکرده است.')

    await sheet(page).locator('[data-way="myket"]').click()
    await expect(sheet(page)).toHaveCount(0)
    // Exactly one launch, for Myket. The empty `Browser` list after it shows that the web page is
    // not opened as well when the store app did open.
    expect((await nativeCalls(page, 'MarketLauncher', 'openMarket')).map((c) => c.args)).toEqual([{ store: 'myket' }])
    expect(await nativeCalls(page, 'Browser', 'open')).toEqual([])
  })

  test('a store app that does not open falls back to its web page; the APK opens through the system', async ({ page }) => {
    // No install source is known and no store app opens: `opened: false` stands here in place of
    // the answer per store.
    await openPhoneShell(page, { ...android, market: { installSource: null, opened: false }, path: '/profile' })
    await settled(page)
    await row(page).getByRole('button', { name: 'به‌روزرسانی', exact: true }).click()
    await expect(sheet(page).locator('[data-way]')).toHaveCount(3)
    // With no store lagging behind, both stores come before the direct download, the reverse of
    // the order in the test above.
    expect(await sheet(page).locator('[data-way]').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.way))).toEqual([
      'myket',
      'bazaar',
      'apk',
    ])
    await sheet(page).locator('[data-way="bazaar"]').click()
    await expect(sheet(page)).toHaveCount(0)
    // Polled, because the web page is opened only after the launch of the store app has failed,
    // and the sheet may already be closed by then.
    await expect.poll(async () => (await nativeCalls(page, 'Browser', 'open')).map((c) => c.args.url)).toEqual([
      'https://cafebazaar.ir/app/app.korvan.podcast',
    ])

    // Choosing a way closed the sheet, so it is opened again for the second one.
    await row(page).getByRole('button', { name: 'به‌روزرسانی', exact: true }).click()
    await sheet(page).locator('[data-way="apk"]').click()
    await expect(sheet(page)).toHaveCount(0)
    // The APK address goes to `AppLauncher`, which hands it to the system, while the store's web
    // page above went to `Browser`.
    expect((await nativeCalls(page, 'AppLauncher', 'openUrl')).map((c) => c.args.url)).toEqual(['https://downloads.korvan.test/korvan-1.2.3.apk'])
  })

  test('a plain-http download address is refused', async ({ page, baseURL }) => {
    await chooseRelease(baseURL!, { variant: 'http-url' })
    await openPhoneShell(page, { ...android, path: '/profile' })
    await settled(page)
    await row(page).getByRole('button', { name: 'به‌روزرسانی', exact: true }).click()
    await sheet(page).locator('[data-way="apk"]').click()
    await expect(page.getByText('آدرس دانلود نامعتبر است. بعداً دوباره تلاش کنید.')).toBeVisible()
    // After the refusal the sheet stays open, so another way can still be chosen. The empty call
    // list below shows that the address never reached the system.
    await expect(sheet(page)).toBeVisible()
    expect(await nativeCalls(page, 'AppLauncher', 'openUrl')).toEqual([])
  })

  test('a forced release covers home with the app wording and no toast', async ({ page, baseURL }) => {
    await chooseRelease(baseURL!, { variant: 'forced' })
    await openPhoneShell(page, { ...android, path: '/' })
    await settled(page)
    // No `hasUpdate` is set here, unlike in the browser: in the shell the forced release is enough
    // by itself.
    await expect(forced(page)).toBeVisible()
    await expect(forced(page)).toContainText('حتماً برنامه را به‌روزرسانی کنید.')
    // Long enough for the update toast to turn up if it were coming; checked at once, its absence
    // would say nothing. The text is the one the earlier Android test expects to see.
    await page.waitForTimeout(3000)
    await expect(page.getByText('نسخه‌ی 1.2.3 کوروان منتشر شده است.')).toHaveCount(0)
    await forced(page).getByRole('button', { name: 'رفتن به بخش به‌روزرسانی' }).click()
    await expect(row(page)).toBeVisible()
  })
})

test('in the iOS shell nothing is offered', async ({ page, baseURL }) => {
  // The strictest variant is used on purpose of contrast: the same release and installed version
  // that block home in the Android shell must leave iOS alone.
  await chooseRelease(baseURL!, { variant: 'forced' })
  await openPhoneShell(page, { platform: 'ios', app: { version: '1.0.0', build: '10000' }, path: '/' })
  await settled(page)
  await page.waitForTimeout(3000)
  await expect(forced(page)).toHaveCount(0)
  await expect(page.getByText('نسخه‌ی 1.2.3 کوروان منتشر شده است.')).toHaveCount(0)
  // Moves through the app's own router instead of loading the page anew, so the app keeps running
  // and the checks below cover it from its start.
  await page.evaluate(() => (window as any).__korvanTest.router.push('/profile'))
  await expect(row(page)).toBeVisible()
  // The row is still shown, but without the update button.
  await expect(row(page).getByRole('button', { name: 'به‌روزرسانی', exact: true })).toHaveCount(0)
  // The app never even asks the shell for its installed version, on home or on the profile page.
  expect(await nativeCalls(page, 'App', 'getInfo')).toEqual([])
})
