/*
 * Drives handleNativeOAuthReturn from a URL to its visible results: the exchange request, the
 * toast, the route and what stays in storage. The browser plugin, the API client and the auth
 * store are mocked, while URL parsing, the pending flow, the notification store and the router run
 * for real. A test that needs a flow saves one first, then passes in a return whose state matches
 * it or not. The mocked fetchUser decides whether the session counts as signed in, which in turn
 * picks the final screen of a success return.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'

/**
 * Vitest lifts vi.mock above the imports, so the objects its factories use must be created in
 * vi.hoisted to exist by then.
 */
const browser = vi.hoisted(() => ({ close: vi.fn() }))
const api = vi.hoisted(() => ({ post: vi.fn(), csrf: vi.fn() }))
/**
 * signsIn is the answer the session check will give: the mocked fetchUser copies it into
 * isAuthenticated, the flag the handler reads.
 */
const auth = vi.hoisted(() => ({ isAuthenticated: false, signsIn: true, fetchUser: vi.fn() }))
vi.mock('@capacitor/browser', () => ({ Browser: browser }))
// Mocking the client rather than the exchange keeps the real request function in play, so the
// tests see the actual path and body.
vi.mock('../api/apiClient', () => ({ apiClient: { post: api.post }, fetchCsrfCookie: api.csrf }))
vi.mock('../stores/auth', () => ({ useAuthStore: () => auth }))

import { handleNativeOAuthReturn } from './nativeReturn'
import { PKCE_VERIFIER_KEY, savePendingFlow } from './pkce'
import { LOGOUT_PENDING_KEY } from '../session/signOut'
import { useNotificationStore } from '../stores/notification'

const Empty = { render: () => null }
function makeRouter() {
  // The handler navigates by route name, so the names it pushes must exist here. Only the podcast
  // path is absent from the map and takes the fallback name.
  return createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/login', '/profile', '/profile/edit', '/auth/callback', '/podcasts/:id'].map((path) => ({
      path,
      name: { '/': 'home', '/login': 'login', '/profile': 'profile', '/profile/edit': 'edit-profile', '/auth/callback': 'oauth-callback' }[path] ?? 'podcast-details',
      component: Empty,
    })),
  })
}
const SCHEME = 'app.korvan.podcast://auth/callback'

let router: ReturnType<typeof makeRouter>
let notification: ReturnType<typeof useNotificationStore>
// Pinia must be active before the notification store is created, so that the handler's own
// useNotificationStore call finds the same instance. mockReset also drops the earlier behaviour of
// a mock, which is why each one is given its default again.
beforeEach(async () => {
  sessionStorage.clear()
  localStorage.clear()
  setActivePinia(createPinia())
  notification = useNotificationStore()
  router = makeRouter()
  await router.push('/')
  browser.close.mockReset().mockResolvedValue(undefined)
  api.post.mockReset().mockResolvedValue({ data: {} })
  api.csrf.mockReset().mockResolvedValue(undefined)
  auth.isAuthenticated = false
  auth.signsIn = true
  auth.fetchUser.mockReset().mockImplementation(async () => {
    auth.isAuthenticated = auth.signsIn
  })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
/**
 * Counts only posts to the exchange path, so another request through the same client would not
 * disturb the result.
 */
const exchanges = () => api.post.mock.calls.filter(([path]) => path === '/api/v1/auth/oauth/exchange')

describe('a sign-in return', () => {
  it('exchanges the code with the pending verifier, takes it out of storage and opens the profile', async () => {
    savePendingFlow('verifier-1', 'state-1')
    await handleNativeOAuthReturn(`${SCHEME}?status=success&code=c1&provider=github&state=state-1`, router)
    // The exchange is a POST, so the CSRF cookie has to be there before it goes out.
    expect(api.csrf).toHaveBeenCalledBefore(api.post)
    expect(exchanges()).toEqual([['/api/v1/auth/oauth/exchange', { code: 'c1', code_verifier: 'verifier-1' }]])
    expect(sessionStorage.getItem(PKCE_VERIFIER_KEY)).toBeNull()
    expect(notification).toMatchObject({ message: 'ورود با گیت‌هاب با موفقیت انجام شد.', type: 'success' })
    expect(router.currentRoute.value.name).toBe('profile')
  })

  // The first return takes the verifier out of storage, so the second has nothing to exchange. It
  // still runs fetchUser, finds the session signed in and shows the success toast.
  it('a second return finds no pending flow and sends no exchange at all', async () => {
    savePendingFlow('verifier-1', 'state-1')
    const url = `${SCHEME}?status=success&code=c1&state=state-1`
    await handleNativeOAuthReturn(url, router)
    await handleNativeOAuthReturn(url, router)
    expect(exchanges()).toHaveLength(1)
    // No provider: the generic name.
    expect(notification.message).toBe('ورود با سرویس با موفقیت انجام شد.')
  })

  // The mismatch skips only the exchange. The session check still runs, and with signsIn false it
  // leads to the error toast and the login screen.
  it.each([
    ['another state', 'state=forged'],
    ['no state', ''],
  ])('a return with %s is not exchanged and the pending flow stays for the real one', async (_label, state) => {
    savePendingFlow('verifier-1', 'state-1')
    auth.signsIn = false
    await handleNativeOAuthReturn(`${SCHEME}?status=success&code=attacker-code&${state}`, router)
    expect(exchanges()).toEqual([])
    expect(sessionStorage.getItem(PKCE_VERIFIER_KEY)).toBe('verifier-1')
    expect(notification).toMatchObject({ message: 'خطا در همگام‌سازی اطلاعات حساب کاربری.', type: 'error' })
    expect(router.currentRoute.value.name).toBe('login')
  })

  // Three returns in a row. The first takes verifier-1 but its exchange is rejected, so the
  // sign-out marker stays. The second finds no flow left and sends nothing. The third has a new
  // flow, and its post succeeds because the rejection was set for one call only, so the marker
  // goes.
  it('an exchange of our own flow drops an unsent sign-out, which would end the new session; a failed one keeps it', async () => {
    localStorage.setItem(LOGOUT_PENDING_KEY, JSON.stringify({ device_token: null }))
    savePendingFlow('verifier-1', 'state-1')
    api.post.mockRejectedValueOnce(new Error('422'))
    await handleNativeOAuthReturn(`${SCHEME}?status=success&code=c1&state=state-1`, router)
    expect(localStorage.getItem(LOGOUT_PENDING_KEY)).not.toBeNull()
    // A forged return with no flow of ours leaves it too.
    await handleNativeOAuthReturn(`${SCHEME}?status=success&code=c2&state=state-2`, router)
    expect(localStorage.getItem(LOGOUT_PENDING_KEY)).not.toBeNull()
    savePendingFlow('verifier-2', 'state-2')
    await handleNativeOAuthReturn(`${SCHEME}?status=success&code=c2&state=state-2`, router)
    expect(localStorage.getItem(LOGOUT_PENDING_KEY)).toBeNull()
  })

  // exchangeOAuthCode turns the rejection into false, and the handler goes on to fetchUser either
  // way. A session that already exists would therefore still count as signed in.
  it('a failed exchange leaves the decision to the session check', async () => {
    savePendingFlow('verifier-1', 'state-1')
    api.post.mockRejectedValueOnce(new Error('422'))
    auth.signsIn = false
    await handleNativeOAuthReturn(`${SCHEME}?status=success&code=c1&state=state-1`, router)
    expect(auth.fetchUser).toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('login')
  })
})

describe('other returns', () => {
  // The browser is closed before the URL is looked at, so both calls close it, even the one with
  // undefined.
  it('ignores a URL that is not an OAuth return, after closing the in-app browser', async () => {
    await handleNativeOAuthReturn('https://korvan.example/podcasts/5?status=success', router)
    await handleNativeOAuthReturn(undefined, router)
    expect(browser.close).toHaveBeenCalledTimes(2)
    expect(auth.fetchUser).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('home')
  })

  // The handler passes no host list, so this return is matched against the configured ownWebHosts,
  // which must include the host of the test page.
  it('takes a return on our own web host at the callback path', async () => {
    await handleNativeOAuthReturn(`${location.origin}/auth/callback?status=error&message=access_denied`, router)
    expect(notification).toMatchObject({ message: 'عملیات ورود لغو شد.', type: 'error' })
    expect(router.currentRoute.value.name).toBe('login')
  })

  // The handler compares the current route name first and skips the push, so the open editing
  // screen is left as it is.
  it('a linked return while profile editing is open stays there and shows the toast', async () => {
    await router.push('/profile/edit')
    await handleNativeOAuthReturn(`${SCHEME}?status=linked&provider=google`, router)
    expect(notification.message).toBe('حساب گوگل با موفقیت به پروفایل شما متصل گردید.')
    expect(router.currentRoute.value.fullPath).toBe('/profile/edit')
  })

  it('an already-linked return opens profile editing', async () => {
    await handleNativeOAuthReturn(`${SCHEME}?status=already_linked&provider=github`, router)
    expect(notification.message).toBe('این حساب گیت‌هاب قبلاً متصل شده است.')
    expect(router.currentRoute.value.name).toBe('edit-profile')
  })

  // merge_token comes twice, and the later t1 replaces a before the values are pushed as the
  // route's query.
  it('a merge hands the whole query to the return screen', async () => {
    await handleNativeOAuthReturn(`${SCHEME}?status=merge_required&merge_token=a&merge_token=t1&provider=github`, router)
    expect(router.currentRoute.value.name).toBe('oauth-callback')
    expect(router.currentRoute.value.query).toEqual({ status: 'merge_required', merge_token: 't1', provider: 'github' })
  })

  // The second row is readable text from the URL, yet the generic text is shown: the message only
  // selects a text and is not displayed itself.
  it.each([
    ['access_denied', 'عملیات ورود لغو شد.'],
    ['حساب شما مسدود شده است.', 'خطا در ورود با حساب کاربری.'],
    ['server_error', 'خطا در ورود با حساب کاربری.'],
  ])('an error %j shows %s and opens login', async (message, text) => {
    await handleNativeOAuthReturn(`${SCHEME}?status=error&message=${encodeURIComponent(message)}`, router)
    expect(notification).toMatchObject({ message: text, type: 'error' })
    expect(router.currentRoute.value.name).toBe('login')
  })

  // A status that no branch knows falls through without a toast or navigation. For linked, the
  // rejected fetchUser ends in the handler's own catch, so the promise still resolves.
  it('an unknown status does nothing, and a failure on the way is only logged', async () => {
    await handleNativeOAuthReturn(`${SCHEME}?status=whatever`, router)
    expect(router.currentRoute.value.name).toBe('home')
    auth.fetchUser.mockRejectedValueOnce(new Error('boom'))
    await expect(handleNativeOAuthReturn(`${SCHEME}?status=linked`, router)).resolves.toBeUndefined()
    expect(console.error).toHaveBeenCalledWith('Error processing deep link OAuth callback:', expect.any(Error))
  })
})
