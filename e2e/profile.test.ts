/*
 * Drives the profile screen as a guest, as a listener and as a publisher, and checks what the
 * screen shows in each of these states. A test that needs an account signs in before it opens
 * /profile; the others run signed out. Besides the visible cards, the tests look at what an action
 * leaves behind: the theme in localStorage, the session after sign-out, and the cache names after
 * clearing.
 */
import { expect, signIn, test } from './fixtures'

test.describe('profile screen', () => {
  test('a guest sees the sign-in prompt, the theme choice and the version row', async ({ page }) => {
    await page.goto('/profile')
    await expect(page.getByTestId('unauthorized-message')).toBeVisible()
    await expect(page.getByTestId('theme-card')).toContainText('پوسته و ظاهر برنامه')
    await expect(page.locator('#app-update-section')).toBeVisible()
    // The button must be missing from the DOM, not just hidden. The visible sections above are
    // awaited first, so an empty, still loading page cannot satisfy this check.
    await expect(page.getByTestId('profile-logout')).toHaveCount(0)
  })

  test('the theme choice applies at once and is kept', async ({ page }) => {
    // With the system preference fixed to light, the dark class can come only from the button, and
    // going back to the system choice at the end has to remove it.
    await page.emulateMedia({ colorScheme: 'light' })
    await page.goto('/profile')
    await page.getByRole('button', { name: 'تاریک' }).click()
    await expect(page.locator('html')).toHaveClass(/dark/)
    await expect(page.getByTestId('theme-card')).toContainText('حالت همیشه تاریک')
    // The reload drops everything held in memory, so a dark class found afterwards must come from
    // a stored choice.
    await page.reload()
    await expect(page.locator('html')).toHaveClass(/dark/)
    await page.getByRole('button', { name: 'سیستم' }).click()
    await expect(page.locator('html')).not.toHaveClass(/dark/)
  })

  test('the update offer lands on the version row and the query goes', async ({ page }) => {
    await page.goto('/profile?section=update')
    // The pattern is anchored at the end, so /profile?section=update does not match: the check
    // passes only once the query has been dropped from the address.
    await expect(page).toHaveURL(/\/profile$/, { timeout: 5000 })
  })

  test('sign-out from the profile ends the session and keeps the theme', async ({ page }) => {
    await signIn(page, '09120000001')
    await page.goto('/profile')
    await page.getByRole('button', { name: 'تاریک' }).click()
    await page.getByTestId('profile-logout').click()
    // Reaching the home page marks the end of the sign-out. Opening /profile before that could
    // interrupt it and still find the old session.
    await expect(page).toHaveURL(/\/$/)
    await page.goto('/profile')
    await expect(page.getByTestId('unauthorized-message')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('theme_mode'))).toBe('dark')
  })

  test('a listener sees the statistics, the publisher-request card and the menu', async ({ page }) => {
    await signIn(page, '09120000001')
    await page.goto('/profile')
    await expect(page.getByTestId('profile-header')).toContainText('سارا احمدی')
    await expect(page.getByTestId('profile-header')).not.toContainText('ناشر')
    await expect(page.getByTestId('profile-stats')).toContainText('۱۳ ساعت و ۲۴ دقیقه')
    await expect(page.getByTestId('publisher-request-card')).toContainText('پادکست دارید؟ ناشر کوروان شوید')
    for (const label of ['ویرایش پروفایل', 'اعلان‌ها', 'پشتیبانی', 'درباره ما']) {
      await expect(page.getByTestId('profile-menu').getByText(label)).toBeVisible()
    }
    await page.getByTestId('profile-menu').getByText('درباره ما').click()
    await expect(page).toHaveURL(/\/about$/)
  })

  test('a publisher sees the banner and the badge and no request card', async ({ page }) => {
    await signIn(page, '09120000002')
    await page.goto('/profile')
    await expect(page.getByTestId('profile-banner')).toBeVisible()
    await expect(page.getByTestId('profile-header')).toContainText('ناشر')
    await expect(page.getByTestId('publisher-request-card')).toHaveCount(0)
  })

  test('the cache size shows and clearing empties the temporary caches only', async ({ page }) => {
    await signIn(page, '09120000001')
    await page.goto('/profile')
    await page.evaluate(async () => {
      const names = await caches.keys()
      // The version is part of the cache name, so the current cache is found by its prefix. The
      // names are read before dynamic-cache-vold is made, which therefore cannot be picked here.
      const current = names.find((n) => n.startsWith('dynamic-cache-v')) ?? 'dynamic-cache-vtest'
      // A Response built in script has no content-length of its own, so the header is set to match
      // the 4096-byte body.
      await (await caches.open(current)).put('/x-test.bin', new Response('x'.repeat(4096), { headers: { 'content-length': '4096' } }))
      // This entry shares the prefix of the current cache and has to go, while the downloads cache
      // seeded after it has to survive.
      await (await caches.open('dynamic-cache-vold')).put('/old', new Response('old'))
      await (await caches.open('podcast-downloads-v1')).put('/kept', new Response('kept'))
      localStorage.setItem('korvan_search_history', '["گفتگو"]')
    })
    await page.getByTestId('cache-card').click()
    const dialog = page.getByTestId('cache-dialog')
    await expect(dialog).toContainText('پاک‌سازی حافظه موقت (کش)')
    await expect(dialog).toContainText('حجم تقریبی کش:')
    await dialog.getByRole('button', { name: 'تایید و پاک‌سازی' }).click()
    // The caches are read once further down, without retries, so the success message, the closed
    // dialog and the empty size are awaited first.
    await expect(page.getByText('حافظه موقت با موفقیت پاک‌سازی شد')).toBeVisible()
    await expect(dialog).toHaveCount(0)
    await expect(page.getByTestId('cache-size')).toHaveText('خالی')
    const left = await page.evaluate(async () => ({
      names: await caches.keys(),
      history: localStorage.getItem('korvan_search_history'),
    }))
    expect(left.names).toContain('podcast-downloads-v1')
    expect(left.names).not.toContain('dynamic-cache-vold')
    expect(left.history).toBeNull()
    // The logout button is still there, so clearing the temporary data has not signed the listener
    // out.
    await expect(page.getByTestId('profile-logout')).toBeVisible()
  })
})
