import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import router from './shell/router'
import { setupNativeShell } from './shell/native/setupNativeShell'
import { usePwaStore } from './shell/stores/pwa'
import './styles/base.css'

const app = createApp(App)
app.use(createPinia())
app.use(router)
void setupNativeShell(router)
usePwaStore().initPwa()
app.mount('#app')
