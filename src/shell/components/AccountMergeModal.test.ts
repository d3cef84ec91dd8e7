/*
 * Mounts the merge dialog with a mocked API client and auth store, but a real notification store,
 * router and back-button stack. Each test sets the props or the next API answer, clicks, and then
 * reads the text, the emitted events and the toast. While a merge is running the dialog must
 * refuse to close; after success it emits its events and opens the profile, after a failure it
 * stays open for another try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'

/**
 * Vitest lifts `vi.mock` above the imports, so the objects its factories use have to be hoisted as
 * well.
 */
const api = vi.hoisted(() => ({ post: vi.fn() }))
const auth = vi.hoisted(() => ({ isAuthenticated: true, fetchUser: vi.fn() }))
vi.mock('../api/apiClient', () => ({ apiClient: { post: api.post } }))
vi.mock('../stores/auth', () => ({ useAuthStore: () => auth }))

import AccountMergeModal from './AccountMergeModal.vue'
import { useNotificationStore } from '../stores/notification'
import { runTopBackHandler } from '@/common/backStack'
import type { MergeTargetUser } from '../oauth/merge'

const Empty = { render: () => null }
const target: MergeTargetUser = {
  avatar: 'https://cdn.test/a.jpg',
  name: 'رضا',
  last_name: 'کریمی',
  phone: '09120000002',
  email: 'reza@korvan.test',
  created_at: '2024-03-21 09:00:00',
}

/**
 * Pinia is made active before mounting so that the dialog and the returned notification store
 * share one instance. Stubbing teleport keeps the dialog's markup inside the wrapper, where `get`
 * can find it.
 */
function setup(props: Record<string, unknown> = {}) {
  setActivePinia(createPinia())
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Empty },
      { path: '/profile', name: 'profile', component: Empty },
    ],
  })
  const wrapper = mount(AccountMergeModal, {
    props: { isOpen: true, targetUser: target, mergeToken: 'tok', ...props },
    global: { plugins: [router], stubs: { teleport: true } },
  })
  return { wrapper, router, notification: useNotificationStore() }
}
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig
/**
 * Carries a response with a body, unlike a plain `Error`, so the dialog has a server message to
 * show.
 */
function httpError(status: number, data: unknown): AxiosError {
  return new AxiosError('failed', 'ERR_BAD_REQUEST', config, {}, { status, data, statusText: '', headers: {}, config } as AxiosResponse)
}

// An open dialog holds an entry in the shared back stack; unmounting keeps it from answering in
// the next test.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // `mockReset` also drops the implementation, so the default success has to be set again each
  // time.
  api.post.mockReset().mockResolvedValue({ data: { message: 'ادغام انجام شد.' } })
  auth.fetchUser.mockReset().mockResolvedValue(undefined)
})

describe('AccountMergeModal', () => {
  it('describes the other account: name, contact left to right and the Persian join date', () => {
    const { wrapper } = setup()
    expect(wrapper.get('[data-testid="merge-name"]').text()).toBe('رضا کریمی')
    const contact = wrapper.get('[data-testid="merge-contact"]')
    expect(contact.text()).toBe('09120000002')
    expect(contact.attributes('dir')).toBe('ltr')
    expect(wrapper.get('img').attributes()).toMatchObject({ src: 'https://cdn.test/a.jpg', alt: 'رضا کریمی' })
    // The Persian year 1403 began on 20 March 2024, so 21 March is its second day.
    expect(wrapper.text()).toContain('عضویت از: ۲ فروردین ۱۴۰۳')
  })

  it('without a target shows the default name and avatar and no contact or date line', () => {
    const { wrapper } = setup({ targetUser: null })
    expect(wrapper.get('[data-testid="merge-name"]').text()).toBe('کاربر کوروان')
    expect(wrapper.get('img').attributes('src')).toBe('/images/default-publisher-avatar.svg')
    expect(wrapper.find('[data-testid="merge-contact"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('عضویت از')
  })

  it('falls back to the e-mail, and hides a join date that is not a date', () => {
    // 'soon' cannot be read as a date, so the whole line is left out instead of showing a broken
    // one.
    const { wrapper } = setup({ targetUser: { ...target, phone: null, created_at: 'soon' } })
    expect(wrapper.get('[data-testid="merge-contact"]').text()).toBe('reza@korvan.test')
    expect(wrapper.text()).not.toContain('عضویت از')
  })

  it('a confirm merges, refreshes the user, then emits merged and close and opens the profile', async () => {
    let answer: (value: unknown) => void = () => {}
    // Holding the answer back keeps the merge in progress, so the busy text and the disabled
    // buttons can be checked before it completes.
    api.post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { wrapper, router, notification } = setup()
    await wrapper.get('.merge__confirm').trigger('click')
    expect(wrapper.get('.merge__confirm').text()).toContain('در حال ادغام حساب‌ها...')
    expect(wrapper.get('.merge__cancel').attributes('disabled')).toBeDefined()
    expect(wrapper.get('.merge__close').attributes('disabled')).toBeDefined()
    answer({ data: { message: 'ادغام انجام شد.' } })
    await flushPromises()
    expect(api.post).toHaveBeenCalledWith('/api/v1/profile/merge/confirm', { merge_token: 'tok' }, { silentError: true })
    expect(auth.fetchUser).toHaveBeenCalled()
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['merged', 'close']))
    // String keys keep the order in which they were added, so the filtered names show which event
    // was emitted first.
    const order = Object.keys(wrapper.emitted()).filter((name) => name === 'merged' || name === 'close')
    expect(order).toEqual(['merged', 'close'])
    expect(notification).toMatchObject({ message: 'ادغام انجام شد.', type: 'success' })
    // Navigation settles asynchronously, so the path is read only after another round of promises.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/profile')
  })

  it('a reply without a message shows the default success text', async () => {
    api.post.mockResolvedValueOnce({ data: {} })
    const { wrapper, notification } = setup()
    await wrapper.get('.merge__confirm').trigger('click')
    await flushPromises()
    expect(notification.message).toBe('حساب‌های کاربری با موفقیت ادغام شدند.')
  })

  it.each([
    ['the server message', httpError(422, { message: 'این ادغام منقضی شده است.' }), 'این ادغام منقضی شده است.'],
    ['the default text', new Error('offline'), 'خطا در فرآیند ادغام حساب‌ها.'],
  ])('a failed merge shows %s and stays open', async (_label, error, text) => {
    api.post.mockRejectedValueOnce(error)
    const { wrapper, notification } = setup()
    await wrapper.get('.merge__confirm').trigger('click')
    await flushPromises()
    expect(notification).toMatchObject({ message: text, type: 'error' })
    expect(wrapper.emitted('close')).toBeUndefined()
    // The button works again, so the user can retry in the same dialog.
    expect(wrapper.get('.merge__confirm').attributes('disabled')).toBeUndefined()
  })

  it('without a token sends nothing and names the problem', async () => {
    const { wrapper, notification } = setup({ mergeToken: '' })
    await wrapper.get('.merge__confirm').trigger('click')
    expect(api.post).not.toHaveBeenCalled()
    expect(notification).toMatchObject({ message: 'توکن معتبر برای ادغام حساب کاربری یافت نشد.', type: 'error' })
  })

  it('close requests (button, cancel, backdrop, back button) emit close, but not while busy', async () => {
    const { wrapper } = setup()
    await wrapper.get('.merge__close').trigger('click')
    await wrapper.get('.merge__cancel').trigger('click')
    await wrapper.get('[data-testid="dialog-backdrop"]').trigger('click')
    // A click on the card itself must not count as one on the backdrop. The four real requests are
    // the close button, cancel, backdrop and back button, which gives the length 4 below. `isOpen`
    // stays true throughout, as only the parent changes it.
    await wrapper.get('.merge__card').trigger('click')
    expect(runTopBackHandler()).toBe(true)
    expect(wrapper.emitted('close')).toHaveLength(4)

    // This promise never settles, so the dialog stays busy for the rest of the test and the count
    // must remain 4.
    api.post.mockReturnValueOnce(new Promise(() => {}))
    await wrapper.get('.merge__confirm').trigger('click')
    runTopBackHandler()
    await wrapper.get('[data-testid="dialog-backdrop"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(4)
    // Closing through the prop takes the dialog's handler off the stack even while it is busy;
    // with nothing left to run, the call returns false.
    await wrapper.setProps({ isOpen: false })
    expect(runTopBackHandler()).toBe(false)
  })
})
