/*
 * Checks the four pieces of update UI against the real stores, with the network, router and native
 * calls replaced. A case feeds a release into the app update store, or sets flags on the web-app
 * store, then mounts one component and compares its text, button order and the effects of a click.
 * The stores must be filled before mounting where the first render is what gets checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/common/platform'
import { apiClient } from '@/shell/api/apiClient'
import { useAppUpdateStore, type AppRelease } from '@/shell/stores/appUpdate'
import { usePwaStore } from '@/shell/stores/pwa'
import { useNotificationStore } from '@/shell/stores/notification'
import { UPDATE_TEXTS } from '@/shell/updateTexts'
import AppUpdateModal from './AppUpdateModal.vue'
import AppVersionRow from './AppVersionRow.vue'
import UpdateToast from './UpdateToast.vue'
import ForceUpdateModal from './ForceUpdateModal.vue'

/**
 * Vitest hoists the mock below above this line. That works because push is read when a component
 * calls useRouter, by which time it exists.
 */
const push = vi.fn(async () => {})
vi.mock('vue-router', () => ({ useRouter: () => ({ push }) }))
// Reports bazaar as the place the app was installed from, which is what makes the warning about
// that store appear when it lacks the release.
vi.mock('@/shell/native/marketLauncher', () => ({
  MarketLauncher: { openMarket: vi.fn(async () => ({ opened: true })) },
  getInstallSource: vi.fn(async () => 'bazaar'),
}))
// The installed build is 10000, so the sample release with code 10203 is newer and one with code 1
// is not.
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ version: '1.0.0', build: '10000' }) } }))

/**
 * Overrides replace whole fields, without merging inside them: passing markets as { bazaar: false
 * } also drops the myket entry.
 */
function release(overrides: Partial<AppRelease> = {}): AppRelease {
  return {
    version_code: 10203,
    version_name: '1.2.3',
    is_force_update: false,
    markets: { bazaar: true, myket: true },
    download_url: 'https://downloads.korvan.test/k.apk',
    apk_size: 1.5 * 1024 * 1024,
    changelog: 'یک\nدو',
    released_at: '2025-03-21T10:00:00Z',
    ...overrides,
  }
}

let getSpy: ReturnType<typeof vi.spyOn>

function asAndroid() {
  setPlatform('android')
}

/**
 * The answer is set before init, which fetches the release. The outer data is the response body
 * and the inner one is the field that holds the release; null means there is none.
 */
async function withRelease(data: AppRelease | null) {
  getSpy.mockResolvedValue({ data: { data } })
  const store = useAppUpdateStore()
  await store.init()
  return store
}

beforeEach(() => {
  setActivePinia(createPinia())
  getSpy = vi.spyOn(apiClient, 'get')
  // The text and ways helpers search the whole document, so markup left by an earlier case would
  // be picked up.
  document.body.innerHTML = ''
  // The mock is shared by the whole module, and its recorded calls would otherwise carry over
  // between cases.
  push.mockClear()
})

/**
 * Folds each run of white space into one space, so the two-line changelog reads as one line. A
 * missing element gives an empty string, not an error.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

describe('AppUpdateModal', () => {
  // Opens the sheet in the store before mounting, then flushes promises so that lookups started on
  // mount have settled.
  async function openSheet(overrides: Partial<AppRelease>) {
    asAndroid()
    const store = await withRelease(release(overrides))
    store.openUpdateModal()
    const wrapper = mount(AppUpdateModal, { attachTo: document.body })
    await flushPromises()
    return { store, wrapper }
  }

  // Lists the buttons in document order and marks the disabled ones, so a single comparison covers
  // both order and availability.
  const ways = () =>
    [...document.querySelectorAll<HTMLButtonElement>('[data-way]')].map((b) => `${b.dataset.way}${b.disabled ? ' (off)' : ''}`)

  it('offers Myket, Cafe Bazaar and the direct download with the size', async () => {
    const { wrapper } = await openSheet({})
    expect(ways()).toEqual(['myket', 'bazaar', 'apk'])
    expect(text('.app-update__meta')).toBe('نسخه ۱.۲.۳ • ۱.۵ مگابایت')
    expect(text('.app-update__changelog')).toBe('یک دو')
    expect(document.querySelector('.app-update__warning')).toBeNull()
    wrapper.unmount()
  })

  it('puts the direct download first when a store lacks the release, and warns who installed from it', async () => {
    // Myket is absent from markets here and still comes out enabled: only an explicit false turns
    // a store off. The size is 500 * 1024 bytes, shown as 500 kilobytes, and the empty changelog
    // leaves its element out.
    const { wrapper } = await openSheet({ markets: { bazaar: false }, apk_size: 500 * 1024, changelog: '' })
    expect(ways()).toEqual(['apk', 'myket', 'bazaar (off)'])
    expect(text('[data-way="apk"] .app-update__badge')).toBe(UPDATE_TEXTS.newestBadge)
    expect(text('[data-way="bazaar"] .app-update__way-subtitle')).toBe('هنوز در بازار منتشر نشده')
    expect(text('.app-update__warning')).toBe(UPDATE_TEXTS.marketMissingWarning.replaceAll('{label}', 'بازار'))
    expect(text('.app-update__meta')).toBe('نسخه ۱.۲.۳ • ۵۰۰ کیلوبایت')
    expect(document.querySelector('.app-update__changelog')).toBeNull()
    wrapper.unmount()
  })
})

describe('AppVersionRow', () => {
  it('says up to date after both checks succeed, and not after a failed one', async () => {
    const store = await withRelease(release({ version_code: 1 }))
    const pwa = usePwaStore()
    const show = vi.spyOn(useNotificationStore(), 'show')
    const wrapper = mount(AppVersionRow)
    expect(wrapper.text()).toContain(UPDATE_TEXTS.upToDateChangelog)

    await wrapper.get('.version-row__check').trigger('click')
    await flushPromises()
    expect(show).toHaveBeenCalledWith(UPDATE_TEXTS.upToDate, 'info')

    show.mockClear()
    // From here one check fails at a time. First the release request rejects; further down it
    // answers again while checkForUpdate resolves to false. Either is enough to hold back the
    // notice.
    getSpy.mockRejectedValue(new Error('Network Error'))
    await wrapper.get('.version-row__check').trigger('click')
    await flushPromises()
    expect(show).not.toHaveBeenCalled()

    getSpy.mockResolvedValue({ data: { data: release() } })
    vi.spyOn(pwa, 'checkForUpdate').mockResolvedValue(false)
    await wrapper.get('.version-row__check').trigger('click')
    await flushPromises()
    expect(show).not.toHaveBeenCalled()
    expect(store.hasUpdate).toBe(false)
  })

  it('in the browser offers the waiting worker through the web-app update', async () => {
    await withRelease(release())
    const pwa = usePwaStore()
    // Replaced so that the click is recorded without running the real update.
    const apply = vi.spyOn(pwa, 'applyUpdate').mockResolvedValue()
    pwa.hasUpdate = true
    pwa.currentVersion = '0.2.1'
    const wrapper = mount(AppVersionRow)
    expect(wrapper.text()).toContain(UPDATE_TEXTS.newVersionBadge)
    // The two numbers have different sources: the current version comes from the web-app store and
    // the new one from the release. Both are written in Persian digits.
    expect(wrapper.get('.version-row__line').text()).toBe('نسخه فعلی: ۰.۲.۱ • نسخه جدید: ۱.۲.۳')
    await wrapper.get('.version-row__update').trigger('click')
    expect(apply).toHaveBeenCalled()
  })

  it('in Android opens the update sheet and names the store that lacks the release', async () => {
    asAndroid()
    const store = await withRelease(release({ markets: { bazaar: false } }))
    const wrapper = mount(AppVersionRow)
    // The second line of the row carries the store notice; the first is the version line.
    expect(wrapper.findAll('.version-row__line')[1].text()).toBe('هنوز در بازار منتشر نشده؛ دانلود مستقیم جدیدتر است.')
    await wrapper.get('.version-row__update').trigger('click')
    expect(store.isUpdateModalOpen).toBe(true)
  })
})

describe('UpdateToast', () => {
  it('shows while a worker waits, hides for the run when closed, spins while updating', async () => {
    const pwa = usePwaStore()
    const wrapper = mount(UpdateToast)
    expect(wrapper.find('[data-testid="update-toast"]').exists()).toBe(false)
    pwa.hasUpdate = true
    await nextTick()
    expect(wrapper.text()).toContain(UPDATE_TEXTS.toastTitle)
    pwa.isUpdating = true
    await nextTick()
    expect(wrapper.get('.update-toast__apply').attributes('disabled')).toBeDefined()
    expect(wrapper.get('.update-toast__apply').text()).toBe(UPDATE_TEXTS.updating)
    // Closing works even while the update runs. It sets the dismissed flag and leaves hasUpdate
    // alone, so other places can still offer the update.
    await wrapper.get('.update-toast__close').trigger('click')
    expect(pwa.isUpdateBannerDismissed).toBe(true)
    expect(pwa.hasUpdate).toBe(true)
  })
})

describe('ForceUpdateModal', () => {
  it('blocks with the web wording while a worker waits, and leaves for the update section', async () => {
    // The release supplies the forced flag and the version, while the waiting worker selects the
    // web wording for the target.
    await withRelease(release({ is_force_update: true }))
    usePwaStore().hasUpdate = true
    const wrapper = mount(ForceUpdateModal, { attachTo: document.body })
    await nextTick()
    const dialog = document.querySelector('[data-testid="force-update"]')!
    expect(dialog.getAttribute('role')).toBe('alertdialog')
    expect(text('#force-update-text')).toBe(
      UPDATE_TEXTS.forceText.replace('{version}', '۱.۲.۳').replace('{target}', UPDATE_TEXTS.targetWeb),
    )
    document.querySelector<HTMLButtonElement>('.force-update__button')!.click()
    await nextTick()
    // The button does not update anything itself; it sends the user to the update section of the
    // profile page.
    expect(push).toHaveBeenCalledWith({ name: 'profile', query: { section: 'update' } })
    wrapper.unmount()
  })
})
