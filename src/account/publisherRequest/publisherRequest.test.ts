/*
 * These tests check the publisher request form at two levels. Plain values go through the schema
 * and the model's pure functions first; then the whole view is mounted on stubbed API replies and
 * driven by clicks and input. `openScreen` prepares that second level: it signs a user in,
 * installs the replies, mounts the view and waits until it is quiet. Each test starts with a new
 * Pinia and an empty localStorage, so stores and cached replies do not pass from one test to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test-utils/mountScreen'
import { installStrictApiStub, type RouteReply, type StubReply } from '@/test-utils/apiStub'
import { user } from '@/test-utils/factories'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'
import PublisherRequestView from './PublisherRequestView.vue'
import { DESCRIPTION_ERROR, OTHER_TOPIC_VALUE, prefillValues, requestBody } from './publisherRequestModel'
import { publisherRequestSchema } from './publisherRequestSchema'
import { PUBLISHER_REQUEST_TEXTS as T } from './texts'

/**
 * Passes each rule, with a description of exactly 20 letters, the minimum. A case overrides only
 * the fields it is about, so any error comes from that override.
 */
const valid = { podcast_name: 'رادیو', topic: 'فناوری', free_topic: '', link: '', description: 'ب'.repeat(20) }
/**
 * Turns a parse into a map from field name to error text, empty when the values pass. The key is
 * the first part of the issue's path, so the topic rule shows up under `topic`.
 */
const errorsOf = (values: Partial<typeof valid>) => {
  const result = publisherRequestSchema.safeParse({ ...valid, ...values })
  return result.success ? {} : Object.fromEntries(result.error.issues.map((i) => [i.path[0], i.message]))
}

describe('publisher request rules', () => {
  it.each([
    ['a valid request', {}, {}],
    ['a one-letter name with spaces', { podcast_name: ' ر ' }, { podcast_name: T.nameError }],
    ['"other" with one letter', { topic: OTHER_TOPIC_VALUE, free_topic: ' ف ' }, { topic: T.topicError }],
    ['a one-letter category', { topic: 'ف' }, { topic: T.topicError }],
    ['no topic at all', { topic: '' }, { topic: T.topicError }],
    ['a link without a scheme', { link: 'example.com' }, { link: T.linkError }],
    ['an ftp link', { link: 'ftp://example.com' }, { link: T.linkError }],
    ['an http link with spaces around', { link: '  http://example.com  ' }, {}],
    ['19 letters inside spaces', { description: `  ${'ب'.repeat(19)}  ` }, { description: DESCRIPTION_ERROR }],
  ])('%s', (_label, values, errors) => {
    // The whole map is compared, so an unexpected error on another field fails the case too.
    expect(errorsOf(values)).toEqual(errors)
  })

  // The sentinel for "other" must not reach the server: the trimmed free text takes its place as
  // `topic`, and `free_topic` is not sent at all. A link of two spaces trims to an empty string
  // and becomes null.
  it('writes the minimum in Persian digits, trims what it sends and sends an empty link as null', () => {
    expect(DESCRIPTION_ERROR).toBe('توضیحات حداقل ۲۰ حرف باشد.')
    expect(requestBody({ podcast_name: ' رادیو ', topic: OTHER_TOPIC_VALUE, free_topic: ' علم ', link: '  ', description: ` ${'ب'.repeat(20)} ` })).toEqual({
      podcast_name: 'رادیو',
      topic: 'علم',
      link: null,
      description: 'ب'.repeat(20),
    })
  })

  it.each([
    ['a topic that is a category', 'فناوری', { topic: 'فناوری', free_topic: '' }],
    ['a topic that is no longer one', 'باستان', { topic: OTHER_TOPIC_VALUE, free_topic: 'باستان' }],
  ])('a refused request with %s reopens the form with it', (_label, topic, expected) => {
    // The second case's topic is not among the two names given here, so it moves to `free_topic`
    // and the select shows "other". The null link and description must become empty strings,
    // because the form's values are strings.
    const values = prefillValues({ status: 'rejected', podcast_name: 'رادیو', topic, link: null, description: null }, ['فناوری', 'علم'])
    expect(values).toEqual({ podcast_name: 'رادیو', link: '', description: '', ...expected })
  })
})

const CATEGORIES = { status: 200, data: { data: [{ id: 1, name: 'فناوری' }, { id: 2, name: 'علم' }] } }
/**
 * The outer `data` is the reply's body, the inner one the field that holds the request. Null there
 * means the user has not sent one.
 */
const mine = (data: unknown): StubReply => ({ status: 200, data: { data } })

/**
 * The first flush lets replies arrive, which may start a dynamic import. The import is then
 * awaited, and the last flush lets what it loaded render.
 */
async function settled() {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * `serverRoles` equals `roles` unless a test passes its own. A difference plays a role granted on
 * the server after the user in the store was read.
 */
async function openScreen(routes: Record<string, RouteReply>, roles: string[] = [], serverRoles: string[] = roles) {
  const auth = useAuthStore()
  auth.$patch({ user: user({ roles }), isAuthenticated: true, isUserFetched: true })
  // The session check itself is the shell's; here it only brings the roles the server now holds.
  const fetchUser = vi.spyOn(auth, 'fetchUser').mockImplementation(async () => {
    auth.user = user({ roles: serverRoles })
  })
  // Has to come before the mount, because the view reads the request as it opens.
  const api = installStrictApiStub(routes)
  const screen = await mountScreen(PublisherRequestView, { path: '/profile/publisher-request', routes: { 'publisher-dashboard': '/publisher/dashboard' } })
  await settled()
  return { ...screen, api, auth, fetchUser }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The page's reply cache would answer a failed read with an earlier test's reply.
  localStorage.clear()
})
afterEach(() => vi.restoreAllMocks())

describe('PublisherRequestView', () => {
  // The admin has no request at all and still gets the approved view, so the role alone is enough
  // for it. The dashboard link needs the publisher role itself.
  it.each([
    ['an admin without a request', ['admin'], null, false],
    ['a publisher', ['publisher'], null, true],
  ])('%s sees the publisher view, with the dashboard link only for the role', async (_label, roles, request, link) => {
    const { wrapper } = await openScreen({ 'GET /api/v1/publisher-requests/mine': mine(request), 'GET /api/v1/categories': CATEGORIES }, roles)
    expect(wrapper.get('[data-testid="pr-approved"]').text()).toContain(T.approvedHeading)
    expect(wrapper.find('[data-testid="pr-dashboard"]').exists()).toBe(link)
  })

  it('an approved request reads the user again, and the new role brings the dashboard link', async () => {
    const { wrapper, fetchUser } = await openScreen({
      'GET /api/v1/publisher-requests/mine': mine({ status: 'approved', reply: null }),
      'GET /api/v1/categories': CATEGORIES,
    }, [], ['listener', 'publisher'])
    // The user opens the screen with no roles, so the dashboard link below can only come from the
    // roles this one read brings.
    expect(fetchUser).toHaveBeenCalledTimes(1)
    expect(wrapper.get('[data-testid="pr-dashboard"]').text()).toBe(T.dashboardLink)
    // A null `reply` leaves no empty paragraph in the card.
    expect(wrapper.get('[data-testid="pr-approved"]').findAll('p')).toHaveLength(0)
  })

  it('a failed read of the request shows only the retry, not even the categories; a failed category read leaves "other"', async () => {
    let reads = 0
    // The counter ties the two routes together. While `reads` is 1 the categories would load well,
    // so names fetched beside the failed request would turn up in the options at the end. After
    // the retry it is 2, and the category read fails.
    const { wrapper } = await openScreen({
      'GET /api/v1/publisher-requests/mine': () => (++reads === 1 ? { status: 500 } : mine(null)),
      // 403: a status the reply cache does not stand in for.
      'GET /api/v1/categories': () => (reads === 1 ? CATEGORIES : { status: 403 }),
    })
    expect(wrapper.get('[data-testid="pr-failed"]').text()).toContain(T.loadFailed)
    await wrapper.get('[data-testid="pr-failed"] button').trigger('click')
    await settled()
    expect(wrapper.find('#publisher-request-form').exists()).toBe(true)
    await wrapper.get('[data-testid="pr-topic"] button').trigger('click')
    // Without category names `topicOptions` still adds its last entry, so the user can write a
    // topic by hand.
    expect(wrapper.findAll('[role="option"]').map((o) => o.text())).toEqual([T.otherTopic])
  })

  it('a pending request shows its card; a link that is not http(s) stays text', async () => {
    const { wrapper } = await openScreen({
      'GET /api/v1/publisher-requests/mine': mine({ status: 'pending', podcast_name: 'رادیو', topic: 'علم', link: 'javascript:alert(1)', created_at: '2020-01-01 10:00:00' }),
      'GET /api/v1/categories': CATEGORIES,
    })
    const pending = wrapper.get('[data-testid="pr-pending"]')
    expect(pending.text()).toContain(T.pendingBadge)
    expect(pending.text()).toContain('javascript:alert(1)')
    // `isHttpUrl` is false here: the text parses as a URL, but its protocol is `javascript:`. The
    // address stays readable in the card and cannot be clicked.
    expect(pending.find('a').exists()).toBe(false)
  })

  it.each([
    ['field texts go under their fields', { message: 'نامعتبر', errors: { podcast_name: ['این نام گرفته شده'] } }, 'این نام گرفته شده', null],
    ['a text for another field only toasts the message', { message: 'پیام سرور', errors: { phone: ['x'] } }, null, 'پیام سرور'],
    ['no message toasts the screen\'s own text', {}, null, T.sendFailed],
  ])('a refusal: %s', async (_label, body, fieldText, toast) => {
    const { wrapper, api } = await openScreen({
      'GET /api/v1/publisher-requests/mine': mine(null),
      'GET /api/v1/categories': CATEGORIES,
      'POST /api/v1/publisher-requests': { status: 422, data: body },
    })
    const form = wrapper.get('#publisher-request-form')
    await wrapper.get('#pr-name').setValue('رادیو')
    await wrapper.get('[data-testid="pr-topic"] button').trigger('click')
    // Picks the first option, a category, since `topicOptions` puts "other" last. No free topic is
    // needed then.
    await wrapper.get('[role="option"]').trigger('click')
    // 25 letters are above the minimum of 20, so the form's own rules pass and the refusal comes
    // from the server.
    await wrapper.get('#pr-desc').setValue('ب'.repeat(25))
    await form.trigger('submit')
    // Validation and sending take several asynchronous steps, so the test waits for the POST
    // itself and only then lets its reply be handled.
    await vi.waitFor(() => expect(api.sent.some((r) => r.method === 'POST')).toBe(true))
    await settled()
    // `submitPublisherRequest` merely passes this option on, so the view has to set it.
    expect(api.sent.find((r) => r.method === 'POST')?.config.silentError).toBe(true)
    if (fieldText) expect(wrapper.get('#pr-name-error').text()).toBe(fieldText)
    const notification = useNotificationStore()
    // A hidden notification counts as null. In the first case the server's general message must
    // not be toasted, because the error already stands under its field.
    expect(notification.isVisible ? notification.message : null).toBe(toast)
    // A refusal keeps what the user typed.
    expect((wrapper.get('#pr-name').element as HTMLInputElement).value).toBe('رادیو')
  })

  it('a sent request shows the pending view without reading it again', async () => {
    const { wrapper, api } = await openScreen({
      'GET /api/v1/publisher-requests/mine': mine(null),
      'GET /api/v1/categories': CATEGORIES,
      'POST /api/v1/publisher-requests': { status: 201, data: { data: { status: 'pending', podcast_name: 'رادیو', topic: 'علم', link: null, created_at: null } } },
    })
    await wrapper.get('#pr-name').setValue('رادیو')
    await wrapper.get('[data-testid="pr-topic"] button').trigger('click')
    await wrapper.get('[role="option"]').trigger('click')
    await wrapper.get('#pr-desc').setValue('ب'.repeat(25))
    await wrapper.get('#publisher-request-form').trigger('submit')
    await vi.waitFor(() => expect(wrapper.find('[data-testid="pr-pending"]').exists()).toBe(true))
    expect(wrapper.find('[data-testid="pr-pending"]').exists()).toBe(true)
    expect(useNotificationStore().message).toBe(T.sent)
    // The one read is from opening the screen; the pending card is built from the POST's reply.
    expect(api.sent.filter((r) => r.url === '/api/v1/publisher-requests/mine')).toHaveLength(1)
  })
})
