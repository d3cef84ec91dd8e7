/*
 * Drives the notification settings screen in a plain browser and in the simulated phone shell.
 * Both tests sign in with the same number and read each switch through its aria-checked state. The
 * browser test proves a change by reloading; the shell test also counts the permission requests
 * logged by the native fake and reads the stored setting back from the API.
 */
import type { Page } from '@playwright/test'
import { expect, nativeCalls, openPhoneShell, signIn, test } from './fixtures'

const LISTENER = '09120000001'
/**
 * Uses the browser context's request client, which shares cookies with the page, so the answer
 * belongs to the signed-in account.
 */
const settings = async (page: Page) => (await (await page.context().request.get('/api/v1/me/notification-settings')).json()).data

test.describe('notification settings', () => {
  test('in the browser: the note, a saved change kept after a reload', async ({ page }) => {
    await signIn(page, LISTENER)
    await page.goto('/profile/notifications')
    await expect(page.getByTestId('push-banner')).toContainText('دریافت اعلان فقط در اپلیکیشن اندروید کوروان فعال است.')
    const updates = page.getByRole('switch', { name: 'نسخه‌های جدید برنامه' })
    await expect(updates).toHaveAttribute('aria-checked', 'true')
    await updates.click()
    await expect(updates).toHaveAttribute('aria-checked', 'false')
    // Waits until the switch accepts input again, so the reload does not cut into a change still
    // being handled.
    await expect(updates).toBeEnabled()
    await page.reload()
    await expect(page.getByRole('switch', { name: 'نسخه‌های جدید برنامه' })).toHaveAttribute('aria-checked', 'false')
    await expect(page.getByRole('switch', { name: 'قسمت‌های جدید' })).toHaveAttribute('aria-checked', 'true')
  })

  test('in the phone shell: turning a topic on asks for the permission, a no shows the amber banner', async ({ page }) => {
    await signIn(page, LISTENER)
    await openPhoneShell(page, { push: { permission: 'prompt', token: 'tok-n', grantOnRequest: false } })
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
    // Moves through the app's own router, because page.goto would load the document again and
    // repeat the start-up.
    await page.evaluate(() => (window as any).__korvanTest.router.push('/profile/notifications'))
    const episodes = page.getByRole('switch', { name: 'قسمت‌های جدید' })
    await expect(episodes).toHaveAttribute('aria-checked', 'true')
    // Signed in at start, the shell does not ask by itself: the screen offers it.
    await expect(page.getByTestId('push-banner')).toContainText('اجازهٔ ارسال اعلان را به کوروان بدهید.')
    expect(await nativeCalls(page, 'PushNotifications', 'requestPermissions')).toEqual([])
    // The topic begins switched on, so it has to go off before it can be turned on. Going off must
    // not ask for the permission.
    await episodes.click()
    await expect(episodes).toHaveAttribute('aria-checked', 'false')
    await expect(episodes).toBeEnabled()
    expect(await nativeCalls(page, 'PushNotifications', 'requestPermissions')).toEqual([])
    await episodes.click()
    await expect(episodes).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByTestId('push-banner')).toContainText('اعلان‌ها در تنظیمات گوشی برای کوروان خاموش است.')
    expect(await nativeCalls(page, 'PushNotifications', 'requestPermissions')).toHaveLength(1)
    // The refused permission does not undo the choice: the server still holds the topic as on.
    expect((await settings(page)).new_episodes).toBe(true)
  })
})
