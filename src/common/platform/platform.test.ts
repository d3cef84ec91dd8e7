/*
 * Covers platform detection and the success haptic that depends on it. The detected platform is
 * cached in the module on first use, so a test sets the platform or its Capacitor spies before
 * asking, and the cache is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { isNativeApp, platformOs, playSuccessHaptic, setPlatform } from '.'

/**
 * `vi.mock` is moved above the imports, so the mock function it uses has to be hoisted as well.
 */
const notification = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@capacitor/haptics', () => ({ Haptics: { notification }, NotificationType: { Success: 'SUCCESS' } }))

afterEach(() => {
  setPlatform(null)
  // Stays configurable so that the next test can define the property again.
  Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true })
})

describe('platform', () => {
  it.each([
    ['web', false],
    ['android', true],
    ['ios', true],
  ] as const)('%s is native: %s', (os, native) => {
    setPlatform(os)
    expect(platformOs()).toBe(os)
    expect(isNativeApp()).toBe(native)
  })

  it('detects a plain browser as the web', () => {
    expect(platformOs()).toBe('web')
    expect(isNativeApp()).toBe(false)
  })

  // Once the shell reports itself native, any name other than `ios` counts as android, hence the
  // electron row.
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['electron', 'android'],
  ])('reads the shell %s as %s', (name, os) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(name)
    expect(platformOs()).toBe(os)
    expect(isNativeApp()).toBe(true)
  })

  it('reads a bridge that cannot answer as the web', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockImplementation(() => {
      throw new Error('no bridge')
    })
    expect(isNativeApp()).toBe(false)
  })
})

describe('playSuccessHaptic', () => {
  it('vibrates 30 ms in a browser that offers it, and resolves without it', async () => {
    const vibrate = vi.fn()
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    await playSuccessHaptic()
    expect(vibrate).toHaveBeenCalledWith(30)
    // Without a `vibrate` function the web haptic does nothing and still resolves.
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true })
    await expect(playSuccessHaptic()).resolves.toBeUndefined()
  })

  it('uses the system haptics in the phone shell and swallows their failure', async () => {
    setPlatform('android')
    await playSuccessHaptic()
    expect(notification).toHaveBeenCalledWith({ type: 'SUCCESS' })
    // Rejects the next call alone; the error stops inside `playSuccessHaptic`, so callers need no
    // catch.
    notification.mockRejectedValueOnce(new Error('no motor'))
    await expect(playSuccessHaptic()).resolves.toBeUndefined()
  })
})
