/*
 * Drives the report store through opening, sending and failing, with the router and the API client
 * replaced by mocks. The auth and notification stores are the real ones on a fresh Pinia per test,
 * so a test signs in by setting isAuthenticated and reads the toast from the store. The api module
 * stays real too, so the assertions see the path and body that sendReport posts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useReportStore } from './report'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'
import { provideRouter } from '@/shell/navigation'

const routerPush = vi.fn()
provideRouter({ push: (...a: unknown[]) => routerPush(...a) } as never)
const post = vi.fn()
// The factory is hoisted above the imports; the arrow function reads `post` only when called, by
// which time the constant is set.
vi.mock('@/shell/api/apiClient', () => ({ apiClient: { post: (...a: unknown[]) => post(...a) } }))

describe('report store openModal', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    routerPush.mockReset()
  })

  it('sends a guest to sign in with a warning and opens nothing', async () => {
    const report = useReportStore()
    report.openModal('episode', 5, 'قسمت')
    // openModal doesn't wait for the router promise, so the push arrives after it has returned.
    await vi.waitFor(() => expect(routerPush).toHaveBeenCalledWith({ name: 'login' }))
    const toast = useNotificationStore()
    expect([toast.type, toast.message]).toEqual(['warning', 'برای ثبت گزارش لطفاً ابتدا وارد حساب کاربری خود شوید.'])
    expect(report.isModalOpen).toBe(false)
    expect(report.targetId).toBeNull()
  })

  // The second row leaves both out: the id becomes null and the title an empty string.
  it.each([
    [5, 'قسمت', '5', 'قسمت'],
    [undefined, undefined, null, ''],
  ])('opens for a signed-in user (id %s)', (id, title, targetId, targetTitle) => {
    useAuthStore().isAuthenticated = true
    const report = useReportStore()
    report.openModal('episode', id, title)
    expect(report.$state).toEqual({ isModalOpen: true, targetType: 'episode', targetId, targetTitle, isSubmitting: false })
    expect(routerPush).not.toHaveBeenCalled()
  })
})

describe('report store submitReport', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    post.mockReset()
    useAuthStore().isAuthenticated = true
  })

  function opened(type = 'podcast', id: string | number = 7) {
    const report = useReportStore()
    report.openModal(type, id, 'عنوان')
    return report
  }

  it('sends the id as text with blank fields as null, then thanks the user and closes', async () => {
    post.mockResolvedValue({ data: {} })
    const report = opened('episode', 42)
    // Left unawaited so that the busy flag can be read while the request is still under way.
    const sending = report.submitReport({ reason: 'سایر موارد', description: '  ', timestamp: ' \t' })
    expect(report.isSubmitting).toBe(true)
    await sending
    expect(post).toHaveBeenCalledWith('/api/v1/reports', {
      reportable_type: 'episode',
      reportable_id: '42',
      reason: 'سایر موارد',
      description: null,
      timestamp: null,
    })
    // toHaveBeenCalledWith ignores key order, so the order of the body is pinned separately.
    expect(Object.keys(post.mock.calls[0][1])).toEqual(['reportable_type', 'reportable_id', 'reason', 'description', 'timestamp'])
    const toast = useNotificationStore()
    expect([toast.type, toast.message]).toEqual(['success', 'گزارش شما با موفقیت ثبت شد و بررسی خواهد شد.'])
    expect(report.$state).toEqual({ isModalOpen: false, targetType: null, targetId: null, targetTitle: '', isSubmitting: false })
  })

  it('trims what the user wrote', async () => {
    post.mockResolvedValue({ data: {} })
    await opened('episode', 'e1').submitReport({ reason: 'سایر موارد', description: ' بد است ', timestamp: ' 12:45 ' })
    expect(post.mock.calls[0][1]).toMatchObject({ description: 'بد است', timestamp: '12:45' })
  })

  it.each([
    ['the reply message', { response: { status: 422, data: { message: 'پیام سرور' } } }, 'پیام سرور'],
    ['the fallback text', new Error('offline'), 'خطا در ثبت گزارش. لطفاً دوباره تلاش کنید.'],
  ])('keeps the dialog open after a failure and shows %s', async (_label, failure, text) => {
    // The plain object becomes an Error marked as an Axios error, so that the reply's message is
    // used; the offline error carries no reply and gets the fallback.
    const error = failure instanceof Error ? failure : Object.assign(new Error('422'), { isAxiosError: true, ...failure })
    post.mockRejectedValue(error)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const report = opened()
    // submitReport handles the failure itself, so its promise resolves even though the post was
    // rejected.
    await expect(report.submitReport({ reason: 'سایر موارد' })).resolves.toBeUndefined()
    expect(logged).toHaveBeenCalledWith('Error submitting report:', error)
    const toast = useNotificationStore()
    expect([toast.type, toast.message]).toEqual(['error', text])
    expect(report.$state).toMatchObject({ isModalOpen: true, targetType: 'podcast', targetId: '7', isSubmitting: false })
    logged.mockRestore()
  })

  it('sends nothing without a target or a reason', async () => {
    const report = opened()
    await report.submitReport({ reason: '' })
    // Closing clears the target, so the second attempt stops although it has a reason.
    report.closeModal()
    await report.submitReport({ reason: 'سایر موارد' })
    expect(post).not.toHaveBeenCalled()
    expect(report.isSubmitting).toBe(false)
  })
})
