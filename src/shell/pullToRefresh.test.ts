/* eslint-disable vue/one-component-per-file -- small screens built inline for the registry */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import {
  canStartPull,
  createPullController,
  createPullState,
  getActiveRefreshHandler,
  PTR_RING_CIRCUMFERENCE,
  resetPullRegistry,
  ringDashOffset,
  usePullToRefresh,
  type PullDeps,
  type PullStatus,
  type StartConditions,
} from './pullToRefresh'

describe('refresh registry', () => {
  beforeEach(() => resetPullRegistry())

  // Makes a new component type on each call, registered through its setup; KeepAlive and the
  // renderer then treat two screens as different even when they share a function.
  function screen(fn: () => unknown) {
    return defineComponent({
      setup() {
        usePullToRefresh(fn)
        return () => h('div')
      },
    })
  }

  it('answers the newest shown screen, and nothing once every screen is gone', async () => {
    const first = vi.fn()
    const second = vi.fn()
    const First = screen(first)
    const Second = screen(second)
    const showSecond = ref(true)
    const wrapper = mount(
      defineComponent({
        setup: () => () => [h(First), showSecond.value ? h(Second) : null],
      }),
    )
    // Second is set up after First, so its handler is the newest registration.
    expect(getActiveRefreshHandler()).toBe(second)
    showSecond.value = false
    await nextTick()
    // Removing the newest uncovers the one before it, not null.
    expect(getActiveRefreshHandler()).toBe(first)
    wrapper.unmount()
    expect(getActiveRefreshHandler()).toBeNull()
  })

  it('takes a kept-alive screen out while deactivated and puts it last when shown again', async () => {
    const home = vi.fn()
    const other = vi.fn()
    const background = vi.fn()
    const Home = screen(home)
    const Other = screen(other)
    const Background = screen(background)
    // shallowRef keeps Vue from making the component definition itself reactive.
    const current = shallowRef<ReturnType<typeof screen>>(Home)
    mount(
      defineComponent({
        // Background stays mounted throughout, so it would be the answer if a shown screen failed
        // to register again.
        setup: () => () => [h(Background), h(KeepAlive, null, [h(current.value)])],
      }),
    )
    expect(getActiveRefreshHandler()).toBe(home)
    current.value = Other
    await nextTick()
    expect(getActiveRefreshHandler()).toBe(other)
    current.value = Home
    await nextTick()
    // Home is activated from the cache here and its setup doesn't run again, so the registration
    // has to come from the activation.
    expect(getActiveRefreshHandler()).toBe(home)
  })

  it('keeps two registrations of one shared function apart', async () => {
    const shared = vi.fn()
    const A = screen(shared)
    const B = screen(shared)
    const showB = ref(true)
    mount(defineComponent({ setup: () => () => [h(A), showB.value ? h(B) : null] }))
    // Both entries hold the same function, so removal that matched by function could take A's
    // entry out along with B's.
    showB.value = false
    await nextTick()
    expect(getActiveRefreshHandler()).toBe(shared)
  })
})

describe('start test', () => {
  // A set of conditions under which a pull may start; a case overrides the one it tests, so a
  // refusal has a single cause.
  const allowed: StartConditions = {
    hasHandler: true,
    status: 'idle',
    playerBusy: false,
    hasBackHandlers: false,
    windowScrollTop: 0,
  }

  let page: HTMLElement
  beforeEach(() => {
    // Holds the elements the cases touch, rebuilt before each test so that measurements put on a
    // box by one case don't reach the next.
    document.body.innerHTML = `
      <main id="page">
        <p id="plain">text</p>
        <div class="fixed"><span id="in-fixed">bar</span></div>
        <nav style="position: fixed"><a id="in-fixed-style">menu</a></nav>
        <div role="dialog"><button id="in-dialog">x</button></div>
        <div role="alertdialog"><button id="in-alert">x</button></div>
        <input id="input" /><textarea id="textarea"></textarea><select id="select"></select>
        <section data-no-ptr><div id="in-carousel">slide</div></section>
        <div id="list" style="overflow-y: auto"><div id="in-list">row</div></div>
        <div id="hidden-overflow" style="overflow-y: hidden"><div id="in-hidden">row</div></div>
      </main>`
    page = document.getElementById('page')!
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // Gives the box fixed scroll figures as own properties, so the outcome doesn't hang on real
  // layout.
  function scrollBox(id: string, { scrollTop, scrollHeight, clientHeight }: Record<string, number>) {
    const box = document.getElementById(id)!
    Object.defineProperty(box, 'scrollTop', { value: scrollTop, configurable: true })
    Object.defineProperty(box, 'scrollHeight', { value: scrollHeight, configurable: true })
    Object.defineProperty(box, 'clientHeight', { value: clientHeight, configurable: true })
  }

  // `touches` defaults to 1 and `conditions` to the allowed set; `setup` runs before the check, to
  // place scroll figures.
  const cases: Array<{ name: string; target: string | null; touches?: number; conditions?: Partial<StartConditions>; setup?: () => void; starts: boolean }> = [
    { name: 'a plain element at the top of the page', target: 'plain', starts: true },
    { name: 'two fingers', target: 'plain', touches: 2, starts: false },
    { name: 'a target that is not an element', target: null, starts: false },
    { name: 'no screen registered', target: 'plain', conditions: { hasHandler: false }, starts: false },
    ...(['refreshing', 'done', 'failed', 'offline'] as PullStatus[]).map((status) => ({
      name: `a cycle in ${status}`,
      target: 'plain',
      conditions: { status },
      starts: false,
    })),
    { name: 'during a collapse (idle)', target: 'plain', conditions: { status: 'idle' as PullStatus }, starts: true },
    { name: 'the expanded player or its sheets', target: 'plain', conditions: { playerBusy: true }, starts: false },
    { name: 'an open overlay on the back stack', target: 'plain', conditions: { hasBackHandlers: true }, starts: false },
    { name: 'the window scrolled down', target: 'plain', conditions: { windowScrollTop: 1 }, starts: false },
    { name: 'inside a layer with the class fixed', target: 'in-fixed', starts: false },
    { name: 'inside a layer positioned fixed by its style', target: 'in-fixed-style', starts: false },
    { name: 'inside a dialog', target: 'in-dialog', starts: false },
    { name: 'inside an alert dialog', target: 'in-alert', starts: false },
    { name: 'a text input', target: 'input', starts: false },
    { name: 'a text area', target: 'textarea', starts: false },
    { name: 'a select', target: 'select', starts: false },
    { name: 'inside an element marked data-no-ptr', target: 'in-carousel', starts: false },
    {
      name: 'an inner list scrolled down',
      target: 'in-list',
      // 900 px of content in a 300 px box, 40 px down: the drag belongs to the list, which can
      // still scroll up.
      setup: () => scrollBox('list', { scrollTop: 40, scrollHeight: 900, clientHeight: 300 }),
      starts: false,
    },
    {
      name: 'an inner list at its top',
      target: 'in-list',
      setup: () => scrollBox('list', { scrollTop: 0, scrollHeight: 900, clientHeight: 300 }),
      starts: true,
    },
    {
      name: 'an inner list whose content fits',
      target: 'in-list',
      // scrollTop is 10, but content and box are both 300 px, so the list can't scroll and doesn't
      // block the pull.
      setup: () => scrollBox('list', { scrollTop: 10, scrollHeight: 300, clientHeight: 300 }),
      starts: true,
    },
    {
      name: 'a scrolled box whose overflow is hidden',
      target: 'in-hidden',
      // Same figures as the scrolled list; only overflow-y differs, and a hidden box doesn't count
      // as a scroller.
      setup: () => scrollBox('hidden-overflow', { scrollTop: 40, scrollHeight: 900, clientHeight: 300 }),
      starts: true,
    },
  ]

  it.each(cases)('$name → starts: $starts', ({ target, touches = 1, conditions, setup, starts }) => {
    setup?.()
    const element = target ? document.getElementById(target) : null
    // A null target passes because an element contains itself.
    expect(page.contains(element ?? page)).toBe(true)
    expect(canStartPull(element, touches, { ...allowed, ...conditions })).toBe(starts)
  })

  it('reads the target itself when it is the scrolled list', () => {
    scrollBox('list', { scrollTop: 40, scrollHeight: 900, clientHeight: 300 })
    // No child is touched here, so the search for a scrolled box has to begin at the target and
    // not at its parent.
    expect(canStartPull(document.getElementById('list'), 1, allowed)).toBe(false)
  })
})

describe('pull gesture and refresh cycle', () => {
  // The minimum, result and collapse times are all timers, so the tests step through them to the
  // millisecond without real waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup(overrides: Partial<PullDeps> & { handler?: (() => unknown) | null } = {}) {
    const state = createPullState()
    // The default applies only to undefined, so passing null reaches getHandler as "no screen".
    const { handler = vi.fn(async () => {}), ...rest } = overrides
    // Defaults describe the plain case: online, signed in, motion allowed, side work that finishes
    // at once.
    const deps: PullDeps = {
      getHandler: () => handler,
      isOnline: () => true,
      isSignedIn: () => true,
      reducedMotion: false,
      fetchUnreadCount: vi.fn(async () => 0),
      checkForUpdate: vi.fn(async () => {}),
      setMoveListeners: vi.fn(),
      ...rest,
    }
    const controller = createPullController(state, deps)
    return { state, deps, controller, handler }
  }

  /** Finger travel of `dy` px straight down from (100, 100). */
  function pull(controller: ReturnType<typeof setup>['controller'], dy: number) {
    // The finger stays down afterwards; a test that needs a release calls end() itself.
    controller.start(100, 100)
    controller.move(100, 100 + dy, { cancelable: true, preventDefault: vi.fn() })
  }

  // The figures fit a factor of 0.55: 100 px of travel give 55, 131 give 72.05, just past the 72
  // px threshold, and 400 would give 220 but stop at 130.
  it('follows the finger with resistance, turns ready at 72 px and stops at 130 px', () => {
    const { state, controller, deps } = setup()
    controller.start(100, 100)
    expect(deps.setMoveListeners).toHaveBeenLastCalledWith(true)
    const event = { cancelable: true, preventDefault: vi.fn() }
    controller.move(100, 200, event)
    expect(state).toMatchObject({ status: 'pulling', dragging: true })
    expect(state.height).toBeCloseTo(55)
    expect(event.preventDefault).toHaveBeenCalled()
    controller.move(100, 100 + 131, event)
    expect(state.height).toBeCloseTo(72.05)
    expect(state.status).toBe('ready')
    controller.move(100, 100 + 400, event)
    expect(state.height).toBe(130)
    // 50 px of travel is 27.5 px of height, so ready is withdrawn while the finger is still down.
    controller.move(100, 150, { cancelable: false, preventDefault: vi.fn() })
    expect(state.status).toBe('pulling')
  })

  it('cancels on a sideways swipe before the direction locks, not after', () => {
    const early = setup()
    early.controller.start(100, 100)
    // 15 px sideways against 4 down: a horizontal swipe, so tracking stops and the move listeners
    // are released.
    early.controller.move(85, 104)
    expect(early.controller.isTracking).toBe(false)
    expect(early.deps.setMoveListeners).toHaveBeenLastCalledWith(false)
    expect(early.state.status).toBe('idle')

    const late = setup()
    late.controller.start(100, 100)
    late.controller.move(100, 108)
    // The 8 px down in the step before has fixed the direction, so 60 px sideways no longer
    // cancels.
    late.controller.move(40, 120)
    expect(late.controller.isTracking).toBe(true)
    expect(late.state.status).toBe('pulling')
  })

  it('collapses when the finger goes back above the start point', () => {
    const { state, controller, deps } = setup()
    pull(controller, 60)
    // 5 px above the start. The status goes to idle at once, and the old height, 60 × 0.55 = 33,
    // and old status are kept apart for the animation.
    controller.move(100, 95)
    expect(controller.isTracking).toBe(false)
    expect(deps.setMoveListeners).toHaveBeenLastCalledWith(false)
    expect(state).toMatchObject({ height: 0, status: 'idle', collapsing: true, collapseHeight: 33, collapseStatus: 'pulling' })
    // The collapse lasts 420 ms; the two steps check that it ends neither earlier nor later.
    vi.advanceTimersByTime(419)
    expect(state.collapsing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(state.collapsing).toBe(false)
  })

  it('releasing below the threshold collapses without calling the screen', async () => {
    const { state, controller, handler } = setup()
    // 120 px of travel give 66 px of height, short of 72, so the release refreshes nothing.
    pull(controller, 120)
    await controller.end()
    expect(handler).not.toHaveBeenCalled()
    expect(state).toMatchObject({ status: 'idle', height: 0 })
  })

  it('a new pull during a collapse ends the collapse at its first move', () => {
    const { state, controller } = setup()
    pull(controller, 60)
    void controller.end()
    expect(state.collapsing).toBe(true)
    pull(controller, 20)
    expect(state.collapsing).toBe(false)
    // 20 × 0.55 = 11: the new pull starts from zero and doesn't add to the height being collapsed.
    expect(state.height).toBe(11)
  })

  it('skips the collapse animation state under reduced motion', () => {
    const { state, controller } = setup({ reducedMotion: true })
    pull(controller, 60)
    void controller.end()
    expect(state).toMatchObject({ height: 0, status: 'idle', collapsing: false })
  })

  it('shows refreshing for at least 600 ms, then done for 700 ms, with the side work run once', async () => {
    const handler = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 50)))
    const { state, controller, deps } = setup({ handler })
    pull(controller, 200)
    // The promise is kept, not awaited: it settles only after timers that this test has yet to
    // advance, so awaiting it here would hang.
    const cycle = controller.end()
    // end() reaches refreshing and starts the work in the same turn, before any timer runs; the
    // 110 px pull settles at 56.
    expect(state).toMatchObject({ status: 'refreshing', height: 56, dragging: false })
    expect(handler).toHaveBeenCalledTimes(1)
    expect(deps.fetchUnreadCount).toHaveBeenCalledTimes(1)
    expect(deps.checkForUpdate).toHaveBeenCalledTimes(1)
    // The handler is done after 50 ms, so the rest is the minimum display time. The async variant
    // also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(599)
    expect(state.status).toBe('refreshing')
    await vi.advanceTimersByTimeAsync(1)
    expect(state.status).toBe('done')
    await vi.advanceTimersByTimeAsync(699)
    expect(state.status).toBe('done')
    await vi.advanceTimersByTimeAsync(1)
    await cycle
    expect(state).toMatchObject({ status: 'idle', height: 0, collapsing: true, collapseStatus: 'done' })
  })

  it('a touchcancel in ready refreshes like a release', async () => {
    const { controller, handler } = setup()
    pull(controller, 200)
    void controller.end()
    expect(handler).toHaveBeenCalled()
  })

  // A plain throw must be caught like a rejection, since the handler may fail before it returns a
  // promise.
  it.each([
    ['rejects', () => Promise.reject(new Error('500'))],
    ['throws', () => {
      throw new Error('boom')
    }],
  ])('a screen function that %s ends in failed for 1600 ms', async (_name, handler) => {
    const { state, controller } = setup({ handler })
    pull(controller, 200)
    void controller.end()
    // A failure is also held back until the 600 ms minimum is over.
    await vi.advanceTimersByTimeAsync(600)
    expect(state.status).toBe('failed')
    await vi.advanceTimersByTimeAsync(1599)
    expect(state.status).toBe('failed')
    await vi.advanceTimersByTimeAsync(1)
    expect(state.status).toBe('idle')
  })

  it('a screen function that never settles fails at 15 s', async () => {
    const { state, controller } = setup({ handler: () => new Promise(() => {}) })
    pull(controller, 200)
    void controller.end()
    // The handler's promise never settles, so the 15 s limit alone ends the wait.
    await vi.advanceTimersByTimeAsync(14999)
    expect(state.status).toBe('refreshing')
    await vi.advanceTimersByTimeAsync(1)
    expect(state.status).toBe('failed')
  })

  it('waits for slow side work, but a hung unread count or update check cannot hold the cycle past 15 s', async () => {
    // The handler resolves at once, so the 3 s update check decides when done appears.
    const slow = setup({ checkForUpdate: () => new Promise((resolve) => setTimeout(resolve, 3000)) })
    pull(slow.controller, 200)
    void slow.controller.end()
    await vi.advanceTimersByTimeAsync(2999)
    expect(slow.state.status).toBe('refreshing')
    await vi.advanceTimersByTimeAsync(1)
    expect(slow.state.status).toBe('done')

    // Neither promise settles, so the cycle can end only through the limit.
    const hung = setup({ fetchUnreadCount: () => new Promise(() => {}), checkForUpdate: () => new Promise(() => {}) })
    pull(hung.controller, 200)
    const cycle = hung.controller.end()
    await vi.advanceTimersByTimeAsync(14999)
    expect(hung.state.status).toBe('refreshing')
    await vi.advanceTimersByTimeAsync(1)
    // The screen's own reload succeeded, so the outcome is still a success.
    expect(hung.state.status).toBe('done')
    await vi.advanceTimersByTimeAsync(700)
    await cycle
    expect(hung.state.status).toBe('idle')
    expect(vi.getTimerCount()).toBe(1) // only the collapse timer is left
  })

  it('ignores failures of the side work and skips the unread count for a guest', async () => {
    const { state, controller, deps } = setup({
      isSignedIn: () => false,
      checkForUpdate: vi.fn(() => {
        // Thrown synchronously, before there is a promise to reject, and must still not change the
        // outcome.
        throw new Error('no registration')
      }),
    })
    pull(controller, 200)
    void controller.end()
    expect(deps.fetchUnreadCount).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(600)
    expect(state.status).toBe('done')
  })

  it('offline at release shows offline for 1400 ms and sends nothing', async () => {
    const { state, controller, deps, handler } = setup({ isOnline: () => false })
    pull(controller, 200)
    void controller.end()
    // No refreshing phase comes first; the notice takes the same 56 px height at once.
    expect(state).toMatchObject({ status: 'offline', height: 56 })
    await vi.advanceTimersByTimeAsync(1399)
    expect(state.status).toBe('offline')
    await vi.advanceTimersByTimeAsync(1)
    expect(state.status).toBe('idle')
    expect(handler).not.toHaveBeenCalled()
    expect(deps.fetchUnreadCount).not.toHaveBeenCalled()
    expect(deps.checkForUpdate).not.toHaveBeenCalled()
  })

  it('a release in ready after the screen went away collapses', async () => {
    // Stands for a screen that unregistered during the pull: ready is reached, but there is
    // nothing to call.
    const { state, controller } = setup({ handler: null })
    pull(controller, 200)
    await controller.end()
    expect(state.status).toBe('idle')
    expect(state.height).toBe(0)
  })

  it('dispose detaches the move listeners and stops the collapse timer', () => {
    const { controller, deps } = setup()
    pull(controller, 60)
    // 10 px above the start begins a collapse with its timer; the start below attaches the
    // listeners again, so dispose has both to undo.
    controller.move(100, 90)
    controller.start(100, 100)
    controller.dispose()
    expect(deps.setMoveListeners).toHaveBeenLastCalledWith(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('ring', () => {
  // Half of the 72 px threshold leaves half the ring undrawn, 36 / 72; ready at 100 px is already
  // full and doesn't go below 0.
  it.each<[PullStatus, number, number]>([
    ['refreshing', 56, 50],
    ['done', 56, 0],
    ['ready', 100, 0],
    ['failed', 56, PTR_RING_CIRCUMFERENCE],
    ['offline', 56, PTR_RING_CIRCUMFERENCE],
    ['idle', 0, PTR_RING_CIRCUMFERENCE],
    ['pulling', 36, PTR_RING_CIRCUMFERENCE / 2],
  ])('%s at %d px has dash offset %d', (status, height, offset) => {
    expect(ringDashOffset(status, height)).toBeCloseTo(offset)
  })
})
