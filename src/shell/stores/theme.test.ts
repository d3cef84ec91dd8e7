/*
 * Checks the theme store against a faked matchMedia and the test page's localStorage. Creating the
 * store already reads the saved mode, subscribes to the device query and sets the `dark` class on
 * the root element, so each test prepares the device and the storage before it calls
 * useThemeStore. After that, changes come in through setTheme or the fake's switchTo.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useThemeStore } from './theme'

type Listener = (event: MediaQueryListEvent) => void

function fakeDevice(dark: boolean, legacyOnly = false) {
  const listeners: Listener[] = []
  // One object is handed out for every matchMedia call, so switchTo changes what the store
  // subscribed to. With legacyOnly it has no addEventListener, which sends the store down its
  // addListener branch.
  const query = {
    matches: dark,
    addListener: (fn: Listener) => listeners.push(fn),
    ...(legacyOnly ? {} : { addEventListener: (_: string, fn: Listener) => listeners.push(fn) }),
  }
  vi.spyOn(window, 'matchMedia').mockImplementation(() => query as unknown as MediaQueryList)
  return {
    switchTo(next: boolean) {
      query.matches = next
      listeners.forEach((fn) => fn({ matches: next } as MediaQueryListEvent))
    },
  }
}

const root = () => document.documentElement.classList.contains('dark')

beforeEach(() => {
  localStorage.clear()
  // Starts with the class set, so a light result proves that the store removed it.
  document.documentElement.classList.add('dark')
  setActivePinia(createPinia())
})

describe('theme store', () => {
  it('follows the device by default and at once', () => {
    const device = fakeDevice(false)
    const theme = useThemeStore()
    expect(theme.themeMode).toBe('system')
    expect(root()).toBe(false)
    device.switchTo(true)
    expect(theme.isDark).toBe(true)
    expect(root()).toBe(true)
  })

  // The device is dark in each row. Row one shows theme_mode winning over theme; an unknown value
  // such as sepia falls back to system and so reads dark.
  it.each([
    [{ theme_mode: 'light', theme: 'dark' }, 'light', false],
    [{ theme: 'dark' }, 'dark', true],
    [{ theme_mode: 'sepia' }, 'system', true],
    [{}, 'system', true],
  ])('stored %o reads as %s', (stored, mode, dark) => {
    fakeDevice(true)
    Object.entries(stored).forEach(([key, value]) => localStorage.setItem(key, value))
    const theme = useThemeStore()
    expect(theme.themeMode).toBe(mode)
    expect(root()).toBe(dark)
  })

  it('keeps a chosen mode in both keys; a device change only counts under system', () => {
    const device = fakeDevice(true, true)
    const theme = useThemeStore()
    theme.setTheme('dark')
    expect(localStorage.getItem('theme_mode')).toBe('dark')
    expect(localStorage.getItem('theme')).toBe('dark')
    // The store records the device's change even under a fixed mode, which is why
    // setTheme('system') can turn the page light without another event.
    device.switchTo(false)
    expect(root()).toBe(true)
    theme.setTheme('system')
    expect(root()).toBe(false)
  })

  it('ignores a mode outside the three', () => {
    fakeDevice(false)
    const theme = useThemeStore()
    theme.setTheme('light')
    theme.setTheme('blue')
    expect(theme.themeMode).toBe('light')
    expect(localStorage.getItem('theme_mode')).toBe('light')
  })

  it('survives storage that refuses writes', () => {
    fakeDevice(false)
    // setTheme swallows the throw and applies the class afterwards; the device is light, so only
    // the chosen mode can make the root dark.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    const theme = useThemeStore()
    theme.setTheme('dark')
    expect(root()).toBe(true)
  })
})
