import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export type ThemeMode = 'system' | 'light' | 'dark'

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark']
/** Both keys hold the mode; the page shell's start-up script reads them the same way. */
export const THEME_MODE_KEY = 'theme_mode'
export const THEME_KEY = 'theme'
const DARK_QUERY = '(prefers-color-scheme: dark)'

export function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (THEME_MODES as readonly string[]).includes(value)
}

function readStoredMode(): ThemeMode {
  try {
    if (typeof localStorage === 'undefined') return 'system'
    const stored = localStorage.getItem(THEME_MODE_KEY) ?? localStorage.getItem(THEME_KEY)
    return isThemeMode(stored) ? stored : 'system'
  } catch {
    return 'system'
  }
}

function darkQuery(): MediaQueryList | null {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null
  } catch {
    return null
  }
}

// Alone decides the `dark` class on the root element; created by the root screen at start.
export const useThemeStore = defineStore('theme', () => {
  const themeMode = ref<ThemeMode>(readStoredMode())
  const query = darkQuery()
  const deviceDark = ref(Boolean(query?.matches))
  const isDark = computed(() => (themeMode.value === 'system' ? deviceDark.value : themeMode.value === 'dark'))

  function applyTheme() {
    if (typeof document === 'undefined') return
    document.documentElement.classList.toggle('dark', isDark.value)
  }

  function setTheme(mode: unknown) {
    if (!isThemeMode(mode)) return
    themeMode.value = mode
    try {
      localStorage.setItem(THEME_MODE_KEY, mode)
      localStorage.setItem(THEME_KEY, mode)
    } catch {}
    applyTheme()
  }

  if (query) {
    // Lives as long as the page: the store is never torn down.
    const onChange = (event: MediaQueryListEvent) => {
      deviceDark.value = event.matches
      if (themeMode.value === 'system') applyTheme()
    }
    if (typeof query.addEventListener === 'function') query.addEventListener('change', onChange)
    else if (typeof query.addListener === 'function') query.addListener(onChange)
  }
  applyTheme()

  return { themeMode, isDark, setTheme }
})
