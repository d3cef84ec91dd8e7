/*
 * Mounts the profile screen for guests, listeners, publishers and admins and checks which cards,
 * badges and requests each of them gets. API replies come from a stub keyed by method and path,
 * while cache measuring and clearing are mocks. The stub and the signed-in user must be in place
 * before mounting, since the screen sends its requests and measures the cache at that point. The
 * last two tests walk through the cache dialog, once with success and once with a failed clearing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test-utils/mountScreen'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { user } from '@/test-utils/factories'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'
import type { AuthUser } from '@/common/types'
import ProfileView from './ProfileView.vue'
import { PROFILE_TEXTS as T } from './texts'

/**
 * vi.mock is lifted above ordinary constants, so the functions its factory uses have to be created
 * through vi.hoisted.
 */
const cache = vi.hoisted(() => ({ measure: vi.fn(), clear: vi.fn() }))
vi.mock('./appCache', () => ({ measureCacheSize: cache.measure, clearTemporaryCaches: cache.clear }))

const routes = { 'edit-profile': '/profile/edit', support: '/support', about: '/about', 'notification-settings': '/profile/notifications', 'publisher-request': '/profile/publisher-request', login: '/login' }

/**
 * Fills the auth store directly, with no login request. Fields in the argument win over the
 * defaults, so a test can pass just the roles.
 */
function signedIn(over: Partial<AuthUser>) {
  const auth = useAuthStore()
  auth.$patch({ user: user({ created_at: '2024-03-21 09:00:00', total_listening_seconds: 5400, ...over }), isAuthenticated: true, isUserFetched: true })
}

/**
 * Replies for the three GET requests of a signed-in profile. The defaults mean no publisher
 * request and no unread tickets; the body is nested twice because the payload itself sits under a
 * data key.
 */
const requestRoutes = (data: unknown = null, unread = 0) => ({
  'GET /api/v1/publisher-requests/mine': { status: 200, data: { data } },
  'GET /api/v1/tickets/unread-count': { status: 200, data: { data: { count: unread } } },
  'GET /api/v1/app/latest-release': { status: 200, data: { data: null } },
})

beforeEach(() => {
  setActivePinia(createPinia())
  cache.measure.mockReset().mockResolvedValue('12 کیلوبایت')
  cache.clear.mockReset()
  cache.clear.mockResolvedValue(undefined)
})
// Puts back spied functions such as console.error, so a silenced console does not carry over into
// later tests.
afterEach(() => vi.restoreAllMocks())

const mountProfile = async () => {
  const screen = await mountScreen(ProfileView, { path: '/profile', routes })
  await flushPromises()
  return screen
}

describe('ProfileView', () => {
  it('a guest sees the prompt, the theme and the version row, and nothing is requested or measured', async () => {
    // No route is registered, and the empty sent list further down shows that a guest's visit
    // makes no request.
    const stub = installStrictApiStub({})
    const { wrapper } = await mountProfile()
    expect(wrapper.find('[data-testid="unauthorized-message"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="theme-card"]').exists()).toBe(true)
    expect(wrapper.find('#app-update-section').exists()).toBe(true)
    expect(wrapper.find('[data-testid="profile-menu"]').exists()).toBe(false)
    expect(stub.sent).toHaveLength(0)
    expect(cache.measure).not.toHaveBeenCalled()
  })

  // An approved request gives the same card as no request at all for someone who is still only a
  // listener; pending and rejected have their own texts.
  it.each([
    [null, T.requestTitle, T.requestSub],
    [{ status: 'approved' }, T.requestTitle, T.requestSub],
    [{ status: 'pending' }, T.requestPendingTitle, T.requestPendingSub],
    [{ status: 'rejected' }, T.requestRejectedTitle, T.requestRejectedSub],
  ])('a listener with request %o sees its card', async (request, title, sub) => {
    installStrictApiStub(requestRoutes(request))
    signedIn({ roles: ['listener'] })
    const { wrapper } = await mountProfile()
    const card = wrapper.get('[data-testid="publisher-request-card"]')
    expect(card.text()).toContain(title)
    expect(card.text()).toContain(sub)
    expect(wrapper.find('[data-testid="profile-banner"]').exists()).toBe(false)
    // 5400 seconds are 90 minutes, shown as 1 hour and 30 minutes in Persian digits.
    expect(wrapper.get('[data-testid="profile-stats"]').text()).toContain('۱ ساعت و ۳۰ دقیقه')
  })

  it.each([
    ['publisher', ['publisher'], true],
    ['admin', ['admin'], false],
  ])('a %s gets no request card; only a publisher the banner and badge', async (_label, roles, banner) => {
    const stub = installStrictApiStub(requestRoutes())
    signedIn({ roles })
    const { wrapper } = await mountProfile()
    expect(wrapper.find('[data-testid="publisher-request-card"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="profile-banner"]').exists()).toBe(banner)
    // The same flag is the expected value for the badge, so banner and badge must appear together
    // or not at all.
    expect(wrapper.get('[data-testid="profile-header"]').text().includes(T.publisherBadge)).toBe(banner)
    // Hiding the card is not enough: for these roles the request must not be fetched either.
    expect(stub.sent.map((r) => r.url)).not.toContain('/api/v1/publisher-requests/mine')
  })

  it('shows the support badge after the forced unread count and the cache size', async () => {
    installStrictApiStub(requestRoutes(null, 2))
    signedIn({ roles: ['listener'] })
    const { wrapper } = await mountProfile()
    expect(wrapper.get('[data-testid="support-badge"]').text()).toBe(T.newBadge)
    expect(wrapper.get('[data-testid="cache-size"]').text()).toBe('12 کیلوبایت')
  })

  it('clears the cache from the dialog: toast, dialog closed, size measured again', async () => {
    installStrictApiStub(requestRoutes())
    signedIn({ roles: ['listener'] })
    // With teleport stubbed the dialog renders inside the wrapper, where find and get can reach
    // it.
    const { wrapper } = await mountScreen(ProfileView, { path: '/profile', routes, stubs: { teleport: true } })
    await flushPromises()
    await wrapper.get('[data-testid="cache-card"]').trigger('click')
    await flushPromises()
    // One measuring comes from mounting and the second from opening the dialog.
    expect(cache.measure).toHaveBeenCalledTimes(2)
    expect(wrapper.get('[data-testid="cache-dialog"]').text()).toContain('حجم تقریبی کش: 12 کیلوبایت')
    // Changed only after the dialog has opened, so the new label can come from no measuring but
    // the one that follows the clearing.
    cache.measure.mockResolvedValue('خالی')
    // The second button in the dialog is the one that confirms the clearing.
    await wrapper.findAll('[data-testid="cache-dialog"] button').at(1)!.trigger('click')
    await flushPromises()
    expect(useNotificationStore()).toMatchObject({ message: T.cleared, type: 'success' })
    expect(wrapper.find('[data-testid="cache-dialog"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="cache-size"]').text()).toBe('خالی')
  })

  it('a failed clearing keeps the dialog open with the error toast', async () => {
    installStrictApiStub(requestRoutes())
    signedIn({ roles: ['listener'] })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    cache.clear.mockRejectedValue(new Error('quota'))
    const { wrapper } = await mountScreen(ProfileView, { path: '/profile', routes, stubs: { teleport: true } })
    await flushPromises()
    await wrapper.get('[data-testid="cache-card"]').trigger('click')
    await flushPromises()
    await wrapper.findAll('[data-testid="cache-dialog"] button').at(1)!.trigger('click')
    await flushPromises()
    expect(useNotificationStore()).toMatchObject({ message: T.clearFailed, type: 'error' })
    // The dialog stays, so the user can try again without opening it anew.
    expect(wrapper.find('[data-testid="cache-dialog"]').exists()).toBe(true)
  })
})
