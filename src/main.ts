import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import router, { startFirstPage } from './shell/router'
import { provideRouter } from './shell/navigation'
import { isNativeApp } from './common/platform'
import { afterSplash } from './shell/splashState'
import { linkManifest } from './shell/manifestLink'
import { firstScreenShown } from './shell/firstScreen'
import { usePwaStore } from './shell/stores/pwa'
import { usePlayerStore } from './listening/stores/player'
import { installListening } from './listening/install'
import { installAccount } from './account/install'
import { installTestHook } from './shell/frame/testHook'
import './styles/base.css'

const app = createApp(App)
app.use(createPinia())
app.use(router)
provideRouter(router)
installListening()
installAccount()
// The phone shell's set-up is fetched only inside the shell; in a browser it would do nothing.
if (isNativeApp()) {
  void import('./shell/native/setupNativeShell').then(({ setupNativeShell }) => setupNativeShell(router, { player: usePlayerStore }))
}
usePwaStore().initPwa()
// The install manifest waits for the first screen; that screen counts as shown by then at
// the latest, whatever the first page's requests do.
afterSplash(() => {
  firstScreenShown()
  linkManifest()
})
// A constant in every build: a production build drops the hook entirely.
if (import.meta.env.VITE_TEST_HOOK === 'on') installTestHook(router)
// Mounted in a task of its own, after the first page's request and code have gone out: the
// splash drawn by the page is already on screen, and one task for loading the code and
// drawing the app is too long for a phone to stay responsive.
startFirstPage(() => app.mount('#app'))
