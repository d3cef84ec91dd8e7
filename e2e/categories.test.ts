// Browsing by category and the two podcast collections.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * Counts as open once the splash screen has left the page, so that later checks and clicks meet
 * the app itself. The wait gets 8 seconds of its own.
 */
async function open(page: Page, target: string) {
  await page.goto(target)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
}

/**
 * Moves through the running Vue app's own router instead of page.goto, which would load a new
 * document and drop the request still under way. The late-answer test depends on that request
 * surviving.
 */
async function push(page: Page, target: string) {
  await page.evaluate((to) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$router.push(to), target)
}

const cards = (page: Page) => page.getByTestId('category-podcasts').getByTestId('podcast-card')

test.describe('categories', () => {
  test('the grid opens a category, whose podcasts load page by page to the end of the list', async ({ page }) => {
    const pages: string[] = []
    // Listens before the first navigation, so the request for page 1 is caught too.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/v1/categories/literature/podcasts') pages.push(url.searchParams.get('page') ?? '')
    })
    await open(page, '/categories')
    await expect(page.getByRole('heading', { name: 'دسته‌بندی‌ها' })).toBeVisible()
    const tile = page.getByTestId('category-tile').filter({ hasText: /^ادبیات$/ })
    // The category comes without a picture: the built-in generic one stands in.
    await expect(tile.locator('img')).toHaveAttribute('src', '/images/categories/generic.jpg')
    await tile.click()
    await expect(page).toHaveURL(/\/categories\/literature$/)
    await expect(page.getByTestId('category-heading')).toHaveText('پادکست‌های ادبیات')
    await expect(cards(page)).toHaveCount(15)

    // The category holds 34 podcasts in pages of 15: the first load shows 15, the second brings
    // 30, and the third adds the last 4.
    for (const count of [30, 34]) {
      await cards(page).last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 4000)
      await expect(cards(page)).toHaveCount(count)
    }
    await page.mouse.wheel(0, 4000)
    await expect(page.getByTestId('list-end')).toHaveText('پایان لیست پادکست‌ها')
    // The exact list shows that no page was asked for twice and that the extra wheel at the end
    // had sent no request for page 4 by then.
    expect(pages).toEqual(['1', '2', '3'])
  })

  test('a fast switch while a page loads shows only the new category, from its first page', async ({ page, fakeApi }) => {
    await open(page, '/categories/literature')
    await expect(cards(page)).toHaveCount(15)
    // Set after the first page has arrived, so the single delay falls on the request for page 2.
    await fakeApi.fail({ path: '/api/v1/categories/literature/podcasts', method: 'GET', mode: 'delay', delayMs: 1500, times: 1 })
    await page.mouse.wheel(0, 4000)
    await expect(page.getByTestId('more-placeholder').first()).toBeVisible()
    await push(page, '/categories/science')
    await expect(page.getByTestId('category-heading')).toHaveText('پادکست‌های علم و فناوری')
    const scienceCount = await cards(page).count()
    // The old category's page 2 arrives now and must change nothing.
    await page.waitForTimeout(1700)
    // The 1700 ms wait outlasts the 1500 ms delay, so the late answer has had its chance to
    // disturb the list before these checks.
    await expect(page.getByTestId('category-heading')).toHaveText('پادکست‌های علم و فناوری')
    await expect(cards(page)).toHaveCount(scienceCount)
    await expect(cards(page).first()).not.toContainText('ادبیات')
    await expect(page.getByTestId('list-end')).toBeVisible()
  })

  test('a failed grid load offers the retry', async ({ page, fakeApi }) => {
    // Fails one request, which leaves the retry to be answered normally.
    await fakeApi.fail({ path: '/api/v1/categories', method: 'GET', status: 500, mode: 'status', times: 1 })
    await open(page, '/categories')
    await expect(page.getByTestId('load-error')).toContainText('خطا در دریافت دسته‌بندی‌ها.')
    await page.getByRole('button', { name: 'تلاش مجدد' }).click()
    await expect(page.getByTestId('category-tile').first()).toBeVisible()
  })
})

test.describe('collections', () => {
  for (const [kind, heading] of [
    ['recent', 'به‌روزترین پادکست‌ها'],
    ['popular', 'محبوب‌ترین پادکست‌ها'],
  ] as const) {
    test(`${kind}: pages on the button until the end`, async ({ page }) => {
      // Takes the total from the API, so the test does not depend on how many podcasts the data
      // holds. The API's name for the recent list differs from the page's.
      const total = (await (await page.context().request.get(`/api/v1/podcasts/${kind === 'recent' ? 'recently-updated' : 'popular'}?per_page=16`)).json()).meta.total
      await open(page, `/podcasts/${kind}`)
      await expect(page.getByTestId('collection-heading')).toHaveText(heading)
      const grid = page.getByTestId('collection-podcasts').getByTestId('podcast-card')
      await expect(grid).toHaveCount(16)
      while ((await grid.count()) < total) {
        const before = await grid.count()
        await page.getByRole('button', { name: 'مشاهده بیشتر' }).click()
        // Waiting for the new count keeps the next round from reading a stale one. With a total of
        // 40 the grid goes 16, 32, then min(40, 48) = 40, and the loop ends.
        await expect(grid).toHaveCount(Math.min(total, before + 16))
      }
      await expect(page.getByTestId('list-end')).toHaveText('پایان لیست پادکست‌ها')
      await expect(page.getByRole('button', { name: 'مشاهده بیشتر' })).toHaveCount(0)
    })
  }
})
