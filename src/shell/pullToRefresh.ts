/*
 * Lets a downward drag at the top of the window rerun the shown screen's reload, and supplies what
 * an indicator needs to draw it. Mounted or activated screens enter a module-level list whose last
 * entry provides the reload. A start test answers whether a touch may begin a pull; a gesture then
 * runs through start, move and end, and end begins the refresh if the pull was long enough. The
 * controller writes its progress into the state object passed in, while its tracking flags and
 * collapse timer stay private in the closure.
 */
import { onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue'

export const PTR_READY_HEIGHT = 72
export const PTR_MAX_HEIGHT = 130
export const PTR_RESISTANCE = 0.55
export const PTR_ACTIVE_HEIGHT = 56
export const PTR_HORIZONTAL_CANCEL = 10
export const PTR_DIRECTION_LOCK = 6
export const PTR_MIN_REFRESH_MS = 600
export const PTR_COLLAPSE_MS = 380
/** The collapse state outlives the animation a little so the last frame is never cut. */
export const PTR_COLLAPSE_STATE_MS = PTR_COLLAPSE_MS + 40
export const PTR_TIMEOUT_MS = 15000
export const PTR_OFFLINE_MS = 1400
export const PTR_DONE_MS = 700
export const PTR_FAILED_MS = 1600

export type RefreshFn = () => unknown
export type PullStatus = 'idle' | 'pulling' | 'ready' | 'refreshing' | 'done' | 'failed' | 'offline'

// ---- registry: the newest shown screen owns the gesture ----

interface Registration {
  fn: RefreshFn
}

const registrations: Registration[] = []

function takeOut(registration: Registration): void {
  const index = registrations.indexOf(registration)
  if (index !== -1) registrations.splice(index, 1)
}

/**
 * Removing first keeps a registration in the list at most once. Under KeepAlive a first mount
 * fires both the mounted and the activated hook, and a later activation puts the screen last
 * again, so it owns the gesture.
 */
function putLast(registration: Registration): void {
  takeOut(registration)
  registrations.push(registration)
}

/** Ties the screen's reload to its life; call it during the screen's set-up. */
export function usePullToRefresh(fn: RefreshFn): void {
  const registration: Registration = { fn }
  onMounted(() => putLast(registration))
  onActivated(() => putLast(registration))
  onDeactivated(() => takeOut(registration))
  onBeforeUnmount(() => takeOut(registration))
}

export function getActiveRefreshHandler(): RefreshFn | null {
  return registrations.length ? registrations[registrations.length - 1].fn : null
}

/** Test hook: drops every registration. */
export function resetPullRegistry(): void {
  registrations.length = 0
}

// ---- start test ----

const BUSY_STATUSES: ReadonlySet<PullStatus> = new Set(['refreshing', 'done', 'failed', 'offline'])

export interface StartConditions {
  hasHandler: boolean
  status: PullStatus
  /** The expanded player or one of its sheets is open. */
  playerBusy: boolean
  hasBackHandlers: boolean
  /** Vertical scroll offset of the window. */
  windowScrollTop: number
}

function isBlockingLayer(element: Element): boolean {
  // Our bars and sheets are fixed by their own styles, not by a utility class, so the computed position counts too.
  if (element.classList.contains('fixed') || getComputedStyle(element).position === 'fixed') return true
  const role = element.getAttribute('role')
  if (role === 'dialog' || role === 'alertdialog') return true
  const tag = element.tagName
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true
  return element.hasAttribute('data-no-ptr')
}

function isScrolledInnerList(element: Element): boolean {
  const overflowY = getComputedStyle(element).overflowY
  if (overflowY !== 'auto' && overflowY !== 'scroll') return false
  return element.scrollHeight > element.clientHeight && element.scrollTop > 0
}

export function canStartPull(target: EventTarget | null, touchCount: number, conditions: StartConditions): boolean {
  if (touchCount !== 1) return false
  if (!(target instanceof Element)) return false
  if (!conditions.hasHandler) return false
  if (BUSY_STATUSES.has(conditions.status)) return false
  if (conditions.playerBusy || conditions.hasBackHandlers) return false
  // Walks from the touched element up through body and html, so one blocking ancestor anywhere
  // above the target refuses the pull.
  for (let node: Element | null = target; node; node = node.parentElement) {
    if (isBlockingLayer(node)) return false
  }
  if (conditions.windowScrollTop > 0) return false
  const body = target.ownerDocument.body
  const root = target.ownerDocument.documentElement
  // Stops before body and html because their scrolling was already judged by windowScrollTop. An
  // inner list that is scrolled down keeps the drag for itself; at its top it lets the pull begin.
  for (let node: Element | null = target; node && node !== body && node !== root; node = node.parentElement) {
    if (isScrolledInnerList(node)) return false
  }
  return true
}

export function readWindowScrollTop(): number {
  if (typeof window === 'undefined') return 0
  return window.scrollY || document.documentElement?.scrollTop || 0
}

// ---- gesture state machine ----

export interface PullState {
  status: PullStatus
  height: number
  dragging: boolean
  collapsing: boolean
  collapseHeight: number
  collapseStatus: PullStatus
}

export function createPullState(): PullState {
  return { status: 'idle', height: 0, dragging: false, collapsing: false, collapseHeight: 0, collapseStatus: 'idle' }
}

export interface PullDeps {
  getHandler: () => RefreshFn | null
  isOnline: () => boolean
  isSignedIn: () => boolean
  reducedMotion: boolean
  /** Forced support unread count. */
  fetchUnreadCount: () => unknown
  checkForUpdate: () => unknown
  /** Attaches (true) or detaches (false) the move, end and cancel listeners. */
  setMoveListeners: (attached: boolean) => void
}

export interface MoveEventLike {
  cancelable: boolean
  preventDefault: () => void
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Runs `start` and settles as it does; a synchronous throw becomes a rejection. */
function settle(start: () => unknown): Promise<unknown> {
  try {
    return Promise.resolve(start())
  } catch (error) {
    return Promise.reject(error)
  }
}

export function createPullController(state: PullState, deps: PullDeps) {
  let tracking = false
  let directionLocked = false
  let startX = 0
  let startY = 0
  let listenersAttached = false
  let collapseTimer: ReturnType<typeof setTimeout> | null = null

  function attach(on: boolean): void {
    if (listenersAttached === on) return
    listenersAttached = on
    deps.setMoveListeners(on)
  }

  function endCollapse(): void {
    if (collapseTimer) clearTimeout(collapseTimer)
    collapseTimer = null
    state.collapsing = false
  }

  // Height and status are noted before the reset, because status turns idle at once while the
  // shrinking indicator still has to draw the old one. With reduced motion or no height, the
  // collapse state is not entered.
  function collapse(): void {
    const notedHeight = state.height
    const notedStatus = state.status
    state.dragging = false
    state.status = 'idle'
    if (notedHeight > 0 && !deps.reducedMotion) {
      state.collapseHeight = notedHeight
      state.collapseStatus = notedStatus
      state.collapsing = true
      if (collapseTimer) clearTimeout(collapseTimer)
      collapseTimer = setTimeout(() => {
        collapseTimer = null
        state.collapsing = false
      }, PTR_COLLAPSE_STATE_MS)
    }
    state.height = 0
  }

  function start(x: number, y: number): void {
    startX = x
    startY = y
    tracking = true
    directionLocked = false
    attach(true)
  }

  function move(x: number, y: number, event?: MoveEventLike): void {
    if (!tracking) return
    const dy = y - startY
    const dx = x - startX
    if (!directionLocked) {
      // Until the direction is locked, a mostly sideways drag gives the gesture up: dx 12 with dy
      // 3 cancels, while dx 12 with dy 14 locks it as vertical, and later sideways drift no longer
      // matters.
      if (Math.abs(dx) > PTR_HORIZONTAL_CANCEL && Math.abs(dx) > Math.abs(dy)) {
        tracking = false
        attach(false)
        collapse()
        return
      }
      if (Math.abs(dy) > PTR_DIRECTION_LOCK) directionLocked = true
    }
    // Back at or above the starting point the gesture is over; moving down again does nothing
    // until the next start.
    if (dy <= 0) {
      tracking = false
      attach(false)
      if (state.height > 0) collapse()
      return
    }
    // A new pull takes over from a collapse still running, whose timer must not fire into this
    // drag.
    endCollapse()
    state.dragging = true
    // The height follows the finger at 0.55 of its travel: 100 px gives 55 and pulling, 131 px
    // gives 72.05 and ready, and from 237 px on it stays at 130.
    state.height = Math.min(PTR_MAX_HEIGHT, dy * PTR_RESISTANCE)
    state.status = state.height >= PTR_READY_HEIGHT ? 'ready' : 'pulling'
    if (event?.cancelable) event.preventDefault()
  }

  // The promise settles after the whole refresh cycle, collapse included, or at once when nothing
  // is refreshed. After a cancelled gesture tracking is already off, so lifting the finger changes
  // nothing.
  function end(): Promise<void> {
    attach(false)
    if (!tracking) return Promise.resolve()
    tracking = false
    if (state.status === 'ready') return refresh()
    if (state.height > 0) collapse()
    return Promise.resolve()
  }

  async function refresh(): Promise<void> {
    // Looked up when the refresh begins, not when the drag did, so a screen that left in between
    // is not reloaded.
    const fn = deps.getHandler()
    state.dragging = false
    if (!fn) {
      collapse()
      return
    }
    if (!deps.isOnline()) {
      state.status = 'offline'
      state.height = PTR_ACTIVE_HEIGHT
      await wait(PTR_OFFLINE_MS)
      collapse()
      return
    }
    state.status = 'refreshing'
    state.height = PTR_ACTIVE_HEIGHT
    const startedAt = Date.now()

    // One limit for everything the cycle waits on: the API client has no time-out,
    // so a hung request must not keep the indicator in "refreshing" for good.
    let limitTimer: ReturnType<typeof setTimeout> | null = null
    const limit = new Promise<'timeout'>((resolve) => {
      limitTimer = setTimeout(() => resolve('timeout'), PTR_TIMEOUT_MS)
    })

    // The side jobs start before the reload, and allSettled never rejects, so their failure cannot
    // turn a good reload into a failed one.
    const sideWork = Promise.allSettled([
      deps.isSignedIn() ? settle(deps.fetchUnreadCount) : Promise.resolve(),
      settle(deps.checkForUpdate),
    ])
    const outcome = await Promise.race([
      settle(fn).then(
        () => 'ok' as const,
        () => 'failed' as const,
      ),
      limit,
    ])
    // After a timeout the limit has already settled and this passes at once. Otherwise slow side
    // jobs hold the refreshing status until they finish or the 15 seconds run out, without
    // changing the outcome.
    await Promise.race([sideWork, limit])
    if (limitTimer) clearTimeout(limitTimer)

    const elapsed = Date.now() - startedAt
    // Keeps a quick reload visible: one that ends after 200 ms waits another 400 ms.
    if (elapsed < PTR_MIN_REFRESH_MS) await wait(PTR_MIN_REFRESH_MS - elapsed)
    const succeeded = outcome === 'ok'
    state.status = succeeded ? 'done' : 'failed'
    await wait(succeeded ? PTR_DONE_MS : PTR_FAILED_MS)
    collapse()
  }

  function dispose(): void {
    attach(false)
    tracking = false
    endCollapse()
  }

  return {
    start,
    move,
    end,
    refresh,
    collapse,
    dispose,
    get isTracking() {
      return tracking
    },
  }
}

export type PullController = ReturnType<typeof createPullController>

// ---- what the indicator draws ----

export const PTR_RING_CIRCUMFERENCE = 75.4

export const PULL_LABELS: Record<PullStatus, string> = {
  idle: 'برای تازه\u200cسازی، انگشت خود را کاملاً به پایین بکشید',
  pulling: 'برای تازه\u200cسازی، انگشت خود را کاملاً به پایین بکشید',
  ready: 'رها کنید تا تازه\u200cسازی شود',
  refreshing: 'در حال تازه\u200cسازی\u2026',
  done: 'به\u200cروز شد',
  failed: 'تازه\u200cسازی انجام نشد. دوباره تلاش کنید.',
  offline: 'اتصال اینترنت برقرار نیست',
}

export function ringDashOffset(status: PullStatus, height: number): number {
  switch (status) {
    case 'refreshing':
      return 50
    case 'done':
    case 'ready':
      return 0
    case 'failed':
    case 'offline':
      return PTR_RING_CIRCUMFERENCE
    default:
      // The offset shrinks as the pull grows: height 36 gives 37.7, half the ring, and from 72 on
      // it is 0.
      return PTR_RING_CIRCUMFERENCE * (1 - Math.min(1, height / PTR_READY_HEIGHT))
  }
}
