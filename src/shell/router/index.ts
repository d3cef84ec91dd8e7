import { createRouter, createWebHistory } from 'vue-router'
import { routes } from './routes'
import { routeGuard, scrollBehavior } from './guard'
import { dropEarly } from '@/common/earlyRequests'
import { nextTick } from 'vue'
import { nextTask } from '@/common/nextTask'
import { afterNextPaint } from '@/common/afterNextPaint'
import { firstScreenShown } from '@/shell/firstScreen'

const router = createRouter({
  history: createWebHistory('/'),
  routes,
  scrollBehavior,
})

// A page request started early belongs to the run's first navigation only.
let firstNavigation = true
router.beforeEach(() => {
  if (firstNavigation) firstNavigation = false
  else dropEarly()
})
router.beforeEach(routeGuard)

/**
 * A cold start's first page, whose navigation will wait in the guard for the session check:
 * its request and its code (the lazy screen and what the route names to preload) go out
 * beside that check, in a task of its own so that the start-up task stays short; `then`
 * (the app's mounting) runs a task later. Once the page's data and code are in and drawn,
 * the first screen counts as shown (or the screen itself says so, see `meta.signalsFirstScreen`).
 */
export function startFirstPage(then: () => void): void {
  if (typeof location === 'undefined') {
    nextTask(then)
    return
  }
  const to = router.resolve(location.pathname + location.search + location.hash)
  nextTask(() => {
    const parts: Array<Promise<unknown> | void> = [to.meta.prefetch?.(to)]
    for (const record of to.matched) {
      const screen = record.components?.default
      // A lazy screen is a loader; the router's own call later gets the same module.
      if (typeof screen === 'function') parts.push((screen as () => Promise<unknown>)())
    }
    parts.push(to.meta.preload?.(), router.isReady())
    // Settled whatever happens (a failed load is the router's to report, not an unhandled one).
    const settled = Promise.allSettled(parts)
    // A screen that knows when its first content is drawn says so itself.
    if (!to.meta.signalsFirstScreen) void settled.then(() => nextTick(() => afterNextPaint(firstScreenShown)))
    // Tasks of separate channels keep no order between them: the next is queued from here.
    nextTask(then)
  })
}

export default router
