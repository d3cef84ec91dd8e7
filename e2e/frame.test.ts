// The frame around every screen: top bar, bottom menu, pull-to-refresh, offline
// banner, splash screen and the download toast, at phone width.
import path from 'node:path'
import type { CDPSession, Page } from '@playwright/test'
import { expect, openPhoneShell, signIn, test } from './fixtures'

/**
 * Phone numbers given to signIn, where they serve as the login id. The bottom menu has four items
 * for this account and five, with the dashboard, for PUBLISHER.
 */
const LISTENER = '09120000001'
const PUBLISHER = '09120000002'

/** Fake timers that move only when the story moves them. */
async function stopClock(page: Page) {
  // Call this before page.goto, so the page loads with fake timers already in place. install
  // leaves time running, and pauseAt may only jump forward, so the pause point lies 1 s after the
  // start. From then on only page.clock.runFor moves the page's time, while waits made by the test
  // itself still use real time.
  const start = new Date('2026-03-01T08:00:00Z')
  await page.clock.install({ time: start })
  await page.clock.pauseAt(new Date(start.getTime() + 1000))
}

/** Opens a path and waits until the splash has gone, so taps reach the page. */
async function open(page: Page, target: string) {
  // A full page load, so stores and in-app history start afresh. Don't combine it with stopClock:
  // the splash leaves on a page timer, and with the clock stopped this wait would run out after 5
  // s. Stories with a stopped clock call page.goto directly.
  await page.goto(target)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 5000 })
}

/**
 * The record that stories put in localStorage under podcast_last_played, which makes the resume
 * button appear. Date.now() runs in the test process, so the timestamp is real time even when the
 * page's clock is stopped.
 */
const lastPlayed = (title: string) => ({
  episode: { id: 7, title, podcast_id: 1 },
  podcast: { id: 1, title: 'پادکست نمونه' },
  playlist: [],
  context: 'episode',
  position: 30,
  duration: 600,
  timestamp: Date.now(),
})

/** Runs `fn` against a live store of the page (stores are created on first use by the frame). */
async function withStore<T>(page: Page, id: string, fn: string, arg?: unknown): Promise<T> {
  // Only serialisable values cross into the page, so the code travels as a string body and is
  // built there with new Function. The body sees just `store` and `arg`, no variables of the test,
  // and gives a result only if it has its own return statement.
  return page.evaluate(
    ([storeId, body, value]) => {
      // A store that no component has used yet is reported by name here, rather than failing later
      // inside the body with an unclear error.
      const store = (window as any).__korvanTest.store(storeId)
      if (!store) throw new Error(`store ${storeId} is not created`)
      return new Function('store', 'arg', body)(store, value)
    },
    [id, fn, arg] as const,
  )
}

/** An in-app navigation, as a link inside a screen would make it. */
async function push(page: Page, target: string) {
  // Unlike open, this keeps the loaded page, so store contents and the in-app history survive. The
  // URL check compares path plus query with the target exactly, so pass the final address: a
  // target that redirects would fail here.
  await page.evaluate((to) => (window as any).__korvanTest.router.push(to), target)
  await expect(page).toHaveURL((url) => url.pathname + url.search === target)
}

/** Two downloads as the download store lists them while they run. */
async function addRunningDownloads(page: Page) {
  // The entries go straight into the store and no transfer runs, so progress stays at 12 and 64
  // until a story removes them. Each AbortController is made inside the page because it can't be
  // serialised through `arg`. The null cover_image is what brings up the default picture.
  await withStore(
    page,
    'download',
    `
    for (const [id, title, progress] of arg) {
      store.activeDownloads.push({ id, title, cover_image: null, progress, status: 'downloading', controller: new AbortController() })
    }`,
    [
      [101, 'اپیزود اول', 12],
      [102, 'اپیزود دوم', 64],
    ],
  )
}

test.describe('top bar', () => {
  test('home shows the logo, the podcast request and search, and no back button', async ({ page }) => {
    await open(page, '/')
    const bar = page.getByTestId('top-nav')
    await expect(bar.getByTestId('top-logo')).toBeAttached()
    await expect(bar.getByRole('img', { name: 'کوروان' }).first()).toBeVisible()
    await expect(bar.getByTestId('top-back')).toHaveCount(0)
    await expect(bar.getByTestId('top-search')).toBeVisible()
    await bar.getByTestId('top-podcast-request').click()
    // Nobody is signed in here, so the login page is accepted as well as the support form. The
    // closing $ binds only to the support address; the login part matches with any query after it.
    await expect(page).toHaveURL(/\/support\?new=true&type=podcast_request$|\/login/)
  })

  test('library: search keeps the library scope; a sub-tab gets a back button to the main view', async ({ page }) => {
    await open(page, '/library')
    const bar = page.getByTestId('top-nav')
    await expect(bar.getByTestId('top-back')).toHaveCount(0)
    await expect(bar.getByTestId('top-logo')).toHaveCount(0)
    await bar.getByTestId('top-search').click()
    await expect(page).toHaveURL(/\/search\?scope=library$/)
    // The search screen mounts the bar, with no search button of its own.
    await expect(bar).toBeAttached()
    await expect(bar.getByTestId('top-search')).toHaveCount(0)

    await open(page, '/library?tab=all')
    await expect(bar.getByTestId('top-back')).toHaveCount(0)

    await open(page, '/library?tab=downloads')
    // The history entry before this one is /library?tab=all, which the pattern below would not
    // match. Landing on plain /library shows that the button leads to the main view instead of
    // stepping back through the history.
    await bar.getByTestId('top-back').click()
    await expect(page).toHaveURL(/\/library$/)
    await expect(bar.getByTestId('top-back')).toHaveCount(0)
  })

  test('a podcast page has back and search; search from it opens search without a query', async ({ page }) => {
    await open(page, '/podcasts/1')
    const bar = page.getByTestId('top-nav')
    await expect(bar.getByTestId('top-back')).toBeVisible()
    await expect(bar.getByTestId('top-logo')).toHaveCount(0)
    await expect(bar.getByTestId('top-podcast-request')).toHaveCount(0)
    await bar.getByTestId('top-search').click()
    await expect(page).toHaveURL(/\/search$/)
  })

  test('back goes back in the app, and to home on a page opened straight from a link', async ({ page }) => {
    await open(page, '/podcasts/1')
    // This is the first page the app loaded, so there is no earlier in-app screen to return to and
    // the button falls back to home.
    await page.getByTestId('top-back').click()
    await expect(page).toHaveURL(/\/$/)
    await expect(page.getByTestId('top-logo')).toBeAttached()

    await open(page, '/categories')
    // push and not open: the second screen must be reached inside the running app, so that back
    // has /categories to return to.
    await push(page, '/about')
    await page.getByTestId('top-back').click()
    await expect(page).toHaveURL(/\/categories$/)

    // The not-found screen has the back button too.
    await push(page, '/no-such-page')
    await page.getByTestId('top-back').click()
    await expect(page).toHaveURL(/\/categories$/)
  })

  test('the resume tip shows 2.8 s after the bar appears, for 4.5 s, once per page load', async ({ page }) => {
    await stopClock(page)
    // An init script runs again on every load of the page. The sessionStorage mark lets the record
    // be written only on the first one, so a later load in the same tab would keep whatever the
    // app had stored by then.
    await page.addInitScript((record) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('podcast_last_played', JSON.stringify(record))
        sessionStorage.setItem('seeded', '1')
      }
    }, lastPlayed('گفتگو با شنونده‌ها'))
    await page.goto('/')
    const resume = page.getByTestId('top-resume')
    await expect(resume).toHaveAttribute('aria-label', 'ادامه پخش: گفتگو با شنونده‌ها')
    const tip = page.getByRole('tooltip')
    // Page time since the bar appeared, step by step: 2700 ms no tip, 2900 ms tip shown, 7300 ms
    // (2800 + 4500) still drawn, 7500 ms leaving, 7800 ms gone. A change to one step shifts all
    // the later marks.
    await page.clock.runFor(2700)
    await expect(tip).toHaveCount(0)
    await page.clock.runFor(200)
    await expect(tip).toHaveText('ادامه پخش: گفتگو با شنونده‌ها')
    await page.clock.runFor(4400)
    await expect(tip).toBeVisible()
    // Crosses the end of the 4.5 s. The poll that follows accepts two outcomes: the tip carries
    // its leaving class, or it has already been removed, since `every` on an empty list is true.
    await page.clock.runFor(200)
    // Leaving by then; its 220 ms fade ends on a timer of the stopped clock when the browser is slow.
    await expect.poll(() => tip.evaluateAll((els) => els.every((el) => el.classList.contains('resume-tip-leave-active')))).toBe(true)
    // Longer than the 220 ms fade, so a removal that waits on the stopped clock has its time too.
    await page.clock.runFor(300)
    await expect(tip).toHaveCount(0)

    // The profile has no top bar; coming back creates the bar again, and the tip stays away.
    await page.getByTestId('mobile-menu').locator('[data-item="profile"]').click()
    await expect(page.getByTestId('top-nav')).toHaveCount(0)
    await page.getByTestId('mobile-menu').locator('[data-item="home"]').click()
    await expect(resume).toBeVisible()
    await page.clock.runFor(8000)
    await expect(tip).toHaveCount(0)

    // Hovering shows the same tip at any time while the player is idle.
    await resume.hover()
    await expect(tip).toBeVisible()
  })

  test('no resume button on the login screen', async ({ page }) => {
    // The record is there, so a missing button is due to the route and not to having nothing to
    // resume.
    await page.addInitScript((record) => localStorage.setItem('podcast_last_played', JSON.stringify(record)), lastPlayed('x'))
    await open(page, '/login')
    await expect(page.getByTestId('top-nav')).toBeVisible()
    await expect(page.getByTestId('top-resume')).toHaveCount(0)
  })

  test('the downloads menu lists two running downloads and closes as the Parts say', async ({ page }) => {
    await open(page, '/library')
    await expect(page.getByTestId('top-downloads')).toHaveCount(0)
    await addRunningDownloads(page)

    const button = page.getByTestId('top-downloads')
    await expect(button).toHaveAttribute('title', 'دانلودهای در حال انجام')
    // Numbers in the interface are written with Persian digits, so the expected text must use them
    // too; a Latin 2 would not match.
    await expect(page.getByTestId('top-downloads-count')).toHaveText('۲')
    await expect(page.getByTestId('menu-downloads-badge')).toBeVisible()

    await button.click()
    const menu = page.getByTestId('downloads-menu')
    await expect(menu).toContainText('دانلودهای در حال انجام (۲)')
    // Locators look the elements up anew at each use. That is why `rows` and `menu` keep working
    // after the menu has been closed and opened again.
    const rows = menu.getByTestId('downloads-menu-row')
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0)).toContainText('اپیزود اول')
    await expect(rows.nth(0)).toContainText('۱۲٪')
    await expect(rows.nth(1)).toContainText('۶۴٪')
    // The cover falls back to the default picture.
    await expect(rows.nth(0).locator('img')).toHaveAttribute('src', '/images/default-podcast-cover.svg')

    // A tap inside the menu keeps it; a tap elsewhere closes it.
    await menu.getByText('دانلودهای در حال انجام (۲)').click()
    await expect(menu).toBeVisible()
    // The point must lie outside the open menu and within the viewport. If the menu grows down to
    // y = 600, this tap would land inside it and no longer close it.
    await page.mouse.click(195, 600)
    await expect(menu).toHaveCount(0)

    // Stopping one leaves one; stopping the last closes the menu with its button.
    await button.click()
    await rows.nth(0).getByTitle('توقف دانلود').click()
    await expect(rows).toHaveCount(1)
    await expect(page.getByTestId('top-downloads-count')).toHaveText('۱')
    // Again the first row, but now it is entry 102: stopping 101 removed that row and the
    // remaining one moved up.
    await rows.nth(0).getByTitle('توقف دانلود').click()
    await expect(menu).toHaveCount(0)
    await expect(button).toHaveCount(0)
    await expect(page.getByTestId('menu-downloads-badge')).toHaveCount(0)
  })

  test('the downloads menu closes on a route change; off the nine routes only the menu badge shows', async ({ page }) => {
    await open(page, '/')
    await addRunningDownloads(page)
    await page.getByTestId('top-downloads').click()
    await expect(page.getByTestId('downloads-menu')).toBeVisible()
    await page.getByTestId('mobile-menu').locator('[data-item="categories"]').click()
    await expect(page.getByTestId('downloads-menu')).toHaveCount(0)
    // The entries are still in the store, as the badge below proves. /about has a top bar with a
    // back button, so the missing downloads button comes from the route alone.
    await push(page, '/about')
    await expect(page.getByTestId('top-back')).toBeVisible()
    await expect(page.getByTestId('top-downloads')).toHaveCount(0)
    await expect(page.getByTestId('menu-downloads-badge')).toBeVisible()
  })
})

test.describe('bottom menu', () => {
  // Pairs of address and the data-item expected to be current; null means that no item is. A
  // sub-page such as /categories/science counts for its section and a query doesn't matter, while
  // podcast, search and publisher pages belong to no item.
  const activeCases: Array<[string, string | null]> = [
    ['/', 'home'],
    ['/categories', 'categories'],
    ['/categories/science', 'categories'],
    ['/library?tab=downloads', 'library'],
    ['/profile', 'profile'],
    ['/podcasts/1', null],
    ['/search', null],
    ['/publisher/12', null],
  ]
  // The loop runs while tests are being collected and registers one test per pair. The address is
  // part of the title, so two pairs with the same address and item would clash.
  for (const [target, active] of activeCases) {
    test(`on ${target} the active item is ${active ?? 'none'}`, async ({ page }) => {
      await open(page, target)
      const menu = page.getByTestId('mobile-menu')
      await expect(menu.locator('a')).toHaveCount(4)
      const current = menu.locator('[aria-current="page"]')
      if (active) {
        // Checks first that exactly one item is current; two would be wrong even if one of them
        // were the expected item.
        await expect(current).toHaveCount(1)
        await expect(current).toHaveAttribute('data-item', active)
        // Only the active pill shows its label.
        await expect(current.locator('.mobile-menu__label')).toHaveCSS('opacity', '1')
      } else {
        await expect(current).toHaveCount(0)
      }
    })
  }

  test('a publisher sees five items; studio routes make the dashboard active', async ({ page }) => {
    // Signing in comes before the first load, so the app starts with the session cookies and draws
    // the publisher's menu at once.
    await signIn(page, PUBLISHER)
    await open(page, '/publisher/dashboard')
    const menu = page.getByTestId('mobile-menu')
    await expect(menu.locator('a')).toHaveCount(5)
    await expect(menu.locator('[aria-current="page"]')).toHaveAttribute('data-item', 'dashboard')
    // Also an address under /publisher, but a publisher's page and not a studio route, so matching
    // on the prefix alone would wrongly light the dashboard.
    await open(page, '/publisher/12')
    await expect(menu.locator('[aria-current="page"]')).toHaveCount(0)
  })

  test('a tap on the active item scrolls to the top; on a sub-tab it also leaves the query', async ({ page }) => {
    await open(page, '/library?tab=downloads')
    // The forced height gives the page room to scroll whatever the list holds. The check after it
    // makes sure the page really moved; otherwise the final scrollY of 0 would prove nothing.
    await page.evaluate(() => {
      document.body.style.minHeight = '4000px'
      window.scrollTo(0, 1500)
    })
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(1000)
    await page.getByTestId('mobile-menu').locator('[data-item="library"]').click()
    await expect(page).toHaveURL(/\/library$/)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)

    await open(page, '/')
    await page.evaluate(() => {
      document.body.style.minHeight = '4000px'
      window.scrollTo(0, 1200)
    })
    // The route is already the target here, so no navigation takes place and the scroll has to
    // come from the tap itself.
    await page.getByTestId('mobile-menu').locator('[data-item="home"]').click()
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
    await expect(page).toHaveURL(/\/$/)
  })

  test('the support dot shows for a signed-in user with an unread reply, never for a guest', async ({ page }) => {
    await open(page, '/')
    // The count is set by hand for a guest, so the missing dot shows that being signed in is a
    // condition of its own and not just a result of having no unread replies.
    await withStore(page, 'ticket', 'store.unreadCount = 3')
    await expect(page.getByTestId('menu-support-dot')).toHaveCount(0)

    await signIn(page, LISTENER)
    // The cookies from signIn reach the app only through a new load, which also recreates the
    // stores. The count therefore has to be set again afterwards.
    await open(page, '/')
    await expect(page.getByTestId('mobile-menu').locator('a')).toHaveCount(4)
    await withStore(page, 'ticket', 'store.unreadCount = 2')
    await expect(page.getByLabel('پیام جدید از پشتیبانی')).toBeVisible()
  })
})

test.describe('pull to refresh', () => {
  // Touch support is fixed when the browser context is created, so it is set for the whole group
  // and not inside a test.
  test.use({ hasTouch: true, isMobile: true })

  /** Real touch input through the browser's input domain, one finger at x = 195. */
  async function finger(page: Page) {
    // Input.dispatchTouchEvent belongs to the Chrome DevTools Protocol, so this group needs a
    // Chromium browser. `y` remembers where the finger is, so each moveTo continues from the last
    // position. Start and move events carry one touch point; end and cancel carry an empty list,
    // as the protocol requires.
    const cdp: CDPSession = await page.context().newCDPSession(page)
    let y = 0
    const send = (type: string, at?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: at === undefined ? [] : [{ x: 195, y: at }] })
    return {
      down: async (at: number) => {
        y = at
        await send('touchStart', at)
      },
      /** Moves in small steps, as a finger does. */
      moveTo: async (to: number) => {
        const from = y
        // Ten equal steps, the last exactly on the target: from 200 to 300 the events come at 210,
        // 220 and so on up to 300. Going up works the same way with a negative difference.
        for (let i = 1; i <= 10; i++) await send('touchMove', from + ((to - from) * i) / 10)
        y = to
      },
      up: () => send('touchEnd'),
      cancel: () => send('touchCancel'),
    }
  }
  // A whole gesture with nothing in between. Use finger directly when a state has to be checked
  // while the finger is still down.
  async function pull(page: Page, from: number, to: number) {
    const f = await finger(page)
    await f.down(from)
    await f.moveTo(to)
    await f.up()
  }

  const indicator = (page: Page) => page.getByTestId('pull-to-refresh')

  test.beforeEach(async ({ page }) => {
    await signIn(page, LISTENER)
  })

  test('a short pull collapses; a long one is ready, then refreshes and is done', async ({ page, fakeApi }) => {
    await open(page, '/library')
    // 100 px of travel is 55 px of indicator: under the threshold, so the release only collapses.
    await pull(page, 200, 300)
    await expect(indicator(page)).toHaveCount(0)

    const f = await finger(page)
    await f.down(200)
    await f.moveTo(300)
    await expect(indicator(page)).toHaveAttribute('data-status', 'pulling')
    await expect(indicator(page)).toContainText('برای تازه‌سازی، انگشت خود را کاملاً به پایین بکشید')
    // Continues from 300, so the travel since the start is 300 px. At the rate noted above that
    // would give 165 px of indicator, which the cap cuts to 130.
    await f.moveTo(500)
    await expect(indicator(page)).toHaveAttribute('data-status', 'ready')
    await expect(indicator(page)).toContainText('رها کنید تا تازه‌سازی شود')
    // Capped at 130 px however far the finger goes.
    expect((await indicator(page).boundingBox())!.height).toBeCloseTo(130, 0)

    // Set while the finger is still down, so the load of the screen is not slowed and only
    // requests of the refresh are. Without the 1.2 s delay the refreshing state could pass before
    // the check sees it.
    await fakeApi.fail({ path: '/api/v1/*', mode: 'delay', delayMs: 1200, times: 20 })
    const started = Date.now()
    await f.up()
    await expect(indicator(page)).toHaveAttribute('data-status', 'refreshing')
    await expect(indicator(page)).toContainText('در حال تازه‌سازی…')
    // The wait is a little longer than the 15 s limit of a cycle, so a slow refresh ends in a
    // clear status and not in a timeout of this check.
    await expect(indicator(page)).toHaveAttribute('data-status', 'done', { timeout: 16000 })
    await expect(indicator(page)).toContainText('به‌روز شد')
    expect(Date.now() - started).toBeGreaterThanOrEqual(600)
    await expect(indicator(page)).toHaveCount(0, { timeout: 3000 })
  })

  test('a reload that outlives 15 s fails, and its failure text shows for 1.6 s', async ({ page, fakeApi }) => {
    // The story waits about 15 s for the limit plus the time the failure text stays, so it sets
    // its own larger test timeout.
    test.setTimeout(45_000)
    await open(page, '/library')
    // Every API answer, the screen's and the side work's, hangs past the limit.
    await fakeApi.fail({ path: '/api/v1/*', mode: 'delay', delayMs: 30_000, times: 50 })
    // Taken before the gesture, so the measured time includes the pull as well. The lower bound of
    // 14.5 s catches a refresh that gives up early; the 17 s wait below catches one that gives up
    // late.
    const released = Date.now()
    await pull(page, 200, 500)
    await expect(indicator(page)).toHaveAttribute('data-status', 'refreshing')
    await expect(indicator(page)).toHaveAttribute('data-status', 'failed', { timeout: 17_000 })
    expect(Date.now() - released).toBeGreaterThanOrEqual(14_500)
    await expect(indicator(page)).toContainText('تازه‌سازی انجام نشد. دوباره تلاش کنید.')
    // Real time, as the clock isn't stopped here: after 1 s of the 1.6 s the text must still be
    // there, and the next wait sees it go.
    await page.waitForTimeout(1000)
    await expect(indicator(page)).toHaveAttribute('data-status', 'failed')
    await expect(indicator(page)).toHaveCount(0, { timeout: 3000 })
  })

  test('offline at release shows the offline state and sends nothing', async ({ page, context }) => {
    await open(page, '/library')
    await context.setOffline(true)
    // Waiting for the banner makes sure the app knows it is offline before the pull. The request
    // listener is added only afterwards, so traffic from loading the screen isn't counted.
    await expect(page.getByTestId('offline-banner')).toBeVisible()
    const requests: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/')) requests.push(request.url())
    })
    await pull(page, 200, 500)
    await expect(indicator(page)).toHaveAttribute('data-status', 'offline')
    await expect(indicator(page)).toContainText('اتصال اینترنت برقرار نیست')
    await expect(indicator(page)).toHaveCount(0, { timeout: 3000 })
    expect(requests).toEqual([])
    await context.setOffline(false)
  })

  test('with reduced motion the indicator follows without animation and goes at once', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await open(page, '/library')
    const f = await finger(page)
    await f.down(200)
    await f.moveTo(300)
    await expect(indicator(page)).toHaveCSS('transition-property', 'none')
    await f.up()
    // Read once, straight after the release. An expect with retries would wait for the indicator
    // to go and so would also accept an animated collapse.
    expect(await page.evaluate(() => document.querySelectorAll('[data-testid="pull-to-refresh"]').length)).toBe(0)
  })

  test('without reduced motion a released pull collapses over its animation', async ({ page }) => {
    await open(page, '/library')
    const f = await finger(page)
    await f.down(200)
    await f.moveTo(300)
    await f.up()
    // The counterpart of the reduced-motion story: a single reading right after the release must
    // still find the indicator, and only then may the retrying check wait for it to leave.
    expect(await page.evaluate(() => document.querySelectorAll('[data-testid="pull-to-refresh"]').length)).toBe(1)
    await expect(indicator(page)).toHaveCount(0)
  })

  test('a hung unread-count request cannot hold the cycle past 15 s', async ({ page, fakeApi }) => {
    test.setTimeout(45_000)
    await open(page, '/library')
    // Only this one endpoint hangs; the screen's own requests answer normally. Still refreshing
    // after 3 s shows that the cycle waits for the count, and ending in done, not failed, shows
    // that the count alone doesn't make the refresh fail.
    await fakeApi.fail({ path: '/api/v1/tickets/unread-count', mode: 'delay', delayMs: 60_000, times: 5 })
    await pull(page, 200, 500)
    await expect(indicator(page)).toHaveAttribute('data-status', 'refreshing')
    await page.waitForTimeout(3000)
    await expect(indicator(page)).toHaveAttribute('data-status', 'refreshing')
    await expect(indicator(page)).toHaveAttribute('data-status', 'done', { timeout: 14_000 })
    await expect(indicator(page)).toHaveCount(0, { timeout: 3000 })
  })

  test('a pull does not start on a fixed bar or while the page is scrolled down', async ({ page }) => {
    await open(page, '/library')
    // The floating bottom bar is a fixed layer.
    const bar = (await page.getByTestId('floating-bar').boundingBox())!
    const f = await finger(page)
    // Five pixels below the bar's upper edge, so the touch starts on the fixed layer.
    await f.down(bar.y + 5)
    await f.moveTo(843)
    await expect(indicator(page)).toHaveCount(0)
    await f.up()

    await page.evaluate(() => {
      document.body.style.minHeight = '3000px'
      window.scrollTo(0, 400)
    })
    // The same travel of 300 px reaches ready on an unscrolled page, so the scroll position of 400
    // is the only thing that stops it here.
    await f.down(200)
    await f.moveTo(500)
    await expect(indicator(page)).toHaveCount(0)
    await f.up()
  })

  test('a sideways swipe cancels; moving back above the start collapses; touchcancel in ready refreshes', async ({ page }) => {
    await open(page, '/library')
    const f = await finger(page)
    const cdp = await page.context().newCDPSession(page)
    // Sent by hand because finger keeps x at 195. The first move goes 30 px sideways and only 4 px
    // down, which makes the gesture a swipe. The second goes 196 px straight down and must not
    // bring the pull back to life within the same touch.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 200 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 170, y: 204 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 170, y: 400 }] })
    await expect(indicator(page)).toHaveCount(0)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

    await f.down(200)
    await f.moveTo(320)
    await expect(indicator(page)).toHaveAttribute('data-status', 'pulling')
    // Ends 10 px above the starting point, so the travel is negative and the indicator goes while
    // the finger is still down.
    await f.moveTo(190)
    await expect(indicator(page)).toHaveCount(0)
    await f.up()
    // Moving above the start scrolls a long page a little; a pull starts only at the top.
    await page.evaluate(() => window.scrollTo(0, 0))

    await f.down(200)
    await f.moveTo(480)
    await expect(indicator(page)).toHaveAttribute('data-status', 'ready')
    // The system can take a touch away from the page; in the ready state that counts as a release,
    // so the refresh runs just as after touchend.
    await f.cancel()
    await expect(indicator(page)).toHaveAttribute('data-status', 'refreshing')
    await expect(indicator(page)).toHaveAttribute('data-status', 'done', { timeout: 16000 })
  })
})

test.describe('offline banner and splash', () => {
  test('offline: red bar and the top bar moves down; back online: green bar for 3.5 s', async ({ page, context }) => {
    await open(page, '/')
    const nav = page.getByTestId('top-nav')
    // The distance from the top of the viewport goes from 16 to 44 px, so the banner pushes the
    // bar down by 28. It is polled because the bar need not have arrived when the banner appears.
    const topOf = async () => (await nav.boundingBox())!.y
    await expect.poll(topOf).toBeCloseTo(16, 0)

    await context.setOffline(true)
    const banner = page.getByTestId('offline-banner')
    await expect(banner).toHaveAttribute('data-state', 'offline')
    await expect(banner).toContainText('اتصال اینترنت قطع است — در حال استفاده آفلاین')
    await expect.poll(topOf).toBeCloseTo(44, 0)

    await context.setOffline(false)
    await expect(banner).toHaveAttribute('data-state', 'reconnected')
    await expect(banner).toContainText('اتصال اینترنت مجدداً برقرار شد')
    await expect(banner).toHaveCount(0, { timeout: 5000 })
    await expect.poll(topOf).toBeCloseTo(16, 0)
  })

  test('going offline during the green bar turns it red at once', async ({ page, context }) => {
    await open(page, '/')
    await context.setOffline(true)
    await context.setOffline(false)
    const banner = page.getByTestId('offline-banner')
    await expect(banner).toHaveAttribute('data-state', 'reconnected')
    await context.setOffline(true)
    await expect(banner).toHaveAttribute('data-state', 'offline')
    // Longer than the 3.5 s of the green bar. A timer left over from the reconnected state would
    // have fired by now and removed or changed the red one.
    await page.waitForTimeout(3800)
    await expect(banner).toHaveAttribute('data-state', 'offline')
    await context.setOffline(false)
  })

  test('the splash leaves after 1300 ms and stops taking touches at once', async ({ page }) => {
    await stopClock(page)
    await page.goto('/')
    const splash = page.getByTestId('splash-screen')
    await expect(splash).toBeVisible()
    // Both the logo's img element and the svg wordmark with role="img" carry this name, hence two.
    await expect(splash.getByRole('img', { name: 'کوروان' })).toHaveCount(2)
    await expect(splash).toContainText('KORVAN, PODCAST PLATFORM')
    // The logo is a real file the browser can draw; the wordmark is drawn by the page itself.
    const logo = splash.locator('img')
    await expect(logo).toHaveCount(1)
    expect((await page.request.get((await logo.getAttribute('src')) ?? '')).ok()).toBe(true)
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect(splash.locator('svg[role="img"] path').first()).toBeAttached()
    // Page time since the load: at 1250 ms the splash still takes touches, at 1350 ms it has let
    // them go, and at 1950 ms its leaving is over and the element is gone.
    await page.clock.runFor(1250)
    await expect(splash).toHaveCSS('pointer-events', 'auto')
    await page.clock.runFor(100)
    await expect(splash).toHaveCSS('pointer-events', 'none')
    await page.clock.runFor(600)
    await expect(splash).toHaveCount(0)
  })

  test('going offline under the splash: the red banner stays once the splash is gone', async ({ page, context }) => {
    await stopClock(page)
    await page.goto('/')
    await expect(page.getByTestId('splash-screen')).toBeVisible()
    // The page is already loaded and the clock stands still, so the splash is sure to be up when
    // the connection drops. The 2000 ms below carry it past its whole life.
    await context.setOffline(true)
    await expect(page.getByTestId('offline-banner')).toHaveAttribute('data-state', 'offline')
    await page.clock.runFor(2000)
    await expect(page.getByTestId('splash-screen')).toHaveCount(0)
    await expect(page.getByTestId('offline-banner')).toHaveAttribute('data-state', 'offline')
    await context.setOffline(false)
  })
})

test.describe('download toast', () => {
  test('lists the downloads, stops one, and closing it keeps them running', async ({ page }) => {
    await open(page, '/')
    await addRunningDownloads(page)
    // The entries were put into the store directly, so the flag that shows the panel has to be set
    // by hand as well.
    await withStore(page, 'download', 'store.isToastVisible = true')
    const toast = page.getByTestId('download-toast')
    await expect(toast).toContainText('در حال دانلود')
    await expect(toast).toContainText('۲ اپیزود')
    await expect(toast.getByTestId('download-toast-row')).toHaveCount(2)
    // Each row has a button with this title, and a click on a locator that matches several
    // elements fails in Playwright, so the first is picked.
    await toast.getByTitle('توقف و لغو دانلود').first().click()
    await expect(toast.getByTestId('download-toast-row')).toHaveCount(1)
    await toast.getByTitle('بستن پنجره پیشرفت').click()
    await expect(toast).toHaveCount(0)
    // The closed panel leaves the other entry in the store: two were added, one was stopped, so
    // the top bar still counts one.
    await expect(page.getByTestId('top-downloads-count')).toHaveText('۱')
  })

  test('with no entries the panel is not drawn', async ({ page }) => {
    await open(page, '/')
    await withStore(page, 'download', 'store.isToastVisible = true')
    await expect(page.getByTestId('download-toast')).toHaveCount(0)
  })
})

test.describe('phone shell', () => {
  test('the frame draws inside the simulated phone shell, and back on a shared link goes home', async ({ page }) => {
    // The shared link is the first screen the app shows, so back has no earlier one and goes home,
    // as in the browser. The menu follows: no current item on the podcast page, then home.
    await openPhoneShell(page, { path: '/podcasts/1' })
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 5000 })
    await expect(page.getByTestId('mobile-menu').locator('[aria-current="page"]')).toHaveCount(0)
    await page.getByTestId('top-back').click()
    await expect(page).toHaveURL(/\/$/)
    await expect(page.getByTestId('top-logo')).toBeAttached()
    await expect(page.getByTestId('mobile-menu').locator('[aria-current="page"]')).toHaveAttribute('data-item', 'home')
  })
})

test.describe('screenshots', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`frame at 390 px, ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme })
      // Runs on each of the three loads below, so the resume button has its record on every
      // screen.
      await page.addInitScript((record) => localStorage.setItem('podcast_last_played', JSON.stringify(record)), lastPlayed('اپیزود نمونه'))
      for (const [name, target] of [
        ['home', '/'],
        ['library', '/library'],
        ['podcast', '/podcasts/1'],
      ]) {
        await open(page, target)
        // The pictures are only saved, not compared with a reference. Both schemes write to the
        // same folder, so the file name carries screen and scheme, such as home-light.png, and
        // they don't overwrite each other.
        await page.screenshot({ path: path.join(test.info().project.outputDir, 'frame-screens', `${name}-${scheme}.png`) })
      }
    })
  }
})
