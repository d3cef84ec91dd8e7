/*
 * These tests drive the ticket store through a stubbed API and check what it keeps when replies
 * are late, wrong or missing. The unread count is tested against a clock the test moves, because
 * its reuse depends on age. Details and list loads are tested with replies held back and released
 * in a chosen order, which shows that an older answer cannot replace newer state. The last group
 * covers failures: what is toasted, what rejects and what stays in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installApiStub, type StubReply } from '@/test-utils/apiStub'
import { useTicketStore } from './ticket'
import { useNotificationStore } from '@/shell/stores/notification'
import { useAuthStore } from '@/shell/stores/auth'
import { provideRouter } from '@/shell/navigation'

const routerPush = vi.fn()
// A small double with just a `push` and a current route. It is provided once for the whole file,
// so the calls recorded in `routerPush` are reset before each test.
provideRouter({ push: (...a: unknown[]) => routerPush(...a), currentRoute: { value: { name: 'home' } } } as never)

const UNREAD = '/api/v1/tickets/unread-count'
/**
 * Takes any value, so a test can also send a count that is not a number.
 */
const count = (n: unknown): StubReply => ({ status: 200, data: { data: { count: n } } })

describe('ticket unread count', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    // Only `Date` is faked, as the store compares `Date.now()` values. Real timers keep running,
    // so promises and waits in the tests still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The clock needs a non-zero start, because the store reads a `lastUnreadFetchAt` of 0 as "not
    // fetched yet".
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    routerPush.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  it('reuses a count younger than 30 s unless forced', async () => {
    const api = installApiStub(() => count(2))
    const ticket = useTicketStore()
    await expect(ticket.fetchUnreadCount()).resolves.toBe(2)
    expect(ticket.hasUnread).toBe(true)
    // 29,999 ms is still below the limit of 30,000, so the next call is answered from the store.
    vi.advanceTimersByTime(29_999)
    await ticket.fetchUnreadCount()
    expect(api.sent).toHaveLength(1)
    await ticket.fetchUnreadCount({ force: true })
    expect(api.sent).toHaveLength(2)
    // The forced fetch restarted the age. At exactly 30,000 ms the test for "younger than" fails,
    // so a third request goes out.
    vi.advanceTimersByTime(30_000)
    await ticket.fetchUnreadCount()
    expect(api.sent.map((r) => r.url)).toEqual([UNREAD, UNREAD, UNREAD])
  })

  it('shares one running fetch, forced or not', async () => {
    const api = installApiStub(() => count(4))
    const { apiClient } = await import('@/shell/api/apiClient')
    // The adapter found after `installApiStub` is kept and called only once `held` resolves. That
    // leaves the first fetch running while the second call is made.
    const answer = apiClient.defaults.adapter as (config: unknown) => Promise<never>
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    apiClient.defaults.adapter = async (config) => {
      await held
      return answer(config)
    }
    const ticket = useTicketStore()
    const first = ticket.fetchUnreadCount()
    // Forcing skips the age check only. The call then meets `pendingUnreadRequest`, which the
    // first call set before it returned, and gets the same promise.
    const forced = ticket.fetchUnreadCount({ force: true })
    release()
    await expect(Promise.all([first, forced])).resolves.toEqual([4, 4])
    expect(api.sent).toHaveLength(1)
  })

  it.each([
    ['no reply', 'no-reply' as StubReply],
    ['a server error', { status: 500 } as StubReply],
    ['an expired session', { status: 401 } as StubReply],
  ])('a failed fetch (%s) keeps count and time, never rejects and stays quiet', async (_label, failure) => {
    const api = installApiStub(() => count(3))
    const ticket = useTicketStore()
    const auth = useAuthStore()
    auth.isAuthenticated = true
    await ticket.fetchUnreadCount()
    api.reply(() => failure)
    // The store swallows the failure and resolves with the count it had, 3, leaving the time of
    // the last success as it was.
    await expect(ticket.fetchUnreadCount({ force: true })).resolves.toBe(3)
    // The faked clock has not moved since that success, so this call needs no request.
    await ticket.fetchUnreadCount()
    expect(api.sent).toHaveLength(2) // the earlier success still counts as fresh
    expect(routerPush).not.toHaveBeenCalled()
    // Even a 401 on this background count must neither sign the user out nor navigate.
    expect(auth.isAuthenticated).toBe(true)
    if (failure !== 'no-reply') expect(useNotificationStore().isVisible).toBe(false)
  })

  it.each([
    ['a text', 'x', 0],
    ['a missing field', undefined, 0],
    ['a number', 7, 7],
  ])('counts %s as %i', async (_label, value, expected) => {
    installApiStub(() => count(value))
    const ticket = useTicketStore()
    // Starting from 9 separates the outcomes: a reply with an unusable count writes 0, while a
    // failed fetch would have kept the 9.
    ticket.unreadCount = 9
    await expect(ticket.fetchUnreadCount({ force: true })).resolves.toBe(expected)
  })

  it('resetUnread clears the count and makes the next call fetch', async () => {
    const api = installApiStub(() => count(5))
    const ticket = useTicketStore()
    await ticket.fetchUnreadCount()
    // Clears the time along with the count. Without that the next call would be answered with 0
    // from the store, since the clock has not moved.
    ticket.resetUnread()
    expect(ticket.unreadCount).toBe(0)
    expect(ticket.hasUnread).toBe(false)
    await ticket.fetchUnreadCount()
    expect(api.sent).toHaveLength(2)
  })
})

// A reply the test lets go when it wants: a slow server, one request at a time.
function deferred<T>() {
  // The promise executor runs at once, so `resolve` is set before the function returns.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const ok = (data: unknown): StubReply => ({ status: 200, data: { data } })
const ticketOf = (id: string, messages: Array<{ id: number; message: string }> = [], status = 'answered') => ({
  id,
  subject: `تیکت ${id}`,
  department: 'general',
  priority: 'medium',
  status,
  messages: messages.map((m) => ({ ...m, is_admin_reply: false, attachment_url: null, created_at: '2026-03-01 10:00:00' })),
})

describe('ticket details: only the ticket shown, and never older than what was done to it', () => {
  beforeEach(() => setActivePinia(createPinia()))

  /** Every details request waits for the test; other calls answer at once. */
  function heldDetails() {
    // Requests are kept in the order they reach the stub, so `held[0]` is the oldest. Tests
    // release them by index to choose which answer comes first.
    const held: Array<{ url: string; release: (reply: StubReply) => void }> = []
    const api = installApiStub((request) => {
      // The unread count's path has this prefix too, but the count is 0 in a new store, so a
      // details load does not ask for it and `held` has details requests only.
      if (request.method === 'GET' && request.url.startsWith('/api/v1/tickets/')) {
        const gate = deferred<StubReply>()
        held.push({ url: request.url, release: gate.resolve })
        return gate.promise
      }
      // Message 9 is also the id used in the polls' replies below, which lets a test check that
      // the same message is not added twice.
      if (request.method === 'POST') return { status: 201, data: { data: { id: 9, message: 'تازه', is_admin_reply: false, attachment_url: null } } }
      if (request.method === 'PATCH') return ok({ closed_at: '2026-03-01 11:00:00' })
      return undefined
    })
    return { api, held }
  }

  it('drops an answer for the ticket that was shown before; the new one starts empty', async () => {
    const { held } = heldDetails()
    const store = useTicketStore()
    store.showTicket('a')
    const first = store.fetchTicketDetails('a')
    store.showTicket('b')
    expect(store.currentTicket).toBeNull()
    const second = store.fetchTicketDetails('b')
    // A request reaches the stub some asynchronous steps after the store call, so the index may be
    // used only once enough of them are held.
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(1))
    held[1].release(ok(ticketOf('b')))
    await second
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0))
    // Ticket a's load started as number 2, then showing b took 3 and its load 4. This answer fails
    // twice over: a is no longer shown, and 2 is below the 4 already applied.
    held[0].release(ok(ticketOf('a')))
    await first
    expect(store.currentTicket?.id).toBe('b')
    // Both loads have ended, the dropped one included, so the count behind the flag is back at 0.
    expect(store.isLoading).toBe(false)
  })

  it('drops an answer whose ticket is not the one asked for', async () => {
    const { held } = heldDetails()
    const store = useTicketStore()
    store.showTicket('a')
    const load = store.fetchTicketDetails('a')
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0))
    held[0].release(ok(ticketOf('other')))
    // A mismatched id is not an error: the call resolves as usual and just leaves the shown ticket
    // alone.
    await load
    expect(store.currentTicket).toBeNull()
  })

  it.each([
    ['a sent message', (s: ReturnType<typeof useTicketStore>) => s.sendMessage('a', { message: 'تازه' }), (s: ReturnType<typeof useTicketStore>) => s.currentTicket?.messages?.map((m) => m.message)],
    ['a close', (s: ReturnType<typeof useTicketStore>) => s.closeTicket('a'), (s: ReturnType<typeof useTicketStore>) => s.currentTicket?.status],
  ])('a poll that started before %s cannot undo it; one started after it is applied', async (_label, act, read) => {
    const { held } = heldDetails()
    const store = useTicketStore()
    store.showTicket('a')
    const load = store.fetchTicketDetails('a')
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0))
    held[0].release(ok(ticketOf('a', [{ id: 1, message: 'سلام' }])))
    await load
    // Not awaited on purpose. The poll takes its sequence number, 3, as it is called, before the
    // action below.
    const stalePoll = store.fetchTicketDetails('a', true)
    await act(store)
    const after = read(store)
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(1))
    // The action moved `newestApplied` to 4, so this answer, from number 3, is dropped. It lacks
    // the new message and has the status "answered", so applying it would change what `read`
    // returns.
    held[1].release(ok(ticketOf('a', [{ id: 1, message: 'سلام' }])))
    await stalePoll
    expect(read(store)).toEqual(after)

    const freshPoll = store.fetchTicketDetails('a', true)
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(2))
    // This poll is number 5, above the action's 4. Its reply has both messages and a closed
    // status, so in either case at least one of the checks below shows that it was applied.
    held[2].release(ok(ticketOf('a', [{ id: 1, message: 'سلام' }, { id: 9, message: 'تازه' }], 'closed')))
    await freshPoll
    expect(store.currentTicket?.messages).toHaveLength(2)
    expect(store.currentTicket?.status).toBe('closed')
  })

  it('keeps the newest answer when an older poll answers late, and appends a sent message once', async () => {
    const { held } = heldDetails()
    const store = useTicketStore()
    store.showTicket('a')
    const older = store.fetchTicketDetails('a', true)
    const newer = store.fetchTicketDetails('a', true)
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(1))
    // Showing the ticket took 1 and the two polls 2 and 3. Once 3 is applied, the answer to 2
    // comes too late.
    held[1].release(ok(ticketOf('a', [{ id: 1, message: 'سلام' }, { id: 9, message: 'تازه' }])))
    await newer
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0))
    held[0].release(ok(ticketOf('a', [{ id: 1, message: 'سلام' }])))
    await older
    expect(store.currentTicket?.messages).toHaveLength(2)
    // The poll already brought message 9.
    await store.sendMessage('a', { message: 'تازه' })
    // The sent message has id 9, which the newer poll already brought, so nothing is appended. The
    // status still turns to "open", because sending sets it either way.
    expect(store.currentTicket?.messages?.map((m) => m.id)).toEqual([1, 9])
    expect(store.currentTicket?.status).toBe('open')
  })

  // Left as it is, the slash would split the path and the question mark would start a query. The
  // store itself goes on comparing the raw id, so the ticket is still recognised as the one shown.
  it('puts the id in the path as one encoded segment', async () => {
    const api = installApiStub(() => ok(ticketOf('a/../b?x')))
    const store = useTicketStore()
    store.showTicket('a/../b?x')
    await store.fetchTicketDetails('a/../b?x')
    expect(api.sent[0].url).toBe('/api/v1/tickets/a%2F..%2Fb%3Fx')
    expect(store.currentTicket?.id).toBe('a/../b?x')
  })
})

describe('ticket list and changes', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    // The store logs a failed list load; this keeps the expected errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })

  it('keeps only the newest list answer; a failed load keeps the list and says so, a silent one rejects', async () => {
    const gates: Array<(reply: StubReply) => void> = []
    const api = installApiStub(() => {
      const gate = deferred<StubReply>()
      gates.push(gate.resolve)
      return gate.promise
    })
    const store = useTicketStore()
    const first = store.fetchTickets()
    const second = store.fetchTickets()
    expect(store.isLoading).toBe(true)
    await vi.waitFor(() => expect(gates.length).toBeGreaterThan(1))
    // The second call is answered first. It holds the latest generation, 2, so its list is stored;
    // the first call's answer belongs to generation 1 and is ignored, yet that call resolves true
    // as well.
    gates[1](ok([ticketOf('new')]))
    await vi.waitFor(() => expect(gates.length).toBeGreaterThan(0))
    gates[0](ok([ticketOf('old')]))
    await expect(Promise.all([first, second])).resolves.toEqual([true, true])
    expect(store.tickets.map((t) => t.id)).toEqual(['new'])
    expect(store.isLoading).toBe(false)

    api.reply(() => ({ status: 500 }))
    await expect(store.fetchTickets()).resolves.toBe(false)
    expect(store.tickets.map((t) => t.id)).toEqual(['new'])
    // A silent load rethrows, so its caller learns of the failure by the rejection and not from a
    // false result.
    await expect(store.fetchTickets(1, true)).rejects.toBeTruthy()
  })

  it.each([
    ['create', (s: ReturnType<typeof useTicketStore>) => s.createTicket({ subject: 'x', department: 'general', priority: 'medium', message: 'y' }), 'خطا در ثبت تیکت'],
    ['send', (s: ReturnType<typeof useTicketStore>) => s.sendMessage('a', { message: 'y' }), 'خطا در ارسال پیام'],
  ])('a refused %s toasts the server text, else its own, and rejects', async (_label, act, fallback) => {
    const api = installApiStub(() => ({ status: 422, data: { message: 'متن سرور' } }))
    const store = useTicketStore()
    await expect(act(store)).rejects.toBeTruthy()
    expect(useNotificationStore().message).toBe('متن سرور')
    // With no message in the body, the store's own text for that action is shown. Both calls still
    // reject, so the caller can tell that nothing was saved.
    api.reply(() => ({ status: 500, data: {} }))
    await expect(act(store)).rejects.toBeTruthy()
    expect(useNotificationStore().message).toBe(fallback)
  })
})
