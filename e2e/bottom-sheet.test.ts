// The shared bottom sheet, through the changelog and update sheets: five ways to close,
// its history entry and its entry on the phone's back stack.
import type { CDPSession, Page } from '@playwright/test'
import { expect, openPhoneShell, pressBack, test } from './fixtures'

/**
 * Runs an action of the update store by its name. `init` is awaited first, but the action's own
 * result is not, so callers wait for the dialog to appear.
 */
function appUpdate(page: Page, call: string) {
  return page.evaluate(async (action) => {
    const store = (window as any).__korvanTest.store('appUpdate')
    await store.init()
    store[action]()
  }, call)
}

const changelog = (page: Page) => page.getByRole('dialog', { name: 'آخرین تغییرات' })
const updateSheet = (page: Page) => page.getByRole('dialog', { name: 'به‌روزرسانی کوروان' })
/**
 * A missing state or a state without a sheet both become null, so "no sheet entry" has a single
 * value to compare with.
 */
const place = (page: Page) => page.evaluate(() => ({ length: history.length, url: location.href, sheet: history.state?.sheet ?? null }))

async function open(page: Page, target: string) {
  await page.goto(target)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
}

async function openChangelog(page: Page) {
  await appUpdate(page, 'openChangelog')
  await expect(changelog(page)).toBeVisible()
  await expect(changelog(page)).toContainText('پخش سریع‌تر اپیزودها')
}

test.describe('in the browser', () => {
  test('the backdrop and Escape close it, giving back its history entry', async ({ page }) => {
    await open(page, '/podcasts/3')
    const start = await place(page)
    await openChangelog(page)
    const opened = await place(page)
    // Opening pushes one entry on the same address: a history of 3 becomes 4 while the URL stays.
    expect(opened.length).toBe(start.length + 1)
    expect(opened.url).toBe(start.url)
    expect(opened.sheet).toMatch(/^sheet-/)

    // The window's corner lies outside the sheet's panel, so the click lands on the backdrop.
    await page.mouse.click(10, 10)
    await expect(changelog(page)).toHaveCount(0)
    // Going back in history finishes later than the sheet disappears, hence the poll. The entry's
    // state is checked because `history.length` does not shrink on a step back.
    await expect.poll(() => place(page).then((p) => p.sheet)).toBeNull()
    expect((await place(page)).url).toBe(start.url)

    await openChangelog(page)
    await page.keyboard.press('Escape')
    await expect(changelog(page)).toHaveCount(0)
    await expect.poll(() => place(page).then((p) => p.sheet)).toBeNull()
    // Back now leaves the page itself, not a sheet entry.
    await page.goBack()
    await expect.poll(() => page.url()).not.toBe(start.url)
  })

  test("the browser's back closes it and stays on the page", async ({ page }) => {
    await open(page, '/podcasts/3')
    const start = await place(page)
    await openChangelog(page)
    await page.goBack()
    await expect(changelog(page)).toHaveCount(0)
    // Leaves time for a second, unwanted step back. If closing also gave back an entry the browser
    // had already left, the URL would change here.
    await page.waitForTimeout(400)
    const after = await place(page)
    expect(after.url).toBe(start.url)
    expect(after.sheet).toBeNull()
  })

  test('Escape closes only the top-most of two sheets', async ({ page }) => {
    await open(page, '/')
    await appUpdate(page, 'openUpdateModal')
    await expect(updateSheet(page)).toBeVisible()
    await openChangelog(page)
    await page.keyboard.press('Escape')
    await expect(changelog(page)).toHaveCount(0)
    await expect(updateSheet(page)).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(updateSheet(page)).toHaveCount(0)
  })
})

test.describe('on a phone', () => {
  test.use({ hasTouch: true, isMobile: true })

  // Sends real touch input over the DevTools protocol in six equal moves spread over `ms`. With
  // `dy` 120 and `ms` 900 that is 20 px every 150 ms, so distance and duration together set the
  // speed. The closing `touchEnd` must carry an empty list of points.
  async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, dy: number, ms: number) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
    const steps = 6
    for (let i = 1; i <= steps; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * i) / steps }] })
      await new Promise((resolve) => setTimeout(resolve, ms / steps))
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  test('a short slow drag springs back, a long one closes', async ({ page }) => {
    await open(page, '/')
    await openChangelog(page)
    // The sheet must be at rest before its boxes are measured, as they give the drag's start and
    // the position to return to.
    await page.waitForTimeout(400)
    const handle = (await changelog(page).locator('[data-sheet-handle]').boundingBox())!
    const panel = (await changelog(page).locator('.k-sheet__panel').boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }

    // Both drags last 900 ms and differ in length: on a panel 600 px high this one covers 90 px
    // and the later one 240 px.
    await touchDrag(cdp, from, panel.height * 0.15, 900)
    await page.waitForTimeout(400)
    await expect(changelog(page)).toBeVisible()
    // Rounded so that a fraction of a pixel left by the animation does not count as a move.
    expect(Math.round((await changelog(page).locator('.k-sheet__panel').boundingBox())!.y)).toBe(Math.round(panel.y))

    await touchDrag(cdp, from, panel.height * 0.4, 900)
    await expect(changelog(page)).toHaveCount(0)
  })

  test("the phone's back button closes the top sheet first, then the next", async ({ page }) => {
    await openPhoneShell(page, { path: '/profile' })
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
    await appUpdate(page, 'openUpdateModal')
    await expect(updateSheet(page)).toBeVisible()
    await openChangelog(page)
    await pressBack(page)
    await expect(changelog(page)).toHaveCount(0)
    await expect(updateSheet(page)).toBeVisible()
    await pressBack(page)
    await expect(updateSheet(page)).toHaveCount(0)
    // Two presses closed two sheets and neither reached the page beneath.
    expect(new URL(page.url()).pathname).toBe('/profile')
  })
})
