// Light, dark and following the device: the choice survives a restart, and the root
// element carries the right class before the first paint.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * Reads the class straight off the root element, so it tells what is shown now, whatever mode is
 * stored.
 */
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'))

/**
 * Goes through the app's own theme store by way of the test hook, so saving and applying the mode
 * run as they do in the app.
 */
function setTheme(page: Page, mode: string) {
  return page.evaluate((m) => {
    (window as any).__korvanTest.store('theme').setTheme(m)
  }, mode)
}

/** When the root's class last changed, against the page's first paint. */
function classTimeline(page: Page) {
  return page.evaluate(async () => {
    // The wait for a frame and then 50 ms gives the browser time to paint and record its
    // first-paint entry before it is read.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)))
    const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? Infinity
    const log = (window as any).__rootClassLog as Array<[number, boolean]>
    return { paint, changes: log, final: document.documentElement.classList.contains('dark') }
  })
}

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every navigation, so a reload starts a
  // fresh log that covers only that load.
  await page.addInitScript(() => {
    const log: Array<[number, boolean]> = []
    ;(window as any).__rootClassLog = log
    const note = () => {
      const root = document.documentElement
      if (root) log.push([performance.now(), root.classList.contains('dark')])
    }
    // Observes the document, because the root element may not exist yet; childList then logs its
    // arrival. Changes elsewhere in the tree also call note, so the log can repeat a value.
    new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  })
})

test('follows the device by default, at once when it changes', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' })
  await page.goto('/')
  await expect.poll(() => isDark(page)).toBe(false)
  expect(await page.evaluate(() => localStorage.getItem('theme_mode'))).toBeNull()
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect.poll(() => isDark(page)).toBe(true)
})

// The device is set opposite to the chosen mode, so the expected class can only come from the
// stored choice.
for (const [mode, device, dark] of [
  ['light', 'dark', false],
  ['dark', 'light', true],
] as const) {
  test(`${mode} is kept across a reload and is right before the first paint`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: device })
    await page.goto('/')
    await setTheme(page, mode)
    expect(await isDark(page)).toBe(dark)
    expect(await page.evaluate(() => [localStorage.getItem('theme_mode'), localStorage.getItem('theme')])).toEqual([mode, mode])

    await page.reload()
    const { paint, changes, final } = await classTimeline(page)
    expect(final).toBe(dark)
    // Every change of the class happened before anything was painted.
    expect(changes.length).toBeGreaterThan(0)
    // Keeps the first entry and those that differ from the one before: false, false, true leaves
    // the first and third.
    for (const [at] of changes.filter(([, value], i, all) => i === 0 || value !== all[i - 1][1])) expect(at).toBeLessThan(paint)
    expect(changes[changes.length - 1][1]).toBe(dark)
    // A change of the device does not move a chosen mode.
    await page.emulateMedia({ colorScheme: dark ? 'light' : 'dark' })
    // The class is already right here, so a poll would pass at once; the pause gives a wrong
    // switch time to show.
    await page.waitForTimeout(100)
    expect(await isDark(page)).toBe(dark)
  })
}

test('only the old key stored still counts; a value outside the modes means system', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' })
  await page.goto('/')
  await page.evaluate(() => localStorage.setItem('theme', 'dark'))
  await page.reload()
  expect(await isDark(page)).toBe(true)
  // With the device on light, a light result shows that the unknown mode follows the device.
  await page.evaluate(() => localStorage.setItem('theme_mode', 'sepia'))
  await page.reload()
  expect(await isDark(page)).toBe(false)
})
