// Closing an overlay that owns a history entry (a bottom sheet, the expanded player) by its
// backdrop, Escape or the browser's back leaves the page scrolled where it was.
import type { Page } from '@playwright/test'
import { EPISODE_LIST_PATH, expect, signIn, test } from './fixtures'

const LISTENER = '09120000001'

/**
 * Scrolls to the last card and a little further, then returns the card and the offset. The offset
 * must exceed 200 px, or a jump to the top would be too small to tell from staying still.
 */
async function openListScrolled(page: Page) {
  await page.goto(EPISODE_LIST_PATH)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
  const card = page.getByTestId('episode-card').last()
  await expect(card).toBeVisible()
  await card.scrollIntoViewIfNeeded()
  await page.evaluate(() => window.scrollBy(0, 120))
  const y = await scrollY(page)
  expect(y).toBeGreaterThan(200)
  return { card, y }
}

/**
 * Rounded because browsers may report fractions of a pixel, which would break the exact comparison
 * in expectStill.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY))
const shareSheet = (page: Page) => page.getByRole('dialog', { name: 'اشتراک‌گذاری' })

// A wrong scroll rule runs after the navigation settles; give it the time a smooth scroll takes.
async function expectStill(page: Page, y: number) {
  await page.waitForTimeout(500)
  expect(await scrollY(page)).toBe(y)
}

test('closing the share sheet by backdrop, Escape or back keeps the page where it was', async ({ page }) => {
  const { card, y } = await openListScrolled(page)
  // The backdrop is clicked at a fixed point near the top of the page, above the sheet that rises
  // from the bottom.
  const closers: Array<[string, () => Promise<unknown>]> = [
    ['backdrop', () => page.mouse.click(195, 30)],
    ['Escape', () => page.keyboard.press('Escape')],
    ['back', () => page.goBack()],
  ]
  for (const [, close] of closers) {
    await card.getByTestId('episode-menu-button').click()
    await card.getByTestId('menu-share').click()
    await expect(shareSheet(page)).toBeVisible()
    // Measured with the sheet open, since clicking the card may itself scroll the page. The bound
    // of half the first offset rules out a page that had already jumped to the top on opening.
    const before = await scrollY(page)
    expect(before).toBeGreaterThan(y / 2)
    await close()
    await expect(shareSheet(page)).toHaveCount(0)
    await expectStill(page, before)
  }
  // Closing three times must use up just the history entries the sheet added. One step too many
  // would have left the list.
  expect(new URL(page.url()).pathname).toBe(EPISODE_LIST_PATH)
})

test('collapsing the expanded player by its handle or by back keeps the page where it was', async ({ page }) => {
  await signIn(page, LISTENER)
  const { card, y } = await openListScrolled(page)
  await card.getByTestId('episode-play').click()
  await expect(page.getByTestId('mini-player')).toBeVisible()
  const expanded = page.getByTestId('expanded-player')
  // The handle and the browser's back have to undo the same history entry. The player is opened
  // again for each, so the second round also shows that the first left the history in order.
  const closers: Array<() => Promise<unknown>> = [
    () => expanded.getByRole('button', { name: 'بستن پلیر' }).click(),
    () => page.goBack(),
  ]
  for (const close of closers) {
    await page.getByTestId('mini-player-title').click()
    await expect(expanded).toBeVisible()
    const before = await scrollY(page)
    expect(before).toBeGreaterThan(y / 2)
    await close()
    await expect(expanded).toHaveCount(0)
    await expectStill(page, before)
  }
  expect(new URL(page.url()).pathname).toBe(EPISODE_LIST_PATH)
})
