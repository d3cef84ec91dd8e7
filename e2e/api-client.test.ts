/*
 * Makes the fake server fail in chosen ways and checks what the user sees in the page. Each
 * failure is set up through `fakeApi` before the request it should hit. Some answers must raise a
 * toast, while a read with a stored reply must be served silently. The last test lets the CSRF
 * token expire and follows a like through to the server's own state.
 */
import { EPISODE_LIST_PATH, expect, signIn, test } from './fixtures'

// The page's own reply cache is under test here, so the background worker stays out of the way.
test.use({ serviceWorkers: 'block' })

const toast = (page: import('@playwright/test').Page) => page.getByTestId('toast')

test.describe('API failures and the reply cache', () => {
  for (const [status, text] of [
    [500, 'خطای سرور رخ داده است. لطفا بعدا تلاش کنید.'],
    [403, 'شما دسترسی لازم برای این عملیات را ندارید.'],
  ] as const) {
    test(`a ${status} answer shows its Persian toast`, async ({ page, fakeApi }) => {
      // The failure is in place before the page loads, since the home page asks for this list on
      // its own.
      await fakeApi.fail({ path: '/api/v1/podcasts/recently-updated', method: 'GET', mode: 'status', status, times: 1 })
      await page.goto('/')
      await expect(toast(page)).toContainText(text)
    })
  }

  test('a missing podcast shows the not-found toast', async ({ page }) => {
    await page.goto('/podcasts/999999')
    await expect(toast(page)).toContainText('منبع مورد نظر یافت نشد.')
  })

  test('a read that later gets no reply is answered from the reply cache, without a toast', async ({ page, fakeApi }) => {
    await page.goto('/')
    const firstTitle = await page.getByTestId('new-episode-title').first().textContent()
    // The replies are stored apart from the drawing of the page, so the cache is polled until all
    // three are in it. Reloading earlier could find nothing to fall back on.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('korvan-api-cache-v1')).keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search)))
      .toEqual(expect.arrayContaining(['/api/v1/sliders', '/api/v1/home-sections', '/api/v1/podcasts/recently-updated']))

    // Two kinds of failure are covered: a connection dropped with no answer, and a 502. Five times
    // each leaves room for repeated requests, so that a second try does not get through and hide a
    // missing cache entry.
    await fakeApi.fail({ path: '/api/v1/home-sections', method: 'GET', mode: 'drop', times: 5 })
    await fakeApi.fail({ path: '/api/v1/sliders', method: 'GET', mode: 'status', status: 502, times: 5 })
    await page.reload()
    // The same title as before the reload shows that the page is filled again although two of its
    // reads fail.
    await expect(page.getByTestId('new-episode-title').first()).toHaveText(firstTitle ?? '')
    await expect(page.getByTestId('home-slide')).toHaveCount(4)
    await expect(toast(page)).toHaveCount(0)
  })
})

test.describe('CSRF cookie running out', () => {
  test('a like after the CSRF token expired fetches a new cookie and still reaches the server', async ({ page, fakeApi }) => {
    await signIn(page, '09120000001')
    await page.goto(EPISODE_LIST_PATH)
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
    const likesBefore: string[] = (await fakeApi.state()).likes
    // Expired only after the page has loaded, so the app still holds a token that the server no
    // longer accepts when the like is sent.
    await fakeApi.expireCsrf()

    await page.getByTestId('episode-card').first().getByTestId('episode-play').click()
    await page.getByTestId('mini-player').click()
    await page.getByTestId('expanded-like').click()

    // The count has to differ from the one before, in either direction, so the test does not
    // depend on whether this episode was liked at the start. It is read from the server, as the
    // button could change without the request getting through.
    await expect.poll(async () => ((await fakeApi.state()).likes as string[]).length).not.toBe(likesBefore.length)
    await expect(page).not.toHaveURL(/\/login/)
    await expect(toast(page)).toHaveCount(0)
    await expect(page.getByTestId('expanded-player')).toBeVisible()
  })
})
