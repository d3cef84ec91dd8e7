/*
 * Checks that the built app comes up: in a browser, inside the Android shell and with a signed-in
 * session. The stories judge by what the page itself reports, such as a drawn root element, the
 * Capacitor platform or the status of its own fetch. Request listening and the offline switch are
 * set before the load they are meant to affect.
 */
import { expect, openPhoneShell, signIn, test } from './fixtures'

test.describe('start-up', () => {
  test('the web build starts right-to-left and Persian', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    await expect(page.locator('#app > *').first()).toBeAttached()
    await expect(page).toHaveTitle(/کوروان/)
  })

  // Found on a cold start that went elsewhere than home: the home body's code loaded first.
  test('a cold start on a podcast page loads no other page’s code, and links the manifest once the splash has gone', async ({ page }) => {
    const requests: string[] = []
    page.on('request', (request) => requests.push(new URL(request.url()).pathname))
    await page.goto('/podcasts/20')
    await expect(page.getByTestId('splash-screen')).toBeVisible()
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(0)
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
    await expect(page.locator('.podcast-page__title')).toBeVisible()
    // The names carry a changing part after the page's name, so patterns are used. Exactly one
    // match also means that the chunk was not asked for twice.
    expect(requests.filter((path) => /^\/assets\/podcast-page-.+\.js$/.test(path))).toHaveLength(1)
    expect(requests.filter((path) => /^\/assets\/(home|episode)-page-/.test(path))).toEqual([])
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest')
  })

  test('inside the phone shell the app runs on a native Android platform', async ({ page }) => {
    await openPhoneShell(page)
    await expect(page.locator('#app > *').first()).toBeAttached()
    const platform = await page.evaluate(() => {
      const cap = (window as any).Capacitor
      return { native: cap.isNativePlatform(), name: cap.getPlatform() }
    })
    expect(platform).toEqual({ native: true, name: 'android' })
  })

  test('the phone shell carries the app: it starts again while offline', async ({ page }) => {
    await openPhoneShell(page)
    await page.context().setOffline(true)
    // With the network off, the reload can only succeed from what the shell itself supplies.
    await page.reload()
    await expect(page.locator('#app > *').first()).toBeAttached()
    expect(await page.evaluate(() => (window as any).Capacitor.isNativePlatform())).toBe(true)
  })

  for (const [how, opts] of [
    ['a one-time code', {}],
    ['a password', { password: 'korvan-demo' }],
  ] as const) {
    test(`signIn with ${how} opens a session that the page itself uses`, async ({ page }) => {
      const reply = await signIn(page, '09120000001', opts)
      expect(reply.data.user.phone).toBe('09120000001')
      await page.goto('/')
      // The fetch runs inside the page and adds nothing but an Accept header, so a 200 shows that
      // the browser holds the session, not just the test's `signIn` reply.
      const me = await page.evaluate(() =>
        fetch('/api/v1/me', { headers: { accept: 'application/json' } }).then((r) => r.status),
      )
      expect(me).toBe(200)
    })
  }
})
