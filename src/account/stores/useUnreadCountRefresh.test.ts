/*
 * Mounts a small host that calls the refresher and checks when it asks for the unread count and
 * with which force flag. The store's fetch is a spy, so nothing here reaches the network. start()
 * builds a new pinia, router and host and hands them back; the tests then move the route, the
 * sign-in flag, page visibility, the clock or the captured resume listener. Fake timers go in
 * before the mount so that the refresh interval runs on the test's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { setPlatform } from '@/common/platform'
import { useAuthStore } from '@/shell/stores/auth'
import { useTicketStore } from './ticket'
import { UNREAD_REFRESH_MS, useUnreadCountRefresh } from './useUnreadCountRefresh'

/**
 * vi.mock is lifted above the imports, so its factory can use only variables made by vi.hoisted.
 * The holder object lets a test read the listener after it has been registered.
 */
const resume = vi.hoisted(() => ({ listener: null as null | ((state: { isActive: boolean }) => void) }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, listener: (state: { isActive: boolean }) => void) => {
      resume.listener = listener
      return { remove: async () => {} }
    }),
  },
}))

const Blank = defineComponent({ render: () => h('div') })
const Host = defineComponent({
  setup() {
    useUnreadCountRefresh()
    return () => h('div')
  },
})

function setVisibility(state: DocumentVisibilityState) {
  // An own property shadows the browser's read-only getter, and configurable lets it be redefined
  // later. The event is needed too, because the visibility ref updates only when it fires.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

async function start({ signedIn }: { signedIn: boolean }) {
  setActivePinia(createPinia())
  const auth = useAuthStore()
  // Set before the mount, so the sign-in watcher sees no change and the first forced call comes
  // from onMounted alone.
  auth.isAuthenticated = signedIn
  const ticket = useTicketStore()
  // Replaced before the mount. The spy leaves unreadCount alone, so a value planted by a test
  // stays until resetUnread runs.
  const fetches = vi.spyOn(ticket, 'fetchUnreadCount').mockResolvedValue(0)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/library', component: Blank },
    ],
  })
  // The first navigation ends before the mount; otherwise the path watcher could add an unforced
  // call to the one expected at start.
  await router.push('/')
  mount(Host, { global: { plugins: [router] } })
  await flushPromises()
  return { auth, ticket, fetches, router }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  setVisibility('visible')
})

describe('useUnreadCountRefresh', () => {
  it('asks at start, on every screen change and once a minute while the page is shown', async () => {
    const { fetches, router } = await start({ signedIn: true })
    expect(fetches.mock.calls).toEqual([[{ force: true }]])
    await router.push('/library')
    expect(fetches).toHaveBeenLastCalledWith({ force: false })
    fetches.mockClear()

    await vi.advanceTimersByTimeAsync(UNREAD_REFRESH_MS)
    expect(fetches).toHaveBeenCalledTimes(1)
    // The hidden minute still ticks but asks nothing, so the count stays at 1; becoming visible
    // asks at once and makes it 2.
    setVisibility('hidden')
    await vi.advanceTimersByTimeAsync(UNREAD_REFRESH_MS)
    expect(fetches).toHaveBeenCalledTimes(1)
    setVisibility('visible')
    await nextTick()
    expect(fetches).toHaveBeenCalledTimes(2)
  })

  it('asks nothing for a guest or offline, asks at sign-in and clears the count at sign-out', async () => {
    const { auth, ticket, fetches } = await start({ signedIn: false })
    await vi.advanceTimersByTimeAsync(UNREAD_REFRESH_MS)
    expect(fetches).not.toHaveBeenCalled()

    auth.isAuthenticated = true
    await nextTick()
    expect(fetches).toHaveBeenCalledWith({ force: true })

    ticket.unreadCount = 4
    auth.isAuthenticated = false
    await nextTick()
    expect(ticket.unreadCount).toBe(0)

    auth.isAuthenticated = true
    // Going offline in the same tick as the sign-in means the queued watcher already sees onLine
    // false, so both the forced call and the interval's call are held back.
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true })
    fetches.mockClear()
    await vi.advanceTimersByTimeAsync(UNREAD_REFRESH_MS)
    expect(fetches).not.toHaveBeenCalled()
    Object.defineProperty(navigator, 'onLine', { value: true, configurable: true })
  })

  it('asks afresh when the phone app comes back to the front', async () => {
    setPlatform('android')
    const { fetches } = await start({ signedIn: true })
    fetches.mockClear()
    // An inactive report must not ask. The optional call would pass quietly with no listener
    // registered, but the last expectation would then fail.
    resume.listener?.({ isActive: false })
    expect(fetches).not.toHaveBeenCalled()
    resume.listener?.({ isActive: true })
    expect(fetches).toHaveBeenCalledWith({ force: true })
  })
})
