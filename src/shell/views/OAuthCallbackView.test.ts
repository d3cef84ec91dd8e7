/*
 * Opens the OAuth callback route with different query strings and checks where the user ends up,
 * which toast is shown and whether the merge dialog opens. The API client and the auth store are
 * mocked, while the router and the notification store are real. The open helper navigates first
 * and mounts afterwards, so the view finds its query at set-up. Replies are therefore arranged
 * before open is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
/**
 * A plain object takes the place of the auth store and is shared by every useAuthStore call.
 * signsIn decides whether the mocked fetchUser leaves somebody signed in.
 */
const auth = vi.hoisted(() => ({ isAuthenticated: false, signsIn: true, fetchUser: vi.fn() }))
vi.mock('../api/apiClient', () => ({ apiClient: { get: api.get, post: api.post } }))
vi.mock('../stores/auth', () => ({ useAuthStore: () => auth }))

import OAuthCallbackView from './OAuthCallbackView.vue'
import { useNotificationStore } from '../stores/notification'

const Empty = { render: () => null }
const serverTarget = { name: 'رضا', last_name: 'کریمی', phone: '09120000002', email: null, avatar: null, created_at: '2024-03-21 09:00:00' }

/**
 * A fresh pinia for each call keeps a toast of one visit out of the next. It is made active before
 * mounting, so the view and the returned notification store share it.
 */
async function open(query: string) {
  setActivePinia(createPinia())
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Empty },
      { path: '/login', name: 'login', component: Empty },
      { path: '/profile', name: 'profile', component: Empty },
      { path: '/profile/edit', name: 'edit-profile', component: Empty },
      { path: '/auth/callback', name: 'oauth-callback', component: OAuthCallbackView },
    ],
  })
  await router.push(`/auth/callback${query}`)
  // Mounting RouterView instead of the view lets a redirect really replace the screen. The
  // teleport stub keeps teleported content inside the wrapper, where find can reach it.
  const wrapper = mount(RouterView, { global: { plugins: [router], stubs: { teleport: true } } })
  await flushPromises()
  return { wrapper, router, notification: useNotificationStore() }
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  // mockReset also drops one-time replies that a test queued but did not use, so they cannot leak
  // into the next test.
  api.get.mockReset().mockResolvedValue({ data: { data: { target_user: serverTarget } } })
  api.post.mockReset().mockResolvedValue({ data: {} })
  auth.isAuthenticated = false
  auth.signsIn = true
  // Copies signsIn at the moment of the call, so a test has to change it before open.
  auth.fetchUser.mockReset().mockImplementation(async () => {
    auth.isAuthenticated = auth.signsIn
  })
})

describe('OAuthCallbackView', () => {
  // Only access_denied gets a text of its own. Any other message from the address is replaced by
  // the general one, so text in a link never reaches the toast.
  it.each([
    ['no query at all', '', 'خطا در اعتبارسنجی حساب کاربری یا انصراف از ورود.'],
    ['a cancel', '?status=error&message=access_denied', 'عملیات ورود توسط شما لغو شد.'],
    ['a Persian message', '?status=error&message=%D8%AD%D8%B3%D8%A7%D8%A8%20%D9%85%D8%B3%D8%AF%D9%88%D8%AF%20%D8%A7%D8%B3%D8%AA', 'خطا در اعتبارسنجی حساب کاربری یا انصراف از ورود.'],
    ['an English message', '?status=error&message=server_error', 'خطا در اعتبارسنجی حساب کاربری یا انصراف از ورود.'],
    ['markup in the message', '?status=error&message=%3Cimg%20src%3Dx%20onerror%3D1%3E', 'خطا در اعتبارسنجی حساب کاربری یا انصراف از ورود.'],
  ])('%s: an error toast and the login screen', async (_label, query, text) => {
    const { router, notification } = await open(query)
    expect(notification).toMatchObject({ message: text, type: 'error' })
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('a merge shows the server preview for the token, never the target of the address, and clears the address', async () => {
    // The address names a different person and phone than the server's preview, so the
    // expectations below can tell which of the two is shown.
    const forged = encodeURIComponent(JSON.stringify({ name: 'پشتیبانی', last_name: 'رسمی', phone: '09999999999' }))
    const { wrapper, router } = await open(`?status=merge_required&merge_token=t1&target_user=${forged}`)
    expect(api.get).toHaveBeenCalledWith('/api/v1/profile/merge/preview', { params: { merge_token: 't1' }, silentError: true })
    expect(wrapper.get('[data-testid="oauth-title"]').text()).toBe('نیاز به تایید ادغام حساب')
    expect(wrapper.get('[data-testid="oauth-line"]').text()).toBe('در حال آماده‌سازی اطلاعات جهت ادغام حساب‌های کاربری...')
    expect(wrapper.get('[data-testid="merge-name"]').text()).toBe('رضا کریمی')
    expect(wrapper.text()).not.toContain('09999999999')
    // The path is left without its query, so the merge token no longer stands in the address while
    // the dialog is open.
    expect(router.currentRoute.value.fullPath).toBe('/auth/callback')
  })

  // The server's text is shown for the 404 that carries one. A 422 without a text, a 500 whose
  // message is technical detail, and an error with no response at all fall back to the general
  // text.
  it.each([
    ['a refused token', { response: { status: 404, data: { message: 'درخواست ادغام نامعتبر یا منقضی شده است.' } } }, 'درخواست ادغام نامعتبر یا منقضی شده است.'],
    ['a refusal without a text', { response: { status: 422, data: {} } }, 'خطا در فرآیند ادغام حساب‌ها.'],
    ['a server failure', { response: { status: 500, data: { message: 'SQLSTATE[42S02]' } } }, 'خطا در فرآیند ادغام حساب‌ها.'],
    ['no reply', new Error('Network Error'), 'خطا در فرآیند ادغام حساب‌ها.'],
  ])('%s: the reason as a toast, no merge dialog, the login screen', async (_label, failure, text) => {
    // Only the first get fails, which is the preview request made as the view opens.
    api.get.mockRejectedValueOnce(failure)
    const { wrapper, router, notification } = await open('?status=merge_required&merge_token=t1')
    expect(notification).toMatchObject({ message: text, type: 'error' })
    expect(wrapper.find('[data-testid="account-merge"]').exists()).toBe(false)
    expect(router.currentRoute.value.name).toBe('login')
  })

  // The first row has a token but its preview lacks target_user; the second has no token to ask
  // with, and so gets a different text.
  it.each([
    ['a preview without a target', '?status=merge_required&merge_token=t1', 'خطا در فرآیند ادغام حساب‌ها.'],
    ['a merge without a token', '?status=merge_required', 'توکن معتبر برای ادغام حساب کاربری یافت نشد.'],
  ])('%s opens no dialog', async (_label, query, text) => {
    api.get.mockResolvedValueOnce({ data: { data: {} } })
    const { wrapper, notification } = await open(query)
    expect(notification).toMatchObject({ message: text, type: 'error' })
    expect(wrapper.find('[data-testid="account-merge"]').exists()).toBe(false)
  })

  it('a success that carries a merge token opens the merge dialog', async () => {
    // The merge token outweighs the success status: the dialog opens, and the session is not
    // fetched as it would be for a plain sign-in.
    const { wrapper } = await open('?status=success&merge_token=t2')
    expect(wrapper.find('[data-testid="account-merge"]').exists()).toBe(true)
    expect(auth.fetchUser).not.toHaveBeenCalled()
  })

  it('a merge confirmed here ends on the profile; cancelling ends on login', async () => {
    // Confirming relies on the default post reply from beforeEach, which counts as a completed
    // merge.
    const merged = await open('?status=merge_required&merge_token=t1')
    await merged.wrapper.get('.merge__confirm').trigger('click')
    await flushPromises()
    expect(merged.router.currentRoute.value.name).toBe('profile')

    // Opened again with its own router, because the first visit has already moved on to the
    // profile. Both wrappers stay mounted until the test ends.
    const cancelled = await open('?status=merge_required&merge_token=t1')
    await cancelled.wrapper.get('.merge__cancel').trigger('click')
    await flushPromises()
    expect(cancelled.router.currentRoute.value.name).toBe('login')
    expect(cancelled.wrapper.find('[data-testid="account-merge"]').exists()).toBe(false)
  })

  // A success with action=link is treated like the linked status: same title, toast and target. An
  // earlier link differs in its toast alone, and only a real sign-in ends on the profile.
  it.each([
    ['a sign-in', '?status=success', 'ورود با موفقیت انجام شد', 'با موفقیت وارد شدید.', 'profile'],
    ['a link marked by its action', '?status=success&action=link', 'اتصال حساب با موفقیت انجام شد', 'حساب کاربری با موفقیت متصل گردید.', 'edit-profile'],
    ['a link', '?status=linked', 'اتصال حساب با موفقیت انجام شد', 'حساب کاربری با موفقیت متصل گردید.', 'edit-profile'],
    ['an earlier link', '?status=already_linked', 'اتصال حساب با موفقیت انجام شد', 'این حساب قبلاً به پروفایل شما متصل شده بود.', 'edit-profile'],
  ])('%s', async (_label, query, title, toast, target) => {
    // Holds fetchUser open so the title and the loading line can be read before the view navigates
    // away. The empty start value lets the test call settle even if fetchUser was never reached;
    // the expectations after it then fail.
    let settle: () => void = () => {}
    auth.fetchUser.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          settle = () => {
            // Set before the promise resolves, because the view checks who is signed in once
            // fetchUser is done.
            auth.isAuthenticated = true
            resolve()
          }
        }),
    )
    const { wrapper, router, notification } = await open(query)
    expect(wrapper.get('[data-testid="oauth-title"]').text()).toBe(title)
    expect(wrapper.get('[data-testid="oauth-line"]').text()).toBe('در حال بارگذاری اطلاعات حساب کاربری...')
    settle()
    await flushPromises()
    expect(notification).toMatchObject({ message: toast, type: 'success' })
    expect(router.currentRoute.value.name).toBe(target)
    expect(api.post).not.toHaveBeenCalled()
  })

  it('a success whose session check leaves nobody signed in goes to login', async () => {
    // fetchUser still resolves here, so its success alone must not count as a sign-in;
    // isAuthenticated decides.
    auth.signsIn = false
    const { router, notification } = await open('?status=success')
    expect(notification).toMatchObject({ message: 'خطا در دریافت مشخصات کاربر.', type: 'error' })
    expect(router.currentRoute.value.name).toBe('login')
  })

  // Neither redirect happens: the view stays on the callback route with the texts it showed at the
  // start.
  it('an unknown status keeps the first texts', async () => {
    const { wrapper, router } = await open('?status=later')
    expect(wrapper.get('[data-testid="oauth-title"]').text()).toBe('در حال اعتبارسنجی ورود...')
    expect(wrapper.get('[data-testid="oauth-line"]').text()).toBe('لطفاً چند لحظه شکیبا باشید')
    expect(router.currentRoute.value.name).toBe('oauth-callback')
  })
})
