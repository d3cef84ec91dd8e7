// The user's support tickets: the list, the ticket shown in the chat, and the
// count of tickets with an unread support reply that the frame shows as a dot.
import { computed, ref, shallowRef } from 'vue'
import { defineStore } from 'pinia'
import { errorMessage } from '@/common/api'
import { useNotificationStore } from '@/shell/stores/notification'
import * as api from '@/account/tickets/api'
import { TICKET_STORE_TEXTS as T } from '@/account/tickets/storeTexts'
import type { Ticket, TicketBody, TicketMessage, TicketMessageBody } from '@/account/tickets/types'

export const UNREAD_COUNT_MAX_AGE_MS = 30000

export const useTicketStore = defineStore('ticket', () => {
  const tickets = shallowRef<Ticket[]>([])
  const currentTicket = ref<Ticket | null>(null)
  const unreadCount = ref(0)
  const lastUnreadFetchAt = ref(0)
  const hasUnread = computed(() => unreadCount.value > 0)

  // List and details loads share one flag; a count keeps one load's end from hiding another's.
  const loads = ref(0)
  const isLoading = computed(() => loads.value > 0)

  let pendingUnreadRequest: Promise<number> | null = null
  let listGeneration = 0
  // The ticket the chat shows, and the order of what happened to it: a details
  // answer is applied only when nothing newer (a later answer, a sent message,
  // a close) has been applied since its request started.
  let shownTicketId: string | null = null
  let sequence = 0
  let newestApplied = 0

  function toast(message: string, type: 'success' | 'error') {
    useNotificationStore().show(message, type)
  }

  async function whileLoading<R>(silent: boolean, work: () => Promise<R>): Promise<R> {
    if (!silent) loads.value += 1
    try {
      return await work()
    } finally {
      if (!silent) loads.value -= 1
    }
  }

  /** Never rejects: a failed count keeps the last good one. */
  function fetchUnreadCount({ force = false }: { force?: boolean } = {}): Promise<number> {
    if (!force && lastUnreadFetchAt.value && Date.now() - lastUnreadFetchAt.value < UNREAD_COUNT_MAX_AGE_MS) {
      return Promise.resolve(unreadCount.value)
    }
    if (pendingUnreadRequest) return pendingUnreadRequest
    pendingUnreadRequest = (async () => {
      try {
        unreadCount.value = await api.fetchUnreadTicketCount()
        lastUnreadFetchAt.value = Date.now()
      } catch {
        // keep the last good count
      } finally {
        pendingUnreadRequest = null
      }
      return unreadCount.value
    })()
    return pendingUnreadRequest
  }

  function resetUnread() {
    unreadCount.value = 0
    lastUnreadFetchAt.value = 0
  }

  /**
   * The first page. A silent call (pull-to-refresh) rejects on failure; a
   * non-silent one resolves false and keeps the list. Only the newest call changes it.
   */
  async function fetchTickets(page = 1, silent = false): Promise<boolean> {
    const mine = ++listGeneration
    return whileLoading(silent, async () => {
      try {
        const list = await api.listTickets(page)
        if (mine === listGeneration) tickets.value = list
        return true
      } catch (error) {
        console.error('Error fetching tickets:', error)
        if (silent) throw error
        return false
      }
    })
  }

  /** The chat opens (or moves to) a ticket: what another ticket left is cleared. */
  function showTicket(id: string) {
    shownTicketId = id
    currentTicket.value = null
    newestApplied = ++sequence
  }

  function isShown(id: string): boolean {
    return shownTicketId === null || shownTicketId === id
  }

  function markChanged() {
    newestApplied = ++sequence
  }

  async function fetchTicketDetails(id: string, silent = false): Promise<Ticket> {
    const started = ++sequence
    return whileLoading(silent, async () => {
      try {
        const ticket = await api.fetchTicket(id)
        const sameTicket = ticket.id === undefined || String(ticket.id) === id
        if (sameTicket && isShown(id) && started > newestApplied) {
          currentTicket.value = ticket
          newestApplied = started
        }
        if (unreadCount.value > 0) void fetchUnreadCount({ force: true })
        return ticket
      } catch (error) {
        console.error('Error fetching ticket details:', error)
        if (!silent) toast(T.detailsFailed, 'error')
        throw error
      }
    })
  }

  async function createTicket(body: TicketBody): Promise<Ticket | null> {
    try {
      const ticket = await api.createTicket(body)
      toast(T.created, 'success')
      return ticket
    } catch (error) {
      toast(errorMessage(error, T.createFailed), 'error')
      throw error
    }
  }

  async function sendMessage(id: string, body: TicketMessageBody): Promise<TicketMessage> {
    try {
      const message = await api.postTicketMessage(id, body)
      const ticket = currentTicket.value
      if (ticket && String(ticket.id) === id) {
        const messages = ticket.messages ?? []
        // A poll may already have brought it.
        if (!messages.some((m) => String(m.id) === String(message.id))) ticket.messages = [...messages, message]
        ticket.status = 'open'
        markChanged()
      }
      return message
    } catch (error) {
      toast(errorMessage(error, T.sendFailed), 'error')
      throw error
    }
  }

  async function closeTicket(id: string): Promise<{ closed_at?: string | null } | null> {
    try {
      const data = await api.closeTicket(id)
      const ticket = currentTicket.value
      if (ticket && String(ticket.id) === id) {
        ticket.status = 'closed'
        ticket.closed_at = data?.closed_at ?? null
        markChanged()
      }
      toast(T.closed, 'success')
      return data
    } catch (error) {
      toast(T.closeFailed, 'error')
      throw error
    }
  }

  return {
    tickets,
    currentTicket,
    isLoading,
    unreadCount,
    lastUnreadFetchAt,
    hasUnread,
    fetchUnreadCount,
    resetUnread,
    fetchTickets,
    showTicket,
    fetchTicketDetails,
    createTicket,
    sendMessage,
    closeTicket,
  }
})
