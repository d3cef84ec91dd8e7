import { expect, signIn, test } from './fixtures'

test.describe('profile stand-in', () => {
  test('a guest sees the sign-in prompt, the theme choice and the version row', async ({ page }) => {
    await page.goto('/profile')
    await expect(page.getByTestId('unauthorized-message')).toBeVisible()
    await expect(page.getByTestId('theme-card')).toContainText('پوسته و ظاهر برنامه')
    await expect(page.locator('#app-update-section')).toBeVisible()
    await expect(page.getByTestId('profile-logout')).toHaveCount(0)
  })

  test('the theme choice applies at once and is kept', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' })
    await page.goto('/profile')
    await page.getByRole('button', { name: 'تاریک' }).click()
    await expect(page.locator('html')).toHaveClass(/dark/)
    await expect(page.getByTestId('theme-card')).toContainText('حالت همیشه تاریک')
    await page.reload()
    await expect(page.locator('html')).toHaveClass(/dark/)
    await page.getByRole('button', { name: 'سیستم' }).click()
    await expect(page.locator('html')).not.toHaveClass(/dark/)
  })

  test('the update offer lands on the version row and the query goes', async ({ page }) => {
    await page.goto('/profile?section=update')
    await expect(page).toHaveURL(/\/profile$/, { timeout: 5000 })
  })

  test('sign-out from the profile ends the session and keeps the theme', async ({ page }) => {
    await signIn(page, '09120000001')
    await page.goto('/profile')
    await page.getByRole('button', { name: 'تاریک' }).click()
    await page.getByTestId('profile-logout').click()
    await expect(page).toHaveURL(/\/$/)
    await page.goto('/profile')
    await expect(page.getByTestId('unauthorized-message')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('theme_mode'))).toBe('dark')
  })
})
