// Keeps the support unread count fresh while the app is shown: at sign-in and
// start (forced), on every screen change, when the page becomes visible, once a
// minute while visible, and (forced) when the phone app returns to the front.
import { onMounted, watch } from 'vue'
import { useRoute } from 'vue-router'
import { tryOnScopeDispose, useDocumentVisibility, useIntervalFn } from '@vueuse/core'
import { useAuthStore } from '@/shell/stores/auth'
import { onAppResume } from '@/shell/native/appResume'
import { useTicketStore } from './ticket'

export const UNREAD_REFRESH_MS = 60000

export function useUnreadCountRefresh(): void {
  const auth = useAuthStore()
  const ticket = useTicketStore()
  const route = useRoute()
  const visibility = useDocumentVisibility()

  function refresh(force: boolean): void {
    if (!auth.isAuthenticated) return
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return
    void ticket.fetchUnreadCount({ force })
  }

  watch(
    () => auth.isAuthenticated,
    (signedIn) => (signedIn ? refresh(true) : ticket.resetUnread()),
  )
  watch(
    () => route.path,
    () => refresh(false),
  )
  watch(visibility, (state) => {
    if (state === 'visible') refresh(false)
  })
  useIntervalFn(() => {
    if (visibility.value === 'visible') refresh(false)
  }, UNREAD_REFRESH_MS)
  onMounted(() => refresh(true))
  tryOnScopeDispose(onAppResume(() => refresh(true)))
}
