// The phone shell's start-up set-up and the hardware back button's chain.
import type { Page } from '@playwright/test'
import { expect, nativeCalls, nativeState, openPhoneShell, pressBack, signIn, test } from './fixtures'

const LISTENER = '09120000001'

async function ready(page: Page) {
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
}

/** Runs `body` against a live store of the page. */
function withStore<T>(page: Page, id: string, body: string, arg?: unknown): Promise<T> {
  // Functions cannot be passed as arguments to the page, so the body travels as text and is
  // rebuilt there with `store` and `arg` as its parameters. A value comes back only if the body
  // contains `return`, and both it and `arg` must be serialisable.
  return page.evaluate(
    ([storeId, code, value]) => {
      const store = (window as any).__korvanTest.store(storeId)
      if (!store) throw new Error(`store ${storeId} is not created`)
      return new Function('store', 'arg', code)(store, value)
    },
    [id, body, arg] as const,
  )
}

const path = (page: Page) => page.evaluate(() => location.pathname)

/**
 * Pushes through the app's router instead of loading a new document, so the previous screen stays
 * in history for a later back press. The target must be a bare path: with a query string it would
 * never equal the pathname and the poll would time out.
 */
async function go(page: Page, target: string) {
  await page.evaluate((to) => (window as any).__korvanTest.router.push(to), target)
  await expect.poll(() => path(page)).toBe(target)
}

test.describe('set-up', () => {
  test('on Android: a dark status bar above the page, no accessory bar, push started without asking', async ({ page }) => {
    await openPhoneShell(page, { push: { permission: 'granted' } })
    await ready(page)
    await expect.poll(() => nativeState(page, 'StatusBar')).toMatchObject({ style: 'DARK', overlays: false, color: '#18191e' })
    await expect.poll(() => nativeState(page, 'Keyboard')).toMatchObject({ accessoryBarVisible: false })
    await expect.poll(async () => (await nativeCalls(page, 'PushNotifications', 'register')).length).toBeGreaterThan(0)
    // Checked only after a register call has been seen, as an empty list before set-up has run
    // would prove nothing.
    expect(await nativeCalls(page, 'PushNotifications', 'requestPermissions')).toEqual([])
    const order = (await nativeCalls(page, 'StatusBar')).map((c) => c.method)
    // Comparing the whole list fixes the order of the three calls and also rules out a repeated or
    // additional one.
    expect(order).toEqual(['setStyle', 'setOverlaysWebView', 'setBackgroundColor'])
  })

  test('on iOS only the bar style is set and the keyboard is left alone', async ({ page }) => {
    await openPhoneShell(page, { platform: 'ios' })
    await ready(page)
    await expect.poll(async () => (await nativeCalls(page, 'StatusBar', 'setStyle')).length).toBe(1)
    // Waiting for the app listener shows that set-up has run, which gives the two empty lists
    // below some meaning.
    await expect.poll(async () => (await nativeCalls(page, 'App', 'addListener')).length).toBeGreaterThan(0)
    expect(await nativeCalls(page, 'StatusBar', 'setOverlaysWebView')).toEqual([])
    expect(await nativeCalls(page, 'Keyboard')).toEqual([])
  })

  test('a failing status bar still leaves the back button working', async ({ page }) => {
    await openPhoneShell(page, { failures: [{ plugin: 'StatusBar', method: 'setStyle', message: 'no status bar' }] })
    await ready(page)
    // The poll repeats the press itself until it returns 1, because the splash screen going away
    // does not guarantee that the back listener is registered.
    await expect.poll(() => pressBack(page)).toBe(1)
    // The rejected style call ends the status bar sequence, so the colour is never set, yet the
    // rest of set-up carries on.
    expect(await nativeCalls(page, 'StatusBar', 'setBackgroundColor')).toEqual([])
    await expect.poll(() => nativeState(page, 'App')).toMatchObject({ exited: true })
  })
})

test.describe('hardware back button', () => {
  test('a confirm, then a sheet, each take one press; on a screen with history it goes back; on / it leaves', async ({ page }) => {
    await openPhoneShell(page)
    await ready(page)
    await go(page, '/podcasts/3')

    // The callback does not return the confirm promise. If it did, evaluate would wait for an
    // answer that only the back press below can give. Starting from 'open' tells a question still
    // pending apart from one answered with false.
    await page.evaluate(() => {
      const store = (window as any).__korvanTest.store('notification')
      ;(window as any).__answer = 'open'
      store.confirm({ title: 'حذف', message: 'مطمئن هستید؟' }).then((yes: boolean) => ((window as any).__answer = yes))
    })
    await expect(page.getByTestId('confirm-modal')).toBeVisible()
    expect(await pressBack(page)).toBe(1)
    await expect(page.getByTestId('confirm-modal')).toHaveCount(0)
    // Back counts as a refusal: the promise resolves to false instead of staying pending, and the
    // route does not move.
    expect(await page.evaluate(() => (window as any).__answer)).toBe(false)
    expect(await path(page)).toBe('/podcasts/3')

    await page.evaluate(async () => {
      const store = (window as any).__korvanTest.store('appUpdate')
      await store.init()
      store.openChangelog()
    })
    const sheet = page.getByRole('dialog', { name: 'آخرین تغییرات' })
    await expect(sheet).toBeVisible()
    await pressBack(page)
    await expect(sheet).toHaveCount(0)
    // The sheet can be gone before a stray history step lands, so the path is read after a short
    // pause rather than at once.
    await page.waitForTimeout(300)
    expect(await path(page)).toBe('/podcasts/3')

    // With no layer left open, this press reaches the history. The single push made by `go` is
    // undone, which leads to / and not out of the app.
    await pressBack(page)
    await expect.poll(() => path(page)).toBe('/')
    expect(await nativeCalls(page, 'App', 'exitApp')).toEqual([])

    // Home leaves the app although the web view still has history behind it.
    await pressBack(page, { canGoBack: true })
    await expect.poll(async () => (await nativeCalls(page, 'App', 'exitApp')).length).toBe(1)
    expect(await path(page)).toBe('/')
  })

  test('a web view that cannot go back leaves the app from any screen', async ({ page }) => {
    await openPhoneShell(page, { path: '/library' })
    await ready(page)
    // The shell reports no history here, so the press exits directly instead of first moving to /,
    // as the unchanged path confirms.
    await pressBack(page, { canGoBack: false })
    await expect.poll(async () => (await nativeCalls(page, 'App', 'exitApp')).length).toBe(1)
    expect(await path(page)).toBe('/library')
  })

  test('the queue sheet over the expanded player: the sheet, then the player, then back in history', async ({ page }) => {
    await signIn(page, LISTENER)
    await openPhoneShell(page)
    await ready(page)
    await go(page, '/podcasts/3')
    const res = await page.context().request.get('/api/v1/episodes?per_page=40')
    // Keeps episodes that have a plain audio address and no HLS one, so the queue is made only of
    // direct audio files.
    const episodes = ((await res.json()).data as Array<{ audio_url: string | null; hls_url: string | null }>).filter(
      (e) => e.audio_url && !e.hls_url,
    )
    // The first of the four episodes starts playing and all four are handed over as its list. The
    // body returns nothing, so the mini player becoming visible is the sign that playback was
    // taken up.
    await withStore(page, 'player', 'store.playEpisode(arg[0], arg, null, "فهرست آزمایشی")', episodes.slice(0, 4))
    await expect(page.getByTestId('mini-player')).toBeVisible()
    await page.getByTestId('mini-player-title').click()
    await expect(page.getByTestId('expanded-player')).toBeVisible()
    await page.getByTestId('expanded-queue').click()
    await expect(page.getByTestId('queue-sheet')).toBeVisible()

    // Three layers are stacked here, and each press may remove only the top one: the queue sheet,
    // then the expanded player, then the podcast page. The checks after each press make sure that
    // the layer beneath is still there.
    await pressBack(page)
    await expect(page.getByTestId('queue-sheet')).toHaveCount(0)
    await expect(page.getByTestId('expanded-player')).toBeVisible()

    await pressBack(page)
    await expect(page.getByTestId('expanded-player')).toHaveCount(0)
    await expect(page.getByTestId('mini-player')).toBeVisible()
    // The player tidies its own history entry; the page is still the podcast.
    await page.waitForTimeout(300)
    expect(await path(page)).toBe('/podcasts/3')

    // This press would leave the app or stay put if closing the player had used up the podcast's
    // history entry or left one of its own behind. Landing on / without an exit call shows that
    // the history is balanced.
    await pressBack(page)
    await expect.poll(() => path(page)).toBe('/')
    expect(await nativeCalls(page, 'App', 'exitApp')).toEqual([])
  })

  test('the sleep-timer dialog really closes on back, and nothing else moves', async ({ page }) => {
    await signIn(page, LISTENER)
    await openPhoneShell(page)
    await ready(page)
    const res = await page.context().request.get('/api/v1/episodes?per_page=40')
    const episodes = ((await res.json()).data as Array<{ audio_url: string | null; hls_url: string | null }>).filter(
      (e) => e.audio_url && !e.hls_url,
    )
    await withStore(page, 'player', 'store.playEpisode(arg[0], arg, null, "فهرست آزمایشی")', episodes.slice(0, 2))
    await expect(page.getByTestId('mini-player')).toBeVisible()
    await page.getByTestId('mini-player-title').click()
    await expect(page.getByTestId('expanded-player')).toBeVisible()
    await page.getByTestId('expanded-player').getByRole('button', { name: 'گزینه‌های بیشتر' }).click()
    await page.getByTestId('expanded-menu').getByRole('menuitem', { name: 'تایمر خواب' }).click()
    await expect(page.getByTestId('sleep-timer-sheet')).toBeVisible()

    // The timer dialog was opened from the player's menu, so the press must take away the dialog
    // alone and keep the expanded player open.
    await pressBack(page)
    await expect(page.getByTestId('sleep-timer-sheet')).toHaveCount(0)
    await expect(page.getByTestId('expanded-player')).toBeVisible()
    // The store flag is checked besides the markup, because a dialog missing from the page could
    // still be marked open in the state.
    expect(await withStore(page, 'player', 'return store.isSleepTimerOpen')).toBe(false)
  })
})
