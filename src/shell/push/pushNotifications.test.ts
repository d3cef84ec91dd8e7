/*
 * Exercises the push module from permission request to token upload and notification taps, with
 * the native plugins, the API client and two stores replaced by fakes. The fakes live in hoisted
 * objects that the tests change to set the platform, permission, session and replies. Each test
 * loads a fresh copy of the module and then either calls it directly or fires a native event
 * through the callbacks the fake plugin captured. Results are read from the recorded calls, the
 * notification store and the route of one shared in-memory router, which is sent back to the home
 * path before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'

type Listener = (payload: any) => void
/**
 * The fakes are created through vi.hoisted because vi.mock factories are moved above the imports;
 * an ordinary const could still be uninitialised when a factory reads it.
 */
const native = vi.hoisted(() => ({ os: 'android' as 'android' | 'ios' | 'web' }))
/**
 * Stands in for the native plugin. The listeners map keeps the callback registered for each event
 * name, which is how a test plays the part of the phone and delivers a token or a notification.
 */
const push = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  permission: 'prompt' as string,
  addListener: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  register: vi.fn(),
}))
const device = vi.hoisted(() => ({ info: vi.fn(), app: vi.fn() }))
const api = vi.hoisted(() => ({ post: vi.fn() }))
const session = vi.hoisted(() => ({ signedIn: false }))
const ticket = vi.hoisted(() => ({ fetchUnreadCount: vi.fn() }))
const update = vi.hoisted(() => ({ openFromNotification: vi.fn() }))
const install = vi.hoisted(() => ({ source: vi.fn(async (): Promise<string | null> => 'bazaar') }))

// Like a Capacitor plugin proxy, it answers every property with a native call,
// `then` included: a promise resolved with the plugin itself would never settle.
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: new Proxy(push, {
    get: (target, prop) => (prop in target ? target[prop as keyof typeof target] : () => new Promise(() => {})),
  }),
}))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: device.info } }))
vi.mock('@capacitor/app', () => ({ App: { getInfo: device.app } }))
vi.mock('../native/marketLauncher', () => ({ getInstallSource: install.source }))
vi.mock('../api/apiClient', () => ({ apiClient: { post: api.post } }))
// Every caller gets the same ticket object, so a test can see a refresh requested from anywhere in
// the freshly loaded modules.
vi.mock('@/account/stores/ticket', () => ({ useTicketStore: () => ticket }))
vi.mock('../stores/appUpdate', () => ({ useAppUpdateStore: () => update }))

const Empty = { render: () => null }
const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { name: 'home', path: '/', component: Empty },
    { name: 'library', path: '/library', component: Empty },
    { name: 'episode-details', path: '/episodes/:id', component: Empty },
    { name: 'ticket-chat', path: '/support/:id', component: Empty },
    { name: 'not-found', path: '/:pathMatch(.*)*', component: Empty },
  ],
})

/**
 * Module-level state, such as the last token or a remembered set-up failure, would leak between
 * tests, so the module registry is reset first and the app modules are imported dynamically
 * afterwards. Platform, router, session and Pinia have to be in place before the push module and
 * the notification store are used. The module's exports come back together with the store.
 */
async function load() {
  vi.resetModules()
  // A fresh module graph: the platform is picked in it.
  const { setPlatform } = await import('@/common/platform')
  setPlatform(native.os)
  const [{ provideRouter }, { registerSession }, { installAccount }] = await Promise.all([
    import('../navigation'),
    import('../session/sessionHooks'),
    import('@/account/install'),
  ])
  provideRouter(router)
  registerSession({ isSignedIn: () => session.signedIn, expire: () => {} })
  // The account screens' own listener: a support reply refreshes the unread count.
  installAccount()
  setActivePinia(createPinia())
  const module = await import('./pushNotifications')
  const { useNotificationStore } = await import('../stores/notification')
  return { ...module, notification: useNotificationStore() }
}
/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting it lets finished
 * async steps carry on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Native callbacks return nothing to wait for, so two flushes give their async work time to
 * finish. An event without a listener is silently skipped, which means a test must set the module
 * up before emitting.
 */
const emit = async (event: string, payload: unknown) => {
  push.listeners.get(event)?.(payload)
  await flush()
  await flush()
}

beforeEach(async () => {
  native.os = 'android'
  session.signedIn = false
  push.permission = 'prompt'
  push.listeners.clear()
  // mockReset also drops one-time rejections and implementations left by an earlier test; the
  // default behaviour is then put back.
  push.addListener.mockReset().mockImplementation(async (event: string, callback: Listener) => {
    push.listeners.set(event, callback)
    return { remove: async () => {} }
  })
  push.checkPermissions.mockReset().mockImplementation(async () => ({ receive: push.permission }))
  // The grant is stored as well as returned, so a later permission check in the same test sees it
  // too.
  push.requestPermissions.mockReset().mockImplementation(async () => {
    push.permission = 'granted'
    return { receive: push.permission }
  })
  push.register.mockReset().mockResolvedValue(undefined)
  device.info.mockReset().mockResolvedValue({ manufacturer: 'Korvan', model: 'KP-1' })
  device.app.mockReset().mockResolvedValue({ version: '1.4.0' })
  api.post.mockReset().mockResolvedValue({ data: {} })
  ticket.fetchUnreadCount.mockReset().mockResolvedValue(0)
  update.openFromNotification.mockReset().mockResolvedValue(undefined)
  install.source.mockReset().mockResolvedValue('bazaar')
  await router.push('/')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Runs even when a test fails halfway, so faked timers cannot stall the flushes of the tests that
// follow.
afterEach(() => vi.useRealTimers())

describe('outside the phone shell', () => {
  it('answers unsupported and calls no plugin', async () => {
    native.os = 'web'
    const push$ = await load()
    // Even with ask set, the web platform has to be turned away before any plugin is touched,
    // which the two call checks below confirm.
    expect(await push$.setupPushNotifications({ ask: true })).toBe('unsupported')
    expect(await push$.getPushPermissionStatus()).toBe('unsupported')
    expect(push$.isPushAvailable()).toBe(false)
    expect(push.addListener).not.toHaveBeenCalled()
    expect(push.checkPermissions).not.toHaveBeenCalled()
  })
})

describe('permission and registration', () => {
  it('asks only when told to and the system still may ask, and registers once granted', async () => {
    const push$ = await load()
    // Without ask, a permission still open is reported as it stands: no system dialog and no
    // registration.
    expect(await push$.setupPushNotifications()).toBe('prompt')
    expect(push.requestPermissions).not.toHaveBeenCalled()
    expect(push.register).not.toHaveBeenCalled()
    expect(await push$.setupPushNotifications({ ask: true })).toBe('granted')
    expect(push.register).toHaveBeenCalledTimes(1)
    // Listeners are added once per run.
    expect(push.addListener).toHaveBeenCalledTimes(4)
  })

  it('a denied permission is not asked again', async () => {
    push.permission = 'denied'
    const push$ = await load()
    expect(await push$.setupPushNotifications({ ask: true })).toBe('denied')
    expect(push.requestPermissions).not.toHaveBeenCalled()
  })

  it('a failed listener set-up answers denied for the rest of the run', async () => {
    // Only the first addListener call rejects. A second set-up would therefore succeed if it tried
    // again, and with the permission now granted it would register; the repeated denied answer
    // shows that the failure is remembered.
    push.addListener.mockRejectedValueOnce(new Error('no plugin'))
    const push$ = await load()
    expect(await push$.setupPushNotifications()).toBe('denied')
    push.permission = 'granted'
    expect(await push$.setupPushNotifications()).toBe('denied')
    expect(push.register).not.toHaveBeenCalled()
  })
})

describe('token upload', () => {
  it('keeps a token that arrives signed out and sends it after the next sign-in', async () => {
    push.permission = 'granted'
    const push$ = await load()
    await push$.initPushNotifications()
    await emit('registration', { value: 'tok-1' })
    // The token has arrived but nobody is signed in, so it is held in memory and no request goes
    // out.
    expect(api.post).not.toHaveBeenCalled()
    expect(push$.getLastPushToken()).toBe('tok-1')

    session.signedIn = true
    await push$.registerPushNotifications({ askPermission: true })
    await emit('registration', { value: 'tok-1' })
    // The same token is delivered twice and registration is requested in between, yet one request
    // in total is expected.
    expect(api.post).toHaveBeenCalledTimes(1)
    const [path, body] = api.post.mock.calls[0]
    expect(path).toBe('/api/v1/devices/token')
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(body)).toEqual(['token', 'platform', 'device_name', 'app_version', 'install_source'])
    expect(body).toEqual({ token: 'tok-1', platform: 'android', device_name: 'Korvan KP-1', app_version: '1.4.0', install_source: 'bazaar' })
  })

  it('cuts a long device name to 100 and a long version to 20 characters', async () => {
    session.signedIn = true
    native.os = 'ios'
    // 130 characters must come out as 100, and the 25 of the version below as 20.
    device.info.mockResolvedValue({ manufacturer: '', model: 'M'.repeat(130) })
    device.app.mockResolvedValue({ version: '1'.repeat(25) })
    const push$ = await load()
    await push$.uploadPushToken('tok-2')
    const body = api.post.mock.calls[0][1]
    expect(body.platform).toBe('ios')
    expect(body.device_name).toBe('M'.repeat(100))
    expect(body.app_version).toBe('1'.repeat(20))
  })

  it('a device description that fails stays null for the whole run, and a failed upload is only logged', async () => {
    session.signedIn = true
    device.info.mockRejectedValue(new Error('no device plugin'))
    api.post.mockRejectedValueOnce(new Error('offline'))
    const push$ = await load()
    // The rejected post must not reach the caller. The second upload then shows that sending still
    // works after a failure.
    await expect(push$.uploadPushToken('tok-3')).resolves.toBeUndefined()
    await push$.uploadPushToken('tok-3')
    // The app version is null as well, although its own plugin answers: one failed lookup empties
    // the whole description. The single getInfo call over two uploads shows that the empty result
    // is kept and not looked up again.
    expect(api.post.mock.calls[1][1]).toMatchObject({ device_name: null, app_version: null })
    expect(device.info).toHaveBeenCalledTimes(1)
    expect(console.warn).toHaveBeenCalledWith('Failed to register device push token with server:', 'offline')
  })

  it('sends nothing for an empty token', async () => {
    session.signedIn = true
    const push$ = await load()
    await push$.uploadPushToken('')
    expect(api.post).not.toHaveBeenCalled()
    expect(push$.getLastPushToken()).toBeNull()
  })
})

describe('notifications', () => {
  it('one in front without title and body shows the fallback texts with the view action for 6 s', async () => {
    // Only the timeout functions are faked, and the listener is called directly because emit would
    // wait on a zero timeout that never fires here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const push$ = await load()
    await push$.initPushNotifications()
    push.listeners.get('pushNotificationReceived')!({ id: '1', data: { type: 'new_episode', episode_id: 42 } })
    const { notification } = push$
    expect(notification).toMatchObject({ isVisible: true, message: 'اعلان جدید دریافت شد.', title: 'کوروان', type: 'info' })
    expect(notification.action?.text).toBe('مشاهده')
    // Pins the duration to the millisecond: still visible after 5999 ms, gone at 6000.
    vi.advanceTimersByTime(5999)
    expect(notification.isVisible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(notification.isVisible).toBe(false)
  })

  it('the toast action opens the target once the router is ready', async () => {
    const push$ = await load()
    await push$.initPushNotifications()
    push.listeners.get('pushNotificationReceived')!({ title: 'قسمت تازه', body: 'بشنوید', data: { type: 'new_episode', episode_id: 42 } })
    expect(push$.notification).toMatchObject({ message: 'بشنوید', title: 'قسمت تازه' })
    push$.notification.action!.onClick!()
    // The click starts an asynchronous navigation without handing back a promise, so the route is
    // polled until it changes.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/episodes/42'))
    expect(router.currentRoute.value.params.id).toBe('42')
  })

  it('keeps markup in a title or body as plain text', async () => {
    const push$ = await load()
    await push$.initPushNotifications()
    push.listeners.get('pushNotificationReceived')!({ title: '<b>x</b>', body: '<img src=x onerror=alert(1)>', data: {} })
    // Compares the stored message with the raw input, so stripping or escaping at this stage would
    // fail the test.
    expect(push$.notification.message).toBe('<img src=x onerror=alert(1)>')
  })

  it('a ticket reply in front refreshes the unread count at once, before any tap', async () => {
    const push$ = await load()
    await push$.initPushNotifications()
    await emit('pushNotificationReceived', { body: 'پاسخ', data: { type: 'ticket_reply', ticket_id: 5 } })
    // The call comes from the listener that installAccount registered, so this covers the path
    // from the native event through the hook to the ticket store. The unchanged route shows that
    // arrival alone does not navigate.
    expect(ticket.fetchUnreadCount).toHaveBeenCalledWith({ force: true })
    expect(router.currentRoute.value.path).toBe('/')
  })

  // In the second row the type is known but episode_id is absent, so the url decides. In the third
  // the catch-all route matches and the address keeps the path that was asked for.
  it.each([
    ['a typed target', { type: 'ticket_reply', ticket_id: 5 }, '/support/5'],
    ['the url when the id is missing', { type: 'new_episode', url: '/library' }, '/library'],
    ['the not-found screen for an unknown path', { url: '/gone/away' }, '/gone/away'],
  ])('a tap opens %s', async (_label, data, path) => {
    const push$ = await load()
    await push$.initPushNotifications()
    await emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { data } })
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path))
  })

  // A url counts as a target only when it is a path inside the app. The first two begin with a
  // slash yet can name another host, so checking for a leading slash alone would not be enough.
  it.each([['//evil.test'], ['/\\evil.test'], ['https://evil.test/']])('a tap with url %j opens nothing', async (url) => {
    const push$ = await load()
    await push$.initPushNotifications()
    await emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { url } } })
    // Nothing is expected to happen, so there is no change to wait for; the extra flush gives an
    // unwanted navigation time to show up before the check.
    await flush()
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it('an app-update tap runs the update store and does not navigate; its failure is ignored', async () => {
    update.openFromNotification.mockRejectedValueOnce(new Error('offline'))
    const push$ = await load()
    // The data also carries a valid url, which shows that the app_update type takes precedence
    // over it. The store call rejects, and the promise must still resolve.
    await expect(push$.routePushData({ type: 'app_update', url: '/library' })).resolves.toBeUndefined()
    expect(update.openFromNotification).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.fullPath).toBe('/')
  })
})
