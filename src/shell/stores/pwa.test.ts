/*
 * Tests the pwa store against fake service worker objects, with the registration kit and the page
 * reload replaced through pwaPlatform. Each test gets a new container and registration; started()
 * runs initPwa and then plays the kit's registration callback by hand. From there a test fills the
 * registration's slots, moves workers between states or fires controllerchange, and looks at the
 * store's flags and the number of reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/common/platform'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { INSTALL_WAIT_MS, SWITCH_LIMIT_MS, pwaPlatform, usePwaStore } from './pwa'

/**
 * Records every message it gets and answers GET_VERSION through the transferred port, but only
 * when it was built with a version; otherwise it stays silent.
 */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing'
  posted: unknown[] = []
  constructor(private readonly version = '') {
    super()
  }
  postMessage(message: unknown, transfer?: Array<{ postMessage(m: unknown): void }>) {
    this.posted.push(message)
    if (this.version && (message as { type?: string }).type === 'GET_VERSION') transfer?.[0].postMessage({ version: this.version })
  }
  moveTo(state: ServiceWorkerState) {
    // The state changes before the event goes out because the store's listeners read worker.state,
    // not the event.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null
  installing: FakeWorker | null = null
  update = vi.fn(async () => {})
}

class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null
  /**
   * Stays pending, so the version query that initPwa ties to it does not run and cannot add
   * messages to a worker's list.
   */
  ready = new Promise<never>(() => {})
}

// Ports answer at once, which keeps the tests synchronous.
class FakeChannel {
  port1: { onmessage: ((e: { data: unknown }) => void) | null } = { onmessage: null }
  /**
   * The handler is looked up when the answer arrives, so the store has to set onmessage before it
   * posts its question.
   */
  port2 = { postMessage: (data: unknown) => this.port1.onmessage?.({ data }) }
}

let container: FakeContainer
let registration: FakeRegistration
let kitOptions: RegisterSWOptions
let updateFn: ReturnType<typeof vi.fn<(reloadPage?: boolean) => Promise<void>>>
let reload: ReturnType<typeof vi.fn<() => void>>

/**
 * The kit loads through a promise, so this waits until registerSW has handed over its options
 * before it reports the registration. Passing undefined explicitly still gives the default
 * registration, not a missing one.
 */
async function started(found: FakeRegistration | undefined = registration) {
  const pwa = usePwaStore()
  pwa.initPwa()
  await vi.waitFor(() => expect(kitOptions).toBeDefined())
  kitOptions.onRegisteredSW?.('/sw.js', found as unknown as ServiceWorkerRegistration)
  return pwa
}

beforeEach(() => {
  setActivePinia(createPinia())
  container = new FakeContainer()
  registration = new FakeRegistration()
  // Must stay configurable: the next test defines the property again with another container, which
  // would throw otherwise.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
  vi.stubGlobal('MessageChannel', FakeChannel)
  // Left over options from the test before would let the wait in started() pass too early.
  kitOptions = undefined as unknown as RegisterSWOptions
  updateFn = vi.fn<(reloadPage?: boolean) => Promise<void>>(async () => {})
  reload = vi.fn<() => void>()
  // The store calls both functions through the pwaPlatform object, so replacing its members is
  // enough.
  vi.spyOn(pwaPlatform, 'reload').mockImplementation(reload)
  vi.spyOn(pwaPlatform, 'loadRegistrationKit').mockResolvedValue({
    registerSW: (options: RegisterSWOptions = {}) => {
      kitOptions = options
      return updateFn
    },
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('registering the worker', () => {
  it('registers nothing inside the native shell', () => {
    setPlatform('android')
    const pwa = usePwaStore()
    pwa.initPwa()
    // initPwa would ask for the kit before it returns, so this needs no waiting.
    expect(pwaPlatform.loadRegistrationKit).not.toHaveBeenCalled()
    expect(pwa.hasUpdate).toBe(false)
  })

  it('registers at once and offers a worker already waiting', async () => {
    // Has to be in place before started(): the store looks for an already waiting worker when the
    // registration is reported, and no updatefound event follows here.
    registration.waiting = new FakeWorker()
    const pwa = await started()
    expect(kitOptions.immediate).toBe(true)
    expect(pwa.hasUpdate).toBe(true)
  })

  it('a worker installed while none controls the page is no update; with a controller it is', async () => {
    const pwa = await started()
    const first = new FakeWorker()
    registration.installing = first
    registration.dispatchEvent(new Event('updatefound'))
    first.moveTo('installed')
    expect(pwa.hasUpdate).toBe(false)

    // The store reads the controller when the worker reaches installed, so setting it now affects
    // the second worker only.
    container.controller = new FakeWorker('0.2.1')
    const second = new FakeWorker()
    registration.installing = second
    registration.dispatchEvent(new Event('updatefound'))
    second.moveTo('installed')
    expect(pwa.hasUpdate).toBe(true)
  })

  it('logs a registration error', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await started()
    kitOptions.onRegisterError?.(new Error('blocked'))
    expect(error).toHaveBeenCalledWith('PWA registration error:', expect.any(Error))
  })
})

describe('worker version', () => {
  it('keeps the build version until a controlling worker answers with a version', async () => {
    const pwa = await started()
    expect(pwa.currentVersion).toBe(__KORVAN_VERSION__)
    // This worker gives no version, so the question goes unanswered and the shown version stays.
    container.controller = new FakeWorker('')
    pwa.querySwVersion()
    expect(pwa.currentVersion).toBe(__KORVAN_VERSION__)
    container.controller = new FakeWorker('9.9.9')
    // The store asks the new controller by itself on this event; the exact list below shows it
    // asked once.
    container.dispatchEvent(new Event('controllerchange'))
    expect(pwa.currentVersion).toBe('9.9.9')
    expect(container.controller.posted).toEqual([{ type: 'GET_VERSION' }])
  })
})

describe('checkForUpdate', () => {
  it('without a registration still queries the version and settles 600 ms later', async () => {
    vi.useFakeTimers()
    // Without initPwa the store holds no registration, so the check skips update() and goes
    // straight to the version query.
    const pwa = usePwaStore()
    container.controller = new FakeWorker('1.0.0')
    const check = pwa.checkForUpdate()
    expect(pwa.isCheckingUpdate).toBe(true)
    expect(await check).toBe(true)
    expect(pwa.currentVersion).toBe('1.0.0')
    // The 600 ms start when the check ends, not when it begins, so the flag outlasts the answer.
    vi.advanceTimersByTime(599)
    expect(pwa.isCheckingUpdate).toBe(true)
    vi.advanceTimersByTime(1)
    expect(pwa.isCheckingUpdate).toBe(false)
  })

  it('reports success and a worker now waiting', async () => {
    const pwa = await started()
    registration.update.mockImplementation(async () => {
      // The worker turns up during update(), with no updatefound event, so hasUpdate can only come
      // from the look at the waiting slot afterwards.
      registration.waiting = new FakeWorker()
    })
    expect(await pwa.checkForUpdate()).toBe(true)
    expect(pwa.hasUpdate).toBe(true)
  })

  // The columns are the worker's final state, the check's answer and whether an update is offered.
  // A redundant worker still gives true, since the check itself worked, but there is nothing to
  // offer.
  it.each([
    ['installed', true, true],
    ['redundant', true, false],
  ])('waits for a worker the check found installing: %s', async (state, answer, update) => {
    const pwa = await started()
    const found = new FakeWorker()
    registration.update.mockImplementation(async () => {
      registration.installing = found
    })
    let result: boolean | undefined
    const check = pwa.checkForUpdate().then((r) => (result = r))
    await vi.waitFor(() => expect(registration.update).toHaveBeenCalled())
    await Promise.resolve()
    expect(result).toBeUndefined()
    expect(pwa.isCheckingUpdate).toBe(true)
    // The slots change before the state does, because the store looks at registration.waiting as
    // soon as the wait ends.
    registration.installing = null
    if (state === 'installed') registration.waiting = found
    found.moveTo(state as ServiceWorkerState)
    await check
    expect(result).toBe(answer)
    expect(pwa.hasUpdate).toBe(update)
  })

  it('answers no success when the new worker is still installing at the limit', async () => {
    vi.useFakeTimers()
    const pwa = await started()
    registration.update.mockImplementation(async () => {
      registration.installing = new FakeWorker()
    })
    const check = pwa.checkForUpdate()
    // The limit timer is created only after update() has resolved, so the clock is advanced
    // asynchronously to let that promise run first.
    await vi.advanceTimersByTimeAsync(INSTALL_WAIT_MS)
    expect(await check).toBe(false)
    expect(pwa.hasUpdate).toBe(false)
  })

  it('reports a failed check as a failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const pwa = await started()
    registration.update.mockRejectedValue(new TypeError('offline'))
    // The rejection is caught inside the store: callers get false, not a thrown error.
    expect(await pwa.checkForUpdate()).toBe(false)
    expect(pwa.hasUpdate).toBe(false)
    expect(error).toHaveBeenCalledWith('Manual update check failed:', expect.any(TypeError))
  })
})

describe('applyUpdate', () => {
  // An accepted update keeps a last-resort reload timer: fake timers keep it out of other tests.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks the waiting worker to take over and reloads only on the change of controller', async () => {
    const waiting = new FakeWorker()
    registration.waiting = waiting
    const pwa = await started()
    await pwa.applyUpdate()
    expect(pwa.isUpdating).toBe(true)
    expect(updateFn).toHaveBeenCalledWith(true)
    // Asked directly as well: the kit may not have seen this worker yet.
    expect(waiting.posted).toEqual([{ action: 'SKIP_WAITING' }])
    // Accepting the update alone must not reload, as the old worker would still be in control of
    // the reloaded page.
    expect(reload).not.toHaveBeenCalled()

    container.dispatchEvent(new Event('controllerchange'))
    // The browser's event and the kit's callback can both report the same switch; the store's
    // once-only guard makes that one reload.
    kitOptions.onNeedReload?.()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads at once when no worker waits any more', async () => {
    const pwa = await started()
    await pwa.applyUpdate()
    expect(updateFn).not.toHaveBeenCalled()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('posts SKIP_WAITING itself without an update function', async () => {
    vi.mocked(pwaPlatform.loadRegistrationKit).mockResolvedValue({
      registerSW: (options: RegisterSWOptions = {}) => {
        kitOptions = options
        // With no function returned, the store skips the kit's step, and its direct message to the
        // waiting worker is the only request left.
        return undefined as unknown as typeof updateFn
      },
    })
    const waiting = new FakeWorker()
    registration.waiting = waiting
    const pwa = await started()
    await pwa.applyUpdate()
    expect(waiting.posted).toEqual([{ action: 'SKIP_WAITING' }])
    expect(reload).not.toHaveBeenCalled()
  })

  // Seen with a new worker the registration kit had not met: "updating" stayed on the button.
  it('reloads anyway when the new worker never takes over', async () => {
    registration.waiting = new FakeWorker()
    const pwa = await started()
    await pwa.applyUpdate()
    // The limit runs from the end of applyUpdate, which has been awaited: no reload at 9999 ms,
    // one at 10,000.
    await vi.advanceTimersByTimeAsync(SWITCH_LIMIT_MS - 1)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reload).toHaveBeenCalledTimes(1)
    // A switch that comes after the forced reload must not cause a second one.
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads when the waiting worker is discarded', async () => {
    const waiting = new FakeWorker()
    registration.waiting = waiting
    const pwa = await started()
    await pwa.applyUpdate()
    expect(reload).not.toHaveBeenCalled()
    // A discarded worker cannot take control any more, so the store reloads here without waiting
    // for the 10 second limit.
    waiting.moveTo('redundant')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads when the switch fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    registration.waiting = new FakeWorker()
    // The failure skips both the direct message and the limit timer, so the reload has to come
    // from the error path.
    updateFn.mockRejectedValue(new Error('gone'))
    const pwa = await started()
    await pwa.applyUpdate()
    expect(updateFn).toHaveBeenCalled()
    expect(error).toHaveBeenCalledWith('Apply update error, reloading page:', expect.any(Error))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('a switch made in another tab does not reload this one', async () => {
    registration.waiting = new FakeWorker()
    // applyUpdate is not called, so isUpdating stays false, and both the controllerchange listener
    // and the kit's callback check it before they reload.
    await started()
    container.dispatchEvent(new Event('controllerchange'))
    kitOptions.onNeedReload?.()
    expect(reload).not.toHaveBeenCalled()
  })
})
