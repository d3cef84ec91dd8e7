import type { Router } from 'vue-router'
import { isNativeApp, platformOs } from '@/common/platform'
import { runTopBackHandler } from '@/common/backStack'
import { handleBackButton, type BackPlayerFlags } from './backButton'

export const STATUS_BAR_COLOR = '#18191e'

async function setUpStatusBar(): Promise<void> {
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar')
    await StatusBar.setStyle({ style: Style.Dark })
    if (platformOs() === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: false })
      await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR })
    }
  } catch (error) {
    console.warn('Status bar set-up failed:', error)
  }
}

/**
 * Prepares the phone shell once at start: status bar, hardware back button, the
 * keyboard's accessory bar, URL-open returns and push. Outside the shell it does
 * nothing; it never rejects.
 */
export interface NativeShellParts {
  /** The player's sheet flags, which the back button closes before it leaves a screen. */
  player: () => BackPlayerFlags
}

export async function setupNativeShell(router: Router, parts: NativeShellParts): Promise<void> {
  if (!isNativeApp()) return
  try {
    await setUpStatusBar()
    const { App } = await import('@capacitor/app')

    void App.addListener('backButton', ({ canGoBack }) => {
      handleBackButton(Boolean(canGoBack), {
        runTopBackHandler,
        player: parts.player(),
        currentPath: () => router.currentRoute.value.path,
        goBack: () => router.back(),
        exitApp: () => void App.exitApp().catch(() => {}),
      })
    }).catch((error: unknown) => console.warn('Back button listener failed:', error))

    if (platformOs() === 'android') {
      try {
        const { Keyboard } = await import('@capacitor/keyboard')
        await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => {})
      } catch {
        // not every shell has the keyboard plugin
      }
    }

    void App.addListener('appUrlOpen', (event) => {
      void import('../oauth/nativeReturn')
        .then(({ handleNativeOAuthReturn }) => handleNativeOAuthReturn(event?.url, router))
        .catch((error: unknown) => console.error('Error processing deep link OAuth callback:', error))
    }).catch((error: unknown) => console.warn('URL-open listener failed:', error))

    void import('../push/pushNotifications')
      .then(({ initPushNotifications }) => initPushNotifications())
      .catch((error: unknown) => console.warn('Push start failed:', error))
  } catch (error) {
    console.warn('Native shell set-up failed:', error)
  }
}
