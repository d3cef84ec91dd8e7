/*
 * Mounts the expanded player against real Pinia stores and an in-memory router, then drives it
 * through clicks, touch events and prop changes. Each test starts from a fresh Pinia, and
 * mountPlayer fills the player store before mounting. Playback time and the seek handlers come in
 * as props, so tests move time with setProps and read seeks from mocks. Sign-in state is switched
 * on the auth store of the already mounted component, while notifications, API posts and the
 * playlist dialog are spied on where a test needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import type { Episode, Podcast } from '@/common/types'
import { apiClient } from '@/shell/api/apiClient'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'
import { usePlayerStore } from '@/listening/stores/player'
import { usePlaylistStore } from '@/listening/stores/playlist'
import ExpandedPlayer from './ExpandedPlayer.vue'
import { episode as anEpisode, podcast as aPodcast } from '@/test-utils/factories'

const Blank = defineComponent({ template: '<div />' })

/**
 * Every mount gets its own memory history, so a navigation in one test can't leak into the next.
 * The paths matter because tests compare fullPath with values such as "/episodes/e1".
 */
function makeRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank },
      { path: '/episodes/:id', name: 'episode-details', component: Blank },
      { path: '/publisher/:id', name: 'publisher-profile', component: Blank },
    ],
  })
}

/**
 * The null last_name lets the publisher test expect the first name alone, with no trailing space
 * or "null".
 */
const podcast: Podcast = aPodcast({ id: 7, title: 'پادکست', cover_image: '/p.jpg', publisher: { id: 40, name: 'سارا', last_name: null } })
/**
 * A function rather than a constant, so each test gets its own object and a changed like count
 * doesn't carry over. Chapters 1 and 3 share "/c1.jpg" on purpose, to exercise the strip's removal
 * of duplicates.
 */
const episode = (): Episode =>
  anEpisode({
    id: 'e1',
    title: 'اپیزود',
    cover_image: '/e.jpg',
    duration: 200,
    likes_count: 0,
    segments: [
      { id: 1, title: 'یک', start_time: 0, cover_image: '/c1.jpg' },
      { id: 2, title: 'دو', start_time: 60, cover_image: '/c2.jpg' },
      { id: 3, title: 'سه', start_time: 120, cover_image: '/c1.jpg' },
    ],
  })

/**
 * Requires an active Pinia, which beforeEach provides. The route and the store are set before
 * mounting, so the first render already has an episode and a location.
 */
async function mountPlayer(current: Episode = episode()) {
  const router = makeRouter()
  await router.push('/')
  const player = usePlayerStore()
  player.currentEpisode = current
  player.currentPodcast = podcast
  player.isExpanded = true
  const props = {
    currentTime: 0,
    duration: 200,
    progressPercentage: 0,
    formatTime: (s: number) => `t${Math.round(s)}`,
    formatSleepTime: (s: number | null | undefined) => String(s ?? ''),
    seekForward: vi.fn(),
    seekBackward: vi.fn(),
    handleSeekInput: vi.fn(),
    handleSeekChange: vi.fn(),
    playSegment: vi.fn(),
  }
  // Stubbing teleport keeps the markup inside the wrapper, where find() can reach it. Attaching to
  // the body lets events bubble to the document and window, as the drag and click-elsewhere tests
  // need.
  const wrapper = mount(ExpandedPlayer, { props, global: { plugins: [router], stubs: { teleport: true } }, attachTo: document.body })
  await flushPromises()
  return { wrapper, props, player, router }
}

/**
 * Builds a plain Event and defines touches on it. A touchend carries an empty list, as in browsers
 * where the lifted finger is no longer included, so its clientX argument is ignored. The event is
 * cancelable because the drag test reads defaultPrevented.
 */
function touchEvent(type: string, clientX: number, target: EventTarget = window) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX, clientY: 10 }] })
  target.dispatchEvent(event)
  return event
}

describe('ExpandedPlayer', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    // Replaced on the prototype so that scrolling the strip doesn't depend on the test DOM
    // implementing it.
    Element.prototype.scrollIntoView = vi.fn()
  })
  afterEach(() => {
    // Removes the markup that attachTo left in the body, so the next test starts with an empty
    // page.
    document.body.innerHTML = ''
  })

  it('shows one strip button per distinct chapter picture and follows playback until a manual pick', async () => {
    const { wrapper } = await mountPlayer()
    const strip = wrapper.findAll('[data-testid="chapter-strip"] button')
    // Four candidate pictures, the episode cover and three chapter covers, reduce to three because
    // "/c1.jpg" occurs twice.
    expect(strip.map((b) => b.find('img').attributes('src'))).toEqual(['/e.jpg', '/c1.jpg', '/c2.jpg'])
    const art = () => wrapper.find('[data-testid="expanded-artwork"]').attributes('src')
    await wrapper.setProps({ currentTime: 5 })
    expect(art()).toBe('/c1.jpg')
    await strip[0].trigger('click')
    expect(art()).toBe('/e.jpg')
    // Second 30 is still in the first chapter (0 to 60), so the manual pick holds. Second 61
    // enters the second chapter, and the artwork follows playback again.
    await wrapper.setProps({ currentTime: 30 })
    expect(art()).toBe('/e.jpg')
    await wrapper.setProps({ currentTime: 61 })
    expect(art()).toBe('/c2.jpg')
  })

  it('drops the last episode\'s chapter picture and manual pick when another episode becomes current', async () => {
    const { wrapper, player } = await mountPlayer()
    const art = () => wrapper.find('[data-testid="expanded-artwork"]').attributes('src')
    await wrapper.setProps({ currentTime: 61 })
    expect(art()).toBe('/c2.jpg')
    player.currentEpisode = { id: 'e2', title: 'دیگری', cover_image: '/e2.jpg', duration: 90 }
    await flushPromises()
    expect(art()).toBe('/e2.jpg')

    // The second half covers a manual pick: at second 5 playback would show "/c1.jpg", so
    // "/c2.jpg" can only come from the click on the third button.
    player.currentEpisode = episode()
    await flushPromises()
    await wrapper.setProps({ currentTime: 5 })
    await wrapper.findAll('[data-testid="chapter-strip"] button')[2].trigger('click')
    expect(art()).toBe('/c2.jpg')
    // The new episode has the same chapters and currentTime stays at 5, so this checks that a
    // changed id alone resets the artwork to the episode's cover.
    player.currentEpisode = { ...episode(), id: 'e3', cover_image: '/e3.jpg' }
    await flushPromises()
    expect(art()).toBe('/e3.jpg')
  })

  it('seeks while the thumb is dragged and releases at the last computed time', async () => {
    const { wrapper, props } = await mountPlayer()
    const area = wrapper.find('[data-testid="waveform"]').element as HTMLElement
    // With the left edge at 100, a width of 200 and a duration of 200, the time is simply clientX
    // minus 100: 150 gives 50 seconds.
    area.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 40, right: 300, bottom: 40 }) as DOMRect
    const thumb = wrapper.find('[data-testid="waveform-thumb"]').element
    touchEvent('touchstart', 150, thumb)
    expect(props.handleSeekInput).toHaveBeenLastCalledWith({ target: { value: 50 } })
    // Dispatched on the window, well outside the waveform: 400 would give 300 seconds, so the
    // expected 200 shows the clamp to the duration.
    const move = touchEvent('touchmove', 400)
    expect(move.defaultPrevented).toBe(true)
    expect(props.handleSeekInput).toHaveBeenLastCalledWith({ target: { value: 200 } })
    touchEvent('touchmove', 200)
    // The end event has no touch position, so the released value must be the one from the last
    // move: 200 minus 100 is 100.
    touchEvent('touchend', 0)
    expect(props.handleSeekChange).toHaveBeenCalledTimes(1)
    expect(props.handleSeekChange).toHaveBeenCalledWith({ target: { value: 100 } })
    // A move after release must be ignored. The three input calls are the start and the two moves
    // before it.
    touchEvent('touchmove', 300)
    expect(props.handleSeekInput).toHaveBeenCalledTimes(3)
  })

  it('asks a guest to sign in before liking, and keeps the count on a failed like', async () => {
    const post = vi.spyOn(apiClient, 'post')
    const { wrapper, player } = await mountPlayer()
    const show = vi.spyOn(useNotificationStore(), 'show').mockImplementation(() => {})
    await wrapper.find('[data-testid="expanded-like"]').trigger('click')
    expect(show).toHaveBeenCalledWith('برای پسندیدن اپیزود باید وارد شوید.', 'warning')
    expect(post).not.toHaveBeenCalled()

    // Signing in on the same mounted component shows that the check is made at click time and not
    // fixed at mount.
    useAuthStore().isAuthenticated = true
    post.mockRejectedValueOnce(new Error('offline'))
    await wrapper.find('[data-testid="expanded-like"]').trigger('click')
    await flushPromises()
    expect(show).toHaveBeenLastCalledWith('خطا در ثبت لایک.', 'error')
    // The count has to be back at, or still on, 0 after the rejected request, which also gives the
    // successful like below a known starting point.
    expect(player.currentEpisode?.likes_count).toBe(0)

    post.mockResolvedValueOnce({ data: { status: 'liked' } })
    await wrapper.find('[data-testid="expanded-like"]').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenLastCalledWith('/api/v1/interactions/episode/e1/like', undefined, { silentError: true })
    expect(player.currentEpisode).toMatchObject({ likes_count: 1, is_liked: true })
  })

  it('opens the add-to-playlist dialog for a signed-in user only', async () => {
    const { wrapper } = await mountPlayer()
    const playlist = usePlaylistStore()
    const open = vi.spyOn(playlist, 'openModal').mockImplementation(() => {})
    const show = vi.spyOn(useNotificationStore(), 'show').mockImplementation(() => {})
    // Both helpers query again on each call, because the menu leaves the DOM after a choice and a
    // kept wrapper would point at a removed element.
    const openMenu = () => wrapper.find('[aria-label="گزینه‌های بیشتر"]').trigger('click')
    const entry = () => wrapper.findAll('[data-testid="expanded-menu"] button').find((b) => b.text() === 'افزودن به لیست پخش')!
    await openMenu()
    await entry().trigger('click')
    expect(show).toHaveBeenCalledWith('برای افزودن به لیست پخش لطفاً وارد شوید.', 'error')
    expect(open).not.toHaveBeenCalled()
    // The menu closes even when the guest is turned away, so it has to be opened again after
    // signing in.
    expect(wrapper.find('[data-testid="expanded-menu"]').exists()).toBe(false)
    useAuthStore().isAuthenticated = true
    await openMenu()
    await entry().trigger('click')
    expect(open).toHaveBeenCalledWith('episode', 'e1', '/e.jpg')
  })

  it('closes the menu on a click elsewhere on the page', async () => {
    const { wrapper } = await mountPlayer()
    await wrapper.find('[aria-label="گزینه‌های بیشتر"]').trigger('click')
    expect(wrapper.find('[data-testid="expanded-menu"]').exists()).toBe(true)
    // The click targets the body itself, so it passes through none of the player's elements and
    // can only be noticed by a listener higher up.
    document.body.click()
    await flushPromises()
    expect(wrapper.find('[data-testid="expanded-menu"]').exists()).toBe(false)
  })

  it('opens the episode page through the router, or only collapses on that very page', async () => {
    const { wrapper, player, router } = await mountPlayer()
    const openMenu = () => wrapper.find('[aria-label="گزینه‌های بیشتر"]').trigger('click')
    await openMenu()
    await wrapper.findAll('[data-testid="expanded-menu"] button').find((b) => b.text() === 'مشاهده اپیزود')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/episodes/e1')
    expect(player.isExpanded).toBe(false)
    expect(player.isNavigating).toBe(true)

    // Puts the player back to its expanded state by hand, while the router stays on
    // "/episodes/e1". The next click therefore targets the page that is already open.
    player.isNavigating = false
    player.isExpanded = true
    await flushPromises()
    const scrollTo = vi.fn()
    window.scrollTo = scrollTo as typeof window.scrollTo
    // Spied on only now, so the navigation from the first half isn't counted in the check that
    // push wasn't called.
    const push = vi.spyOn(router, 'push')
    await wrapper.find('[aria-label="نظرات"]').trigger('click')
    expect(push).not.toHaveBeenCalled()
    expect(player.isNavigating).toBe(false)
    expect(player.isExpanded).toBe(false)
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
  })

  it('opens the publisher page from the publisher button', async () => {
    const { wrapper, router } = await mountPlayer()
    expect(wrapper.find('[data-testid="expanded-publisher"]').text()).toBe('سارا')
    await wrapper.find('[data-testid="expanded-publisher"]').trigger('click')
    await flushPromises()
    // The 40 is the publisher's id from the podcast fixture, not the podcast's own id 7.
    expect(router.currentRoute.value.fullPath).toBe('/publisher/40')
  })
})
