/*
 * Follows the publisher dashboard in three states: filled for the demo publisher, failed on its
 * first load, and opened by a guest. The totals are worked out from the API's own podcast list, so
 * they follow the data, whereas the action items and comments are compared with fixed counts and
 * texts that must change along with the seed. Signing in comes before the direct API read, which
 * depends on that session.
 */
import { expect, test } from './fixtures'
import { signInPublisher } from './studio'

const faNumber = (n: number) => n.toLocaleString('fa-IR')

test.describe('publisher dashboard', () => {
  test('the demo publisher sees totals, what needs action with its reasons, recent comments and every podcast', async ({ page }) => {
    await signInPublisher(page)
    // The context's request client shares cookies with the page, so this returns the signed-in
    // publisher's podcasts.
    const mine = (await (await page.context().request.get('/api/v1/publisher/my-podcasts')).json()).data as Array<{ followers_count: number; active_episodes_count: number }>
    await page.goto('/publisher/dashboard')

    await expect(page.getByTestId('dashboard-followers')).toHaveText(faNumber(mine.reduce((sum, p) => sum + p.followers_count, 0)))
    await expect(page.getByTestId('dashboard-published')).toHaveText(faNumber(mine.reduce((sum, p) => sum + p.active_episodes_count, 0)))

    const items = page.getByTestId('needs-action-item')
    // Collapsed, the list shows three items while the badge already counts five; the toggle
    // reveals the other two.
    await expect(items).toHaveCount(3)
    await expect(page.getByTestId('needs-action-count')).toHaveText('۵')
    await page.getByTestId('needs-action-toggle').click()
    await expect(items).toHaveCount(5)
    const keys = await items.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-key')))
    // Only the last two places are pinned; the order of the three items ahead of them is left
    // open.
    expect(keys.slice(-2)).toEqual(['comments', 'pending'])

    const rejectedPodcast = page.locator('[data-key="podcast-3"]')
    await rejectedPodcast.getByRole('button').click()
    await expect(page.getByTestId('needs-action-reason')).toHaveText(/کاور پادکست کیفیت کافی ندارد\.\s+لطفاً تصویری مربعی/)
    await expect(rejectedPodcast.getByRole('button')).toHaveAttribute('aria-expanded', 'true')
    // The episode is found by its key prefix and its reason text, so its id need not be known
    // here.
    await expect(page.locator('[data-key^="episode-"]').filter({ hasText: 'خطا در پردازش صدا' }).getByRole('link', { name: 'ویرایش' })).toBeVisible()
    await expect(page.locator('[data-key="comments"]')).toContainText('۵ نظر بدون پاسخ')
    await expect(page.locator('[data-key="pending"]')).toContainText('۱ اپیزود در انتظار تایید')

    await expect(page.getByTestId('recent-comment')).toHaveCount(3)
    await expect(page.getByTestId('recent-comment').first()).toContainText('این قسمت را دو بار گوش دادم.')
    await expect(page.getByTestId('studio-podcast-card')).toHaveCount(mine.length)

    await page.locator('[data-key="podcast-3"]').getByRole('link', { name: 'اصلاح' }).click()
    await expect(page).toHaveURL(/\/publisher\/podcasts\/3\/edit$/)
  })

  test('a failed first load offers a retry that shows the dashboard', async ({ page, fakeApi }) => {
    await signInPublisher(page, { verified: false })
    // One failure only: the first load uses it up, and the retry gets a real answer. The
    // unverified sign-in above is what lets the identity banner appear at the end.
    await fakeApi.fail({ path: '/api/v1/publisher/my-podcasts', status: 503, mode: 'status', times: 1 })
    await page.goto('/publisher/dashboard')
    await expect(page.getByText('دریافت اطلاعات داشبورد انجام نشد.')).toBeVisible()
    await page.getByRole('button', { name: 'تلاش دوباره' }).click()
    await expect(page.getByText('نیازمند اقدام')).toBeVisible()
    await expect(page.getByTestId('identity-required-banner')).toBeVisible()
  })

  test('a guest gets the sign-in card and the page asks nothing of the publisher API', async ({ page }) => {
    const publisherCalls: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/v1/publisher/')) publisherCalls.push(request.url())
    })
    await page.goto('/publisher/dashboard')
    await expect(page.getByText('نیاز به ورود')).toBeVisible()
    await expect(page.getByRole('link', { name: 'ورود به حساب کاربری' }).or(page.getByRole('button', { name: 'ورود به حساب کاربری' }))).toBeVisible()
    // An empty list proves something only once the page has stopped sending, so the check waits
    // for the network to fall quiet.
    await page.waitForLoadState('networkidle')
    expect(publisherCalls).toEqual([])
  })
})
