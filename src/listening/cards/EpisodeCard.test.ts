import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import type { Episode } from '@/common/types'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'
import { usePlayerStore } from '@/listening/stores/player'
import { useListeningProgressStore } from '@/listening/stores/listeningProgress'
import { useDownloadStore } from '@/listening/stores/download'
import { usePlaylistStore } from '@/listening/stores/playlist'
import { useShareStore } from '@/shell/overlays/share'
import { hasBackHandlers, runTopBackHandler } from '@/common/backStack'
import EpisodeCard from './EpisodeCard.vue'
import { DEFAULT_PODCAST_COVER, applyImageFallback } from '@/common/images'
import { episode as anEpisode } from '@/test-utils/factories'

vi.mock('@/listening/offline/podcastDb', async (original) => ({
  ...(await original<typeof import('@/listening/offline/podcastDb')>()),
  getDownloadedEpisodes: vi.fn(async () => []),
}))

const Blank = defineComponent({ render: () => h('div') })

function episode(extra: Partial<Episode> = {}): Episode {
  return anEpisode({
    id: 'e1',
    title: 'قسمت یک',
    cover_image: '/e1.jpg',
    duration: 3907,
    published_at: '2024-03-20T10:00:00Z',
    audio_url: '/a.mp3',
    podcast: { id: 3, title: 'رادیو', cover_image: '/p3.jpg' },
    ...extra,
  })
}

let router: Router
const mounted: VueWrapper[] = []
// The menu's rows load on its first opening; loaded once here, each opening answers within a tick.
beforeAll(() => import('./EpisodeMenu.vue'))

async function mountCard(props: Record<string, unknown> = {}) {
  const wrapper = mount(EpisodeCard, {
    props: { episode: episode(), ...props },
    global: { plugins: [router] },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

beforeEach(async () => {
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank },
      { path: '/login', name: 'login', component: Blank },
      { path: '/episodes/:id', name: 'episode-details', component: Blank },
      { path: '/library', name: 'library', component: Blank },
    ],
  })
  await router.push('/?tab=x')
  useAuthStore().isAuthenticated = true
})

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  vi.useRealTimers()
})

describe('play button', () => {
  it.each([
    ['a downloaded copy', { episode: episode({ local_uri: 'file:///a.mp3' }) }],
    ['the downloads list', { contextTitle: 'دانلودها' }],
  ])('lets a guest play %s', async (_label, props) => {
    useAuthStore().isAuthenticated = false
    const play = vi.spyOn(usePlayerStore(), 'playEpisode').mockImplementation(() => {})
    const card = await mountCard(props)
    await card.get('[data-testid="episode-play"]').trigger('click')
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('sends a guest to sign in and back', async () => {
    useAuthStore().isAuthenticated = false
    const show = vi.spyOn(useNotificationStore(), 'show')
    const play = vi.spyOn(usePlayerStore(), 'playEpisode')
    const card = await mountCard()
    await card.get('[data-testid="episode-play"]').trigger('click')
    await flushPromises()
    expect(play).not.toHaveBeenCalled()
    expect(show).toHaveBeenCalledWith('برای شنیدن این اپیزود، لطفاً ابتدا وارد حساب کاربری خود شوید.', 'warning')
    expect(router.currentRoute.value).toMatchObject({ name: 'login', query: { redirect: '/?tab=x' } })
  })

  it('pauses the playing episode and replays a paused current one', async () => {
    const player = usePlayerStore()
    const toggle = vi.spyOn(player, 'togglePlay').mockImplementation(() => {})
    const play = vi.spyOn(player, 'playEpisode').mockImplementation(() => {})
    const item = episode()
    player.currentEpisode = item
    player.isPlaying = true
    const card = await mountCard({ episode: item })
    expect(card.get('[data-testid="episode-play"]').attributes('title')).toBe('توقف پخش')
    await card.get('[data-testid="episode-play"]').trigger('click')
    expect(toggle).toHaveBeenCalledTimes(1)

    player.isPlaying = false
    await flushPromises()
    expect(card.get('[data-testid="episode-play"]').attributes('title')).toBe('پخش اپیزود')
    await card.get('[data-testid="episode-play"]').trigger('click')
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('hands over the caller’s list itself, or a one-episode queue', async () => {
    const play = vi.spyOn(usePlayerStore(), 'playEpisode').mockImplementation(() => {})
    const item = episode()
    const list = [item, episode({ id: 'e2' })]
    const loader = { hasMore: () => false, loadMore: async () => [] }
    const withList = await mountCard({ episode: item, playlist: list, contextTitle: 'x', queueLoader: loader })
    await withList.get('[data-testid="episode-play"]').trigger('click')
    const [, passed, podcast, context, options] = play.mock.calls[0]
    expect(passed).toStrictEqual(list)
    expect(podcast).toEqual(item.podcast)
    expect(context).toBe('x')
    expect(options?.queueLoader).toBe(loader)

    const alone = await mountCard({ episode: item })
    await alone.get('[data-testid="episode-play"]').trigger('click')
    expect(play.mock.calls[1][1]).toEqual([item])
  })
})

describe('menu', () => {
  async function openMenu(card: VueWrapper) {
    await card.get('[data-testid="episode-menu-button"]').trigger('click')
    await flushPromises()
  }

  it('keeps one menu open in the app and swallows the tap that closes it', async () => {
    const first = await mountCard()
    const second = await mountCard({ episode: episode({ id: 'e2' }) })
    await openMenu(first)
    expect(first.find('[data-testid="episode-menu"]').exists()).toBe(true)
    expect(hasBackHandlers()).toBe(true)

    // A tap on the other card's button only closes the open menu.
    second.get('[data-testid="episode-menu-button"]').element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await flushPromises()
    expect(first.find('[data-testid="episode-menu"]').exists()).toBe(false)
    expect(second.find('[data-testid="episode-menu"]').exists()).toBe(false)
    expect(hasBackHandlers()).toBe(false)

    await openMenu(second)
    await openMenu(first)
    expect(second.find('[data-testid="episode-menu"]').exists()).toBe(false)
    expect(first.find('[data-testid="episode-menu"]').exists()).toBe(false)
    await openMenu(first)
    expect(first.find('[data-testid="episode-menu"]').exists()).toBe(true)

    // Whoever opens a menu first sends the event; every card closes on it.
    window.dispatchEvent(new Event('close-episode-dropdowns'))
    await flushPromises()
    expect(first.find('[data-testid="episode-menu"]').exists()).toBe(false)
    await openMenu(first)
    runTopBackHandler()
    await flushPromises()
    expect(first.find('[data-testid="episode-menu"]').exists()).toBe(false)
  })

  it.each([
    ['little room below, more above', 700, 'up'],
    ['equal rooms', (800 - 150 + 72) / 2, 'down'],
    ['room below', 200, 'down'],
  ])('opens %s', async (_label, top, direction) => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800)
    const card = await mountCard()
    const wrap = card.get('.episode-card__menu-wrap').element as HTMLElement
    vi.spyOn(wrap, 'getBoundingClientRect').mockReturnValue({ top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) })
    await openMenu(card)
    expect(card.get('[data-testid="episode-menu"]').attributes('data-direction')).toBe(direction)
  })

  it('shows the download state of the episode', async () => {
    const download = useDownloadStore()
    const card = await mountCard()
    await openMenu(card)
    expect(card.get('[data-testid="menu-download"]').text()).toBe('دانلود اپیزود')

    download.activeDownloads.push({ id: 'e1', title: 't', progress: 5, status: 'downloading', controller: new AbortController() })
    await flushPromises()
    const row = card.get('[data-testid="menu-download"]')
    expect(row.text()).toBe('در حال دانلود...')
    expect(row.attributes('disabled')).toBeDefined()

    download.activeDownloads.splice(0)
    download.downloadedIds.add('e1')
    await flushPromises()
    expect(card.get('[data-testid="menu-download"]').text()).toBe('دانلود شده')
  })

  it('downloads with the podcast of the page it is shown on', async () => {
    const start = vi.spyOn(useDownloadStore(), 'startDownload').mockResolvedValue()
    const pagePodcast = { id: 9, title: 'شب‌های کتاب', cover_image: '/p9.jpg' }
    const card = await mountCard({ episode: episode({ podcast: undefined }), podcast: pagePodcast })
    await openMenu(card)
    await card.get('[data-testid="menu-download"]').trigger('click')
    expect(start).toHaveBeenCalledWith(expect.objectContaining({ id: 'e1' }), pagePodcast)
  })

  it('runs its rows after closing itself', async () => {
    const start = vi.spyOn(useDownloadStore(), 'startDownload').mockResolvedValue()
    const openModal = vi.spyOn(usePlaylistStore(), 'openModal').mockImplementation(() => {})
    const share = vi.spyOn(useShareStore(), 'open')
    const card = await mountCard({ episode: episode({ cover_image: null }) })
    for (const row of ['menu-download', 'menu-playlist', 'menu-share']) {
      await openMenu(card)
      await card.get(`[data-testid="${row}"]`).trigger('click')
      expect(card.find('[data-testid="episode-menu"]').exists()).toBe(false)
    }
    expect(start).toHaveBeenCalledTimes(1)
    expect(openModal).toHaveBeenCalledWith('episode', 'e1', '/p3.jpg')
    expect(share.mock.calls[0][0]).toMatchObject({ type: 'episode', id: 'e1', startSeconds: 0 })
  })

  it('asks a guest to sign in before adding to a playlist', async () => {
    useAuthStore().isAuthenticated = false
    const show = vi.spyOn(useNotificationStore(), 'show')
    const card = await mountCard()
    await openMenu(card)
    await card.get('[data-testid="menu-playlist"]').trigger('click')
    await flushPromises()
    expect(show).toHaveBeenCalledWith('برای افزودن به لیست پخش باید وارد شوید', 'warning')
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('closes when selection mode changes', async () => {
    const card = await mountCard()
    await openMenu(card)
    await card.setProps({ selectable: true })
    expect(card.find('[data-testid="episode-menu"]').exists()).toBe(false)
  })
})

describe('long press', () => {
  function touch(target: Element, type: string, x = 10, y = 10) {
    const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
    target.dispatchEvent(event)
  }

  it('emits after 500 ms and swallows the click on release', async () => {
    vi.useFakeTimers()
    const card = await mountCard({ selectable: true })
    const el = card.element
    touch(el, 'touchstart')
    touch(el, 'touchmove', 20, 20)
    vi.advanceTimersByTime(500)
    expect(card.emitted('long-press')).toHaveLength(1)
    touch(el, 'touchend')
    await card.trigger('click')
    expect(card.emitted('select')).toBeUndefined()
    vi.advanceTimersByTime(300)
    await card.trigger('click')
    expect(card.emitted('select')).toHaveLength(1)
  })

  it('is cancelled by a move of 11 px', async () => {
    vi.useFakeTimers()
    const card = await mountCard()
    touch(card.element, 'touchstart')
    touch(card.element, 'touchmove', 21, 10)
    vi.advanceTimersByTime(600)
    expect(card.emitted('long-press')).toBeUndefined()
  })
})

describe('look', () => {
  it('stacks the cover for picture chapters and dates a record by created_at', async () => {
    const card = await mountCard({
      episode: episode({ published_at: undefined, created_at: '2023-01-05T00:00:00Z', tavlik_count: null, segments: [{ id: 1, title: 'a', start_time: 0, cover_image: '/t.jpg' }] }),
    })
    expect(card.find('.episode-card__cover--stack').exists()).toBe(true)
    expect(card.text()).toContain(new Intl.DateTimeFormat('fa-IR', { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date('2023-01-05T00:00:00Z')))
    expect(card.get('.episode-card__duration').text()).toBe('1:05:07')
  })

  it('draws the progress ring and dims a completed card', async () => {
    const progress = useListeningProgressStore()
    vi.spyOn(progress, 'getProgressPercentage').mockReturnValue(40)
    vi.spyOn(progress, 'isCompleted').mockReturnValue(true)
    vi.spyOn(progress, 'isUnplayed').mockReturnValue(false)
    const card = await mountCard()
    expect(card.find('[data-testid="episode-progress-ring"]').exists()).toBe(true)
    expect(card.classes()).toContain('episode-card--completed')
    expect(card.find('[data-testid="episode-unplayed"]').exists()).toBe(false)
  })

  it('swaps a broken picture for the placeholder once', () => {
    const img = document.createElement('img')
    img.src = 'https://x.test/broken.jpg'
    applyImageFallback({ target: img } as unknown as Event, DEFAULT_PODCAST_COVER)
    expect(img.getAttribute('src')).toBe(DEFAULT_PODCAST_COVER)
    img.src = 'https://x.test/other.jpg'
    applyImageFallback({ target: img } as unknown as Event, DEFAULT_PODCAST_COVER)
    expect(img.getAttribute('src')).toBe('https://x.test/other.jpg')
  })
})
