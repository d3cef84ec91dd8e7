import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import router from './shell/router'
import { isNativeApp } from './common/platform'
import { usePwaStore } from './shell/stores/pwa'
import './styles/base.css'

const app = createApp(App)
app.use(createPinia())
app.use(router)
// The phone shell's set-up is fetched only inside the shell; in a browser it would do nothing.
if (isNativeApp()) {
  void import('./shell/native/setupNativeShell').then(({ setupNativeShell }) => setupNativeShell(router))
}
usePwaStore().initPwa()
app.mount('#app')
