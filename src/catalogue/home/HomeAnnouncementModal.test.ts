import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { runTopBackHandler } from '@/common/backStack'
import { useAppUpdateStore } from '@/shell/stores/appUpdate'
import { usePwaStore } from '@/shell/stores/pwa'
import { clearStoragesForSignOut } from '@/shell/session/signOutWork'
import HomeAnnouncementModal from './HomeAnnouncementModal.vue'
import { fetchHomeAnnouncement } from './api'
import { isAnnouncementDismissed, resetDismissedAnnouncements } from './announcementDismissals'
import type { HomeAnnouncement } from './types'

vi.mock('./api', async (original) => ({ ...(await original<typeof import('./api')>()), fetchHomeAnnouncement: vi.fn() }))

const NEWS: HomeAnnouncement = { key: 'k1', title: 'خبر تازه', body: 'خط یک\nخط دو', link_type: 'podcast', link_id: '3' }
const Blank = defineComponent({ render: () => h('div') })
let router: Router
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  setActivePinia(createPinia())
  localStorage.clear()
  resetDismissedAnnouncements()
  vi.mocked(fetchHomeAnnouncement).mockReset()
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Blank }, { path: '/podcasts/:id', name: 'podcast-details', component: Blank }] })
  await router.push('/')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/** The dialog under a kept-alive switch, as on the home screen. */
async function mountHome(answer: HomeAnnouncement | null | Error = NEWS) {
  if (answer instanceof Error) vi.mocked(fetchHomeAnnouncement).mockRejectedValueOnce(answer)
  else vi.mocked(fetchHomeAnnouncement).mockResolvedValueOnce(answer)
  const onHome = ref(true)
  wrapper = mount(defineComponent(() => () => h(KeepAlive, null, [onHome.value ? h(HomeAnnouncementModal, { key: 'home' }) : h(Blank, { key: 'other' })])), {
    global: { plugins: [router] },
    attachTo: document.body,
  })
  await flushPromises()
  return { onHome }
}

const dialog = () => document.querySelector<HTMLElement>('[data-testid="home-announcement"]')
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

describe('HomeAnnouncementModal', () => {
  it('shows the announcement named by its title; closing dismisses the key for good', async () => {
    await mountHome()
    expect(dialog()?.getAttribute('aria-labelledby')).toBeTruthy()
    expect(document.getElementById(dialog()!.getAttribute('aria-labelledby')!)?.textContent).toBe('خبر تازه')
    byTestId('announcement-close')!.click()
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(isAnnouncementDismissed('k1')).toBe(true)
  })

  it.each<[string, HomeAnnouncement | null]>([
    ['no announcement', null],
    ['one without key', { ...NEWS, key: '' }],
    ['one without title', { ...NEWS, title: null }],
  ])('shows nothing for %s', async (_label, answer) => {
    await mountHome(answer)
    expect(dialog()).toBeNull()
  })

  it('never shows a key dismissed earlier, also after a sign-out cleared the storage', async () => {
    localStorage.setItem('home_announcement_dismissed', JSON.stringify(['k1']))
    clearStoragesForSignOut()
    await mountHome()
    expect(dialog()).toBeNull()
  })

  it.each<[string, HomeAnnouncement, string]>([
    ['its own text', { ...NEWS, button_text: 'بشنوید' }, 'بشنوید'],
    ['"مشاهده" for a valid link', NEWS, 'مشاهده'],
    ['"متوجه شدم" without a link', { ...NEWS, link_type: 'none' }, 'متوجه شدم'],
    ['"متوجه شدم" for a url that is not http', { ...NEWS, link_type: 'url', link_url: 'javascript:alert(1)' }, 'متوجه شدم'],
  ])('labels the button with %s', async (_label, answer, text) => {
    await mountHome(answer)
    expect(byTestId('announcement-action')!.textContent).toBe(text)
  })

  it('the button dismisses, then opens the link', async () => {
    await mountHome()
    byTestId('announcement-action')!.click()
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/podcasts/3'))
    expect(isAnnouncementDismissed('k1')).toBe(true)
  })

  it('the back button dismisses it', async () => {
    await mountHome()
    expect(runTopBackHandler()).toBe(true)
    await nextTick()
    expect(dialog()).toBeNull()
    expect(isAnnouncementDismissed('k1')).toBe(true)
  })

  it.each([['javascript:alert(1)'], ['//evil.example/a.png']])('an unsafe picture %s shows the bell and is never loaded', async (image) => {
    await mountHome({ ...NEWS, image })
    expect(byTestId('announcement-image')).toBeNull()
    expect(byTestId('announcement-bell')).not.toBeNull()
  })

  it('leaving home hides it without dismissing; coming back within five minutes shows it again without a request', async () => {
    const { onHome } = await mountHome()
    onHome.value = false
    await flushPromises()
    expect(dialog()).toBeNull()
    onHome.value = true
    await flushPromises()
    expect(dialog()).not.toBeNull()
    expect(fetchHomeAnnouncement).toHaveBeenCalledTimes(1)
    expect(isAnnouncementDismissed('k1')).toBe(false)
  })

  it('a failed fetch is tried again at the next visit, without waiting five minutes', async () => {
    const { onHome } = await mountHome(Object.assign(new Error('down'), { response: { status: 500 } }))
    expect(dialog()).toBeNull()
    vi.mocked(fetchHomeAnnouncement).mockResolvedValueOnce(NEWS)
    onHome.value = false
    await flushPromises()
    onHome.value = true
    await flushPromises()
    expect(fetchHomeAnnouncement).toHaveBeenCalledTimes(2)
    expect(dialog()).not.toBeNull()
  })

  it('a pending forced update hides it without dismissing', async () => {
    await mountHome()
    const appUpdate = useAppUpdateStore()
    usePwaStore().$patch({ hasUpdate: true } as never)
    appUpdate.$patch({ latestRelease: { is_force_update: true } } as never)
    await flushPromises()
    expect(appUpdate.isForceUpdate).toBe(true)
    expect(dialog()).toBeNull()
    appUpdate.$patch({ latestRelease: null } as never)
    await flushPromises()
    expect(dialog()).not.toBeNull()
  })
})
