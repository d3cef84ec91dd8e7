// Push notifications in the phone shell: the token reaching the server, the toast
// of a notification that arrives in front, and where a tap leads.
import type { Page } from '@playwright/test'
import { expect, nativeCalls, nativeFake, openPhoneShell, signIn, test, type PhoneShellOptions } from './fixtures'

const LISTENER = '09120000001'

async function ready(page: Page) {
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
}

/**
 * Reads the device rows kept by the fake server, which shows what was really received and not just
 * what the app meant to send.
 */
async function devices(page: Page): Promise<any[]> {
  const res = await page.context().request.get('/__fake/devices')
  return (await res.json()).data
}

/**
 * Read inside the page, so it follows in-app navigation; query and hash are left out.
 */
const path = (page: Page) => page.evaluate(() => location.pathname)

/**
 * Signs in before the shell starts, unless a guest is wanted. The options are spread over the
 * default, so a push given by the caller replaces the whole default object: permission and token
 * must then both be passed.
 */
async function shell(page: Page, opts: PhoneShellOptions = {}, signedIn = true) {
  if (signedIn) await signIn(page, LISTENER)
  await openPhoneShell(page, { push: { permission: 'granted', token: 'tok-e2e' }, ...opts })
  await ready(page)
  // Listeners are in place once the shell has been asked for the permission.
  await expect.poll(async () => (await nativeCalls(page, 'PushNotifications', 'checkPermissions')).length).toBeGreaterThan(0)
}

test.describe('token upload', () => {
  test('a signed-in start sends the token with the device description, cut to size', async ({ page }) => {
    // Both values are made too long on purpose. 'Korvan Devices ' has 15 characters and the model
    // 130, so the cut at 100 leaves 85 times M; the version shrinks from 25 characters to the 20
    // of '2.5.0-beta.1+build.7'.
    await shell(page, {
      device: { manufacturer: 'Korvan Devices', model: 'M'.repeat(130) },
      app: { version: '2.5.0-beta.1+build.777777' },
      market: { installSource: 'myket' },
    })
    // The upload runs in the background after the start, so the row is polled for before it is
    // read.
    await expect.poll(() => devices(page)).toHaveLength(1)
    const [row] = await devices(page)
    expect(row.fields).toEqual(['token', 'platform', 'device_name', 'app_version', 'install_source'])
    expect(row).toMatchObject({
      token: 'tok-e2e',
      platform: 'android',
      device_name: `Korvan Devices ${'M'.repeat(130)}`.slice(0, 100),
      app_version: '2.5.0-beta.1+build.777777'.slice(0, 20),
      install_source: 'myket',
    })
    // With the permission already granted, the user must not be asked again.
    expect(await nativeCalls(page, 'PushNotifications', 'requestPermissions')).toEqual([])
  })

  test('a token that arrives signed out is kept and sent after the login, which asks for permission', async ({ page }) => {
    await shell(page, { push: { permission: 'prompt', token: 'tok-guest' } }, false)
    // The login goes through the store of the running page, without a reload, so the token that
    // arrived before it has to be kept and sent in the same session.
    await page.evaluate(async () => {
      await (window as any).__korvanTest.store('auth').loginWithPassword('09120000001', 'korvan-demo')
    })
    await expect.poll(() => devices(page)).toHaveLength(1)
    expect((await devices(page))[0]).toMatchObject({ token: 'tok-guest', userId: 1 })
    expect(await nativeCalls(page, 'PushNotifications', 'requestPermissions')).toHaveLength(1)
  })

  test('a guest start with the permission granted registers but sends nothing', async ({ page }) => {
    await shell(page, { push: { permission: 'granted', token: 'tok-guest' } }, false)
    await expect.poll(async () => (await nativeCalls(page, 'PushNotifications', 'register')).length).toBe(1)
    // That nothing is sent cannot be polled for, since the list is empty from the start. The pause
    // after the registration gives a wrong upload time to arrive.
    await page.waitForTimeout(500)
    expect(await devices(page)).toEqual([])
  })
})

test.describe('in front', () => {
  test('shows the title and body as plain text; its action opens the episode', async ({ page }) => {
    await shell(page)
    await nativeFake(page, 'PushNotifications', 'receive', {
      title: '<b>قسمت تازه</b>',
      body: '<img src=x onerror="window.__pwned=1">',
      data: { type: 'new_episode', episode_id: 42 },
    })
    const toast = page.getByTestId('toast')
    await expect(toast).toBeVisible()
    await expect(toast).toContainText('<b>قسمت تازه</b>')
    await expect(toast).toContainText('<img src=x onerror="window.__pwned=1">')
    // The texts above must show their tags literally. Here no element may have been made from
    // them, and the onerror handler, which would have set window.__pwned, must not have run.
    expect(await toast.locator('b, img').count()).toBe(0)
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    await toast.getByRole('button', { name: 'مشاهده' }).click()
    await expect.poll(() => path(page)).toBe('/episodes/42')
  })

  test('without title and body shows the fallback texts', async ({ page }) => {
    await shell(page)
    // Empty texts count as missing, for the title and the body alike.
    await nativeFake(page, 'PushNotifications', 'receive', { title: '', body: '', data: {} })
    await expect(page.getByTestId('toast')).toContainText('کوروان')
    await expect(page.getByTestId('toast')).toContainText('اعلان جدید دریافت شد.')
  })

  test('a ticket reply refreshes the unread count at once', async ({ page }) => {
    await shell(page)
    // Lets an unread-count request from the start-up pass first; otherwise it could be taken for
    // the one the notification causes.
    await page.waitForTimeout(300)
    // The wait begins before the notification is delivered, as a request sent at once could be
    // over before a later wait started.
    const unread = page.waitForRequest((r) => r.url().includes('/api/v1/tickets/unread-count'))
    await nativeFake(page, 'PushNotifications', 'receive', { title: 'پشتیبانی', body: 'پاسخ تازه', data: { type: 'ticket_reply', ticket_id: 5 } })
    await unread
    // Arrival alone must not navigate; the listener stays on the home screen.
    expect(await path(page)).toBe('/')
  })
})

test.describe('a tap', () => {
  // Each row becomes a test of its own with a fresh page. The ids come both as a number and as a
  // text, and the third row has no episode_id, so the url has to decide.
  for (const [label, data, target] of [
    ['a podcast', { type: 'podcast', podcast_id: 3 }, '/podcasts/3'],
    ['a ticket reply', { type: 'ticket_reply', ticket_id: '5' }, '/support/5'],
    ['the url of a new episode without its id', { type: 'new_episode', url: '/library' }, '/library'],
    ['an unknown path, to the not-found screen', { type: 'promo', url: '/no/such/screen' }, '/no/such/screen'],
  ] as const) {
    test(`opens ${label}`, async ({ page }) => {
      await shell(page)
      await nativeFake(page, 'PushNotifications', 'tap', { data })
      await expect.poll(() => path(page)).toBe(target)
    })
  }

  test('refuses unsafe paths', async ({ page }) => {
    await shell(page)
    const origin = new URL(page.url()).origin
    // The first three begin with a slash like a path inside the app, but a browser resolves them
    // to another host: // keeps the scheme, a backslash is read as a slash, and a tab is dropped,
    // which leaves //evil.test.
    for (const url of ['//evil.test/steal', '/\\evil.test', '/\t/evil.test', 'https://evil.test/']) {
      await nativeFake(page, 'PushNotifications', 'tap', { data: { type: 'promo', url } })
    }
    // Nothing is expected to happen, so the test waits a moment before it checks that origin and
    // path are unchanged.
    await page.waitForTimeout(500)
    expect(new URL(page.url()).origin).toBe(origin)
    expect(await path(page)).toBe('/')
  })

  test('that started the app is routed once the app is ready', async ({ page }) => {
    // The tap is handed over with the start options, not sent afterwards, so it exists before the
    // app is ready and must be kept until the app can route it.
    await shell(page, {
      retained: [
        {
          plugin: 'PushNotifications',
          event: 'pushNotificationActionPerformed',
          data: { actionId: 'tap', notification: { id: '1', data: { type: 'podcast', podcast_id: 3 } } },
        },
      ],
    })
    await expect.poll(() => path(page)).toBe('/podcasts/3')
  })
})
