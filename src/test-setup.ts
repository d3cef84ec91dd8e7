import 'fake-indexeddb/auto'
import { afterEach, beforeEach } from 'vitest'
import { config } from '@vue/test-utils'
import type { App } from 'vue'
import { setPlatform } from '@/common/platform/platform'

// Nothing a test starts may run after it: once a file's page is torn down, a late
// callback meets no `document` or `localStorage` and fails whichever test runs then.

// Every app a test mounted is unmounted after it, so components release their own timers and listeners.
const mountedApps = new Set<App>()
config.plugins.VueWrapper.install((wrapper) => {
  mountedApps.add(wrapper.vm.$.appContext.app)
  return {}
})

// Stores live for the whole run in the app, so their timers have no owner to clear them in a test.
type TimerId = ReturnType<typeof setTimeout>
type Schedule = (handler: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => TimerId
let inTest = false
const leftOver: Array<() => void> = []

/** Wraps a scheduler and its cancel so that what a test leaves pending can be cancelled after it. */
function track(schedule: Schedule, cancel: (id?: TimerId) => void, once: boolean): [Schedule, (id?: TimerId) => void] {
  const pending = new Set<TimerId>()
  leftOver.push(() => {
    for (const id of pending) cancel(id)
    pending.clear()
  })
  const wrapped: Schedule = (handler, delay, ...args) => {
    const run = once ? (...given: unknown[]) => (pending.delete(id), handler(...given)) : handler
    const id = schedule(run, delay, ...args)
    if (inTest) pending.add(id)
    return id
  }
  return [
    wrapped,
    (id) => {
      if (id !== undefined) pending.delete(id)
      cancel(id)
    },
  ]
}

const timers = track(globalThis.setTimeout as unknown as Schedule, globalThis.clearTimeout, true)
const intervals = track(globalThis.setInterval as unknown as Schedule, globalThis.clearInterval, false)
globalThis.setTimeout = timers[0] as unknown as typeof setTimeout
globalThis.clearTimeout = timers[1] as typeof clearTimeout
globalThis.setInterval = intervals[0] as unknown as typeof setInterval
globalThis.clearInterval = intervals[1] as typeof clearInterval

beforeEach(() => {
  inTest = true
})

afterEach(() => {
  for (const app of mountedApps) if (app._container) app.unmount()
  mountedApps.clear()
  inTest = false
  leftOver.forEach((cancel) => cancel())
  // A test that picks a platform leaves the next one to detect it again.
  setPlatform(null)
})
