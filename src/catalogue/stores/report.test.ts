/*
 * Runs the report store's openModal for a guest and for a signed-in user, with the real auth and
 * notification stores on a fresh Pinia and a fake router.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useReportStore } from './report'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'

const routerPush = vi.fn()
// Vitest lifts this call above the imports, so the arrow function looks up routerPush only when
// push is called.
vi.mock('@/shell/router', () => ({ default: { push: (...a: unknown[]) => routerPush(...a) } }))

describe('report store openModal', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    routerPush.mockReset()
  })

  it('sends a guest to sign in with a warning and opens nothing', async () => {
    const report = useReportStore()
    report.openModal('episode', 5, 'قسمت')
    // The store loads the router with a dynamic import, so the push comes after openModal has
    // returned.
    await vi.waitFor(() => expect(routerPush).toHaveBeenCalledWith({ name: 'login' }))
    const toast = useNotificationStore()
    expect([toast.type, toast.message]).toEqual(['warning', 'برای ثبت گزارش لطفاً ابتدا وارد حساب کاربری خود شوید.'])
    expect(report.isModalOpen).toBe(false)
    expect(report.targetId).toBeNull()
  })

  // A numeric id is stored as a string, and a missing id and title become null and an empty
  // string.
  it.each([
    [5, 'قسمت', '5', 'قسمت'],
    [undefined, undefined, null, ''],
  ])('opens for a signed-in user (id %s)', (id, title, targetId, targetTitle) => {
    useAuthStore().isAuthenticated = true
    const report = useReportStore()
    report.openModal('episode', id, title)
    expect(report.$state).toEqual({ isModalOpen: true, targetType: 'episode', targetId, targetTitle })
    expect(routerPush).not.toHaveBeenCalled()
  })
})
