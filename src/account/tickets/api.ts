// Support tickets.
import { unwrap } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'

/** Unread support replies; a background count, so an expired session neither toasts nor navigates. */
export async function fetchUnreadTicketCount(): Promise<number> {
  const count = Number(unwrap<{ count?: unknown }>(await apiClient.get('/api/v1/tickets/unread-count', { silentError: true, quietAuth: true }))?.count)
  return Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0
}
