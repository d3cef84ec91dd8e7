/*
 * Mounts the support screen against stubbed API replies and checks the ticket list with its
 * filters, then the dialog for a new ticket. Each test installs its replies before openSupport(),
 * because the list is requested as the screen opens. What left the screen is read from the stub's
 * record of sent requests, and where the user ended up from the router. A new pinia for each test
 * keeps tickets and notices from carrying over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test-utils/mountScreen'
import { installStrictApiStub, type StubReply } from '@/test-utils/apiStub'
import { useNotificationStore } from '@/shell/stores/notification'
import SupportView from './SupportView.vue'
import { TICKET_TEXTS as T } from './texts'

/**
 * The extras are spread last, so they override the defaults: passing priority 'urgent' replaces
 * 'medium'.
 */
const card = (id: string, status: string, extra: Record<string, unknown> = {}) => ({ id, subject: `موضوع ${id}`, department: 'general', priority: 'medium', status, ...extra })
/**
 * The outer data is the HTTP body and the inner one holds the rows, beside paging figures that
 * describe a single page.
 */
const list = (...tickets: unknown[]): StubReply => ({ status: 200, data: { data: tickets, meta: { current_page: 1, last_page: 1, total: tickets.length } } })

async function openSupport(url = '/support') {
  // The teleport stub keeps the dialog inside the wrapper, where find() can reach it. The chat
  // route is registered so that opening a ticket has somewhere to go.
  const screen = await mountScreen(SupportView, { path: '/support', name: 'support', url, routes: { 'ticket-chat': '/support/:id' }, stubs: { teleport: true } })
  await flushPromises()
  return screen
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The store logs a failed list load; silencing it keeps the expected failure out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('SupportView list', () => {
  it('a failed list offers a retry instead of the invitation to write a first ticket', async () => {
    let calls = 0
    // The first call fails and the second returns one card. After a failure the store's list is as
    // empty as a new user's, so the screen has to tell the two apart.
    installStrictApiStub({ 'GET /api/v1/tickets': () => (++calls === 1 ? { status: 500 } : list(card('a', 'open'))) })
    const { wrapper } = await openSupport()
    expect(wrapper.find('[data-testid="load-error"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="tickets-empty"]').exists()).toBe(false)
    await wrapper.get('[data-testid="load-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="ticket-card"]')).toHaveLength(1)
  })

  it('counts per filter, filters only what is loaded, and shows the card lines', async () => {
    const api = installStrictApiStub({
      'GET /api/v1/tickets': list(
        card('a1b2c3d4e5', 'answered', { has_unread_reply: true, priority: 'urgent', department: 'elsewhere', latest_message: { message: 'بفرمایید', is_admin_reply: true } }),
        card('b', 'open'),
        card('c', 'pending_review'),
      ),
    })
    const { wrapper, router } = await openSupport()
    const count = (f: string) => wrapper.get(`[data-testid="ticket-filter-${f}"]`).text()
    // The three tickets give 1 open and 1 answered; pending_review counts only under "all". A
    // filter with no tickets shows its bare label, without a zero.
    expect([count('all'), count('open'), count('answered'), count('closed')]).toEqual([`${T.filterAll} 3`, `${T.statusOpen} 1`, `${T.statusAnswered} 1`, T.statusClosed])
    const first = wrapper.findAll('[data-testid="ticket-card"]')[0]
    expect(first.text()).toContain(T.newBadge)
    // 'urgent' shares the label of high priority, and the unknown department 'elsewhere' falls
    // back to the general one.
    expect(first.text()).toContain(T.priorityHigh)
    expect(first.text()).toContain(T.deptGeneral)
    expect(first.text()).toContain(`${T.supportPrefix} بفرمایید`)
    expect(wrapper.findAll('[data-testid="ticket-card"]')[1].text()).toContain(T.noMessage)
    // An unknown status is shown as its raw text in the blue pill instead of being hidden.
    const unknown = wrapper.findAll('[data-testid="ticket-status"]')[2]
    expect([unknown.text(), unknown.classes()]).toEqual(['pending_review', expect.arrayContaining(['status-pill--blue'])])

    await wrapper.get('[data-testid="ticket-filter-closed"]').trigger('click')
    expect(wrapper.find('[data-testid="tickets-empty"]').text()).toContain(T.firstTicket)
    // Still just the first list request: changing the filter works on the loaded tickets and asks
    // the server nothing.
    expect(api.sent).toHaveLength(1)

    // The closed filter shows no cards, so the full list has to return before one can be clicked.
    await wrapper.get('[data-testid="ticket-filter-all"]').trigger('click')
    await wrapper.get('[data-testid="ticket-card"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/support/a1b2c3d4e5')
  })
})

describe('SupportView new ticket', () => {
  it.each([
    ['/support?type=podcast_request', T.podcastRequestSubject, T.deptPodcastRequest, T.priorityHigh],
    ['/support?new=true', '', T.deptGeneral, T.priorityMedium],
  ])('%s opens the dialog preset', async (url, subject, department, priority) => {
    installStrictApiStub({ 'GET /api/v1/tickets': list() })
    const { wrapper } = await openSupport(url)
    expect((wrapper.get('[data-testid="ticket-subject"]').element as HTMLInputElement).value).toBe(subject)
    expect(wrapper.get('[data-testid="ticket-department"]').text()).toBe(department)
    expect(wrapper.get('[data-testid="ticket-priority"]').text()).toBe(priority)
  })

  it('sends a picture as multipart in field order and opens the new ticket by its encoded id', async () => {
    // A fixed preview address lets the end of the test check that the very same one is released.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const api = installStrictApiStub({ 'GET /api/v1/tickets': list(), 'POST /api/v1/tickets': { status: 201, data: { data: { id: 'n/1' } } } })
    const { wrapper, router } = await openSupport('/support?new=true')
    await wrapper.get('[data-testid="ticket-subject"]').setValue(' پخش ')
    await wrapper.get('[data-testid="ticket-message"]').setValue('قطع می‌شود')
    const input = wrapper.get('[data-testid="ticket-file"]')
    // Script cannot fill a file input with a plain array, so the property is shadowed and the
    // change event fired by hand.
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    const body = api.sent.find((r) => r.method === 'POST')!.data as FormData
    // FormData keeps insertion order, so this comparison pins the order of the fields as well as
    // their names.
    expect([...body.keys()]).toEqual(['subject', 'department', 'priority', 'message', 'attachment'])
    // The subject goes out with its outer spaces, as typed; the screen does not trim it.
    expect(body.get('subject')).toBe(' پخش ')
    // The slash in 'n/1' would split the path into two segments and miss the ':id' route, so it
    // must travel as %2F.
    expect(router.currentRoute.value.path).toBe('/support/n%2F1')
    expect(useNotificationStore().message).toBe(T.created)
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:x')
  })

  it('refuses a subject of spaces, sends JSON without a picture, and reloads the list when the answer has no id', async () => {
    let lists = 0
    // The comma expression counts each list request before answering it. The creation succeeds but
    // returns null, leaving no id to open.
    const api = installStrictApiStub({ 'GET /api/v1/tickets': () => (lists++, list()), 'POST /api/v1/tickets': { status: 201, data: { data: null } } })
    const { wrapper } = await openSupport('/support?new=true')
    // The message is filled in, so the blank subject alone is what causes the refusal.
    await wrapper.get('[data-testid="ticket-subject"]').setValue('   ')
    await wrapper.get('[data-testid="ticket-message"]').setValue('متن')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(useNotificationStore().message).toBe(T.missingFields)
    expect(api.sent.some((r) => r.method === 'POST')).toBe(false)

    await wrapper.get('[data-testid="ticket-subject"]').setValue('عنوان')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // Exact equality also shows that no attachment key is sent when no picture was chosen.
    expect(api.sent.find((r) => r.method === 'POST')!.data).toEqual({ subject: 'عنوان', department: 'general', priority: 'medium', message: 'متن' })
    // One load on opening and one after the creation; with no id to navigate to, the reloaded list
    // is how the new ticket appears.
    expect(lists).toBe(2)
    expect(wrapper.find('[data-testid="new-ticket-dialog"]').exists()).toBe(false)
  })
})
