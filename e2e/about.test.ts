/*
 * Opens the about page, checks its heading, version and mail link, then presses the update check
 * and expects the up-to-date message.
 */
import { expect, test } from './fixtures'

test.describe('about screen', () => {
  test('the page and its update check answers up to date', async ({ page }) => {
    await page.goto('/about')
    await expect(page.getByRole('heading', { name: 'کوروان (Korvan)' })).toBeVisible()
    await expect(page.getByText('استریم امن HLS')).toBeVisible()
    // `\d` matches Latin digits only, so a version in Persian digits would fail here.
    await expect(page.getByTestId('about-version')).toContainText(/نسخه \d+\.\d+\.\d+/)
    await expect(page.locator('a[href^="mailto:"]')).toHaveAttribute('target', '_blank')
    await page.getByRole('button', { name: 'بررسی نسخه جدید' }).click()
    await expect(page.getByText('برنامه شما به آخرین نسخه به‌روز است.')).toBeVisible()
  })
})
