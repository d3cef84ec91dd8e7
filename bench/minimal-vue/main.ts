// The smallest page with the app's stack (Vue, router, Pinia): the floor the
// Lighthouse bench compares the app's pages against.
import { createApp, defineComponent, h } from 'vue'
import { createRouter, createWebHistory, RouterView } from 'vue-router'
import { createPinia, defineStore } from 'pinia'

const useItems = defineStore('items', { state: () => ({ items: Array.from({ length: 15 }, (_, i) => `اپیزود ${i + 1}`) }) })

const Home = defineComponent({
  setup() {
    const store = useItems()
    return () => h('main', [h('h1', 'صفحهٔ ساده'), h('ul', store.items.map((item) => h('li', { key: item }, item)))])
  },
})

const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:any(.*)*', component: Home }] })
createApp(RouterView).use(createPinia()).use(router).mount('#app')
