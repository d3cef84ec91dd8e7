/*
 * Checks the toast's timing and the confirm dialog's promise in the notification store. Toasts run
 * on fake timers; confirms are answered by settleConfirm, by a newer confirm or through the shared
 * back stack, which must be empty again afterwards.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useNotificationStore } from './notification'
import { hasBackHandlers, runTopBackHandler } from '@/common/backStack'

describe('notification store', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('a newer toast replaces the older one and keeps its full duration', () => {
    const store = useNotificationStore()
    store.show('A')
    vi.advanceTimersByTime(1000)
    store.show('B', 'error')
    // A's timer was due at 4000 ms and the clock now stands at 4500, so a visible B shows that the
    // second call cancelled it. B's own 4000 ms end at 5000.
    vi.advanceTimersByTime(3500)
    expect(store.isVisible).toBe(true)
    expect(store.message).toBe('B')
    expect(store.type).toBe('error')
    vi.advanceTimersByTime(500)
    expect(store.isVisible).toBe(false)
    // Hiding leaves the text in place; only the visibility and the action are reset.
    expect(store.message).toBe('B')
  })

  it('drops the action when the toast times out', () => {
    const store = useNotificationStore()
    store.show('undo?', 'info', 5000, '', { text: 'بازگردانی', onClick: () => {} })
    vi.advanceTimersByTime(5000)
    expect(store.action).toBeNull()
    expect(store.isVisible).toBe(false)
  })

  it('a second confirm settles the first as false', async () => {
    const store = useNotificationStore()
    const first = store.confirm({ message: 'one' })
    const second = store.confirm({ message: 'two', type: 'warning' })
    // The second confirm call settles the first one before it puts up its own state.
    await expect(first).resolves.toBe(false)
    expect(store.confirmState).toMatchObject({ message: 'two', title: 'تأیید', confirmText: 'بله', cancelText: 'انصراف', type: 'warning' })
    store.settleConfirm(true)
    await expect(second).resolves.toBe(true)
    expect(store.confirmState).toBeNull()
    expect(hasBackHandlers()).toBe(false)
  })

  it('the back button answers an open confirm with false', async () => {
    const store = useNotificationStore()
    const answer = store.confirm({ message: 'delete?' })
    // An open confirm has its own handler on the back stack, so running the top one answers it
    // without a button.
    expect(runTopBackHandler()).toBe(true)
    await expect(answer).resolves.toBe(false)
    expect(store.confirmState).toBeNull()
    expect(hasBackHandlers()).toBe(false)
  })
})
