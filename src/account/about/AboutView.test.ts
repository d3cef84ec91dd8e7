/*
 * Mounts the about screen against a real PWA store whose worker and update methods are replaced,
 * and checks how the version, the update check and the update button follow that store. Each test
 * prepares the store before mounting, since the screen asks for the version as it opens. Later
 * changes to the store's flags are followed by a flush, so that the assertions see the new
 * rendering.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test-utils/mountScreen'
import { usePwaStore } from '@/shell/stores/pwa'
import { useNotificationStore } from '@/shell/stores/notification'
import AboutView from './AboutView.vue'
import { ABOUT_TEXTS as T } from './texts'

// A new Pinia for each test keeps flags such as hasUpdate and a shown toast from reaching the next
// one.
beforeEach(() => setActivePinia(createPinia()))

function stubPwa({ finds = false } = {}) {
  const pwa = usePwaStore()
  pwa.currentVersion = '1.2.3'
  vi.spyOn(pwa, 'querySwVersion').mockImplementation(() => {})
  vi.spyOn(pwa, 'applyUpdate').mockResolvedValue(undefined)
  // The flag is set as well as returned, because the assertions on the buttons depend on the
  // store's state and not just on the result of the call.
  vi.spyOn(pwa, 'checkForUpdate').mockImplementation(async () => {
    if (finds) pwa.hasUpdate = true
    return finds
  })
  return pwa
}

describe('AboutView', () => {
  it('asks the worker for its version and shows it', async () => {
    const pwa = stubPwa()
    const { wrapper } = await mountScreen(AboutView, { path: '/about' })
    expect(pwa.querySwVersion).toHaveBeenCalledTimes(1)
    expect(wrapper.get('[data-testid="about-version"]').text()).toContain('نسخه 1.2.3')
  })

  it.each([
    [false, T.upToDate],
    [true, ''],
  ])('a check that finds an update (%s) toasts "%s"', async (finds, toast) => {
    stubPwa({ finds })
    const { wrapper } = await mountScreen(AboutView, { path: '/about' })
    await wrapper.get('[data-testid="about-check"]').trigger('click')
    await flushPromises()
    // A hidden notification is read as an empty text, so the row with '' means that no toast
    // appeared.
    expect(useNotificationStore().isVisible ? useNotificationStore().message : '').toBe(toast)
    // With no toast the && stops at isVisible and gives false, which is why the row that finds an
    // update expects false and not a type.
    expect(useNotificationStore().isVisible && useNotificationStore().type).toBe(finds ? false : 'info')
    expect(wrapper.find('[data-testid="about-check"]').exists()).toBe(!finds)
    expect(wrapper.text().includes(T.update)).toBe(finds)
  })

  it('offers only the update while one waits, and disables it while it applies', async () => {
    const pwa = stubPwa()
    pwa.hasUpdate = true
    const { wrapper } = await mountScreen(AboutView, { path: '/about' })
    expect(wrapper.find('[data-testid="about-check"]').exists()).toBe(false)
    const button = wrapper.get('[data-testid="about-version"] button')
    await button.trigger('click')
    expect(pwa.applyUpdate).toHaveBeenCalled()
    // The stubbed applyUpdate resolves without touching the store, so the running state has to be
    // set by hand.
    pwa.isUpdating = true
    await flushPromises()
    expect(button.attributes('disabled')).toBeDefined()
  })

  it('keeps the check button disabled while a check runs', async () => {
    const pwa = stubPwa()
    pwa.isCheckingUpdate = true
    const { wrapper } = await mountScreen(AboutView, { path: '/about' })
    expect(wrapper.get('[data-testid="about-check"]').attributes('disabled')).toBeDefined()
  })
})
