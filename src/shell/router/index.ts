import { createRouter, createWebHistory } from 'vue-router'
import { routes } from './routes'
import { routeGuard, scrollBehavior } from './guard'
import { dropEarly } from '@/common/earlyRequests'
import { nextTask } from '@/common/nextTask'

const router = createRouter({
  history: createWebHistory('/'),
  routes,
  scrollBehavior,
})

// A run's first navigation waits in the guard for the session check: the screen's code and
// its first request go out beside that check, not after it.
let firstNavigation = true
router.beforeEach((to) => {
  if (!firstNavigation) {
    dropEarly()
    return
  }
  firstNavigation = false
  // A task of its own, ahead of the app's mounting: the start-up task is long enough.
  nextTask(() => {
    for (const record of to.matched) {
      const screen = record.components?.default
      // A lazy screen is a loader; the router's own call later gets the same module.
      if (typeof screen === 'function') void (screen as () => Promise<unknown>)().catch(() => {})
    }
    to.meta.prefetch?.(to)
  })
})
router.beforeEach(routeGuard)

export default router
