/*
 * Drives sign-in, sign-out and session handling through the browser, against a fake API that tests
 * read and steer through `fakeApi`. Each sign-in starts with a phone number, and that number
 * decides whether a code step or a password step follows. Codes are read back from `fakeApi.otp`,
 * so a code must have been requested before it can be typed or pasted. The later groups check what
 * stays in localStorage, the caches and the server's session list when a session survives,
 * expires, is signed out or passes to another user.
 */
import type { Page } from '@playwright/test'
import { expect, nativeFake, openPhoneShell, signIn, test } from './fixtures'
import { untilWorkerControls } from './worker'

const LISTENER = '09120000001' // has the password below
const PUBLISHER = '09120000002' // no password: code step
const PASSWORD = 'korvan-demo'

/**
 * Reads the route once, without waiting. While a navigation may still be running, wrap it in
 * `expect.poll`, as the session tests do.
 */
const routeName = (page: Page) =>
  page.evaluate(() => (window as any).__korvanTest.router.currentRoute.value.name)

const toast = (page: Page) => page.getByTestId('toast')

/**
 * Waits for no particular step, because the outcome depends on the number: LISTENER gets the
 * password step, PUBLISHER the code step, and a malformed number stays where it is.
 */
async function enterNumber(page: Page, typed: string) {
  await page.getByTestId('phone-input').fill(typed)
  await page.getByTestId('phone-submit').click()
}

/** Enters a number that gets the code step and waits until the code was sent. */
async function askForCode(page: Page, typed: string) {
  await enterNumber(page, typed)
  // Callers ask `fakeApi.otp` for the code right after this, so returning before the step shows
  // could read it too early.
  await expect(page.getByTestId('otp-step')).toBeVisible()
}

/**
 * Sends one character to each box, with the box index equal to the string index: a five-digit code
 * goes to otp-box-0 through otp-box-4. The awaited key presses keep the boxes filling in order.
 */
async function typeCode(page: Page, code: string) {
  for (let i = 0; i < code.length; i++) await page.getByTestId(`otp-box-${i}`).pressSequentially(code[i])
}

/**
 * Builds the paste event in the page, so neither the system clipboard nor a clipboard permission
 * is involved. The event bubbles to handlers on a parent element and can be cancelled, as a real
 * paste can. `index` is only the box that receives the event, not an offset into the text.
 */
async function pasteCode(page: Page, index: number, text: string) {
  await page.getByTestId(`otp-box-${index}`).evaluate((el, value) => {
    const data = new DataTransfer()
    data.setData('text', value)
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
  }, text)
}

async function clientInfoReports(page: Page): Promise<{ userId: number; platform: string }[]> {
  // `page.request` shares cookies with the page's browser context. The return type is a plain
  // assertion on the JSON, not a check.
  return (await (await page.request.get('/__fake/client-info')).json()).data
}

test.describe('sign-in by code', () => {
  test('a number typed in Persian digits gets a code; typing it signs in and goes home', async ({ page, fakeApi }) => {
    await page.goto('/login')
    // Persian digits, a space and a dash all have to be normalised: the step must then show the
    // number as plain 09120000002.
    await enterNumber(page, '۰۹۱۲ ۰۰۰-۰۰۰۲')
    await expect(page.getByTestId('otp-step')).toBeVisible()
    await expect(toast(page)).toContainText('کد تایید ۵ رقمی برای شما پیامک شد.')
    await expect(page.getByTestId('shown-number')).toHaveText(PUBLISHER)
    // Accepts one or two minutes in Persian digits, so ۱:۵۹ matches and ۰:۵۹ does not. The check
    // has to run while at least a minute is left.
    await expect(page.getByTestId('countdown')).toContainText(/ارسال مجدد کد پس از\s*[۱۲]:[۰-۵][۰-۹]/)
    await expect(page.getByTestId('otp-box-0')).toBeFocused()

    await typeCode(page, await fakeApi.otp(PUBLISHER))
    await expect(page).toHaveURL(/\/$/)
    await expect(toast(page)).toContainText('با موفقیت وارد شدید.')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('korvan_offline_user') ?? 'null'))
    // Compares the exact keys in order, so an added field, such as a phone number, fails here.
    // With no stored copy, `Object.keys(null)` throws and the test fails as well.
    expect(Object.keys(stored)).toEqual(['id', 'name', 'last_name', 'latin_name', 'latin_last_name', 'avatar', 'status', 'roles'])
    // The report may arrive after the page has moved on, hence the poll. Comparing the whole array
    // also means a second report would fail.
    await expect.poll(() => clientInfoReports(page)).toEqual([expect.objectContaining({ userId: 2, platform: 'web' })])
  })

  test('a wrong code keeps the step with the server message; a pasted code then signs in', async ({ page, fakeApi }) => {
    await page.goto('/login?redirect=/library')
    await askForCode(page, PUBLISHER)
    const code = await fakeApi.otp(PUBLISHER)
    // Makes sure the wrong code differs from the real one: if the server happened to issue 11111,
    // 22222 is typed instead.
    const wrong = code === '11111' ? '22222' : '11111'
    await typeCode(page, wrong)
    await expect(toast(page)).toContainText('کد وارد شده نامعتبر یا منقضی شده است.')
    // Index 4 is the last of the five boxes; a refused code leaves the focus there.
    await expect(page.getByTestId('otp-box-4')).toBeFocused()
    expect(await routeName(page)).toBe('login')

    // Pastes the whole code into the third box, so filling must start from the first box wherever
    // the paste lands. Each digit is used as an index into the Persian digits, turning 10482 into
    // ۱۰۴۸۲, which the page must read back.
    await pasteCode(page, 2, code.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]))
    await expect(page).toHaveURL(/\/library$/)
  })

  test('a new number signs up and is sent to set a password, whatever the redirect', async ({ page, fakeApi }) => {
    await page.goto('/login?redirect=/library')
    await askForCode(page, '09351112233')
    await pasteCode(page, 0, await fakeApi.otp('09351112233'))
    await expect(page).toHaveURL(/\/profile\/edit\?setup_password=true$/)
    await expect(toast(page)).toContainText('ثبت‌نام شما با موفقیت انجام شد! لطفاً برای حساب خود رمز عبور تعیین کنید.')
  })

  test('a number without the leading 0 is refused with the warning', async ({ page }) => {
    await page.goto('/login')
    // PUBLISHER's number without its 0, so ten digits instead of eleven.
    await enterNumber(page, '9120000002')
    await expect(toast(page)).toContainText('لطفاً یک شماره موبایل معتبر ۱۱ رقمی (مثال: 09123456789) وارد کنید.')
    await expect(page.getByTestId('phone-step')).toBeVisible()
  })

  for (const scheme of ['light', 'dark'] as const) {
    test(`the toast hides what lies under it (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme })
      await page.goto('/login')
      await enterNumber(page, '9120000002')
      await expect(toast(page)).toBeVisible()
      // Gives the toast time to come to rest; a box measured during its entrance would clip the
      // wrong pixels.
      await page.waitForTimeout(400)
      const box = (await toast(page).boundingBox())!
      // Inside the rounded corners; the same pixels whatever is drawn beneath.
      const inner = { x: box.x + 16, y: box.y + 4, width: box.width - 32, height: box.height - 8 }
      // The clip trims 16 px from each side and 4 px from top and bottom: a toast of 300 by 48 is
      // compared over 268 by 40.
      const before = await page.screenshot({ clip: inner, animations: 'disabled' })
      await toast(page).evaluate((el) => {
        const cover = document.createElement('div')
        // The cover goes in as a sibling just before the toast and fills the window at z-index
        // 998. Its hard red and green stripes would tint the second screenshot through any
        // transparency in the toast.
        cover.style.cssText = 'position:fixed;inset:0;z-index:998;background:repeating-linear-gradient(45deg,#f00 0 6px,#0f0 6px 12px)'
        el.parentElement!.insertBefore(cover, el)
      })
      const after = await page.screenshot({ clip: inner, animations: 'disabled' })
      // Compares the encoded images byte for byte, so one changed pixel is enough to fail.
      expect(after.equals(before)).toBe(true)
    })
  }

  test('a resend within the countdown is refused by the server with its own message', async ({ page }) => {
    // Must come before the page loads, so that the countdown's timers run on the controlled clock.
    await page.clock.install()
    await page.goto('/login')
    await enterNumber(page, PUBLISHER)
    await expect(page.getByTestId('otp-step')).toBeVisible()
    // The page's clock runs ahead of the server's, which still counts.
    await page.clock.runFor(121_000)
    // The page has now counted 121 seconds, past its countdown, so the button can be clicked and
    // the refusal has to come from the server.
    await page.getByTestId('resend').click()
    await expect(toast(page)).toContainText('کد تایید به‌تازگی ارسال شده است.')
  })
})

test.describe('redirect after sign-in', () => {
  // Each value would leave the app if followed as given: `//` starts a URL on another host,
  // browsers read a backslash there as a slash, and `javascript:` runs script.
  for (const [label, redirect] of [
    ['another host', '//evil.example/steal'],
    ['a backslash host', '/\\evil.example'],
    ['a scheme', 'javascript:alert(1)'],
  ] as const) {
    test(`a redirect to ${label} goes home instead`, async ({ page }) => {
      await page.goto(`/login?redirect=${encodeURIComponent(redirect)}`)
      await enterNumber(page, LISTENER)
      await page.getByTestId('password-input').fill(PASSWORD)
      await page.getByTestId('password-submit').click()
      // This pattern fits the root of any http host, so the route name read next is what proves
      // the app itself is still showing.
      await expect(page).toHaveURL(/^http:\/\/[^/]+\/$/)
      expect(await routeName(page)).toBe('home')
    })
  }
})

test.describe('sign-in by password', () => {
  test('the password step asks, refuses a wrong one with the server text, and signs in', async ({ page }) => {
    await page.goto('/login?redirect=/library')
    await enterNumber(page, LISTENER)
    await expect(page.getByTestId('password-step')).toBeVisible()
    await expect(page.getByTestId('password-input')).toBeFocused()
    // Submits the untouched field first. The three attempts share one page, and the toast text
    // tells the empty one from the wrong one.
    await page.getByTestId('password-submit').click()
    await expect(toast(page)).toContainText('لطفاً رمز عبور خود را وارد کنید.')

    await page.getByTestId('password-input').fill('wrong')
    await page.getByTestId('password-submit').click()
    await expect(toast(page)).toContainText('شماره موبایل یا رمز عبور اشتباه است.')

    // The right password is then filled and submitted while the field is shown as plain text, so
    // revealing it must not disturb the submit.
    await page.getByTestId('toggle-password').click()
    await expect(page.getByTestId('password-input')).toHaveAttribute('type', 'text')
    await page.getByTestId('password-input').fill(PASSWORD)
    await page.getByTestId('password-submit').click()
    await expect(page).toHaveURL(/\/library$/)
  })

  test('the code link sends a code from the password step', async ({ page, fakeApi }) => {
    await page.goto('/login')
    await enterNumber(page, LISTENER)
    // LISTENER has a password and so never gets a code by default. The link requests one for the
    // number already entered, without typing it again.
    await page.getByTestId('use-code').click()
    await expect(page.getByTestId('otp-step')).toBeVisible()
    await expect(toast(page)).toContainText('کد تایید یک‌بار مصرف ارسال شد.')
    await typeCode(page, await fakeApi.otp(LISTENER))
    await expect(page).toHaveURL(/\/$/)
  })
})

test.describe('the phone shell reads the SMS', () => {
  test('the code from the SMS listener fills the boxes and signs in', async ({ page, fakeApi }) => {
    await openPhoneShell(page, { path: '/login' })
    await enterNumber(page, PUBLISHER)
    await expect(page.getByTestId('otp-step')).toBeVisible()
    const code = await fakeApi.otp(PUBLISHER)
    // The returned number serves as the count of listeners the code reached. The page may register
    // its listener slightly after the step appears, so the call is repeated until one takes the
    // code.
    await expect.poll(() => nativeFake<number>(page, 'KorvanAudio', 'receiveOtp', code)).toBe(1)
    await expect(page).toHaveURL(/\/$/)
    await expect.poll(() => clientInfoReports(page)).toEqual([expect.objectContaining({ platform: 'android' })])
  })

  test('after editing the number a late SMS fills nothing', async ({ page, fakeApi }) => {
    await openPhoneShell(page, { path: '/login' })
    await enterNumber(page, PUBLISHER)
    await expect(page.getByTestId('otp-step')).toBeVisible()
    // Proves first that a listener exists. Without this, the 0 expected after editing the number
    // would also pass if none had ever been registered.
    await expect.poll(() => nativeFake<number>(page, 'KorvanAudio', 'receiveOtp', '00000')).toBeGreaterThan(0)
    await page.getByTestId('change-number').click()
    await expect(page.getByTestId('phone-step')).toBeVisible()
    expect(await nativeFake<number>(page, 'KorvanAudio', 'receiveOtp', await fakeApi.otp(PUBLISHER))).toBe(0)
    expect(await routeName(page)).toBe('login')
  })
})

test.describe('session', () => {
  test('a start without a reply to the session check keeps the stored user signed in', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER, { password: PASSWORD })
    await page.goto('/profile/notifications')
    await expect.poll(() => routeName(page)).toBe('notification-settings')
    // Set only after the first load has settled, so just the reload is affected. Five drops leave
    // room for repeated checks, so that a retry does not quietly get a reply.
    await fakeApi.fail({ path: '/api/v1/me', mode: 'drop', times: 5 })
    await page.reload()
    await expect.poll(() => routeName(page)).toBe('notification-settings')
  })

  test('an offline start with a stored copy stays signed in', async ({ page, context }) => {
    await signIn(page, LISTENER, { password: PASSWORD })
    await page.goto('/profile/notifications')
    await expect.poll(() => routeName(page)).toBe('notification-settings')
    // The background worker must hold the app before the network goes.
    await page.evaluate(async () => {
      // `ready` promises an active worker, not one that controls this page. The controller check
      // and the listener run without a pause between them, so the change cannot slip by unnoticed.
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
      }
    })
    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => routeName(page)).toBe('notification-settings')
    // Id 1 is LISTENER. A missing copy gives undefined here, which fails the comparison instead of
    // throwing.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('korvan_offline_user') ?? 'null')?.id)).toBe(1)
    await context.setOffline(false)
  })

  test('a session that expired on the server signs out at start and drops the copy', async ({ page }) => {
    await signIn(page, LISTENER, { password: PASSWORD })
    await page.goto('/')
    // Waits until the copy has been written; otherwise finding none at the end would prove
    // nothing.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('korvan_offline_user'))).not.toBeNull()
    // Without its cookie the browser has no session to show the server, while localStorage still
    // holds the user. The next start therefore begins with a stored copy that the server no longer
    // backs.
    await page.context().clearCookies()
    await page.goto('/profile/edit')
    await expect.poll(() => routeName(page)).toBe('login')
    expect(await page.evaluate(() => localStorage.getItem('korvan_offline_user'))).toBeNull()
  })

  const logout = (page: Page) =>
    page.evaluate(() => {
      // The promise is dropped on purpose: sign-out loads a new page, and an `evaluate` still
      // waiting at that moment would be rejected. Callers wait for the URL instead.
      void (window as any).__korvanTest.store('auth').logout()
    })

  // Seeds entries from both sides of the rule. `theme`, `podcast_last_played` and the daily played
  // list must survive sign-out, while `theme_mode`, `podcast_progress_1`, `page_views` and the two
  // cached replies must go.
  async function fillDevice(page: Page) {
    await page.evaluate(async () => {
      localStorage.setItem('theme', 'dark')
      localStorage.setItem('theme_mode', '')
      localStorage.setItem('podcast_last_played', '{"position":3}')
      localStorage.setItem('podcast_played_episodes_daily_1', '["a"]')
      localStorage.setItem('podcast_progress_1', '{}')
      sessionStorage.setItem('page_views', '{}')
      const api = await caches.open('korvan-api-cache-v1')
      await api.put('/api/v1/playlists', new Response('{}'))
      const worker = await caches.open('dynamic-cache-v0.2.1')
      await worker.put('/api/v1/me', new Response('{"data":{"user":{"id":1}}}'))
      // Opening a cache creates it, and an empty one is enough for the later check on names.
      await caches.open('podcast-downloads-v1')
    })
  }

  test('sign-out keeps only the listed keys, drops private caches and ends the server session', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER, { password: PASSWORD })
    await page.goto('/library')
    await fillDevice(page)
    await logout(page)
    await page.waitForURL((url) => url.pathname === '/')
    // Sorted because the order of localStorage keys is not defined. The full list is compared, so
    // any extra key left behind or written by the new page fails.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).sort()))
      .toEqual(['podcast_last_played', 'podcast_played_episodes_daily_1', 'theme'])
    expect(await page.evaluate(() => sessionStorage.getItem('page_views'))).toBeNull()
    // The new page may cache fresh replies again; what the signed-out user left must be gone.
    const left = await page.evaluate(async () => ({
      names: await caches.keys(),
      playlists: Boolean(await (await caches.open('korvan-api-cache-v1')).match('/api/v1/playlists')),
      me: Boolean(await caches.match('/api/v1/me')),
    }))
    expect(left.names).toContain('podcast-downloads-v1')
    // `caches.match` searches all caches, so `me` is false only if none holds that reply. The
    // playlists check looks for the entry and not the cache name, since opening the cache would
    // create it anyway.
    expect(left).toMatchObject({ playlists: false, me: false })
    expect((await fakeApi.state()).sessions).toEqual([])
    await page.goto('/profile/edit')
    await expect.poll(() => routeName(page)).toBe('login')
  })

  test('a sign-out that cannot reach the server is sent again at the next start', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER, { password: PASSWORD })
    await page.goto('/library')
    // The sign-out and the retries of the next two starts fail; the session lives on meanwhile.
    // (A dropped connection would not do: the browser quietly resends a POST on a reset keep-alive socket.)
    await fakeApi.fail({ path: '/api/v1/logout', mode: 'status', status: 503, times: 3 })
    await logout(page)
    await page.waitForURL((url) => url.pathname === '/')
    // The first navigation settles only after the start's retry has been answered.
    await expect.poll(() => routeName(page)).toBe('home')
    await page.goto('/profile/edit')
    await expect.poll(() => routeName(page)).toBe('login')
    // The page already treats the user as signed out although the server still holds the session.
    expect((await fakeApi.state()).sessions).toHaveLength(1)

    // The three failures went to the sign-out and to the starts at `/` and `/profile/edit`. This
    // reload makes the fourth attempt, which gets through.
    await page.reload()
    await expect.poll(async () => (await fakeApi.state()).sessions).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('korvan_logout_pending'))).toBeNull()
  })
})

test.describe('one device, two accounts', () => {
  test('after a session ends by 401 and another user signs in, nothing of the first answers offline', async ({ page, context, fakeApi }) => {
    await signIn(page, LISTENER, { password: PASSWORD })
    await page.goto('/')
    // Replies fetched before the worker controls the page would bypass it, and its cache would
    // then have nothing of the first user to leak.
    await untilWorkerControls(page)
    // The first user's private replies pass through the worker and the page's reply cache.
    await page.goto('/library?tab=history')
    await expect(page.getByTestId('history-group').first()).toBeVisible()
    await page.goto('/playlists/3')
    await expect(page.getByTestId('playlist-title')).toHaveText('قبل از خواب')

    // The session ends on the server's side: the next start's check is answered 401.
    await context.clearCookies()
    await page.goto('/library')
    // A guest can open the library and finds a sign-in link there, unlike `/profile/edit`, which
    // goes to the login page by itself.
    await page.getByRole('link', { name: 'ورود به حساب کاربری' }).click()
    await expect.poll(() => routeName(page)).toBe('login')
    await askForCode(page, PUBLISHER)
    await typeCode(page, await fakeApi.otp(PUBLISHER))
    await expect.poll(() => routeName(page)).not.toBe('login')

    // From here on, whatever is shown comes from the device, so anything left of the first user
    // would surface.
    await context.setOffline(true)
    await page.goto('/profile')
    await expect(page.getByTestId('profile-view').locator('.profile__name')).toContainText('رضا کریمی')
    await expect(page.getByTestId('profile-view')).not.toContainText(LISTENER)
    await page.goto('/playlists/3')
    // An absent title means something only once the app has started. The further half second gives
    // a late cached answer time to be drawn.
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
    await page.waitForTimeout(500)
    await expect(page.getByText('قبل از خواب')).toHaveCount(0)
    await page.goto('/library?tab=history')
    await expect(page.getByTestId('library-history')).toBeVisible()
    await page.waitForTimeout(500)
    await expect(page.getByTestId('history-group')).toHaveCount(0)
    await context.setOffline(false)
  })
})
