/*
 * Runs the phone shell's start-up against mocked Capacitor plugins, with a memory router and a
 * plain player object. The start-up mocks append their names to a shared order list, and
 * addListener also keeps the callback in a map, so tests can check the sequence and then fire
 * back-button or opened-URL events by hand. The platform, the list, the map and the player flags
 * outlive a single test and are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'

const order = vi.hoisted(() => [] as string[])
const listeners = vi.hoisted(() => new Map<string, (event: any) => void>())
/**
 * vitest moves vi.mock calls above the imports, so the state their factories use has to be created
 * through vi.hoisted.
 */
const plugins = vi.hoisted(() => ({
  setStyle: vi.fn(),
  setOverlaysWebView: vi.fn(),
  setBackgroundColor: vi.fn(),
  addListener: vi.fn(),
  exitApp: vi.fn(),
  setAccessoryBarVisible: vi.fn(),
  initPush: vi.fn(),
  handleReturn: vi.fn(),
}))
const player = vi.hoisted(() => ({ isQueueOpen: false, isSpeedOpen: false, isSleepTimerOpen: false, isExpanded: false }))

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK' },
  StatusBar: { setStyle: plugins.setStyle, setOverlaysWebView: plugins.setOverlaysWebView, setBackgroundColor: plugins.setBackgroundColor },
}))
vi.mock('@capacitor/app', () => ({ App: { addListener: plugins.addListener, exitApp: plugins.exitApp } }))
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { setAccessoryBarVisible: plugins.setAccessoryBarVisible } }))
vi.mock('../push/pushNotifications', () => ({ initPushNotifications: plugins.initPush }))
vi.mock('../oauth/nativeReturn', () => ({ handleNativeOAuthReturn: plugins.handleReturn }))

import { setupNativeShell, STATUS_BAR_COLOR } from './setupNativeShell'
import { registerBackHandler } from '@/common/backStack'
import { setPlatform } from '@/common/platform'

/**
 * Hands out the same object on each call, which is why the reset below assigns to its fields
 * instead of replacing it.
 */
const parts = { player: () => player }
const Empty = { render: () => null }
function makeRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Empty },
      { path: '/library', component: Empty },
    ],
  })
}
/**
 * Gives pending promises and dynamic imports five timer turns to settle before the test looks at
 * the recorded calls.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(() => {
  setPlatform('android')
  order.length = 0
  listeners.clear()
  Object.assign(player, { isQueueOpen: false, isSpeedOpen: false, isSleepTimerOpen: false, isExpanded: false })
  // The name is recorded when the call is made; a test's mockRejectedValueOnce replaces this for
  // one call, so a call rejected that way leaves no entry.
  const step = (name: string) => async (arg?: unknown) => {
    order.push(name)
    return arg
  }
  plugins.setStyle.mockReset().mockImplementation(step('style'))
  plugins.setOverlaysWebView.mockReset().mockImplementation(step('overlay'))
  plugins.setBackgroundColor.mockReset().mockImplementation(step('color'))
  plugins.addListener.mockReset().mockImplementation(async (event: string, callback: (e: any) => void) => {
    order.push(`listen:${event}`)
    listeners.set(event, callback)
    return { remove: async () => {} }
  })
  plugins.exitApp.mockReset().mockResolvedValue(undefined)
  plugins.setAccessoryBarVisible.mockReset().mockImplementation(step('accessory'))
  plugins.initPush.mockReset().mockImplementation(step('push'))
  plugins.handleReturn.mockReset().mockResolvedValue(undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('setupNativeShell', () => {
  it('in a browser returns at once and registers nothing', async () => {
    setPlatform('web')
    await setupNativeShell(makeRouter(), parts)
    await flush()
    expect(order).toEqual([])
  })

  it('on Android sets the status bar first, then the listeners, the accessory bar and push', async () => {
    await setupNativeShell(makeRouter(), parts)
    await flush()
    expect(order).toEqual(['style', 'overlay', 'color', 'listen:backButton', 'accessory', 'listen:appUrlOpen', 'push'])
    expect(plugins.setStyle).toHaveBeenCalledWith({ style: 'DARK' })
    expect(plugins.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false })
    expect(plugins.setBackgroundColor).toHaveBeenCalledWith({ color: STATUS_BAR_COLOR })
    expect(plugins.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false })
  })

  it('on iOS only sets the style and leaves the accessory bar alone', async () => {
    setPlatform('ios')
    await setupNativeShell(makeRouter(), parts)
    await flush()
    // The overlay and colour calls are expected to be absent here, as well as the accessory bar.
    expect(order).toEqual(['style', 'listen:backButton', 'listen:appUrlOpen', 'push'])
  })

  it('a failing status-bar call skips the rest of that step only; a failing keyboard and push are ignored', async () => {
    plugins.setStyle.mockRejectedValueOnce(new Error('no status bar'))
    plugins.setAccessoryBarVisible.mockRejectedValueOnce(new Error('no keyboard'))
    plugins.initPush.mockRejectedValueOnce(new Error('push broke'))
    await expect(setupNativeShell(makeRouter(), parts)).resolves.toBeUndefined()
    await flush()
    // The style call rejects first, so the overlay call that follows it is expected not to run,
    // while both listeners still register.
    expect(plugins.setOverlaysWebView).not.toHaveBeenCalled()
    expect([...listeners.keys()]).toEqual(['backButton', 'appUrlOpen'])
    // Three calls reject but two warnings are expected, so one of the failures has to pass
    // silently.
    expect(console.warn).toHaveBeenCalledTimes(2)
  })

  it('the back button runs the chain against the router and the player', async () => {
    const router = makeRouter()
    await router.push('/')
    await router.push('/library')
    await setupNativeShell(router, parts)
    await flush()
    const press = (canGoBack = true) => listeners.get('backButton')!({ canGoBack })

    // The handler unregisters itself when run, so it uses up the first press only. The next press
    // collapses the player, the third goes from '/library' back to '/', and the fourth exits
    // because the path is '/', even though canGoBack is still true.
    const remove = registerBackHandler(() => remove())
    player.isExpanded = true
    press()
    expect(player.isExpanded).toBe(true)
    press()
    expect(player.isExpanded).toBe(false)
    press()
    // Router navigation finishes asynchronously, so the path is read only after a flush.
    await flush()
    expect(router.currentRoute.value.path).toBe('/')
    press()
    expect(plugins.exitApp).toHaveBeenCalledTimes(1)
  })

  it('hands every opened URL to the OAuth return handler with the router', async () => {
    const router = makeRouter()
    await setupNativeShell(router, parts)
    await flush()
    listeners.get('appUrlOpen')!({ url: 'app.korvan.podcast://auth/callback?status=success' })
    await flush()
    expect(plugins.handleReturn).toHaveBeenCalledWith('app.korvan.podcast://auth/callback?status=success', router)
  })
})
