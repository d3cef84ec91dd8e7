// The home screen: slides, server rows or the client's own, new episodes,
// the announcement, and the kept-alive screen.
import type { Page } from '@playwright/test'
import { expect, nativeCalls, openPhoneShell, pressBack, signIn, test, type FakeApiControls } from './fixtures'

const LISTENER = '09120000001'
/**
 * The link fields lead to /podcasts/3, which the button test expects. Tests that need another link
 * or an image spread this object and override those fields.
 */
const ANNOUNCEMENT = { key: 'spring-1405', title: 'فصل تازه کوروان', body: 'پادکست‌های تازه\nهر هفته', link_type: 'podcast', link_id: '3' }

/**
 * Loads the page in full and waits up to 8 seconds for the splash screen to go, so that later
 * checks and clicks meet the real content.
 */
async function open(page: Page, target = '/') {
  await page.goto(target)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
  await expect(page.getByTestId('home-content')).toBeVisible()
}

/**
 * Posts from the test process straight to the fake API, not through the page. Call it before the
 * page opens, since home reads its data while loading.
 */
async function homeControl(fakeApi: FakeApiControls, body: Record<string, unknown>) {
  const res = await fetch(new URL('/__fake/home', fakeApi.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  expect(res.ok).toBe(true)
}

/**
 * Found by its accessible name, the announcement's title. The locator is evaluated anew on each
 * use, so it also works after a reload.
 */
const announcement = (page: Page) => page.getByRole('dialog', { name: ANNOUNCEMENT.title })

test.describe('rows', () => {
  test('server rows in their order; an empty row is left out', async ({ page }) => {
    await open(page)
    await expect(page.getByTestId('home-slide')).toHaveCount(4)
    await expect(page.getByTestId('home-slide-dot')).toHaveCount(4)
    await expect(page.getByTestId('home-recent')).toContainText('به‌روزترین پادکست‌ها')
    await expect(page.getByTestId('new-episodes')).toContainText('تازه‌های این هفته')
    const rows = page.getByTestId('home-row')
    // An array checks number and order together: exactly two rows, in this order. An empty row
    // still on the page would make a third and fail here.
    await expect(rows).toHaveText([/^پیشنهاد کوروان/, /^علم و فناوری/])
    await rows.nth(1).getByTestId('home-row-all').click()
    await expect(page).toHaveURL(/\/categories\/science$/)
  })

  // Two causes with one expected result: a reply without sections, and a single 500 for the
  // sections request. Each setup runs before the page opens.
  for (const [name, setUp] of [
    ['empty', (fakeApi: FakeApiControls) => homeControl(fakeApi, { sections: 'empty' })],
    ['failing', (fakeApi: FakeApiControls) => fakeApi.fail({ path: '/api/v1/home-sections', method: 'GET', status: 500, mode: 'status', times: 1 })],
  ] as const) {
    test(`server rows ${name}: the client's own popular, latest and literature rows`, async ({ page, fakeApi }) => {
      await setUp(fakeApi)
      await open(page)
      const popular = page.getByTestId('home-popular')
      await expect(popular).toContainText('محبوب‌ترین‌ها')
      await expect(popular.getByTestId('podcast-card')).toHaveCount(10)
      await expect(page.getByTestId('new-episodes')).toContainText('اپیزودهای جدید')
      await expect(page.getByTestId('new-episode-card')).toHaveCount(10)
      await expect(page.getByTestId('home-literature').getByTestId('podcast-card')).toHaveCount(10)
      await page.getByTestId('home-literature').getByTestId('home-row-all').click()
      // The client's own literature row leads to its category by number, while the server row
      // above leads to one by the name science.
      await expect(page).toHaveURL(/\/categories\/9$/)
      await expect(page.getByTestId('category-heading')).toHaveText('پادکست‌های ادبیات')
    })
  }
})

test.describe('slides', () => {
  test('a dot goes to its slide; a podcast slide opens the podcast page', async ({ page }) => {
    await open(page)
    const dots = page.getByTestId('home-slide-dot')
    await expect(dots.nth(0)).toHaveAttribute('aria-label', 'اسلاید ۱')
    await dots.nth(2).click()
    await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true')
    await page.getByTestId('home-slide').first().click()
    await expect(page).toHaveURL(/\/podcasts\/1$/)
  })

  test('back from a podcast page returns to the kept-alive home at its scroll, without a reload', async ({ page }) => {
    // Counts requests for the server rows. The listener is attached before the page opens, so the
    // first load counts as 1, and a home screen built again on return would make it 2.
    let loads = 0
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/home-sections') loads += 1
    })
    await page.setViewportSize({ width: 390, height: 700 })
    await open(page)
    await page.evaluate(() => window.scrollTo(0, 400))
    const before = await page.evaluate(() => Math.round(window.scrollY))
    // Makes sure the page was tall enough. On a shorter page scrollTo stops early, and the
    // comparison after going back would prove less.
    expect(before).toBe(400)
    // A dispatched click, so that nothing scrolls the card into view first.
    await page.getByTestId('home-row').first().getByTestId('podcast-card').first().dispatchEvent('click')
    await expect(page).toHaveURL(/\/podcasts\/\d+$/)
    await page.goBack()
    await expect(page).toHaveURL(/\/$/)
    // The address changes before the scroll position is put back, so the position is polled.
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(before)
    expect(loads).toBe(1)
  })

  test('a web-page slide opens a new window without opener', async ({ page, context }) => {
    await open(page)
    // Set on the context because the new window is another page, which a route on this page would
    // not cover. It must stand before the click, so that no request reaches the network.
    await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>korvan</p>' }))
    // The wait for the new page starts together with the click, so the event cannot be missed. The
    // dispatched click does not need the fourth slide to be in view.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByTestId('home-slide').nth(3).dispatchEvent('click')])
    await expect.poll(() => popup.url()).toBe('https://example.com/korvan')
    expect(await popup.evaluate(() => window.opener)).toBeNull()
    await expect(page).toHaveURL(/\/$/)
  })

  test('the built-in slides stand when every main call fails', async ({ page, fakeApi }) => {
    // Each path fails once, which covers the one load below. The slides then come from the client:
    // three texts instead of the server's four, and no server rows.
    for (const path of ['/api/v1/sliders', '/api/v1/home-sections', '/api/v1/podcasts/recently-updated']) {
      await fakeApi.fail({ path, method: 'GET', status: 500, mode: 'status', times: 1 })
    }
    await open(page)
    await expect(page.getByTestId('home-slide')).toHaveText(['برترین‌های این هفته', 'داستان‌های شبانه', 'توسعه فردی و موفقیت'])
    await expect(page.getByTestId('home-slide').first().locator('img')).toHaveAttribute('src', '/images/slides/weekly-best.jpg')
    await expect(page.getByTestId('home-row')).toHaveCount(0)
  })
})

test.describe('new episodes', () => {
  test('a guest who taps play is sent to sign in, with the way back', async ({ page }) => {
    await open(page)
    await page.getByTestId('new-episode-play').first().click()
    await expect(page.getByTestId('toast')).toContainText('برای شنیدن این اپیزود، لطفاً ابتدا وارد حساب کاربری خود شوید.')
    // The slash of the return address may be written encoded or plain, and both forms are
    // accepted.
    await expect(page).toHaveURL(/\/login\?redirect=(%2F|\/)$/)
  })

  test('signed in, play starts the row as the queue and a second tap pauses', async ({ page }) => {
    await signIn(page, LISTENER)
    await open(page)
    const card = page.getByTestId('new-episode-card').nth(1)
    // Read before playing, to compare with the mini player. The second card is used, so a queue
    // that started at the first episode would show another title.
    const title = await card.getByTestId('new-episode-title').textContent()
    await card.getByTestId('new-episode-play').click()
    await expect(page.getByTestId('mini-player-title')).toHaveText(title ?? '')
    await expect(card.getByTestId('new-episode-play')).toHaveAttribute('aria-label', 'توقف پخش')
    await card.getByTestId('new-episode-play').click()
    await expect(card.getByTestId('new-episode-play')).toHaveAttribute('aria-label', 'پخش اپیزود')
    // Neither tap on the play button may also open the card's page.
    await expect(page).toHaveURL(/\/$/)
  })
})

test.describe('announcement', () => {
  test('shows once; closing dismisses it for good, also after sign-out and sign-in', async ({ page, fakeApi }) => {
    await homeControl(fakeApi, { announcement: ANNOUNCEMENT })
    await signIn(page, LISTENER)
    await open(page)
    const dialog = announcement(page)
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('پادکست‌های تازه')
    await expect(dialog.getByTestId('announcement-bell')).toBeVisible()
    await expect(dialog.getByTestId('announcement-action')).toHaveText('مشاهده')
    await dialog.getByRole('button', { name: 'بستن' }).click()
    await expect(dialog).toHaveCount(0)

    await page.reload()
    await expect(page.getByTestId('home-content')).toBeVisible()
    // A count of 0 holds at once, even before an announcement had time to appear. The fixed wait
    // gives a late one the chance to show and fail the test.
    await page.waitForTimeout(500)
    await expect(announcement(page)).toHaveCount(0)

    // Sign-out keeps the dismissed key.
    await page.evaluate(async () => {
      // Reaches the auth store through the mounted Vue app and Pinia's internal map of stores by
      // id, so signing out needs no walk through the screens. It depends on internal fields of
      // both libraries.
      const app = (document.querySelector('#app') as any).__vue_app__
      await app.config.globalProperties.$pinia._s.get('auth').logout()
    })
    await expect(page.getByTestId('home-content')).toBeVisible({ timeout: 10_000 })
    await signIn(page, LISTENER)
    await open(page)
    await page.waitForTimeout(500)
    await expect(announcement(page)).toHaveCount(0)
  })

  test('the button dismisses and follows the link', async ({ page, fakeApi }) => {
    await homeControl(fakeApi, { announcement: ANNOUNCEMENT })
    await open(page)
    await announcement(page).getByTestId('announcement-action').click()
    await expect(page).toHaveURL(/\/podcasts\/3$/)
    await page.goBack()
    await expect(page).toHaveURL(/\/$/)
    await expect(page.getByTestId('home-content')).toBeVisible()
    await expect(announcement(page)).toHaveCount(0)
  })

  test("the browser's back closes it and stays on home", async ({ page, fakeApi }) => {
    // With this link the button reads متوجه شدم in place of مشاهده, and with this image address
    // the dialog shows its bell.
    await homeControl(fakeApi, { announcement: { ...ANNOUNCEMENT, link_type: 'url', link_url: 'javascript:alert(1)', image: '//evil.example/x.png' } })
    await open(page)
    await expect(announcement(page)).toBeVisible()
    await expect(announcement(page).getByTestId('announcement-action')).toHaveText('متوجه شدم')
    await expect(announcement(page).getByTestId('announcement-bell')).toBeVisible()
    // Home was opened directly, so going back would leave it unless the open dialog had a history
    // entry of its own to give up.
    await page.goBack()
    await expect(announcement(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/$/)
    await expect(page.getByTestId('home-content')).toBeVisible()
    // Closing by back has to count as a dismissal too, so the announcement stays away after a
    // fresh load.
    await page.reload()
    await expect(page.getByTestId('home-content')).toBeVisible()
    await page.waitForTimeout(500)
    await expect(announcement(page)).toHaveCount(0)
  })

  test('in the phone shell the hardware back closes it, and the next back leaves the app', async ({ page, fakeApi }) => {
    await homeControl(fakeApi, { announcement: ANNOUNCEMENT })
    await openPhoneShell(page, { path: '/' })
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
    await expect(announcement(page)).toBeVisible()
    // Presses again until pressBack returns 1, then the dialog has to be gone.
    await expect.poll(() => pressBack(page)).toBe(1)
    await expect(announcement(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/$/)
    // The press that closed the dialog must not have reached the exit as well. Only the next one
    // may, and its call is polled because it can arrive later.
    expect(await nativeCalls(page, 'App', 'exitApp')).toHaveLength(0)
    await pressBack(page)
    await expect.poll(async () => (await nativeCalls(page, 'App', 'exitApp')).length).toBe(1)
  })
})
