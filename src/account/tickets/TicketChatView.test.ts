/*
 * Mounts the ticket chat on a route and checks that it shows that route's ticket, keeps polling it
 * and renders its messages properly. Replies held back with deferred() let a test decide the order
 * in which answers arrive, which is what the store's sequence numbers exist for. Polling tests
 * fake the interval functions before openChat(), since the poll is set up when the screen mounts.
 * Visibility is put back after each test because polling depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test-utils/mountScreen'
import { installStrictApiStub, type StubReply } from '@/test-utils/apiStub'
import { useAuthStore } from '@/shell/stores/auth'
import { usePlayerStore } from '@/listening/stores/player'
import { useTicketStore } from '../stores/ticket'
import TicketChatView from './TicketChatView.vue'
import { TICKET_POLL_INTERVAL_MS } from './ticketLabels'
import { TICKET_TEXTS as T } from './texts'

/**
 * The Promise callback runs synchronously, so resolve is already assigned when the object is
 * returned; the assertion tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const message = (id: number, text: string, admin = false, attachment_url: string | null = null) => ({ id, message: text, is_admin_reply: admin, attachment_url, created_at: '2026-03-01 10:00:00' })
/**
 * By default a ticket holds one user message and is open; extras come last, so { status: 'closed'
 * } wins over 'open'.
 */
const ticket = (id: string, messages = [message(1, 'سلام')], extra: Record<string, unknown> = {}) => ({
  id,
  subject: `موضوع ${id}`,
  department: 'technical',
  priority: 'urgent',
  status: 'open',
  created_at: '2026-03-01 10:00:00',
  messages,
  ...extra,
})
const ok = (data: unknown): StubReply => ({ status: 200, data: { data } })

function setVisibility(state: DocumentVisibilityState) {
  // The own property replaces the read-only getter, and the event tells listeners to read it
  // again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

async function openChat(url: string) {
  const screen = await mountScreen(TicketChatView, { path: '/support/:id', name: 'ticket-chat', url, routes: { support: '/support' } })
  await flushPromises()
  return screen
}

beforeEach(() => {
  setActivePinia(createPinia())
  useAuthStore().isAuthenticated = true
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setVisibility('visible')
})

describe('TicketChatView: the ticket shown is the route\'s', () => {
  it('clears what another ticket left, and drops its late answer after the id changed', async () => {
    const store = useTicketStore()
    // Planted directly in the store, as if another chat had left it there. The fallback title and
    // skeleton below show that it is cleared before the first answer arrives.
    store.currentTicket = ticket('old') as never
    const first = deferred<StubReply>()
    const api = installStrictApiStub({
      'GET /api/v1/tickets/a': () => first.promise,
      'GET /api/v1/tickets/b': ok(ticket('b', [message(5, 'پاسخ ب', true)])),
    })
    const { wrapper, router } = await openChat('/support/a')
    expect(wrapper.get('[data-testid="chat-subject"]').text()).toBe(T.chatFallbackTitle)
    expect(wrapper.find('[data-testid="chat-skeleton"]').exists()).toBe(true)

    await router.push('/support/b')
    await flushPromises()
    // The answer for 'a' arrives after 'b' is on screen. The store refuses it because the shown id
    // is now 'b'; without that check the old ticket would replace the new one.
    first.resolve(ok(ticket('a', [message(2, 'پاسخ الف')])))
    await flushPromises()
    expect(wrapper.get('[data-testid="chat-subject"]').text()).toBe('موضوع b')
    expect(wrapper.findAll('[data-testid="chat-message"]').map((m) => m.text())).toEqual([expect.stringContaining('پاسخ ب')])
    // One request per ticket, in route order: the late answer causes no further load.
    expect(api.sent.map((r) => r.url)).toEqual(['/api/v1/tickets/a', '/api/v1/tickets/b'])
  })

  it('a poll that began before a send leaves the sent message on screen', async () => {
    const poll = deferred<StubReply>()
    let gets = 0
    const api = installStrictApiStub({
      'GET /api/v1/tickets/a': () => (++gets === 1 ? ok(ticket('a')) : poll.promise),
      'POST /api/v1/tickets/a/messages': { status: 201, data: { data: message(2, 'تازه') } },
    })
    // Only the interval functions are faked, so whatever flushPromises waits on still runs in real
    // time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper } = await openChat('/support/a')
    // Starts the second GET, which stays pending while the message is sent.
    vi.advanceTimersByTime(TICKET_POLL_INTERVAL_MS)
    await flushPromises()
    expect(gets).toBe(2)

    await wrapper.get('[data-testid="chat-input"]').setValue('  تازه  ')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // Unlike the subject of a new ticket, a chat message is trimmed before it is sent.
    expect(api.sent.at(-1)?.data).toEqual({ message: 'تازه' })
    // This answer holds only message 1. The send has moved newestApplied past the poll's start
    // number, so the answer is dropped; applying it would cut the list from 2 messages back to 1.
    poll.resolve(ok(ticket('a')))
    await flushPromises()
    expect(wrapper.findAll('[data-testid="chat-message"]')).toHaveLength(2)
    expect((wrapper.get('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('')
  })
})

describe('TicketChatView: polling and what it shows', () => {
  it('polls every few seconds only while the page is visible, also after a failed first load', async () => {
    let gets = 0
    // The first load fails with 500 and later ones bring two messages, so a passing test shows
    // that polling does not depend on a good first load.
    installStrictApiStub({ 'GET /api/v1/tickets/a': () => (++gets === 1 ? { status: 500 } : ok(ticket('a', [message(1, 'سلام'), message(2, 'پاسخ', true)]))) })
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper } = await openChat('/support/a')
    expect(wrapper.text()).toContain(T.noMessages)

    setVisibility('hidden')
    // Two whole intervals pass while hidden, and the count stays at 1.
    vi.advanceTimersByTime(TICKET_POLL_INTERVAL_MS * 2)
    await flushPromises()
    expect(gets).toBe(1)
    // Becoming visible and one interval together add exactly one request, from 1 to 2.
    setVisibility('visible')
    vi.advanceTimersByTime(TICKET_POLL_INTERVAL_MS)
    await flushPromises()
    expect(gets).toBe(2)
    expect(wrapper.findAll('[data-testid="chat-message"]')).toHaveLength(2)
    // Leaving the screen must stop the poll; three more intervals add nothing.
    wrapper.unmount()
    vi.advanceTimersByTime(TICKET_POLL_INTERVAL_MS * 3)
    expect(gets).toBe(2)
  })

  it('shows the info line, support links live and the user\'s as text, a safe picture only, and lifts the composer over the player', async () => {
    // The user's and the support message carry the same text, so only is_admin_reply can account
    // for the difference in the links.
    const link = 'ببینید [راهنما](https://korvan.example/help)'
    installStrictApiStub({
      'GET /api/v1/tickets/a': ok(ticket('a', [message(1, link), message(2, link, true, 'https://cdn.example/p.png'), message(3, '', true, 'javascript:alert(1)')], { status: 'closed' })),
    })
    const { wrapper } = await openChat('/support/a')
    const bubbles = wrapper.findAll('[data-testid="chat-message"]')
    expect(bubbles[0].findAll('a')).toHaveLength(0)
    expect(bubbles[1].get('a').attributes('href')).toBe('https://korvan.example/help')
    expect(bubbles[1].get('img').attributes('src')).toBe('https://cdn.example/p.png')
    // The third message keeps its bubble but gets no image, because its attachment address is not
    // a web one.
    expect(bubbles[2].find('img').exists()).toBe(false)
    expect(wrapper.text()).toContain(`${T.priorityLead}${T.priorityHigh}${T.priorityTail}`)
    expect(wrapper.text()).toContain(`${T.departmentPrefix} ${T.deptTechnical}${T.idPrefix}a`)
    // A closed ticket shows the notice, loses the close button and has sending disabled.
    expect(wrapper.find('[data-testid="closed-notice"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="close-ticket"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="chat-send"]').attributes('disabled')).toBeDefined()

    const chat = wrapper.get('[data-testid="ticket-chat"]').element as HTMLElement
    // The composer's offset is 76px without the player and 150px with it, a lift of 74px that
    // follows isVisible without a remount.
    expect(chat.style.getPropertyValue('--chat-offset')).toBe('76px')
    usePlayerStore().isVisible = true
    await flushPromises()
    expect(chat.style.getPropertyValue('--chat-offset')).toBe('150px')
  })
})
