import { defineStore } from 'pinia'
import axios from 'axios'
import type { AuthUser, RoleEntry } from '@/common/types'
import { checkSession, login as postLogin, type LoginBody, type LoginReply } from '../session/api'
import { OFFLINE_USER_KEY, readOfflineUser, removeOfflineUser, saveOfflineUser, toOfflineUser, type OfflineUser } from '../session/offlineUser'
import { reportClientInfo, resetClientInfoReport } from '../session/clientInfo'
import {
  claimPrivateCaches,
  clearPendingLogout,
  forgetPrivateCaches,
  readPendingLogout,
  reloadAtRoot,
  writePendingLogout,
} from '../session/signOut'
import { lastPushToken, startPushRegistration } from '../session/pushBridge'
import { registerSession, runBeforeSignOut } from '../session/sessionHooks'

export type { LoginReply }

/** How long sign-out waits for what features send first (listening progress) before it goes on. */
const FLUSH_BEFORE_LOGOUT_MS = 2500

function initialState() {
  let user: OfflineUser | null = null
  try {
    const text = localStorage.getItem(OFFLINE_USER_KEY)
    if (text !== null) {
      const parsed: unknown = JSON.parse(text)
      user = toOfflineUser(parsed)
      // Rewrites a usable copy in its normal form and drops one without an id.
      saveOfflineUser(parsed)
    }
  } catch {
    user = null
  }
  return {
    user: user as AuthUser | OfflineUser | null,
    isAuthenticated: user !== null,
    isUserFetched: false,
  }
}

// The logout request and the clearing are needed only at a sign-out: loaded then.
const loadSignOutWork = () => import('../session/signOutWork')

/** Sends a sign-out that failed earlier; true once the server session is known to be over. */
async function retryPendingLogout(): Promise<boolean> {
  const pending = readPendingLogout()
  if (!pending) return true
  const { failed, error } = await (await loadSignOutWork()).sendLogout(pending.device_token)
  if (failed) {
    console.warn('Pending logout failed again:', error)
    return false
  }
  clearPendingLogout()
  return true
}

export const useAuthStore = defineStore('auth', {
  state: initialState,
  getters: {
    hasAnyRole: (state) => (names: string[]): boolean => {
      const roles = state.user?.roles
      if (!Array.isArray(roles) || !Array.isArray(names) || names.length === 0) return false
      return roles.some((role: RoleEntry | null | undefined) => {
        const name = typeof role === 'string' ? role : role && typeof role === 'object' ? role.name : undefined
        return typeof name === 'string' && names.includes(name)
      })
    },
  },
  actions: {
    async loginWithOtp(loginId: string, otp: string): Promise<LoginReply> {
      return this.login({ login_id: loginId, otp })
    },

    async loginWithPassword(loginId: string, password: string): Promise<LoginReply> {
      return this.login({ login_id: loginId, password })
    },

    async login(body: LoginBody): Promise<LoginReply> {
      const reply = await postLogin(body)
      const user = reply.data?.user ?? null
      // A new session replaces the one an unsent sign-out was meant to end.
      clearPendingLogout()
      await claimPrivateCaches(user?.id)
      this.user = user
      this.isAuthenticated = true
      this.isUserFetched = true
      saveOfflineUser(user)
      startPushRegistration(true)
      void reportClientInfo(user?.id)
      return reply
    },

    /** The session check; resolves in every outcome. */
    async fetchUser(): Promise<void> {
      try {
        // A sign-out that never reached the server must go through before any session is trusted.
        if (!(await retryPendingLogout())) {
          this.user = null
          this.isAuthenticated = false
          removeOfflineUser()
          return
        }
        const { user, stored } = await checkSession()
        if (!user) throw new Error('Session reply without a user')
        if (stored) {
          // A stored check proves no session: it stands only for the user of the offline
          // copy, never for whoever used this device before.
          const copy = readOfflineUser()
          if (!copy || String(copy.id) !== String(user.id)) {
            this.user = copy
            this.isAuthenticated = copy !== null
            return
          }
        } else {
          await claimPrivateCaches(user.id)
        }
        this.user = user
        this.isAuthenticated = true
        saveOfflineUser(user)
        startPushRegistration(false)
        void reportClientInfo(user.id)
      } catch (error) {
        const offline = typeof navigator !== 'undefined' && navigator.onLine === false
        const noReply = axios.isAxiosError(error) && !error.response
        const copy = offline || noReply ? readOfflineUser() : null
        if (copy) {
          this.user = copy
          this.isAuthenticated = true
        } else {
          // A session this device held ended (a guest's 401 ends none): its private replies go.
          const status = axios.isAxiosError(error) ? error.response?.status : undefined
          const ended = this.isAuthenticated && (status === 401 || status === 419)
          this.user = null
          this.isAuthenticated = false
          removeOfflineUser()
          if (ended) await forgetPrivateCaches()
        }
      } finally {
        this.isUserFetched = true
      }
    },

    /** Signs out and reloads the page at `/`; nothing after it runs in this page. */
    async logout(): Promise<void> {
      // Players stop and savers close first, so nothing writes after the clearing below.
      await runBeforeSignOut(FLUSH_BEFORE_LOGOUT_MS)
      const deviceToken = await lastPushToken()
      const work = await loadSignOutWork()
      const { failed, error } = await work.sendLogout(deviceToken)
      if (error) console.error('Logout error:', error)
      this.user = null
      this.isAuthenticated = false
      resetClientInfoReport()
      removeOfflineUser()
      work.clearStoragesForSignOut()
      if (failed) writePendingLogout(deviceToken)
      await work.clearPrivateCaches()
      reloadAtRoot()
    },
  },
})

// The API error handler and push read and end the session through these, not through this store.
registerSession({
  isSignedIn: () => useAuthStore().isAuthenticated,
  expire: () => {
    const auth = useAuthStore()
    auth.user = null
    auth.isAuthenticated = false
  },
})
