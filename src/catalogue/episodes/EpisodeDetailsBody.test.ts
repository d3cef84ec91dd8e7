/*
 * Mounts the episode page body on a fake load object and checks what its play, like and playlist
 * controls do for guests and signed-in listeners. Each test opens the body behind a small set of
 * routes, clicks or emits an event, flushes promises, then reads the stores, the route or the
 * spies. Player methods are replaced before the click, so no audio is involved and the arguments
 * are the result under test. Every test begins with a fresh Pinia and with no stored copy of the
 * episode.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, shallowRef } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Episode } from '@/common/types'
import { episode, podcast } from '@/test-utils/factories'
import { mountScreen } from '@/test-utils/mountScreen'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'
import { usePlayerStore } from '@/listening/stores/player'
import { usePlaylistStore } from '@/listening/stores/playlist'
import type { Comment } from '@/catalogue/comments/types'
import EpisodeDetailsBody from './EpisodeDetailsBody.vue'
import type { EpisodeLoad } from './useEpisodeLoad'

/**
 * The mock factory runs while the imports load, before this constant is set. The arrow inside it
 * reads storedCopy only when called; handing over storedCopy directly would throw.
 */
const storedCopy = vi.fn<(id: unknown) => Promise<Partial<Episode> | null>>(async () => null)
vi.mock('@/listening/offline/podcastDb', () => ({ getDownloadedEpisode: (id: unknown) => storedCopy(id) }))

/**
 * Extra fields are spread last, so a test can replace any default, the podcast included. The
 * second segment starts at 48, a number no other start in these tests uses.
 */
const shown = (extra: Partial<Episode> = {}) =>
  episode({
    id: 'e1',
    title: 'قسمت یک',
    status: 'active',
    podcast: podcast({ id: 3, title: 'پادکست' }),
    segments: [
      { id: 1, title: 'آغاز', start_time: 0, cover_image: 'https://cdn.example/1.jpg' },
      { id: 2, title: 'میانه', start_time: 48, cover_image: 'https://cdn.example/2.jpg' },
    ],
    ...extra,
  })

/**
 * The episode is a shallowRef, so a test must assign a whole new object to make the page react;
 * changing a field in place would go unseen.
 */
function fakeLoad(value: Episode | null): EpisodeLoad {
  const current = shallowRef(value)
  return {
    episode: current,
    loading: ref(false),
    comments: ref<Comment[]>([]),
    holdCover: vi.fn(),
    refresh: vi.fn(async () => {}),
    patch: vi.fn(),
  }
}

/**
 * The link's second is passed as its own prop and is not read from the url: a test that puts t=90
 * in the address still has linkStart 0. The load is returned so a test can swap the episode after
 * mounting.
 */
async function open(value: Episode | null, { linkStart = 0, url = '/episodes/e1' } = {}) {
  const load = fakeLoad(value)
  const Page = defineComponent(() => () => h(EpisodeDetailsBody, { load, linkStart }))
  const screen = await mountScreen(Page, { path: '/episodes/:id', name: 'episode-details', url, routes: { login: '/login', 'podcast-details': '/podcasts/:id' } })
  return { ...screen, load }
}

const playButton = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.get('[data-testid="episode-play"]')

beforeEach(() => {
  setActivePinia(createPinia())
  // The reset drops an answer set by an earlier test, and null is put back as the "no file on the
  // phone" case. Player spies need no such step, since each new Pinia builds new stores.
  storedCopy.mockReset().mockResolvedValue(null)
})

describe('EpisodeDetailsBody play rules', () => {
  it('sends a guest without a stored file to sign in with the full path; a copy with local_uri plays', async () => {
    const { wrapper, router } = await open(shown(), { url: '/episodes/e1?t=90' })
    const player = usePlayerStore()
    const playFrom = vi.spyOn(player, 'playFrom').mockImplementation(() => {})
    await playButton(wrapper).trigger('click')
    await flushPromises()
    // The query must survive in the redirect, so that after signing in the listener is back on the
    // same address with its t=90.
    expect([router.currentRoute.value.name, router.currentRoute.value.query.redirect]).toEqual(['login', '/episodes/e1?t=90'])
    expect(useNotificationStore().message).toBe('برای شنیدن این اپیزود، لطفاً ابتدا وارد حساب کاربری خود شوید.')
    expect(playFrom).not.toHaveBeenCalled()

    // Still a guest: the local_uri on the shown episode is the only difference from the first
    // half. With linkStart 0 the call expected is playEpisode, not playFrom.
    const stored = await open(shown({ local_uri: 'file:///data/e1.mp3' }))
    const playEpisode = vi.spyOn(usePlayerStore(), 'playEpisode').mockImplementation(() => {})
    await playButton(stored.wrapper).trigger('click')
    await flushPromises()
    expect(playEpisode).toHaveBeenCalledTimes(1)
  })

  it('lets a guest play the server copy the page shows when the phone holds its file, as that stored copy', async () => {
    // The shown episode has no local_uri here, so the page has to ask for the stored record. That
    // record has no title either, which makes the match below prove a merge: title from the page,
    // file from the record.
    storedCopy.mockResolvedValue({ id: 'e1', local_uri: 'file:///data/e1.mp3', local_artwork_uri: 'file:///data/e1.jpg' })
    const { wrapper, router } = await open(shown())
    const playEpisode = vi.spyOn(usePlayerStore(), 'playEpisode').mockImplementation(() => {})
    await playButton(wrapper).trigger('click')
    await flushPromises()
    expect(storedCopy).toHaveBeenCalledWith('e1')
    expect(playEpisode.mock.calls[0][0]).toMatchObject({ id: 'e1', title: 'قسمت یک', local_uri: 'file:///data/e1.mp3' })
    expect(router.currentRoute.value.name).toBe('episode-details')
  })

  it('starts at the link second, from the saved place without one, and toggles the episode the player holds', async () => {
    useAuthStore().isAuthenticated = true
    const withStart = await open(shown(), { linkStart: 90 })
    const player = usePlayerStore()
    const playFrom = vi.spyOn(player, 'playFrom').mockImplementation(() => {})
    const playEpisode = vi.spyOn(player, 'playEpisode').mockImplementation(() => {})
    const toggle = vi.spyOn(player, 'togglePlay').mockImplementation(() => {})
    await playButton(withStart.wrapper).trigger('click')
    await flushPromises()
    // The player holds no queue with e1, so the queue is the episode alone and the label falls
    // back to the podcast's title.
    expect(playFrom).toHaveBeenCalledWith(expect.objectContaining({ id: 'e1' }), 90, [expect.objectContaining({ id: 'e1' })], expect.objectContaining({ id: 3 }), 'پادکست')

    // Same page, linkStart still 90, but the player now holds e1: the click toggles and must not
    // jump back to 90, so playFrom stays at one call.
    player.currentEpisode = shown()
    await playButton(withStart.wrapper).trigger('click')
    await flushPromises()
    expect(toggle).toHaveBeenCalledTimes(1)
    expect(playFrom).toHaveBeenCalledTimes(1)

    // Without this the second page, which also shows e1, would toggle instead of starting.
    player.currentEpisode = null
    const plain = await open(shown())
    await playButton(plain.wrapper).trigger('click')
    await flushPromises()
    expect(playEpisode).toHaveBeenCalledTimes(1)
  })

  it('a tavlik always plays from its start, also for the episode already playing, and keeps a queue that holds it', async () => {
    useAuthStore().isAuthenticated = true
    const { wrapper } = await open(shown())
    const player = usePlayerStore()
    // The queue holds a separate object with the id e1, not the one on the page. It counts as held
    // because ids are compared, as in playbackContext, so the whole queue and its own label are
    // passed on instead of a one-episode queue.
    const queue = [episode({ id: 'x' }), shown()]
    player.currentEpisode = shown()
    player.currentPlaylist = queue
    player.contextTitle = 'صف من'
    const playFrom = vi.spyOn(player, 'playFrom').mockImplementation(() => {})
    // The event is emitted on the gallery itself, so the test does not depend on its markup.
    // Segment index 1 starts at 48, the second expected in the call, although e1 is already
    // current and a plain click would toggle.
    wrapper.findComponent({ name: 'TavlikGallery' }).vm.$emit('play', shown().segments![1])
    await flushPromises()
    expect(playFrom).toHaveBeenCalledWith(expect.objectContaining({ id: 'e1' }), 48, queue, expect.anything(), 'صف من')
  })
})

describe('EpisodeDetailsBody toasts and guards', () => {
  it('shows the link start toast once for an episode in this page instance', async () => {
    const notification = useNotificationStore()
    const show = vi.spyOn(notification, 'show')
    const { load } = await open(shown(), { linkStart: 90 })
    // 90 seconds read as 01:30 in Persian digits.
    expect(show).toHaveBeenCalledWith('این لینک از دقیقه‌ی ۰۱:۳۰ شروع می‌شود؛ پخش را بزنید.', 'info', 6000)
    // A new object with the same id, as a refresh would give: the toast is tied to the id, so the
    // count stays at 1. Only the change to e2 below raises it to 2.
    load.episode.value = shown({ title: 'تازه' })
    await flushPromises()
    expect(show).toHaveBeenCalledTimes(1)
    load.episode.value = shown({ id: 'e2' })
    await flushPromises()
    expect(show).toHaveBeenCalledTimes(2)
  })

  it('a guest adding to a playlist gets the error toast and sign-in without a return address; likes ask for sign-in only', async () => {
    const { wrapper, router, load } = await open(shown())
    await wrapper.get('[data-testid="episode-like"]').trigger('click')
    expect([useNotificationStore().type, useNotificationStore().message]).toEqual(['warning', 'برای پسندیدن اپیزود باید وارد شوید.'])
    // A guest's like must leave the counts alone and stay on the page; the warning is all that
    // happens.
    expect(load.patch).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('episode-details')
    const openModal = vi.spyOn(usePlaylistStore(), 'openModal')
    await wrapper.get('[aria-label="افزودن به لیست پخش"]').trigger('click')
    await flushPromises()
    expect([useNotificationStore().type, useNotificationStore().message]).toEqual(['error', 'برای افزودن به لیست پخش باید وارد شوید'])
    // The full path is compared, not the route name, to prove that no redirect query was added,
    // unlike the play button's sign-in.
    expect(router.currentRoute.value.fullPath).toBe('/login')
    expect(openModal).not.toHaveBeenCalled()
  })

  it('shows the not-available text without an episode, and the podcast line without an id as plain text', async () => {
    const none = await open(null)
    expect(none.wrapper.get('[data-testid="episode-unavailable"]').text()).toContain('اپیزود موجود نیست')
    // Both sources of a podcast id are removed; with either one left, the line could still become
    // a link.
    const orphan = await open(shown({ podcast: null, podcast_id: undefined }))
    expect(orphan.wrapper.text()).toContain('پادکست نامشخص')
    expect(orphan.wrapper.find('a[href^="/podcasts/"]').exists()).toBe(false)
  })
})
