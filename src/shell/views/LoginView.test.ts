/*
 * Drives the login screen from the phone number to a signed-in session, with the API client, push
 * bridge and both one-time-code readers mocked. The auth store is the real one, so a sign-in shows
 * up as a post to the login endpoint and a change of route. The reader mocks hand their callbacks
 * to the tests, which can then deliver a code at any moment, even after the screen has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock calls are lifted above the imports, so what their factories use has to be created with
 * vi.hoisted.
 */
const api = vi.hoisted(() => ({ post: vi.fn(), get: vi.fn() }))
vi.mock('@/shell/api/apiClient', () => ({
  apiClient: { post: api.post, get: api.get },
  fetchCsrfCookie: vi.fn(async () => {}),
}))
vi.mock('@/shell/session/pushBridge', () => ({ startPushRegistration: vi.fn(), lastPushToken: vi.fn(async () => null) }))
/**
 * web collects one callback for each start of the web reader, so its length also counts the
 * starts; native keeps only the callback of the latest reader created.
 */
const readers = vi.hoisted(() => ({
  web: [] as ((code: string) => void)[],
  native: null as null | ((code: string) => void),
  webCancel: vi.fn(),
  nativeStop: vi.fn(async () => {}),
}))
vi.mock('@/shell/login/webOtp', () => ({
  startWebOtp: (onCode: (code: string) => void) => {
    readers.web.push(onCode)
    return readers.webCancel
  },
}))
vi.mock('@/shell/login/nativeOtp', () => ({
  createNativeOtpReader: (onCode: (code: string) => void) => {
    readers.native = onCode
    return { start: vi.fn(async () => {}), stop: readers.nativeStop }
  },
}))

import LoginView from './LoginView.vue'
import { mountScreen } from '@/test-utils/mountScreen'
import { useAuthStore } from '../stores/auth'

const user = { id: 2, name: 'رضا', roles: ['publisher'] }

function mountLogin(query = '') {
  return mountScreen(LoginView, {
    path: '/login',
    name: 'login',
    url: `/login${query}`,
    routes: { 'edit-profile': '/profile/edit', library: '/library' },
    attach: true,
  })
}

/**
 * Types the number in Persian digits with separators, so each test also passes through
 * normalisation. Which step follows depends on the check-phone reply: with a step of password this
 * ends on the password step despite its name.
 */
async function toCodeStep(wrapper: Awaited<ReturnType<typeof mountLogin>>['wrapper']) {
  await wrapper.get('[data-testid="phone-input"]').setValue('۰۹۱۲ ۰۰۰-۰۰۰۲')
  await wrapper.get('[data-testid="phone-step"]').trigger('submit')
  await flushPromises()
}

const loginCalls = () => api.post.mock.calls.filter(([url]) => url === '/api/v1/login')

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  readers.web = []
  readers.native = null
  // Default replies for a known user; a test that needs another flow replaces this implementation
  // before it submits the number.
  api.post.mockReset().mockImplementation(async (url: string) => {
    if (url === '/api/v1/auth/check-phone') return { data: {} } // no data: the code step
    if (url === '/api/v1/login') return { data: { data: { user, is_new_user: false } } }
    return { data: {} }
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('LoginView', () => {
  it('a check-phone reply without data leads to the code step with the normalised number', async () => {
    const { wrapper } = await mountLogin()
    await toCodeStep(wrapper)
    expect(wrapper.find('[data-testid="otp-step"]').exists()).toBe(true)
    expect(api.post).toHaveBeenCalledWith('/api/v1/send-otp', { phone: '09120000002' })
    expect(wrapper.get('[data-testid="shown-number"]').text()).toBe('09120000002')
  })

  it('a code that arrives from both readers signs in once', async () => {
    const { wrapper, router } = await mountLogin('?redirect=/library')
    await toCodeStep(wrapper)
    // Both readers report the same code back to back, before the first sign-in can finish, so the
    // second one must be dropped while the first is still running.
    readers.native!('12345')
    readers.web.at(-1)!('12345')
    // Signing in first drops what another account left in the caches; that work loads late.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('library'))
    // Comparing the whole list checks the payload and that there was exactly one login call.
    expect(loginCalls()).toEqual([['/api/v1/login', { login_id: '09120000002', otp: '12345' }]])
  })

  it('after editing the number a late code fills nothing and signs nobody in', async () => {
    const { wrapper } = await mountLogin()
    await toCodeStep(wrapper)
    // Takes the callback before the number is changed, standing in for a reader whose code was
    // already on its way when it was cancelled.
    const lateWeb = readers.web.at(-1)!
    await wrapper.get('[data-testid="change-number"]').trigger('click')
    expect(readers.webCancel).toHaveBeenCalled()
    expect(readers.nativeStop).toHaveBeenCalled()
    lateWeb('12345')
    readers.native!('12345')
    await flushPromises()
    expect(loginCalls()).toHaveLength(0)
    expect(useAuthStore().isAuthenticated).toBe(false)
    // The number survives the step back in its normalised form, so the user can correct it instead
    // of retyping it.
    expect((wrapper.get('[data-testid="phone-input"]').element as HTMLInputElement).value).toBe('09120000002')
  })

  it.each([
    ['the code link of the password step', 'password'],
    ['the resend of the code step', 'otp'],
  ])('a code send answered after a change of number leaves the screen on the number step (%s)', async (_label, from) => {
    // Fake timers go on before mounting so that the countdown runs on them; the finally block
    // restores real ones even when an expectation fails.
    vi.useFakeTimers()
    try {
      api.post.mockImplementation(async (url: string) => (url === '/api/v1/auth/check-phone' ? { data: { data: { step: from } } } : { data: {} }))
      const { wrapper } = await mountLogin()
      await toCodeStep(wrapper)
      // The resend is offered only once the two-minute countdown has run out; the password step's
      // code link needs no wait.
      if (from === 'otp') await vi.advanceTimersByTimeAsync(120_000)
      let answer!: (value: unknown) => void
      // Replaced only now, so that the first code send of the otp case has already been answered.
      // The next send stays pending until the test calls answer.
      api.post.mockImplementation((url: string) =>
        url === '/api/v1/send-otp' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve({ data: {} }),
      )
      // The otp case has already started a reader, so the test compares counts instead of
      // expecting none. An equal count at the end means the late answer did not start another.
      const webReadersBefore = readers.web.length
      await wrapper.get(from === 'password' ? '[data-testid="use-code"]' : '[data-testid="resend"]').trigger('click')
      // The order matters: the number is changed while the send is pending, and only then is the
      // send answered.
      await wrapper.get('[data-testid="change-number"]').trigger('click')
      answer({ data: {} })
      await flushPromises()
      expect(wrapper.find('[data-testid="phone-step"]').exists()).toBe(true)
      expect(readers.web.length).toBe(webReadersBefore)
    } finally {
      vi.useRealTimers()
    }
  })

  it('counts down in Persian digits and offers the resend at 0', async () => {
    vi.useFakeTimers()
    try {
      const { wrapper } = await mountLogin()
      await toCodeStep(wrapper)
      expect(wrapper.get('[data-testid="countdown"]').text()).toContain('۲:۰۰')
      // Of 120 seconds 55 pass, leaving 65, shown as 1:05; the next 65 seconds bring it to 0.
      await vi.advanceTimersByTimeAsync(55_000)
      expect(wrapper.get('[data-testid="countdown"]').text()).toContain('۱:۰۵')
      await vi.advanceTimersByTimeAsync(65_000)
      expect(wrapper.find('[data-testid="countdown"]').exists()).toBe(false)
      await wrapper.get('[data-testid="resend"]').trigger('click')
      await flushPromises()
      // One send came from entering the code step and one from the resend, which also starts the
      // countdown again at 2:00.
      expect(api.post.mock.calls.filter(([url]) => url === '/api/v1/send-otp')).toHaveLength(2)
      expect(wrapper.get('[data-testid="countdown"]').text()).toContain('۲:۰۰')
    } finally {
      vi.useRealTimers()
    }
  })
})
