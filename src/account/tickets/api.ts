// Support tickets. The page's reply cache never answers these paths.
import { apiPath } from '@/common/apiPath'
import { unwrap, unwrapList, unwrapRequired, type CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import type { Ticket, TicketBody, TicketMessage, TicketMessageBody } from './types'

/** Unread support replies; a background count, so an expired session neither toasts nor navigates. */
export async function fetchUnreadTicketCount(): Promise<number> {
  const count = Number(unwrap<{ count?: unknown }>(await apiClient.get('/api/v1/tickets/unread-count', { silentError: true, quietAuth: true }))?.count)
  return Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0
}

/** The first page is all the support screen shows. */
export async function listTickets(page = 1, { signal, silentError }: CallOptions = {}): Promise<Ticket[]> {
  return unwrapList<Ticket>(await apiClient.get('/api/v1/tickets', { params: { page }, signal, silentError }))
}

export async function fetchTicket(id: string, { signal, silentError }: CallOptions = {}): Promise<Ticket> {
  return unwrapRequired<Ticket>(await apiClient.get(apiPath`/api/v1/tickets/${id}`, { signal, silentError }), 'ticket')
}

/** The new ticket; the server may answer without one (the list is then reloaded). */
export async function createTicket(body: TicketBody): Promise<Ticket | null> {
  return unwrap<Ticket>(await apiClient.post('/api/v1/tickets', body))
}

export async function postTicketMessage(id: string, body: TicketMessageBody): Promise<TicketMessage> {
  return unwrapRequired<TicketMessage>(await apiClient.post(apiPath`/api/v1/tickets/${id}/messages`, body), 'message')
}

export async function closeTicket(id: string): Promise<{ closed_at?: string | null } | null> {
  return unwrap<{ closed_at?: string | null }>(await apiClient.patch(apiPath`/api/v1/tickets/${id}/close`))
}
