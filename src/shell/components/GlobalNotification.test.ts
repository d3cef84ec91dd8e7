/*
 * Drives the toast through its store: a case calls show, mounts the component, and then reads the
 * markup or the store after a click. The store is the single source of what is displayed, so
 * hiding is checked there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import GlobalNotification from './GlobalNotification.vue'
import { useNotificationStore } from '../stores/notification'

describe('GlobalNotification', () => {
  // A new Pinia for each case keeps a message shown by one from reaching the next.
  beforeEach(() => setActivePinia(createPinia()))

  it('the action runs its onClick once and hides the toast', async () => {
    const onClick = vi.fn()
    const store = useNotificationStore()
    store.show('حذف شد', 'info', 5000, '', { text: 'بازگردانی', onClick })
    const wrapper = mount(GlobalNotification)
    await wrapper.get('.toast__action').trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(store.isVisible).toBe(false)
    expect(store.action).toBeNull()
  })

  it('shows the title in bold above a smaller message, the message bold alone', async () => {
    const store = useNotificationStore()
    store.show('متن', 'error', 4000, 'عنوان')
    const wrapper = mount(GlobalNotification)
    expect(wrapper.get('.toast__title').text()).toBe('عنوان')
    expect(wrapper.get('.toast__message').classes()).not.toContain('toast__message--bold')
    // Replaces the message while the toast is mounted; with no title passed, the earlier one must
    // go and the message turns bold.
    store.show('فقط متن')
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.toast__title').exists()).toBe(false)
    expect(wrapper.get('.toast__message').classes()).toContain('toast__message--bold')
    await wrapper.get('.toast__close').trigger('click')
    expect(store.isVisible).toBe(false)
  })
})
