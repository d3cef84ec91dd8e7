import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installApiStub, type StubReply } from '@/test-utils/apiStub'
import { useTicketStore } from './ticket'
import { useNotificationStore } from '@/shell/stores/notification'
import { useAuthStore } from '@/shell/stores/auth'
import { provideRouter } from '@/shell/navigation'

const routerPush = vi.fn()
provideRouter({ push: (...a: unknown[]) => routerPush(...a), currentRoute: { value: { name: 'home' } } } as never)

const UNREAD = '/api/v1/tickets/unread-count'
const count = (n: unknown): StubReply => ({ status: 200, data: { data: { count: n } } })

describe('ticket unread count', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    routerPush.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  it('reuses a count younger than 30 s unless forced', async () => {
    const api = installApiStub(() => count(2))
    const ticket = useTicketStore()
    await expect(ticket.fetchUnreadCount()).resolves.toBe(2)
    expect(ticket.hasUnread).toBe(true)
    vi.advanceTimersByTime(29_999)
    await ticket.fetchUnreadCount()
    expect(api.sent).toHaveLength(1)
    await ticket.fetchUnreadCount({ force: true })
    expect(api.sent).toHaveLength(2)
    vi.advanceTimersByTime(30_000)
    await ticket.fetchUnreadCount()
    expect(api.sent.map((r) => r.url)).toEqual([UNREAD, UNREAD, UNREAD])
  })

  it('shares one running fetch, forced or not', async () => {
    const api = installApiStub(() => count(4))
    const { apiClient } = await import('@/shell/api/apiClient')
    const answer = apiClient.defaults.adapter as (config: unknown) => Promise<never>
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    apiClient.defaults.adapter = async (config) => {
      await held
      return answer(config)
    }
    const ticket = useTicketStore()
    const first = ticket.fetchUnreadCount()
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
    await expect(ticket.fetchUnreadCount({ force: true })).resolves.toBe(3)
    await ticket.fetchUnreadCount()
    expect(api.sent).toHaveLength(2) // the earlier success still counts as fresh
    expect(routerPush).not.toHaveBeenCalled()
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
    ticket.unreadCount = 9
    await expect(ticket.fetchUnreadCount({ force: true })).resolves.toBe(expected)
  })

  it('resetUnread clears the count and makes the next call fetch', async () => {
    const api = installApiStub(() => count(5))
    const ticket = useTicketStore()
    await ticket.fetchUnreadCount()
    ticket.resetUnread()
    expect(ticket.unreadCount).toBe(0)
    expect(ticket.hasUnread).toBe(false)
    await ticket.fetchUnreadCount()
    expect(api.sent).toHaveLength(2)
  })
})
