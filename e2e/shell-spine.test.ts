// The root frame: bottom room and floating bar, kept-alive screens, the search
// animation, the page title, and when the support count is asked for.
import type { Page } from '@playwright/test'
import { appFontDrawn, expect, signIn, test } from './fixtures'

const LISTENER = '09120000001'

/**
 * Navigates through the app's own router inside the loaded page, so the document isn't reloaded
 * and kept screens and stores survive, unlike `page.goto`. `evaluate` waits for the promise from
 * `router.push`. The URL check compares path plus query, so `target` must be written in that form,
 * without a hash.
 */
async function push(page: Page, target: string) {
  await page.evaluate((to) => (window as any).__korvanTest.router.push(to), target)
  await expect(page).toHaveURL((url) => url.pathname + url.search === target)
}

/**
 * Vue Router's current route matches nothing until the first navigation resolves, so a non-empty
 * `matched` means the opening route is settled. The optional chaining lets the poll run before the
 * test hook exists.
 */
async function routerReady(page: Page) {
  await page.waitForFunction(() => {
    const router = (window as any).__korvanTest?.router
    return router && router.currentRoute.value.matched.length > 0
  })
}

/**
 * Runs `body` inside the page against a live store. A function can't cross into the browser, so
 * the code travels as text and is compiled there: `body` needs its own `return` to yield a value,
 * and both `arg` and the result must be serializable.
 */
async function withStore<T>(page: Page, id: string, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([storeId, fn, value]) => {
      const store = (window as any).__korvanTest.store(storeId)
      return new Function('store', 'arg', fn)(store, value)
    },
    [id, body, arg] as const,
  )
}

/** Marks the shown screen's element, so a later look can tell a kept instance from a new one. */
const markScreen = (page: Page, mark: string) =>
  page.evaluate((m) => {
    ;((document.querySelector('main.app-content') as HTMLElement).lastElementChild as any).__mark = m
  }, mark)
/**
 * Yields null when the shown element carries no mark, which is how a freshly created screen reads.
 */
const screenMark = (page: Page) =>
  page.evaluate(() => ((document.querySelector('main.app-content') as HTMLElement).lastElementChild as any)?.__mark ?? null)

test.describe('floating bar and bottom room', () => {
  test('opened at /login: neither the bar nor the bottom room is ever drawn', async ({ page }) => {
    // Init scripts run before the page's own scripts, so even a bar drawn briefly during startup
    // is caught. The flags are set to true and not cleared again, so a later removal can't hide
    // it.
    await page.addInitScript(() => {
      const seen = { bar: false, room: false }
      ;(window as any).__frameSeen = seen
      // Attributes are watched as well as nodes because the bottom room is a class that an
      // existing element can gain without any node being added.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="floating-bar"]')) seen.bar = true
        if (document.querySelector('.app-root--bottom-room')) seen.room = true
      }).observe(document, { subtree: true, childList: true, attributes: true })
    })
    await page.goto('/login')
    await routerReady(page)
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as any).__frameSeen)).toEqual({ bar: false, room: false })
  })

  test('on ticket-chat the menu is drawn without the bottom room', async ({ page }) => {
    await signIn(page, LISTENER)
    await page.goto('/support/1')
    await routerReady(page)
    await expect(page.getByTestId('floating-bar').locator('.mobile-menu')).toBeVisible()
    await expect(page.locator('.app-root')).toHaveCSS('padding-bottom', '0px')
    // The same element gains 128px on an ordinary screen, which shows that the 0px above belongs
    // to the chat route.
    await push(page, '/categories')
    await expect(page.locator('.app-root')).toHaveCSS('padding-bottom', '128px')
  })
})

test.describe('kept-alive screens', () => {
  test('two visits of one podcast are two instances; back shows each kept one', async ({ page }) => {
    await page.goto('/')
    await routerReady(page)
    await push(page, '/podcasts/1')
    await markScreen(page, 'A1')
    await push(page, '/podcasts/2')
    await markScreen(page, 'B')
    await push(page, '/podcasts/1')
    // The path equals that of the screen marked A1, yet the mark is missing: instances belong to
    // history entries, not to paths.
    expect(await screenMark(page)).toBeNull()
    await page.goBack()
    await expect(page).toHaveURL(/\/podcasts\/2$/)
    // Polled because the URL can change before the kept screen is put back.
    await expect.poll(() => screenMark(page)).toBe('B')
    await page.goBack()
    await expect(page).toHaveURL(/\/podcasts\/1$/)
    await expect.poll(() => screenMark(page)).toBe('A1')
  })

  // Home plus 7 podcast screens makes 8 kept instances, and home survives; an eighth podcast makes
  // 9, and home, shown longest ago, is dropped.
  for (const [later, kept] of [
    [7, true],
    [8, false],
  ] as const) {
    test(`home after ${later} further kept entries is ${kept ? 'still kept' : 'destroyed (least recently shown)'}`, async ({ page }) => {
      await page.goto('/')
      await routerReady(page)
      await markScreen(page, 'home')
      for (let id = 1; id <= later; id++) await push(page, `/podcasts/${id}`)
      // One jump back over `n` entries returns straight to home without showing the podcast
      // screens in between.
      await page.evaluate((n) => history.go(-n), later)
      await expect(page).toHaveURL(/\/$/)
      // The podcast screens are unmarked and read null too, so a look taken before the swap
      // finishes would say nothing about home.
      await page.waitForTimeout(200)
      expect(await screenMark(page)).toBe(kept ? 'home' : null)
    })
  }
})

test('the search animation runs only into or out of search', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as any).__animated = seen
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as Element
        // On SVG elements `className` is an object rather than a string, so the type is checked
        // before `includes`.
        if (r.type === 'attributes' && typeof el.className === 'string' && el.className.includes('search-sheet-')) seen.push(location.pathname)
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] })
  })
  await page.goto('/')
  await routerReady(page)
  await push(page, '/categories')
  await page.waitForTimeout(400)
  expect(await page.evaluate(() => (window as any).__animated.length)).toBe(0)
  await push(page, '/search')
  await page.waitForTimeout(400)
  await push(page, '/')
  await expect.poll(() => page.evaluate(() => (window as any).__animated.length)).toBeGreaterThan(0)
})

test('the page title: the current episode alone, else the route title', async ({ page }) => {
  await page.goto('/categories')
  await routerReady(page)
  await expect(page).toHaveTitle('دسته‌بندی‌ها - کوروان')
  // Setting the store directly changes the title without playing anything. The episode's title
  // stands without the site suffix, and closing the player must bring the route's title back with
  // no navigation.
  await withStore(page, 'player', `store.currentEpisode = { id: 5, title: 'اپیزود آزمایشی' }`)
  await expect(page).toHaveTitle('اپیزود آزمایشی')
  await withStore(page, 'player', `store.closePlayer()`)
  await expect(page).toHaveTitle('دسته‌بندی‌ها - کوروان')
})

test('while the expanded player is open the top bar goes and the content stays', async ({ page }) => {
  await page.goto('/categories')
  await routerReady(page)
  await expect(page.getByTestId('top-nav')).toBeVisible()
  await page.waitForTimeout(400) // the offset animates in over 300 ms
  const before = await page.locator('main.app-content').evaluate((el) => getComputedStyle(el).paddingTop)
  await withStore(page, 'player', `store.isExpanded = true`)
  await expect(page.getByTestId('top-nav')).toHaveCount(0)
  // If the offset did change it would be animating, and an immediate read could still equal
  // `before`.
  await page.waitForTimeout(400)
  expect(await page.locator('main.app-content').evaluate((el) => getComputedStyle(el).paddingTop)).toBe(before)
})

test.describe('support unread count', () => {
  for (const online of [true, false]) {
    test(`asked for ${online ? 'at start and on return' : 'never while the browser says offline'}`, async ({ page }) => {
      await signIn(page, LISTENER)
      // `onLine` is an accessor on the prototype, so it is replaced there, before the app starts.
      // The network itself still works, so a count of zero comes from the app's own decision not
      // to ask.
      if (!online) await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }))
      let asked = 0
      // Registered before `goto`, so that requests made during startup are counted.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/v1/tickets/unread-count') asked++
      })
      await page.goto('/')
      await routerReady(page)
      await push(page, '/categories')
      // The tab isn't really hidden; the synthetic event stands for the user coming back to it.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      await page.waitForTimeout(500)
      if (online) expect(asked).toBeGreaterThan(0)
      else expect(asked).toBe(0)
    })
  }
})

test.describe('scroll', () => {
  test('back restores the kept home screen at its scroll position; search never scrolls', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 700 })
    await page.goto('/')
    await routerReady(page)
    // Scrolling to 600 in a 700px viewport needs a page at least 1300px high, so the content must
    // have grown past that first.
    await expect.poll(() => page.evaluate(() => document.documentElement.scrollHeight)).toBeGreaterThan(1500)
    // The app's font comes after the first screen; its swap would move a page scrolled before it.
    await appFontDrawn(page)
    await page.evaluate(() => window.scrollTo(0, 600))
    await push(page, '/podcasts/1')
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
    await page.goBack()
    await expect(page).toHaveURL(/\/$/)
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(600)
    // The search screen may be shorter than the scroll; what counts is that the router asks for no scroll.
    await page.evaluate(() => {
      const calls: unknown[] = ((window as any).__scrolls = [])
      const original = window.scrollTo.bind(window)
      // Records the arguments and still scrolls. It is installed after the earlier scrolls, so the
      // list starts empty for the move to search.
      window.scrollTo = ((...args: unknown[]) => {
        calls.push(args)
        return (original as (...a: unknown[]) => void)(...args)
      }) as typeof window.scrollTo
    })
    await push(page, '/search')
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as any).__scrolls)).toEqual([])
    // The categories screen also scrolls to the top itself when it is mounted.
    await push(page, '/categories')
    await expect.poll(() => page.evaluate(() => (window as any).__scrolls.length)).toBeGreaterThan(0)
  })
})

test.describe('restore and catch-up', () => {
  // `episode` is spread last, so its fields add to or replace the defaults. Calling this inside
  // the test body gives the record a current timestamp.
  const record = (episode: Record<string, unknown>) =>
    JSON.stringify({ episode: { id: 7, title: 'اپیزود قبلی', podcast_id: 1, ...episode }, podcast: { id: 1, title: 'پادکست' }, playlist: [], context: '', position: 20, duration: 600, timestamp: Date.now() })

  for (const [label, extra] of [
    ['downloaded_at', { downloaded_at: '2026-02-01T10:00:00Z' }],
    ['local_uri', { local_uri: 'file:///downloads/7.mp3' }],
    ['no downloaded copy', {}],
  ] as const) {
    test(`a guest's last episode with ${label}: ${Object.keys(extra).length ? 'restored at start' : 'restored only after signing in'}`, async ({ page }) => {
      // Written before the app's scripts run, so the record is already there when startup looks
      // for it.
      await page.addInitScript((text) => localStorage.setItem('podcast_last_played', text), record(extra))
      await page.goto('/categories')
      await routerReady(page)
      if (Object.keys(extra).length) {
        await expect.poll(() => withStore(page, 'player', 'return store.isVisible')).toBe(true)
        return
      }
      await page.waitForTimeout(300)
      expect(await withStore(page, 'player', 'return store.isVisible')).toBe(false)
      // Flips the flag without a login request; the restore must follow from the state change
      // alone.
      await withStore(page, 'auth', 'store.isAuthenticated = true')
      await expect.poll(() => withStore(page, 'player', 'return store.isVisible')).toBe(true)
    })
  }

  for (const signedIn of [true, false]) {
    test(`back online ${signedIn ? 'signed in: pending progress and sessions are sent' : 'signed out: nothing is sent'}`, async ({ page, context }) => {
      if (signedIn) await signIn(page, LISTENER)
      await page.goto('/categories')
      await routerReady(page)
      await page.evaluate(() => {
        const calls: string[] = ((window as any).__flushes = [])
        const store = (window as any).__korvanTest.store('listeningProgress')
        // Subscribed after startup, so flushes made while loading aren't counted.
        store.$onAction(({ name }: { name: string }) => {
          if (name === 'flushDirtyProgress' || name === 'flushListening') calls.push(name)
        })
      })
      await context.setOffline(true)
      // The store must have seen the offline state first, or going back online might not register
      // as a change.
      await expect.poll(() => withStore(page, 'network', 'return store.isOnline')).toBe(false)
      await context.setOffline(false)
      await expect.poll(() => withStore(page, 'network', 'return store.isOnline')).toBe(true)
      await page.waitForTimeout(200)
      const flushes = await page.evaluate(() => (window as any).__flushes)
      // Sorted because the order of the two flushes doesn't matter; the exact match also requires
      // one call of each when signed in.
      expect(flushes.filter((n: string) => n === 'flushDirtyProgress' || n === 'flushListening').sort()).toEqual(
        signedIn ? ['flushDirtyProgress', 'flushListening'] : [],
      )
    })
  }
})
