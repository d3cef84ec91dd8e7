// The application plugin: app info and state, exit, back button and URL-open events.
import { defineFake } from '../runtime'

interface AppState {
  isActive: boolean
  exited: boolean
}

export function createAppFake() {
  return defineFake<AppState>('App', { isActive: true, exited: false }, (ctx) => {
    const cfg = ctx.config.app ?? {}
    const setActive = (isActive: boolean) => {
      if (ctx.state.isActive === isActive) return
      ctx.state.isActive = isActive
      ctx.changed()
      ctx.emit('appStateChange', { isActive })
      ctx.emit(isActive ? 'resume' : 'pause')
    }
    return {
      getInfo: () => ({
        name: cfg.name ?? 'کوروان',
        id: cfg.id ?? 'app.korvan.podcast',
        version: cfg.version ?? '0.0.0',
        build: cfg.build ?? '1',
      }),
      getState: () => ({ isActive: ctx.state.isActive }),
      getLaunchUrl: () => (cfg.launchUrl ? { url: cfg.launchUrl } : {}),
      getAppLanguage: () => ({ value: 'fa' }),
      exitApp: () => {
        ctx.state.exited = true
        ctx.changed()
      },
      minimizeApp: () => setActive(false),
      test: {
        /** The user sends the app to the background (false) or brings it back (true). */
        setActive,
        /** The system opens the app with a URL (an OAuth return, a link). */
        openUrl: (url: string) => ctx.emit('appUrlOpen', { url }),
      },
    }
  })
}
