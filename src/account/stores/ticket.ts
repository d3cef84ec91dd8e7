import { defineStore } from 'pinia'
import { fetchUnreadTicketCount } from '@/account/tickets/api'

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
          this.unreadCount = await fetchUnreadTicketCount()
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
