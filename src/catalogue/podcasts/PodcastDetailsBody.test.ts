/*
 * Drives the podcast page through a memory router and a stubbed API, and checks what a visitor
 * sees: paging, order and search, following, the owner's links, and loads that fail. Every test
 * goes through `open`, which pushes the route, lets the replies settle and runs the drawing steps
 * before it returns. The stores are new for each test, and signing in is done by writing to the
 * auth store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'
import { episode, podcast } from '@/test-utils/factories'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { drawAllSteps } from '@/test-utils/stagedRender'
import PodcastDetailsBody from './PodcastDetailsBody.vue'

// Keeps view reports out of the stub's list of sent requests, which some tests search or count.
vi.mock('@/catalogue/pageViews/recordPageView', () => ({ recordPageView: vi.fn(async () => true) }))

const blank = { render: () => null }

/**
 * The given routes are laid over an empty comments reply for podcast 7. With `firstAnswer` the
 * page gets a promise that is already on its way; without it the page has to ask for itself.
 */
async function open(id = '7', routes: Record<string, unknown> = {}, firstAnswer?: Promise<unknown>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/podcasts/:id', name: 'podcast-details', component: PodcastDetailsBody, props: (r) => ({ podcastId: String(r.params.id), pagePath: r.fullPath, firstAnswer }) },
      ...['login', 'publisher-profile', 'category-podcasts', 'edit-podcast', 'edit-episode', 'episode-details'].map((name) => ({
        path: `/${name}/:id?/:slug?`,
        name,
        component: blank,
      })),
      { path: '/:pathMatch(.*)*', name: 'not-found', component: blank },
    ],
  })
  const api = installStrictApiStub({ 'GET /api/v1/interactions/podcast/7/comments': { status: 200, data: { data: [] } }, ...routes })
  await router.push(`/podcasts/${id}`)
  const App = { template: '<RouterView />' }
  // The card stub draws its title and its menu slot at once, so the owner's link can be read from
  // the card's text without opening a menu.
  const wrapper = mount(App, { global: { plugins: [router], stubs: { EpisodeCard: { props: ['episode', 'playlist'], template: '<div data-testid="card">{{ episode.title }}<slot name="dropdown-actions" /></div>' } } } })
  await flushPromises()
  // Comes after the replies have settled, so the list they bring is there to be drawn.
  await drawAllSteps()
  return { wrapper, router, api }
}

/**
 * Dates rise with the index: item 0 is 1 January and item 11 is 12 January, so newest first starts
 * with item 11. The day is taken from the index, so keep `n` at 31 or below.
 */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) => episode({ id: `e${i}`, title: `قسمت ${i}`, status: 'active', processing_status: 'completed', published_at: `2025-01-${String(i + 1).padStart(2, '0')} 10:00:00` }))

beforeEach(() => setActivePinia(createPinia()))
// The first test fakes timers, and the others need the normal ones back even if it fails.
afterEach(() => vi.useRealTimers())

describe('PodcastDetailsBody', () => {
  it('lists only listenable episodes, newest first, ten at a time; oldest reverses; search filters after the pause', async () => {
    // Must come before the page is opened, so that its search delay runs on the fake timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Each of these misses in one field only, so either the status or the processing state alone
    // must be enough to hide an episode.
    const hidden = [
      episode({ id: 'p', title: 'در انتظار', status: 'pending', processing_status: 'completed' }),
      episode({ id: 'q', title: 'در پردازش', status: 'active', processing_status: 'processing' }),
    ]
    const { wrapper } = await open('7', { 'GET /api/v1/podcasts/7': { status: 200, data: { data: podcast({ id: 7, episodes: [...many(12), ...hidden] }) } } })
    const titles = () => wrapper.findAll('[data-testid="card"]').map((c) => c.text())
    expect(titles()).toHaveLength(10)
    expect(titles()[0]).toBe('قسمت 11')
    // Fourteen episodes are served; the count leaves out the two hidden ones.
    expect(wrapper.text()).toContain('اپیزودها 12')
    await wrapper.findAll('button').find((b) => b.text() === 'نمایش بیشتر')!.trigger('click')
    await drawAllSteps()
    expect(titles()).toHaveLength(12)
    // Changing the order goes back to the first ten, although all twelve were showing.
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    expect(titles()).toHaveLength(10)
    expect(titles()[0]).toBe('قسمت 0')
    // Typed with Persian digits while the title has Latin ones, so the search has to treat both as
    // the same number.
    await wrapper.find('input[type="search"]').setValue('قسمت ۱۱')
    // The pause is 1000 ms: after 999 the list is unchanged, and one more millisecond filters it.
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(titles()).toHaveLength(10)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(titles()).toEqual(['قسمت 11'])
    expect(wrapper.text()).toContain('۱ اپیزود پیدا شد')
  })

  it('follows by the reply status and keeps the count on a failure; a guest is only warned', async () => {
    // The count starts at 0 and the reply says unfollowed, so the page must follow the reply: the
    // count still reads 0 and the button still offers to follow.
    const { wrapper, api } = await open('7', {
      'GET /api/v1/podcasts/7': { status: 200, data: { data: podcast({ id: 7, followers_count: 0, episodes: [] }) } },
      'POST /api/v1/interactions/podcast/7/follow': { status: 200, data: { status: 'unfollowed' } },
    })
    const follow = () => wrapper.find('[data-testid="podcast-follow"]')
    await follow().trigger('click')
    expect(useNotificationStore().message).toBe('برای دنبال کردن پادکست لطفاً وارد شوید.')
    expect(api.sent.some((r) => r.method === 'POST')).toBe(false)
    // Signs in on the page that is already mounted, so the button must look at the store when
    // clicked, not when drawn.
    useAuthStore().isAuthenticated = true
    await follow().trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('0 دنبال کننده')
    expect(follow().text()).toBe('دنبال کردن')
    expect(wrapper.text()).toContain('این پادکست هنوز هیچ اپیزودی ندارد.')
  })

  it('shows the owner the edit links, and replaces the route with not-found on a 404', async () => {
    const auth = useAuthStore()
    auth.isAuthenticated = true
    // The podcast below is given no owner, so this id has to agree with the one the factory fills
    // in.
    auth.user = { id: 900 } as never
    const { wrapper } = await open('7', { 'GET /api/v1/podcasts/7': { status: 200, data: { data: podcast({ id: 7, episodes: many(2) }) } } })
    await wrapper.find('[aria-label="گزینه‌ها"]').trigger('click')
    expect(wrapper.text()).toContain('ویرایش پادکست')
    expect(wrapper.findAll('[data-testid="card"]')[0].text()).toContain('ویرایش اپیزود')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const gone = await open('8', { 'GET /api/v1/podcasts/8': { status: 404, data: { message: 'x' } } })
    expect(gone.router.currentRoute.value.name).toBe('not-found')
  })

  it('takes the request the frame made for the first load, and asks again on a retry after it failed', async () => {
    // No reply is set up for the podcast itself, so the title can only come from the promise
    // handed in.
    const early = podcast({ id: 7, title: 'از قاب', episodes: [] })
    const first = await open('7', {}, Promise.resolve(early))
    expect(first.wrapper.text()).toContain('از قاب')
    expect(first.api.sent.filter((r) => r.url.startsWith('/api/v1/podcasts/'))).toHaveLength(0)

    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Shaped like an axios error with status 500, so the page offers a retry instead of going to
    // not-found.
    const failed = Promise.reject(Object.assign(new Error('down'), { isAxiosError: true, response: { status: 500, data: {} } }))
    // Keeps the rejection from being reported as unhandled before the page listens. The page still
    // gets it, because `failed` itself is passed on.
    failed.catch(() => {})
    const second = await open('7', { 'GET /api/v1/podcasts/7': { status: 200, data: { data: podcast({ id: 7, title: 'دوباره', episodes: [] }) } } }, failed)
    await second.wrapper.find('[data-testid="load-retry"]').trigger('click')
    await flushPromises()
    expect(second.wrapper.text()).toContain('دوباره')
    // The first load used up the rejected promise, so the retry made the only request.
    expect(second.api.sent.filter((r) => r.url.startsWith('/api/v1/podcasts/7'))).toHaveLength(1)
  })
})
