import 'fake-indexeddb/auto'
import { afterEach, beforeEach } from 'vitest'
import { config } from '@vue/test-utils'
import type { App } from 'vue'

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
const pendingTimers = new Set<TimerId>()
const pendingIntervals = new Set<TimerId>()
let inTest = false
const { setTimeout: realSetTimeout, clearTimeout: realClearTimeout, setInterval: realSetInterval, clearInterval: realClearInterval } = globalThis

globalThis.setTimeout = ((handler: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
  const id: TimerId = realSetTimeout(
    (...given: unknown[]) => {
      pendingTimers.delete(id)
      handler(...given)
    },
    delay,
    ...args,
  )
  if (inTest) pendingTimers.add(id)
  return id
}) as typeof setTimeout
globalThis.clearTimeout = ((id?: TimerId) => {
  if (id !== undefined) pendingTimers.delete(id)
  realClearTimeout(id)
}) as typeof clearTimeout
globalThis.setInterval = ((handler: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
  const id = realSetInterval(handler, delay, ...args)
  if (inTest) pendingIntervals.add(id)
  return id
}) as typeof setInterval
globalThis.clearInterval = ((id?: TimerId) => {
  if (id !== undefined) pendingIntervals.delete(id)
  realClearInterval(id)
}) as typeof clearInterval

beforeEach(() => {
  inTest = true
})

afterEach(() => {
  for (const app of mountedApps) if (app._container) app.unmount()
  mountedApps.clear()
  inTest = false
  for (const id of pendingTimers) realClearTimeout(id)
  for (const id of pendingIntervals) realClearInterval(id)
  pendingTimers.clear()
  pendingIntervals.clear()
})
