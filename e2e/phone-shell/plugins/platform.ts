// Small platform plugins: status bar, keyboard, device info, haptics, in-app browser, URL launcher.
import { defineFake } from '../runtime'

/**
 * `startRuntime` has to run before this, because `defineFake` reads the configuration and the
 * saved state as each plugin is defined.
 */
export function createPlatformFakes() {
  defineFake(
    'StatusBar',
    { style: 'DEFAULT', color: '#000000', overlays: false, visible: true },
    (ctx) => ({
      setStyle: ({ style }: { style?: string }) => {
        ctx.state.style = style ?? 'DEFAULT'
        ctx.changed()
      },
      setBackgroundColor: ({ color }: { color?: string }) => {
        // A call without a color keeps the current one, unlike `setStyle`, which falls back to its
        // default.
        ctx.state.color = color ?? ctx.state.color
        ctx.changed()
      },
      setOverlaysWebView: ({ overlay }: { overlay?: boolean }) => {
        ctx.state.overlays = !!overlay
        ctx.changed()
      },
      show: () => {
        ctx.state.visible = true
        ctx.changed()
      },
      hide: () => {
        ctx.state.visible = false
        ctx.changed()
      },
      // Hands out a copy, so later changes to the state do not show in an earlier answer.
      getInfo: () => ({ ...ctx.state }),
    }),
  )

  defineFake('Keyboard', { accessoryBarVisible: true, visible: false, resizeMode: 'native' }, (ctx) => {
    // Used by the app's `show` and `hide` and by stories, so both fire the same events, "will"
    // before "did". The height matters only when showing.
    const setVisible = (visible: boolean, keyboardHeight = 300) => {
      ctx.state.visible = visible
      if (visible) {
        ctx.emit('keyboardWillShow', { keyboardHeight })
        ctx.emit('keyboardDidShow', { keyboardHeight })
      } else {
        ctx.emit('keyboardWillHide')
        ctx.emit('keyboardDidHide')
      }
    }
    return {
      setAccessoryBarVisible: ({ isVisible }: { isVisible?: boolean }) => {
        ctx.state.accessoryBarVisible = !!isVisible
        ctx.changed()
      },
      show: () => setVisible(true),
      hide: () => setVisible(false),
      setResizeMode: ({ mode }: { mode?: string }) => {
        ctx.state.resizeMode = mode ?? 'native'
      },
      getResizeMode: () => ({ mode: ctx.state.resizeMode }),
      test: { setVisible },
    }
  })

  defineFake('Device', {}, (ctx) => {
    const platform = ctx.config.platform
    // The identifier is split off so it is answered by `getId` alone. The rest is spread last in
    // `getInfo`, so a configured `model` or `osVersion` replaces the built-in value.
    const { identifier, ...info } = ctx.config.device ?? {}
    return {
      getInfo: () => ({
        name: 'Korvan test phone',
        model: platform === 'ios' ? 'iPhone15,2' : 'KP-1',
        platform,
        operatingSystem: platform,
        osVersion: platform === 'ios' ? '17.4' : '14',
        ...(platform === 'android' ? { androidSDKVersion: 34 } : { iOSVersion: 170400 }),
        manufacturer: platform === 'ios' ? 'Apple' : 'Korvan Devices',
        isVirtual: false,
        memUsed: 0,
        webViewVersion: navigator.userAgent.match(/Chrome\/([\d.]+)/)?.[1] ?? '0',
        ...info,
      }),
      getId: () => ({ identifier: identifier ?? 'fake-device-0001' }),
      getLanguageCode: () => ({ value: 'fa' }),
      getLanguageTag: () => ({ value: 'fa-IR' }),
      getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
    }
  })

  // Every haptics call just succeeds; the call log is what stories look at.
  defineFake('Haptics', {}, () => ({}))

  // `url` is the page showing now and is cleared on close, while `opened` keeps the whole history.
  defineFake('Browser', { isOpen: false, url: null as string | null, opened: [] as string[] }, (ctx) => {
    const finish = () => {
      // Closing a browser that is not open does nothing, so `browserFinished` fires once for each
      // time it was open.
      if (!ctx.state.isOpen) return
      ctx.state.isOpen = false
      ctx.state.url = null
      ctx.changed()
      ctx.emit('browserFinished')
    }
    return {
      open: ({ url }: { url?: string }) => {
        ctx.state.isOpen = true
        ctx.state.url = url ?? null
        if (url) ctx.state.opened.push(url)
        ctx.changed()
        // Deferred so that the event comes after `open` has returned.
        setTimeout(() => ctx.emit('browserPageLoaded'), 0)
      },
      close: finish,
      test: { /** The user closes the in-app browser. */ close: finish },
    }
  })

  defineFake('AppLauncher', { opened: [] as string[] }, (ctx) => {
    const cfg = ctx.config.appLauncher ?? {}
    const canOpen = (url: string) =>
      Array.isArray(cfg.canOpen) ? cfg.canOpen.some((p) => url.startsWith(p)) : cfg.canOpen !== false
    return {
      canOpenUrl: ({ url }: { url?: string }) => ({ value: canOpen(url ?? '') }),
      openUrl: ({ url }: { url?: string }) => {
        // `completed: false` makes opening fail while `canOpenUrl` can still answer true, which
        // lets a story test that mismatch.
        const completed = cfg.completed !== false && canOpen(url ?? '')
        // An empty address can count as completed when no list is set, but it is not recorded.
        if (completed && url) {
          ctx.state.opened.push(url)
          ctx.changed()
        }
        return { completed }
      },
    }
  })
}
