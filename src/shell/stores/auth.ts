import { defineStore } from 'pinia'
import type { AuthUser, OfflineUser, RoleEntry } from '@/common/types'
import { apiClient } from '../api/apiClient'

// Minimal session store; the full sign-in flow builds on it.
export const useAuthStore = defineStore('auth', {
  state: () => ({
    user: null as AuthUser | OfflineUser | null,
    isAuthenticated: false,
    isUserFetched: false,
  }),
  getters: {
    hasAnyRole: (state) => (names: string[]): boolean => {
      const roles = state.user?.roles
      if (!Array.isArray(roles) || !names?.length) return false
      return roles.some((role: RoleEntry) => names.includes(typeof role === 'string' ? role : role?.name))
    },
  },
  actions: {
    async fetchUser() {
      try {
        const reply = await apiClient.get('/api/v1/me')
        this.user = reply.data?.data?.user ?? null
        this.isAuthenticated = Boolean(this.user)
      } catch {
        // offline keeps the stored copy
      } finally {
        this.isUserFetched = true
      }
    },
  },
})
