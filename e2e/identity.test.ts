/*
 * Takes the national-code field of the profile page through a verified and a rejected check, and
 * confirms that a listener has no such field. The first two tests set the fake service's outcome
 * and number of polls before they submit a code, then follow the status text, the field and the
 * toast.
 */
import { expect, signIn, test } from './fixtures'

const VERIFIED_TOAST = 'هویت شما با موفقیت تأیید شد.'

test.describe('identity check', () => {
  test('a code typed in Persian digits is checked and polled to verified', async ({ page }) => {
    await page.request.post('/__fake/identity', { data: { outcome: 'verified', polls: 2 } })
    await signIn(page, '09120000002')
    await page.goto('/profile/edit')
    const input = page.locator('#national-code-input')
    // Typed key by key, so the field's conversion to Latin digits runs on each one. The last digit
    // is a check digit: the first nine weighted 10 down to 2 give 210, and 210 mod 11 is 1, so a
    // code ending in 0 fails and one ending in 1 passes.
    await input.pressSequentially('۱۲۳۴۵۶۷۸۹۰')
    await expect(input).toHaveValue('1234567890')
    await expect(page.locator('#national-code-status')).toHaveText('کد ملی معتبر نیست؛ ارقام را بررسی کنید.')
    await input.fill('')
    await input.pressSequentially('۱۲۳۴۵۶۷۸۹۱')
    await expect(page.locator('#national-code-status')).toHaveText('قالب کد ملی درست است.')
    await page.getByRole('button', { name: 'تأیید با شاهکار' }).click()
    await expect(page.locator('#national-code-status')).toContainText('در حال بررسی با شاهکار…')
    await expect(input).toHaveValue('123****891')
    await expect(page.getByText(VERIFIED_TOAST)).toBeVisible({ timeout: 15_000 })
    await expect(page.locator('#national-code-status')).toContainText('هویت تأییدشده (شاهکار)')
    await expect(input).toBeDisabled()
  })

  test('a rejected check opens the field again with the mismatch text', async ({ page }) => {
    await page.request.post('/__fake/identity', { data: { outcome: 'mismatch', polls: 1 } })
    await signIn(page, '09120000002')
    await page.goto('/profile/edit')
    await page.locator('#national-code-input').fill('1234567806')
    await page.locator('#national-code-input').press('Enter')
    await expect(page.locator('#national-code-status')).toContainText('این کد ملی با شماره‌ی موبایل شما مطابقت ندارد.', { timeout: 15_000 })
    await expect(page.locator('#national-code-input')).toBeEnabled()
    // The rejected check used one of the day's three attempts.
    await expect(page.getByText('تلاش باقی‌مانده‌ی امروز: ۲ از ۳')).toBeVisible()
    await expect(page.getByText(VERIFIED_TOAST)).toHaveCount(0)
  })

  test('a listener sees no national-code field', async ({ page }) => {
    await signIn(page, '09120000001')
    await page.goto('/profile/edit')
    // Waits for the page first, since a count of 0 would also hold on a blank one.
    await expect(page.getByText('ویرایش پروفایل').first()).toBeVisible()
    await expect(page.locator('#national-code-input')).toHaveCount(0)
  })
})
