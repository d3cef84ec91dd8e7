// Search: the tabs with their endless lists, the recent searches, the library
// scope, and a new text typed while an older search is still on its way.
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

const LISTENER = '09120000001'

async function open(page: Page, target: string) {
  await page.goto(target)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
  await expect(page.getByTestId('search-screen')).toBeVisible()
}

/** Every search request the page sends, as its query parameters. */
function recordSearches(page: Page): Record<string, string>[] {
  const sent: Record<string, string>[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/api/v1/search') sent.push(Object.fromEntries(url.searchParams))
  })
  return sent
}

/** The titles of every episode the search for `q` lists, page by page, as the fake answers. */
async function episodeTitles(page: Page, q: string): Promise<string[]> {
  const titles: string[] = []
  for (let n = 1; ; n++) {
    const body = await (await page.context().request.get(`/api/v1/search?${new URLSearchParams({ q, type: 'episode', page: String(n) })}`)).json()
    titles.push(...body.data.map((e: { title: string }) => e.title))
    if (body.data.length < 15) return titles
  }
}

/** Settles once the search for `q` has finished or failed (a cancelled request fails). */
function settled(page: Page, q: string): Promise<void> {
  const mine = (r: { url(): string }) => new URL(r.url()).pathname === '/api/v1/search' && new URL(r.url()).searchParams.get('q') === q
  return new Promise((resolve) => {
    page.on('requestfinished', (r) => mine(r) && resolve())
    page.on('requestfailed', (r) => mine(r) && resolve())
  })
}

const results = (page: Page) => page.getByTestId('search-results')
const field = (page: Page) => page.getByTestId('search-input')
const historyChips = (page: Page) => page.getByTestId('search-history').getByRole('button')

test.describe('search', () => {
  test('the tabs show their results, and the episode list pages to its end', async ({ page }) => {
    const sent = recordSearches(page)
    const titles = await episodeTitles(page, 'قسمت')
    expect(titles.length).toBeGreaterThan(100)
    await open(page, '/search')
    await expect(page.getByText('پادکست، اپیزود یا ناشر مورد نظرتان را جستجو کنید.')).toBeVisible()
    await expect(field(page)).toBeFocused()

    // Typing alone searches after the pause and rewrites the address, without the history.
    await field(page).pressSequentially('قسمت')
    await expect(page.locator('[data-section="episode"]')).toBeVisible()
    await expect(page).toHaveURL(/\/search\?q=%D9%82%D8%B3%D9%85%D8%AA&tab=all$/)
    expect(sent.map((q) => q.q)).toEqual(['قسمت'])

    // "Show all" under the episodes opens their tab, 15 at a time, down to the short last page.
    await page.locator('[data-section="episode"]').getByRole('button', { name: 'نمایش همه' }).click()
    await expect(page.getByRole('tab', { name: 'اپیزودها' })).toHaveAttribute('aria-selected', 'true')
    const cards = results(page).getByTestId('episode-card')
    await expect(cards).toHaveCount(15)
    // A full last page asks once more and gets an empty one; then nothing further is asked.
    const pages = Math.ceil((titles.length + 1) / 15)
    const asked = () => sent.filter((q) => q.type === 'episode').map((q) => Number(q.page))
    for (let n = 2; n <= pages; n++) {
      await page.getByTestId('search-more').scrollIntoViewIfNeeded()
      await expect.poll(asked).toEqual(Array.from({ length: n }, (_, i) => i + 1))
    }
    await page.getByTestId('search-more').scrollIntoViewIfNeeded()
    await expect(page.getByTestId('search-more').locator('[role="status"]')).toHaveCount(0)
    expect(asked()).toHaveLength(pages)
    // A long list draws only the rows near the view, down to the last one.
    await expect(cards.last()).toContainText(titles[titles.length - 1])
    expect(await cards.count()).toBeLessThan(40)

    // Publishers as rows that open the publisher page; a tap on a result keeps the text.
    await page.getByRole('tab', { name: 'ناشران' }).click()
    await field(page).fill('رضا')
    await field(page).press('Enter')
    const row = results(page).getByTestId('search-publisher').first()
    await expect(row).toHaveText('رضا کریمی')
    await row.click()
    await expect(page).toHaveURL(/\/publisher\/2$/)
    await page.goBack()
    await expect(field(page)).toHaveValue('رضا')
    await expect(page.getByRole('tab', { name: 'ناشران' })).toHaveAttribute('aria-selected', 'true')
  })

  test('recent searches: Enter and a tap on a result add, a chip searches again, and the confirm clears them all', async ({ page }) => {
    await open(page, '/search')
    for (const text of ['تاریخ', 'ق', 'Radio']) {
      await field(page).fill(text)
      await field(page).press('Enter')
      await expect(page.getByTestId('search-skeleton')).toHaveCount(0)
    }
    await field(page).fill('radio')
    await expect(page.getByTestId('search-skeleton')).toHaveCount(0)
    await page.locator('[data-section="podcast"]').getByTestId('podcast-card').first().click()
    await expect(page).toHaveURL(/\/podcasts\/\d+$/)
    await page.goBack()

    await page.getByTestId('search-clear').click()
    await expect(field(page)).toHaveValue('')
    await expect(page).toHaveURL(/\/search\?tab=all$/)
    // One letter never enters the history; the later spelling of a word leads.
    await expect(historyChips(page)).toHaveText(['radio', 'تاریخ'])
    expect(await page.evaluate(() => localStorage.getItem('korvan_search_history'))).toBe('["radio","تاریخ"]')

    await historyChips(page).filter({ hasText: 'تاریخ' }).click()
    await expect(field(page)).toHaveValue('تاریخ')
    await expect(page.locator('[data-section="podcast"]')).toContainText('روایت تاریخ')
    await page.getByTestId('search-clear').click()
    await expect(historyChips(page)).toHaveText(['تاریخ', 'radio'])

    await page.getByTestId('search-history-clear').click()
    const confirm = page.getByTestId('confirm-modal')
    await expect(confirm).toContainText('حذف جستجوهای قبلی')
    await expect(confirm).toContainText('همه‌ی جستجوهای قبلی از این دستگاه پاک شود؟')
    await confirm.getByRole('button', { name: 'انصراف' }).click()
    await expect(historyChips(page)).toHaveCount(2)
    await page.getByTestId('search-history-clear').click()
    await confirm.getByRole('button', { name: 'حذف همه' }).click()
    await expect(page.getByTestId('search-history')).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('korvan_search_history'))).toBe('[]')

    // Opened directly, with no earlier screen of the app: back leads home.
    await page.getByTestId('search-back').click()
    await expect(page).toHaveURL(/\/$/)
  })

  test('opened from the library, every request and address keeps to the library', async ({ page }) => {
    await signIn(page, LISTENER)
    const sent = recordSearches(page)
    await page.goto('/library')
    await page.getByTestId('top-search').click()
    await expect(page).toHaveURL(/\/search\?scope=library$/)
    await field(page).fill('پادکست')
    await field(page).press('Enter')
    await expect(page).toHaveURL(/scope=library/)
    await page.getByRole('tab', { name: 'پادکست‌ها' }).click()
    const mine = results(page).getByTestId('podcast-card')
    await expect(mine.first()).toBeVisible()
    const followed = (await (await page.context().request.get('/api/v1/followed-podcasts')).json()).data.map((p: { title: string }) => p.title)
    for (const title of await mine.getByTestId('podcast-title').allTextContents()) expect(followed).toContain(title)
    expect(sent.length).toBeGreaterThan(1)
    expect(sent.every((q) => q.scope === 'library')).toBe(true)
  })

  test('a text typed again while the first search is still loading shows only the newer results', async ({ page, fakeApi }) => {
    await open(page, '/search?tab=podcast')
    // The first search's reply is held back; the next one answers at once.
    await fakeApi.fail({ path: '/api/v1/search', mode: 'delay', delayMs: 2500, times: 1 })
    const older = settled(page, 'تاریخ')
    await field(page).fill('تاریخ')
    await expect(page.getByTestId('search-skeleton')).toBeVisible()
    await field(page).fill('رادیو')
    const cards = results(page).getByTestId('podcast-card')
    await expect(cards.first()).toContainText('رادیو')
    // Whatever became of the older reply, it did not take the place of the newer one.
    await older
    await expect(page.getByTestId('search-skeleton')).toHaveCount(0)
    for (const text of await cards.getByTestId('podcast-title').allTextContents()) expect(text).toContain('رادیو')
    await expect(page).toHaveURL(/q=%D8%B1%D8%A7%D8%AF%DB%8C%D9%88/)
  })
})
