/*
 * Mounts the dashboard with a stubbed API and a small route table and reads the result through
 * test ids. One test covers a guest; the rest sign a publisher in first, then look at the action
 * list, the totals, the recent comments and what remains when requests fail. The two podcast
 * fixtures are built so that together they produce every kind of action item. Pinia, the
 * pull-to-refresh registry and the caches are reset before each test, since all three outlive a
 * mounted screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test-utils/mountScreen'
import { installStrictApiStub, type RouteReply } from '@/test-utils/apiStub'
import { podcast, user } from '@/test-utils/factories'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'
import { getActiveRefreshHandler, resetPullRegistry } from '@/shell/pullToRefresh'
import { installTestCaches } from '@/test-utils/cacheStorage'
import DashboardView from './DashboardView.vue'

/**
 * Vue Router throws when a link names a route it does not know, so each route name the screen
 * links to needs an entry here.
 */
const routes = {
  'create-podcast': '/publisher/podcasts/create',
  'edit-podcast': '/publisher/podcasts/:id/edit',
  'edit-episode': '/publisher/episodes/:id/edit',
  'publisher-comments': '/publisher/comments',
  'publisher-podcast-details': '/publisher/podcasts/:id/manage',
  'publisher-stats': '/publisher/stats',
  'upload-episode': '/publisher/podcasts/episodes/upload',
  'edit-profile': '/profile/edit',
  login: '/login',
}

/**
 * Gives three action items by itself: the rejected podcast, its failed episode and its rejected
 * episode, which has no reason. The line break in the podcast's reason must survive to the screen.
 */
const rejected = { ...podcast({ id: 1, title: 'رد شده', followers_count: 1200, active_episodes_count: 2 }), status: 'rejected', rejection_reason: 'خط یک\nخط دو', episodes: [{ id: 'f', title: 'خراب', processing_status: 'failed' }, { id: 'r', title: 'ردی', status: 'rejected' }] }
/**
 * Adds no item for its own pending status; its two waiting episodes give the 'pending' item.
 */
const waiting = { ...podcast({ id: 2, title: 'منتظر', followers_count: 30, active_episodes_count: 1 }), status: 'pending', pending_episodes_count: 2 }

/**
 * Entries passed in are spread last, so a test replaces just the reply it is about and keeps the
 * others.
 */
function api(over: Record<string, RouteReply> = {}) {
  return installStrictApiStub({
    'GET /api/v1/publisher/my-podcasts': { status: 200, data: { data: [rejected, waiting] } },
    'GET /api/v1/publisher/comments/counts': { status: 200, data: { data: { unanswered: 4, pending: 0, total: 9, last_30_days: 7 } } },
    'GET /api/v1/publisher/comments': { status: 200, data: { data: [{ id: 1, body: 'عالی', created_at: '2026-01-01 10:00:00', user: { name: '', last_name: '' }, target: { title: 'قسمت ۱' } }] } },
    'GET /api/v1/publisher/identity': { status: 200, data: { data: { status: 'verified', required: true, exempt: false } } },
    ...over,
  })
}

/**
 * The flush lets the requests started by mounting settle, so the tests see the loaded screen or
 * its error.
 */
async function open() {
  const screen = await mountScreen(DashboardView, { path: '/publisher/dashboard', routes })
  await flushPromises()
  return screen
}

/**
 * Fails the test when the element is missing, because text() throws on an empty find.
 */
const text = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], id: string) => wrapper.find(`[data-testid="${id}"]`).text()

beforeEach(() => {
  setActivePinia(createPinia())
  resetPullRegistry()
  // No stored reply stands in for a failing one.
  installTestCaches()
})

describe('DashboardView', () => {
  // No user is set in the fresh store, so the screen must stop before its first request.
  it('shows a guest the sign-in card and asks the server nothing', async () => {
    const stub = api()
    const { wrapper } = await open()
    expect(wrapper.find('[data-testid="dashboard"]').exists()).toBe(false)
    expect(stub.sent).toEqual([])
  })

  describe('signed in', () => {
    // Runs after the outer hook, which has just made the Pinia that this store lives in; screens
    // mounted later find the user already fetched.
    beforeEach(() => useAuthStore().$patch({ user: user({ roles: ['publisher'] }), isAuthenticated: true, isUserFetched: true }))

    it('lists what needs action collapsed to three, with totals, tiles and recent comments', async () => {
      const stub = api()
      const { wrapper } = await open()
      expect(stub.sent.find((r) => r.url === '/api/v1/publisher/comments')?.config.params).toEqual({ filter: 'all', per_page: 3 })
      // A function, so the rows are read again after the list is expanded.
      const keys = () => wrapper.findAll('[data-testid="needs-action-item"]').map((row) => row.attributes('data-key'))
      expect(keys()).toEqual(['podcast-1', 'episode-f', 'episode-r'])
      // The badge says 5, the full number, while only three rows are shown: one podcast, two
      // episodes, the comments and the pending episodes.
      expect(text(wrapper, 'needs-action-count')).toBe('۵')
      await wrapper.find('[data-testid="needs-action-toggle"]').trigger('click')
      expect(keys()).toEqual(['podcast-1', 'episode-f', 'episode-r', 'comments', 'pending'])
      expect(text(wrapper, 'needs-action-toggle')).toBe('نمایش کمتر')
      // Followers are 1200 + 30 = 1230 and published episodes 2 + 1 = 3. The comments tile shows
      // the 7 of the last 30 days, not the total of 9.
      expect([text(wrapper, 'dashboard-followers'), text(wrapper, 'dashboard-published'), text(wrapper, 'dashboard-comments')]).toEqual(['۱٬۲۳۰', '۳', '۷'])
      // Both names in the stubbed comment are empty, so the fallback label stands in for the
      // author.
      expect(text(wrapper, 'recent-comment')).toContain('کاربر کوروان')
      expect(wrapper.findAll('[data-testid="studio-podcast-card"]')[1].text()).toContain('۲ در انتظار')
    })

    it('opens one reason at a time, and a second tap closes it', async () => {
      api()
      const { wrapper } = await open()
      // Looked up again for each tap. A failed episode has no reason, so the second button belongs
      // to the rejected episode, the third row.
      const openers = () => wrapper.findAll('[data-testid="needs-action-item"] button')
      await openers()[0].trigger('click')
      expect(text(wrapper, 'needs-action-reason')).toBe('خط یک\nخط دو')
      await openers()[1].trigger('click')
      // Exactly one reason is left, so opening the second has closed the first; the text is the
      // default for a rejection without one.
      expect(wrapper.findAll('[data-testid="needs-action-reason"]').map((r) => r.text())).toEqual(['علت مشخصی ثبت نشده است.'])
      await openers()[1].trigger('click')
      expect(wrapper.find('[data-testid="needs-action-reason"]').exists()).toBe(false)
    })

    it('shows the error with a retry when the podcasts fail, and still shows the screen when only the counts fail', async () => {
      // Without the podcasts there is nothing to build the screen from, so this failure alone
      // brings up the error card.
      const stub = api({ 'GET /api/v1/publisher/my-podcasts': { status: 500, data: {} } })
      const { wrapper } = await open()
      expect(text(wrapper, 'dashboard-error')).toContain('دریافت اطلاعات داشبورد انجام نشد.')
      stub.reply(() => undefined)
      // A 4xx: a 5xx would be answered from the page's stored reply.
      api({ 'GET /api/v1/publisher/comments/counts': { status: 403, data: {} } })
      // Clears what the first failure may have left, so the last assertion speaks only of the
      // retry.
      useNotificationStore().$patch({ message: '' })
      await wrapper.find('[data-testid="dashboard-error"] button').trigger('click')
      await flushPromises()
      expect(wrapper.findAll('[data-testid="needs-action-item"]').map((row) => row.attributes('data-key'))).not.toContain('comments')
      // With the counts refused, the tile falls back to zero and the rest of the screen is still
      // drawn.
      expect(text(wrapper, 'dashboard-comments')).toBe('۰')
      expect(useNotificationStore().message).toBe('')
    })

    it('a failed pull-to-refresh keeps what is shown and rejects quietly', async () => {
      api()
      const { wrapper } = await open()
      // Installed after the screen has loaded, so only the refresh meets the refusal and there is
      // something on screen to keep.
      const stub = api({ 'GET /api/v1/publisher/my-podcasts': { status: 403, data: {} } })
      useNotificationStore().$patch({ message: '' })
      // The mounted screen has registered this handler. It must reject, so that the caller can
      // tell a failed refresh from a finished one.
      await expect(getActiveRefreshHandler()!()).rejects.toBeTruthy()
      expect(stub.sent.find((r) => r.url === '/api/v1/publisher/my-podcasts')?.config.silentError).toBe(true)
      expect(wrapper.findAll('[data-testid="studio-podcast-card"]')).toHaveLength(2)
      expect(useNotificationStore().message).toBe('')
    })

    it('shows the empty state and no needs-action list for a publisher without podcasts', async () => {
      // The counts still report 4 unanswered comments, yet without a podcast the action list must
      // not appear.
      api({ 'GET /api/v1/publisher/my-podcasts': { status: 200, data: { data: [] } } })
      const { wrapper } = await open()
      expect(wrapper.find('[data-testid="dashboard-empty"]').text()).toContain('اولین پادکستتان را بسازید')
      expect(wrapper.find('[data-testid="needs-action"]').exists()).toBe(false)
    })
  })
})
