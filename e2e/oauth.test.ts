// Sign-in with an outside account: the phone shell's return through the URL-open
// event, the browser's return screen with each status, and the account merge.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Page, TestInfo } from '@playwright/test'
import { emitNative, expect, nativeCalls, nativeFake, openPhoneShell, signIn, test } from './fixtures'

const LISTENER = '09120000001'
const PUBLISHER = '09120000002'
const ADMIN = '09120000003'

/**
 * Waits for the splash screen to leave the DOM. The longer limit leaves room for the app's
 * start-up.
 */
async function ready(page: Page) {
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
}
/**
 * Path and query together, so a match with a bare path such as /auth/callback also proves that the
 * query has been dropped.
 */
const where = (page: Page) => page.evaluate(() => location.pathname + location.search)
const toast = (page: Page) => page.getByTestId('toast')

/** Does what the app's start of a flow does: keeps a verifier and a state; answers the challenge. */
async function startFlow(page: Page): Promise<{ challenge: string; state: string }> {
  return page.evaluate(async () => {
    // URL-safe base64 without padding: + becomes -, / becomes _, and the trailing = signs go. The
    // 32 random bytes of the verifier give 43 characters, and the 16 of the state give 22.
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
    const verifier = b64(crypto.getRandomValues(new Uint8Array(32)))
    const state = b64(crypto.getRandomValues(new Uint8Array(16)))
    // Session storage belongs to one tab and origin, so a flow has to be started in the same page
    // that later receives the return.
    sessionStorage.setItem('oauth_pkce_verifier', verifier)
    sessionStorage.setItem('oauth_pkce_state', state)
    // The challenge is the hash of the verifier's text, not of the random bytes behind it. An
    // exchange can match the two only if both sides hash the encoded form.
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))
    return { challenge: b64(new Uint8Array(digest)), state }
  })
}

/** Plays the provider: the URL the system would open the app with. */
async function providerReturn(page: Page, challenge: string, state: string, extra: Record<string, string> = {}): Promise<string> {
  // The extra fields are spread last, so a test can add switches for the fake provider, such as
  // fake_user or fake_deny, or replace one of the defaults.
  const query = new URLSearchParams({
    code_challenge: challenge,
    code_challenge_method: 'S256',
    state,
    redirect_uri: 'app.korvan.podcast://auth/callback',
    ...extra,
  })
  // Redirects are not followed: the Location header is the result wanted here, and its app scheme
  // is nothing an HTTP client could open.
  const res = await page.context().request.get(`/api/v1/auth/oauth/github/redirect?${query}`, { maxRedirects: 0 })
  expect(res.status()).toBe(302)
  return res.headers().location
}

/**
 * Reads the fake provider's own record, which shows what the server saw: the exchanges made and
 * how many issued codes are still unspent.
 */
async function oauthLog(page: Page) {
  return (await (await page.context().request.get('/__fake/oauth')).json()).data
}

/**
 * The token is bound to both accounts. The one with this phone has to be signed in when the token
 * is used, and after the merge the session belongs to the target.
 */
async function mergeToken(page: Page, phone: string, target: string): Promise<string> {
  const res = await page.context().request.post('/__fake/merge-token', { data: { phone, target_phone: target } })
  return (await res.json()).data.merge_token
}

/**
 * Fetches from inside the page, so the reply tells whose session the page itself holds.
 */
const me = (page: Page) => page.evaluate(() => fetch('/api/v1/me', { headers: { accept: 'application/json' } }).then((r) => r.json()))

/** Reply-cache entries of the page (Cache Storage and its local-storage fallback). */
const cachedReplies = (page: Page) =>
  page.evaluate(async () => {
    // Opening a cache that does not exist creates an empty one, so a page that has stored nothing
    // yields an empty list instead of an error.
    const cache = await caches.open('korvan-api-cache-v1')
    const urls = (await cache.keys()).map((r) => r.url)
    return [...urls, ...Object.keys(localStorage).filter((k) => k.startsWith('korvan_api_'))]
  })

test.describe('in the phone shell', () => {
  test('a sign-in return through the URL-open event exchanges the code with the verifier and opens the profile', async ({ page }) => {
    await openPhoneShell(page, { path: '/login' })
    await ready(page)
    const { challenge, state } = await startFlow(page)
    const url = await providerReturn(page, challenge, state)
    expect(url).toMatch(/^app\.korvan\.podcast:\/\/auth\/callback\?/)

    // The number returned is how many listeners the event reached. One means the app has
    // subscribed, and has not done so twice, which could spend the code twice.
    expect(await emitNative(page, 'App', 'appUrlOpen', { url })).toBe(1)
    await expect(toast(page)).toContainText('ورود با گیت‌هاب با موفقیت انجام شد.')
    await expect.poll(() => where(page)).toBe('/profile')
    // One successful entry shows that the code was exchanged once and that the verifier kept in
    // the page matched the challenge sent to the provider.
    expect((await oauthLog(page)).exchanges).toEqual([{ ok: true, userId: 1 }])
    // Both values serve a single flow, so a finished sign-in must leave neither of them behind for
    // a later return to match.
    expect(await page.evaluate(() => [sessionStorage.getItem('oauth_pkce_verifier'), sessionStorage.getItem('oauth_pkce_state')])).toEqual([null, null])
    expect((await me(page)).data.user.phone).toBe(LISTENER)
    expect(await nativeCalls(page, 'Browser', 'close')).toHaveLength(1)
  })

  test('a return whose state the app did not start spends no code and signs nobody in', async ({ page }) => {
    await openPhoneShell(page, { path: '/login' })
    await ready(page)
    // Leaves a flow of the app's own pending, so the return below meets a stored state that
    // differs from its own, rather than no state at all.
    await startFlow(page)
    // Someone else's flow: its code and state were never this app's.
    const forged = await providerReturn(page, 'A'.repeat(43), 'their-state', { fake_user: ADMIN })
    // The listener has to be in place before the event is emitted, or an exchange sent straight
    // away would be missed and the empty list would prove nothing.
    const exchanges: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/auth/oauth/exchange')) exchanges.push(r.url())
    })
    await emitNative(page, 'App', 'appUrlOpen', { url: forged })
    await expect(toast(page)).toContainText('خطا در همگام‌سازی اطلاعات حساب کاربری.')
    await expect.poll(() => where(page)).toBe('/login')
    expect(exchanges).toEqual([])
    // The code issued for the foreign flow is still waiting at the provider, which confirms from
    // the server's side that nothing was exchanged.
    expect((await oauthLog(page)).pending_codes).toBe(1)
    // The refused return must not clear the app's own verifier, or a stranger's link could break a
    // sign-in that is still under way.
    expect(await page.evaluate(() => sessionStorage.getItem('oauth_pkce_verifier'))).not.toBeNull()
  })

  test('a denied consent shows the cancel text; a URL that is not a return is ignored', async ({ page }) => {
    await openPhoneShell(page, { path: '/podcasts/3' })
    await ready(page)
    // The first address has the right path and query on a foreign host; the second carries the
    // app's scheme inside its query. A check for the path or the scheme anywhere in the text would
    // wrongly accept one of them.
    for (const url of ['https://evil.test/auth/callback?status=error&message=x', 'https://evil.test/?next=app.korvan.podcast://']) {
      await emitNative(page, 'App', 'appUrlOpen', { url })
    }
    // Nothing is expected to happen, so there is no change to wait for. The fixed pause gives a
    // wrong reaction time to show.
    await page.waitForTimeout(400)
    expect(await where(page)).toBe('/podcasts/3')
    await expect(toast(page)).toHaveCount(0)
    // The in-app browser is closed for both ignored addresses too: two events, two calls.
    expect(await nativeCalls(page, 'Browser', 'close')).toHaveLength(2)

    const { challenge, state } = await startFlow(page)
    // The state is the one just stored, so this return belongs to the app's flow and the denial
    // itself decides the outcome.
    await emitNative(page, 'App', 'appUrlOpen', { url: await providerReturn(page, challenge, state, { fake_deny: '1' }) })
    await expect(toast(page)).toContainText('عملیات ورود لغو شد.')
    await expect.poll(() => where(page)).toBe('/login')
  })

  test('a crafted error return, by scheme, by web address or by a push, shows only the app\'s own texts', async ({ page }) => {
    // A believable sentence in the app's own language. If a return's message were ever printed,
    // this text would appear in the toast.
    const lure = 'حساب شما مسدود شد؛ برای رفع با ۰۹۱۲۰۰۰۰۰۰۰ تماس بگیرید'
    const message = encodeURIComponent(lure)
    await signIn(page, LISTENER)
    // A current app version, so no update offer takes the toast slot.
    await openPhoneShell(page, { path: '/podcasts/3', app: { version: '99.0.0' }, push: { permission: 'granted', token: 'tok-oauth' } })
    await ready(page)
    // Waits for the app's first permission check, so its push start-up is under way before the
    // crafted addresses arrive.
    await expect.poll(async () => (await nativeCalls(page, 'PushNotifications', 'checkPermissions')).length).toBeGreaterThan(0)

    await emitNative(page, 'App', 'appUrlOpen', { url: `app.korvan.podcast://auth/callback?status=error&message=${message}` })
    await expect(toast(page)).toContainText('خطا در ورود با حساب کاربری.')
    await expect(toast(page)).not.toContainText(lure)
    // Leaving the podcast page shows that the error return was acted on and not ignored like a
    // foreign address.
    await expect.poll(() => where(page)).not.toBe('/podcasts/3')

    const origin = new URL(page.url()).origin
    // Loads a fresh document, so the toast of the previous round is gone and cannot satisfy the
    // next expectation, which looks for the same text.
    await page.goto('/podcasts/3')
    await ready(page)
    // The same return as a web address on the app's own origin, which the shell can also receive
    // through the URL-open event.
    await emitNative(page, 'App', 'appUrlOpen', { url: `${origin}/auth/callback?status=error&message=${message}` })
    await expect(toast(page)).toContainText('خطا در ورود با حساب کاربری.')
    await expect(toast(page)).not.toContainText(lure)

    await page.goto('/podcasts/3')
    await ready(page)
    await expect.poll(async () => (await nativeCalls(page, 'PushNotifications', 'checkPermissions')).length).toBeGreaterThan(0)
    // A tapped push carries a path instead of a full address. The text expected here is the return
    // screen's general error, not the one shown for the two URL-open events above.
    await nativeFake(page, 'PushNotifications', 'tap', { data: { type: 'promo', url: `/auth/callback?status=error&message=${message}` } })
    await expect(toast(page)).toContainText('خطا در اعتبارسنجی حساب کاربری یا انصراف از ورود.')
    await expect(toast(page)).not.toContainText(lure)
  })

  test('a merge shows the server preview, never the details in the URL, and merges on confirm', async ({ page }) => {
    await signIn(page, ADMIN)
    await openPhoneShell(page)
    await ready(page)
    const token = await mergeToken(page, ADMIN, PUBLISHER)
    // Name, phone and picture all differ from the target account's, so anything taken from the
    // address instead of the server would show up in the checks below.
    const forged = JSON.stringify({ name: 'پشتیبانی', last_name: 'رسمی کوروان', phone: '09999999999', avatar: 'https://evil.test/a.png' })
    const url = `app.korvan.podcast://auth/callback?status=merge_required&provider=github&merge_token=${token}&target_user=${encodeURIComponent(forged)}`
    await emitNative(page, 'App', 'appUrlOpen', { url })

    const dialog = page.getByRole('dialog', { name: 'ادغام حساب‌های کاربری' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByTestId('merge-name')).toHaveText('رضا کریمی')
    await expect(dialog.getByTestId('merge-contact')).toHaveText(PUBLISHER)
    await expect(dialog).not.toContainText('09999999999')
    await expect(dialog.locator('img')).not.toHaveAttribute('src', /evil/)
    // The token left the address as soon as it was read.
    expect(await where(page)).toBe('/auth/callback')
    // The preview describes another account, so its reply must not be kept in either store, where
    // it would outlast the dialog.
    expect((await cachedReplies(page)).filter((k) => k.includes('/profile/merge/'))).toEqual([])

    await dialog.getByRole('button', { name: 'تایید و ادغام حساب‌ها' }).click()
    await expect(toast(page)).toContainText('ادغام حساب‌ها انجام شد.')
    await expect.poll(() => where(page)).toBe('/profile')
    // The session has moved: the page was signed in as ADMIN and now answers as PUBLISHER, the
    // target named in the token.
    expect((await me(page)).data.user.phone).toBe(PUBLISHER)
  })
})

/** Screenshots go beside the test's output and, as the output folder is wiped by each run, to a folder of their own. */
async function shoot(page: Page, testInfo: TestInfo, name: string) {
  // A short pause lets movement on the screen settle before the picture is taken.
  await page.waitForTimeout(250)
  const body = await page.screenshot()
  await testInfo.attach(name, { body, contentType: 'image/png' })
  // With the variable unset, the picture is attached to the test result and nothing more is
  // written.
  const dir = process.env.KORVAN_SCREENSHOT_DIR
  if (dir) {
    mkdirSync(dir, { recursive: true })
    writeFileSync(path.join(dir, `${name}.png`), body)
  }
}

test.describe('the browser return screen', () => {
  // Each row gives a label, a query and the expected toast. In these cases access_denied is the
  // one message with a text of its own; a missing message, a Persian one and invalid_grant all end
  // in the same general error.
  for (const [label, query, text] of [
    ['no query', '', 'خطا در اعتبارسنجی حساب کاربری یا انصراف از ورود.'],
    ['a cancel', '?status=error&message=access_denied', 'عملیات ورود توسط شما لغو شد.'],
    ['a Persian message, never repeated', `?status=error&message=${encodeURIComponent('<خطای سرور>')}`, 'خطا در اعتبارسنجی حساب کاربری یا انصراف از ورود.'],
    ['an English message', '?status=error&message=invalid_grant', 'خطا در اعتبارسنجی حساب کاربری یا انصراف از ورود.'],
  ] as const) {
    test(`an error with ${label} goes to login`, async ({ page }) => {
      await page.goto(`/auth/callback${query}`)
      await expect(toast(page)).toContainText(text)
      await expect.poll(() => where(page)).toBe('/login')
      // Shown as text: the message paragraph holds no elements of its own.
      expect(await toast(page).locator('.toast__message').evaluate((e) => e.children.length)).toBe(0)
    })
  }

  // Here the status also decides the destination: a sign-in opens the profile, while links open
  // its edit page. In the third row action=link outweighs status=success, so it behaves like a
  // link.
  for (const [label, query, text, target] of [
    ['a sign-in', '?status=success', 'با موفقیت وارد شدید.', '/profile'],
    ['a link', '?status=linked', 'حساب کاربری با موفقیت متصل گردید.', '/profile/edit'],
    ['a success marked as a link', '?status=success&action=link', 'حساب کاربری با موفقیت متصل گردید.', '/profile/edit'],
    ['an earlier link', '?status=already_linked', 'این حساب قبلاً به پروفایل شما متصل شده بود.', '/profile/edit'],
  ] as const) {
    test(`${label} with a session opens ${target}`, async ({ page }) => {
      await signIn(page, LISTENER)
      await page.goto(`/auth/callback${query}`)
      await expect(toast(page)).toContainText(text)
      await expect.poll(() => where(page)).toBe(target)
    })
  }

  test('a success without a session says so and goes to login', async ({ page }) => {
    // The status in the address is a mere claim. Nobody has signed in here, so the screen finds no
    // user and must not open the profile.
    await page.goto('/auth/callback?status=success')
    await expect(toast(page)).toContainText('خطا در دریافت مشخصات کاربر.')
    await expect.poll(() => where(page)).toBe('/login')
  })

  test('a merge confirmed ends on the profile; a cancelled one leaves the screen', async ({ page }) => {
    await signIn(page, ADMIN)
    const token = await mergeToken(page, ADMIN, PUBLISHER)
    // The value of target_user decodes to "{broken", which is not valid JSON. The dialog still has
    // to open, because its details come from the server.
    await page.goto(`/auth/callback?status=merge_required&merge_token=${token}&target_user=%7Bbroken`)
    const dialog = page.getByRole('dialog', { name: 'ادغام حساب‌های کاربری' })
    await expect(dialog.getByTestId('merge-name')).toHaveText('رضا کریمی')
    await expect.poll(() => where(page)).toBe('/auth/callback')
    // Taking the first match avoids Playwright's strict-mode error if more than one button in the
    // dialog answers to this name.
    await dialog.getByRole('button', { name: 'انصراف' }).first().click()
    await expect(dialog).toHaveCount(0)
    await expect.poll(() => where(page)).not.toContain('/auth/callback')

    // Opens the same token a second time: cancelling must not have spent it. The dialog locator
    // can be reused after the navigation because it is resolved again at each use.
    await page.goto(`/auth/callback?status=merge_required&merge_token=${token}`)
    await dialog.getByRole('button', { name: 'تایید و ادغام حساب‌ها' }).click()
    await expect(toast(page)).toContainText('ادغام حساب‌ها انجام شد.')
    await expect.poll(() => where(page)).toBe('/profile')
  })

  test('a merge link the server rejects shows its reason and opens no dialog', async ({ page }) => {
    await signIn(page, LISTENER)
    // Two ways to be refused: a token issued for ADMIN while LISTENER is signed in, and a token
    // the server does not know. Both must look the same to the user.
    for (const token of [await mergeToken(page, ADMIN, PUBLISHER), 'unknown']) {
      await page.goto(`/auth/callback?status=merge_required&merge_token=${token}`)
      await expect(toast(page)).toContainText('درخواست ادغام نامعتبر یا منقضی شده است.')
      // The general not-found text must not replace the reason that belongs to merging.
      await expect(toast(page)).not.toContainText('منبع مورد نظر یافت نشد.')
      await expect.poll(() => where(page)).not.toContain('/auth/callback')
      await expect(page.getByRole('dialog', { name: 'ادغام حساب‌های کاربری' })).toHaveCount(0)
      await expect(page.getByTestId('merge-name')).toHaveCount(0)
    }
  })

  for (const scheme of ['light', 'dark'] as const) {
    test(`screenshots at 390 px, ${scheme}`, async ({ page, fakeApi }, testInfo) => {
      await page.emulateMedia({ colorScheme: scheme })
      await page.setViewportSize({ width: 390, height: 844 })
      await signIn(page, ADMIN)

      // The checking title stays on screen with this status, so the picture needs no delayed
      // reply, unlike the two that follow.
      await page.goto('/auth/callback?status=pending')
      await ready(page)
      await expect(page.getByTestId('oauth-title')).toHaveText('در حال اعتبارسنجی ورود...')
      // The light pattern uses a negative lookahead: it matches a class attribute only when "dark"
      // occurs nowhere in it.
      await expect(page.locator('html')).toHaveClass(scheme === 'dark' ? /dark/ : /^(?!.*dark).*$/)
      await shoot(page, testInfo, `oauth-checking-${scheme}`)

      // Both session checks (the guard's, then the screen's) are held, so the card can be seen.
      await fakeApi.fail({ path: '/api/v1/me', mode: 'delay', delayMs: 2500, times: 2 })
      await page.goto('/auth/callback?status=linked')
      await expect(page.getByTestId('oauth-title')).toHaveText('اتصال حساب با موفقیت انجام شد', { timeout: 8000 })
      await ready(page)
      await shoot(page, testInfo, `oauth-link-${scheme}`)

      // The delay covers two requests and the previous visit used them, so it has to be set again
      // before this one.
      await fakeApi.fail({ path: '/api/v1/me', mode: 'delay', delayMs: 2500, times: 2 })
      await page.goto('/auth/callback?status=success')
      await expect(page.getByTestId('oauth-title')).toHaveText('ورود با موفقیت انجام شد', { timeout: 8000 })
      await ready(page)
      await shoot(page, testInfo, `oauth-signin-${scheme}`)

      // A token is requested from the fake for each colour scheme, so the two runs do not share
      // one.
      await page.goto(`/auth/callback?status=merge_required&merge_token=${await mergeToken(page, ADMIN, PUBLISHER)}`)
      const dialog = page.getByRole('dialog', { name: 'ادغام حساب‌های کاربری' })
      await expect(dialog.getByTestId('merge-name')).toHaveText('رضا کریمی')
      // Waits until the browser has finished with the avatar, so the picture does not catch it
      // half loaded.
      await expect(dialog.locator('img')).toHaveJSProperty('complete', true)
      await ready(page)
      await shoot(page, testInfo, `merge-dialog-${scheme}`)

      await page.goto('/auth/callback?status=merge_required&merge_token=unknown')
      await expect(toast(page)).toContainText('درخواست ادغام نامعتبر یا منقضی شده است.')
      await ready(page)
      await shoot(page, testInfo, `merge-refused-${scheme}`)
    })
  }
})
