/*
 * Drives the built app's router in a real browser and checks which route an address ends at for a
 * guest, a listener and a publisher. Most tests go through landsOn, which opens an address, waits
 * for the router to settle and hands back the plain copy of the route made by current. The last
 * groups watch the page itself: the not-found screen with its back button, and the scripts
 * requested on a lazy visit. Both helpers need window.__korvanTest, so against a build without the
 * test hook landsOn waits until it times out.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

const current = (page: Page) =>
  page.evaluate(() => {
    // What evaluate returns is serialised, so only the name and spread copies of params and query
    // leave the page. The live route also holds matched records with their components.
    const route = (window as any).__korvanTest.router.currentRoute.value
    return { name: route.name, params: { ...route.params }, query: { ...route.query } }
  })

async function landsOn(page: Page, path: string) {
  await page.goto(path)
  await page.waitForFunction(() => {
    // The hook may not exist yet just after goto, hence the optional chaining. Vue Router starts
    // from a location with no matched records, so a non-empty list means the first navigation has
    // finished, redirects included.
    const router = (window as any).__korvanTest?.router
    return router && router.currentRoute.value.matched.length > 0
  })
  return current(page)
}

test.describe('guard', () => {
  test('a guest opening /profile/edit lands on login without a return address', async ({ page }) => {
    expect(await landsOn(page, '/profile/edit')).toMatchObject({ name: 'login', query: {} })
    // The $ rules out a query string: /login?redirect=%2F would not match.
    await expect(page).toHaveURL(/\/login$/)
  })

  test('a guest meets the publisher pages as the table says', async ({ page }) => {
    expect((await landsOn(page, '/publisher/stats')).name).toBe('login')
    expect((await landsOn(page, '/publisher/dashboard')).name).toBe('publisher-dashboard')
  })

  test('a signed-in user opening /login lands on home', async ({ page }) => {
    await signIn(page, '09120000001', { password: 'korvan-demo' })
    expect((await landsOn(page, '/login')).name).toBe('home')
  })

  test('a signed-in listener opening /publisher/stats lands on home; a publisher gets in', async ({ page, browser, baseURL }) => {
    await signIn(page, '09120000001', { password: 'korvan-demo' })
    expect((await landsOn(page, '/publisher/stats')).name).toBe('home')

    // browser.newPage opens a context of its own, so the publisher's session does not mix with the
    // listener's cookies. That context does not take the fixture's baseURL, so it is passed on.
    const other = await browser.newPage({ baseURL })
    await signIn(other, '09120000002')
    expect((await landsOn(other, '/publisher/stats')).name).toBe('publisher-stats')
    await other.close()
  })
})

test.describe('matching', () => {
  for (const [path, name, params] of [
    ['/s/abc', 'not-found', {}],
    ['/s/abc-def', 'not-found', {}],
    ['/s/Ab3dE9', 'share-redirect', { code: 'Ab3dE9' }],
    ['/podcasts/popular', 'podcast-collection', { kind: 'popular' }],
    ['/podcasts/popularity', 'not-found', {}],
    ['/podcasts/12', 'podcast-details', { id: '12' }],
    ['/edit-profile', 'login', {}], // edit-profile needs sign-in: the alias reaches the same guarded record
    ['/categories/5', 'category-podcasts', {}],
  ] as const) {
    test(`${path} opens ${name}`, async ({ page }) => {
      // toMatchObject compares only the keys it is given, so a row with empty params checks the
      // name alone: /categories/5 may carry params of its own.
      expect(await landsOn(page, path)).toMatchObject({ name, params })
    })
  }
})

test.describe('not-found screen', () => {
  test('shows its texts and links, and its back button returns to the page before', async ({ page }) => {
    // Gives the tab an earlier entry of the app for the back button to return to.
    await page.goto('/categories')
    await page.goto('/s/abc')
    const screen = page.getByTestId('not-found')
    await expect(screen).toContainText('سیگنال قطع شد • فرکانس نامعتبر')
    await expect(screen).toContainText('۴۰۴')
    await expect(screen.getByRole('heading', { name: 'موج این فرکانس در دسترس نیست!' })).toBeVisible()
    await expect(screen.getByRole('link', { name: 'صفحه اصلی' })).toHaveAttribute('href', '/')
    await expect(screen.getByRole('link', { name: 'جستجوی پادکست‌ها' })).toHaveAttribute('href', '/search')
    await expect(screen.getByRole('link', { name: 'دسته‌بندی‌ها' })).toHaveAttribute('href', '/categories')
    await expect(page).toHaveTitle('صفحه پیدا نشد (۴۰۴) - کوروان')
    await page.getByTestId('not-found-back').click()
    await expect(page).toHaveURL(/\/categories$/)
  })

  test('with nothing to go back to, its back button goes home', async ({ page }) => {
    await page.goto('/')
    // A window opened straight at the address has no earlier history entry.
    const [opened] = await Promise.all([page.waitForEvent('popup'), page.evaluate(() => void window.open('/nowhere'))])
    await opened.getByTestId('not-found-back').click()
    await expect.poll(async () => (await current(opened)).name).toBe('home')
  })
})

test('lazy screens arrive as their own script on first visit', async ({ page }) => {
  const scripts: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
  })
  await page.goto('/')
  // The start page's own scripts have to be counted before the visit, or a late one would land in
  // the slice checked below.
  await page.waitForLoadState('networkidle')
  const before = scripts.length
  // A push inside the running app. Loading the address with goto would request the start scripts
  // again and blur what the lazy screen adds.
  await page.evaluate(() => (window as any).__korvanTest.router.push('/nowhere'))
  await expect(page.getByTestId('not-found')).toBeVisible()
  expect(scripts.slice(before).some((p) => /NotFoundView-[\w-]+\.js$/.test(p))).toBe(true)
})
