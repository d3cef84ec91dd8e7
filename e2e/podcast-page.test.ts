// The podcast page over the fake API: order, title search with other letter
// forms, paging, follow, comments, and the owner's links.
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

/**
 * Owned by the demo publisher, which the last check of the edit link relies on.
 */
const PODCAST = 5

/**
 * Also waits for the podcast's heading, so it suits only podcasts that exist. The not-found cases
 * call goto directly for that reason.
 */
async function open(page: Page, path = `/podcasts/${PODCAST}`) {
  await page.goto(path)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
  await expect(page.getByTestId('podcast-details').getByRole('heading', { level: 1 })).toBeVisible()
}

/**
 * Limited to the details section, so episode cards elsewhere on the page do not enter the counts.
 */
const cards = (page: Page) => page.getByTestId('podcast-details').getByTestId('episode-card')

test.describe('podcast page', () => {
  test('shows only listenable episodes in either order; the search finds "کتاب" from "كتاب"', async ({ page, fakeApi }) => {
    await open(page)
    // Takes the expected episodes from the API and keeps those both active and fully processed.
    // The counts below then follow the data instead of a fixed number.
    const listenable = (await (await page.context().request.get(`/api/v1/podcasts/${PODCAST}?segments=none`)).json()).data.episodes.filter(
      (e: any) => e.status === 'active' && e.processing_status === 'completed',
    )
    await expect(page.getByRole('tab', { name: /اپیزودها/ })).toContainText(String(listenable.length))
    await expect(cards(page)).toHaveCount(listenable.length)
    // Read after the count has settled, as evaluateAll does not wait for elements to appear.
    const newest = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-episode-id')))
    await page.getByRole('radio', { name: 'قدیمی‌ترین' }).click()
    // Polls because the new order takes time to show. The ids are copied first, since reverse
    // changes an array in place.
    await expect.poll(() => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-episode-id')))).toEqual([...newest].reverse())
    // Typed with the Arabic kaf, while the titles are expected to contain the Persian one. The
    // search has to treat the two letters as equal.
    await page.getByRole('searchbox', { name: 'جستجو در اپیزودها' }).fill('كتاب')
    await expect(page.getByTestId('episode-search-pending')).toBeVisible()
    // The result line must be there before the titles are read, because allTextContents returns
    // whatever is present at that moment.
    await expect(page.getByText(/اپیزود پیدا شد$/)).toBeVisible({ timeout: 3000 })
    for (const title of await cards(page).locator('[data-testid="episode-title"]').allTextContents()) expect(title).toContain('کتاب')
    await page.getByRole('button', { name: 'پاک کردن جستجو' }).click()
    await expect(cards(page)).toHaveCount(listenable.length)
    // Sorting, searching and clearing must not count as further visits: one opening gives one
    // view.
    expect((await fakeApi.state()).pageViews).toEqual({ [`podcast:${PODCAST}`]: 1 })
  })

  test('a listener follows and unfollows, comments, and reports; the owner sees the edit links', async ({ page, fakeApi }) => {
    await signIn(page, '09120000001')
    await open(page)
    const follow = page.getByTestId('podcast-follow')
    // The starting label is remembered rather than assumed, and the toast pattern accepts both
    // wordings, so the test works whether or not the podcast is already followed.
    const before = await follow.textContent()
    await follow.click()
    await expect(page.getByTestId('toast')).toContainText(/پادکست (به|از) لیست دنبال‌شده‌ها/)
    await expect(follow).not.toHaveText(before!)
    await follow.click()
    await expect(follow).toHaveText(before!)

    await page.getByRole('tab', { name: /نظرات/ }).click()
    await page.getByRole('button', { name: 'ثبت نظر' }).click()
    const dialog = page.getByRole('dialog', { name: 'ثبت نظر جدید' })
    // With nothing typed the comment cannot be sent.
    await expect(dialog.getByRole('button', { name: 'ارسال نظر' })).toBeDisabled()
    await dialog.getByRole('textbox').fill('پادکست خوبی است')
    await dialog.getByRole('button', { name: 'ارسال نظر' }).click()
    await expect(page.getByTestId('toast')).toContainText('نظر شما با موفقیت ثبت شد.')
    await expect(page.getByTestId('comment-card').first()).toContainText('پادکست خوبی است')

    await page.getByRole('button', { name: 'گزینه‌ها', exact: true }).click()
    // This listener does not own the podcast, so the edit entry must be missing from the open
    // menu.
    await expect(page.getByRole('menuitem', { name: 'ویرایش پادکست' })).toHaveCount(0)
    await page.getByRole('menuitem', { name: 'گزارش تخلف' }).click()
    await expect(page.getByRole('dialog', { name: 'گزارش تخلف' })).toContainText('پادکست:')
    expect((await fakeApi.state()).comments.some((c: any) => c.body === 'پادکست خوبی است' && c.target_type === 'podcast')).toBe(true)
  })

  test('the demo publisher, who owns it, sees the edit links', async ({ page }) => {
    await signIn(page, '09120000002')
    await open(page)
    await page.getByRole('button', { name: 'گزینه‌ها', exact: true }).click()
    await expect(page.getByRole('menuitem', { name: 'ویرایش پادکست' })).toHaveAttribute('href', `/publisher/podcasts/${PODCAST}/edit`)
  })

  test('a guest pressing "ثبت نظر" goes to sign in and back; an unknown podcast opens not-found; a crafted id stays in its endpoint', async ({ page }) => {
    await open(page)
    await page.getByRole('tab', { name: /نظرات/ }).click()
    await page.getByRole('button', { name: 'ثبت نظر' }).click()
    // Accepts the slashes of the redirect either plain or percent-encoded.
    await expect(page).toHaveURL(new RegExp(`/login\\?redirect=(/|%2F)podcasts(/|%2F)${PODCAST}$`))

    const requests: string[] = []
    // Records only paths from here on, so the calls of the podcast opened above stay out of the
    // list.
    page.on('request', (r) => requests.push(new URL(r.url()).pathname))
    await page.goto('/podcasts/1%2F..%2F..%2Fme')
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
    // The address must stay as typed, with the encoded slash still part of the id.
    await expect(page).toHaveURL(/\/podcasts\/1%2F/)
    await expect(page.getByTestId('not-found')).toBeVisible()
    // The id is not a podcast id: not-found without asking the server anything about it.
    expect(requests.filter((p) => p.startsWith('/api/v1/podcasts/'))).toEqual([])
    // This id has the right shape but belongs to no podcast, so it reaches not-found by another
    // way than the malformed one.
    await page.goto('/podcasts/99999')
    await expect(page.getByTestId('not-found')).toBeVisible()
  })
})
