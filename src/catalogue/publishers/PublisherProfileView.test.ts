// Replies held back by hand and released in any order, as a slow server would.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installStrictApiStub, type RouteReply, type SentRequest } from '@/test-utils/apiStub'
import { podcast, user } from '@/test-utils/factories'
import { mountScreen } from '@/test-utils/mountScreen'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'
import { useShareStore } from '@/shell/overlays/share'
import PublisherProfileView from './PublisherProfileView.vue'

type Reply = { status: number; data?: unknown }
/**
 * Gives a route whose replies stay pending until the test calls answer. Requests are kept in the
 * order they were sent, so waiting[0] is the oldest one whatever order they are answered in.
 */
function deferred() {
  const waiting: { request: SentRequest; answer(reply: Reply): void }[] = []
  // A promise runs its executor at once, so the request is listed in waiting as soon as the stub
  // calls the route.
  const route: RouteReply = (request) => new Promise<Reply>((answer) => waiting.push({ request, answer }))
  return { waiting, route }
}

/**
 * The outer data is the response body, the next the API's envelope, and the innermost the list of
 * items beside its next_page_url.
 */
const paginator = (data: unknown[], next: string | null = null): Reply => ({ status: 200, data: { data: { data, next_page_url: next } } })
/**
 * The spread comes last and is shallow: passing a user replaces the whole user object, not just
 * the fields it names.
 */
const profile = (extra: Record<string, unknown> = {}): Reply => ({
  status: 200,
  data: { data: { user: { id: 2, name: 'رضا', last_name: 'کریمی', avatar: null, created_at: '2024-03-21 09:00:00', publisher_profile: { bio: 'راوی' } }, followers_count: 10, is_followed: false, featured_episodes: [], ...extra } },
})

/**
 * Opens publisher 2 with a default reply for each request the page makes on its own. The given
 * routes are spread last, so a test overrides just the endpoint it is about.
 */
async function open(routes: Record<string, RouteReply>) {
  const api = installStrictApiStub({
    'GET /api/v1/publishers/2': profile(),
    'GET /api/v1/publishers/2/tags': { status: 200, data: { data: [] } },
    'GET /api/v1/publishers/2/categories': { status: 200, data: { data: [{ id: 5, name: 'تاریخ' }] } },
    'GET /api/v1/publishers/2/episodes': paginator([]),
    'GET /api/v1/publishers/2/podcasts': paginator([]),
    ...routes,
  })
  const screen = await mountScreen(PublisherProfileView, { path: '/publisher/:id', url: '/publisher/2', routes: { login: '/login', 'not-found': '/:pathMatch(.*)*' } })
  return { ...screen, api }
}

/**
 * Limited to the podcast section, so titles shown elsewhere on the page cannot slip into the
 * comparison.
 */
const titles = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('[data-testid="publisher-podcasts"] [data-testid="podcast-title"]').map((t) => t.text())

beforeEach(() => setActivePinia(createPinia()))

describe('the podcast list keeps only the newest reply', () => {
  // The numbers are indexes into the requests: 0 is the unfiltered load from opening the page, 1
  // the load after the category tap. [1, 0] therefore answers the newer request first.
  it.each([
    ['the older reply comes last', [1, 0]],
    ['the replies come in order', [0, 1]],
  ])('when %s', async (_, order) => {
    const held = deferred()
    const { wrapper } = await open({ 'GET /api/v1/publishers/2/podcasts': held.route })
    const chip = wrapper.findAll('[data-testid="publisher-categories"] button').find((b) => b.text() === 'تاریخ')!
    await chip.trigger('click')
    // Both requests must be in flight before either is answered, or there would be no race to
    // test.
    expect(held.waiting.map((w) => w.request.config.params)).toEqual([{ page: 1 }, { page: 1, category_id: 5 }])
    // The unfiltered reply links a next page and the filtered one does not, so the check for the
    // load-more button also shows whose paging state was kept.
    const replies = [paginator([podcast({ title: 'همه' })], '/next'), paginator([podcast({ title: 'تاریخی' })])]
    for (const i of order) held.waiting[i].answer(replies[i])
    await flushPromises()
    expect(titles(wrapper)).toEqual(['تاریخی'])
    expect(wrapper.find('[data-testid="publisher-podcasts"]').text()).not.toContain('بارگذاری بیشتر')
  })
})

describe('follow', () => {
  it('flips at once, ignores taps while it runs, and a failure puts back what the tap found', async () => {
    const held = deferred()
    const { wrapper } = await open({ 'POST /api/v1/interactions/user/2/follow': held.route })
    // The signed-in user has id 1, so the page belongs to somebody else and following it makes
    // sense.
    useAuthStore().$patch({ isAuthenticated: true, user: user({ id: 1 }) })
    const show = vi.spyOn(useNotificationStore(), 'show')
    // A function rather than a stored element, so each check reads the button as it is then
    // rendered.
    const follow = () => wrapper.find('[data-testid="publisher-follow"]')
    const count = () => wrapper.find('[data-testid="publisher-followers"]').text()

    await follow().trigger('click')
    // The POST is still unanswered here: the count went from 10 to 11 on the tap alone.
    expect(count()).toContain('11')
    expect(follow().text()).toBe('لغو دنبال')
    await follow().trigger('click')
    // The second tap neither sent another request nor undid the first one.
    expect(held.waiting).toHaveLength(1)

    held.waiting[0].answer({ status: 500, data: {} })
    await flushPromises()
    // The failure takes the count from 11 back to 10 and restores the button's text along with it.
    expect(count()).toContain('10')
    expect(follow().text()).toBe('دنبال کردن')
    expect(show).toHaveBeenCalledWith('خطا در انجام عملیات.', 'error')
  })
})

describe('share', () => {
  // The total is known only when the loaded list is complete: two podcasts and no next page give
  // "۲ پادکست". With a next page, two is just the part loaded so far, so the general line is used.
  it.each([
    ['every podcast loaded and no category', paginator([podcast(), podcast()]), '۲ پادکست'],
    ['further pages left', paginator([podcast(), podcast()], '/next'), 'ناشر در کوروان'],
  ])('with %s', async (_, podcasts, line2) => {
    const { wrapper } = await open({ 'GET /api/v1/publishers/2/podcasts': podcasts })
    // The underscore keeps this spy from shadowing the open helper called just above.
    const open_ = vi.spyOn(useShareStore(), 'open')
    await wrapper.find('[data-testid="publisher-share"]').trigger('click')
    expect(open_).toHaveBeenCalledWith(expect.objectContaining({ type: 'publisher', id: 2, title: 'رضا کریمی', line2 }))
  })
})

it('an unknown publisher leads to not-found', async () => {
  const { router } = await open({ 'GET /api/v1/publishers/2': { status: 404, data: { message: 'x' } } })
  // The address stays that of the publisher while the matched record is the catch-all, so the
  // not-found screen appears without changing the URL.
  expect(router.currentRoute.value.fullPath).toBe('/publisher/2')
  expect(router.currentRoute.value.matched[0]?.path).toBe('/:pathMatch(.*)*')
})

describe('the bio', () => {
  // The two sides of the preview limit: 100 characters still fit whole, and 101 is the first
  // length that is cut.
  it.each([
    [100, false],
    [101, true],
  ])('of %i characters offers more: %s', async (length, more) => {
    // The letter is a single UTF-16 unit, so the string's length equals the repeat count.
    const bio = 'ب'.repeat(length)
    const { wrapper } = await open({ 'GET /api/v1/publishers/2': profile({ user: { id: 2, name: 'رضا', publisher_profile: { bio } } }) })
    expect(wrapper.text().includes('نمایش بیشتر')).toBe(more)
  })
})

describe('pull to refresh', () => {
  it('on the episode tab reloads the publisher, its filters and the episodes, not the podcasts; a failed publisher load fails it', async () => {
    const { wrapper, api } = await open({})
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    // Emptied in place, so that what follows lists only the requests of the refresh and not those
    // of opening the page and the tab.
    api.sent.length = 0
    const { getActiveRefreshHandler } = await import('@/shell/pullToRefresh')
    await getActiveRefreshHandler()!()
    // Sorted because the loads may go out in any order; the missing podcasts URL is part of what
    // is checked.
    expect(api.sent.map((r) => r.url).sort()).toEqual([
      '/api/v1/publishers/2',
      '/api/v1/publishers/2/categories',
      '/api/v1/publishers/2/episodes',
      '/api/v1/publishers/2/tags',
    ])
    // The refresh asks for silent errors, since its failure is reported through the handler's
    // rejection.
    expect(api.sent.find((r) => r.url === '/api/v1/publishers/2')?.config.silentError).toBe(true)

    // A 500 would be answered from the reply cache; a refusal is not.
    api.set({ 'GET /api/v1/publishers/2': { status: 403, data: {} } })
    await expect(getActiveRefreshHandler()!()).rejects.toBeTruthy()
    // A failed refresh leaves the publisher loaded earlier on the screen.
    expect(wrapper.find('h1').text()).toBe('رضا کریمی')
  })
})
