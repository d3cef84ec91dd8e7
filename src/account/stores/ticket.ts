import { defineStore } from 'pinia'
import { apiClient } from '@/shell/api/apiClient'

export const UNREAD_COUNT_MAX_AGE_MS = 30000

let pendingUnreadRequest: Promise<number> | null = null

export const useTicketStore = defineStore('ticket', {
  state: () => ({
    unreadCount: 0,
    lastUnreadFetchAt: 0,
  }),
  getters: {
    hasUnread: (state): boolean => state.unreadCount > 0,
  },
  actions: {
    /** Never rejects: a failed count keeps the last good one. */
    fetchUnreadCount({ force = false }: { force?: boolean } = {}): Promise<number> {
      if (!force && this.lastUnreadFetchAt && Date.now() - this.lastUnreadFetchAt < UNREAD_COUNT_MAX_AGE_MS) {
        return Promise.resolve(this.unreadCount)
      }
      if (pendingUnreadRequest) return pendingUnreadRequest
      pendingUnreadRequest = (async () => {
        try {
          // A background count: an expired session must not throw the user to the login screen.
          const reply = await apiClient.get('/api/v1/tickets/unread-count', { silentError: true, quietAuth: true })
          const count = Number(reply.data?.data?.count)
          this.unreadCount = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0
          this.lastUnreadFetchAt = Date.now()
        } catch {
          // keep the last good count
        } finally {
          pendingUnreadRequest = null
        }
        return this.unreadCount
      })()
      return pendingUnreadRequest
    },
    resetUnread() {
      this.unreadCount = 0
      this.lastUnreadFetchAt = 0
    },
  },
})
