// Mounts a screen the way the app shows it: under a RouterView with a memory
// router and the test's Pinia, with the router handed to the code outside
// components (stores, the API error handler).
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type RouteRecordRaw, type Router } from 'vue-router'
import { provideRouter } from '@/shell/navigation'

export interface ScreenOptions {
  /** The screen's route pattern, as in the route table: '/podcasts/:id'. */
  path: string
  name?: string
  /** The address opened first; the pattern itself by default. */
  url?: string
  /** Other routes the screen may go to, by name: `{ home: '/', login: '/login' }`. */
  routes?: Record<string, string>
  /** `{ teleport: true }` draws overlays in place. */
  stubs?: NonNullable<ComponentMountingOptions<typeof RouterView>['global']>['stubs']
  /** Mounts into document.body (focus, teleports, outside clicks). */
  attach?: boolean
}

export interface MountedScreen {
  wrapper: VueWrapper
  router: Router
  pinia: Pinia
}

const Blank = { render: () => null }

export async function mountScreen(screen: Component, options: ScreenOptions): Promise<MountedScreen> {
  const pinia = getActivePinia() ?? createPinia()
  setActivePinia(pinia)
  const others: RouteRecordRaw[] = Object.entries({ home: '/', ...options.routes })
    .filter(([, path]) => path !== options.path)
    .map(([name, path]) => ({ name, path, component: Blank }))
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: options.path, name: options.name, component: screen }, ...others] })
  provideRouter(router)
  await router.push(options.url ?? options.path)
  const wrapper = mount(RouterView, {
    global: { plugins: [pinia, router], stubs: options.stubs },
    attachTo: options.attach ? document.body : undefined,
  })
  await flushPromises()
  return { wrapper, router, pinia }
}
