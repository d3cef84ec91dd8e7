import { defineStore } from 'pinia'

export type ThemeMode = 'system' | 'light' | 'dark'

// Placeholder theme store: follows the system scheme.
export const useThemeStore = defineStore('theme', {
  state: () => ({ themeMode: 'system' as ThemeMode }),
  actions: {
    setTheme(mode: ThemeMode) {
      this.themeMode = mode
    },
  },
})
