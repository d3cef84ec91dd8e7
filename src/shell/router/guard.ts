/*
 * Decides whether a navigation may proceed and where the page scrolls afterwards. The guard
 * settles the session first, since its later checks read the auth store's result.
 */
import type { RouteLocationNormalized, RouteLocationRaw, RouterScrollBehavior } from 'vue-router'
import { useAuthStore } from '../stores/auth'

export async function routeGuard(to: RouteLocationNormalized): Promise<true | RouteLocationRaw> {
  const auth = useAuthStore()
  if (!auth.isUserFetched) await auth.fetchUser()
  if (to.meta.requiresAuth && !auth.isAuthenticated) return { name: 'login' }
  if (to.meta.requiresGuest && auth.isAuthenticated) return { name: 'home' }
  const roles = to.meta.roles
  // A guest passes here, so a route with `roles` but no `requiresAuth` stays open while signed
  // out.
  if (roles && roles.length > 0 && auth.isAuthenticated && !auth.hasAnyRole(roles)) return { name: 'home' }
  return true
}

export const scrollBehavior: RouterScrollBehavior = (to, from, savedPosition) => {
  // Sheets and the expanded player own a history entry at the same address; stepping off it is no page change.
  if (to.fullPath === from.fullPath) return false
  // Ahead of the search rule, so going back to search still restores its position.
  if (savedPosition) return savedPosition
  if (to.name === 'search') return false
  if (from.query.section === 'update' && from.path === to.path) return false
  if (to.query.section === 'update') return { top: 0, left: 0, behavior: 'instant' }
  return { top: 0, left: 0, behavior: 'smooth' }
}
