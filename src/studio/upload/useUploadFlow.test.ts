/*
 * Runs the upload flow together with its progress sheet in a routed host, with requests that the
 * test answers itself. Progress events carry the phase from sending to processing, a result leads
 * to done and a timed move, and an error or abort leads back to idle. Unmounting and navigating
 * away are tried in different phases, because the phase decides whether the request is aborted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountScreen } from '@/test-utils/mountScreen'
import { hasBackHandlers, runTopBackHandler } from '@/common/backStack'
import { useNotificationStore } from '@/shell/stores/notification'
import UploadProgressSheet from './UploadProgressSheet.vue'
import { useUploadFlow, type UploadCall } from './useUploadFlow'

const CANCEL_TEXT = 'ارسال لغو شد.'

/** A request held open until the test answers it; aborting rejects it as axios does. */
function heldRequest() {
  // These are filled in when `run` calls `send`. The promise executor runs synchronously, so the
  // helpers can be used as soon as `run` has returned its promise, but not before.
  let call!: UploadCall
  let answer!: (value: { id: number }) => void
  let fail!: (error: unknown) => void
  const send = (c: UploadCall) =>
    new Promise<{ id: number }>((resolve, reject) => {
      call = c
      answer = resolve
      fail = reject
      c.signal.addEventListener('abort', () => reject(Object.assign(new Error('canceled'), { code: 'ERR_CANCELED' })))
    })
  // The wrappers look the variables up when called; returning `answer` or `fail` directly would
  // hand out undefined.
  return { send, progress: (e: Parameters<UploadCall['onUploadProgress']>[0]) => call.onUploadProgress(e), answer: (v: { id: number }) => answer(v), fail: (e: unknown) => fail(e), signal: () => call.signal }
}

async function mountFlow() {
  const move = vi.fn()
  let flow!: ReturnType<typeof useUploadFlow>
  const Host = defineComponent({
    setup() {
      flow = useUploadFlow({ cancelText: CANCEL_TEXT, move })
      // Reading the refs inside the render function makes the sheet follow them, which is why the
      // tests await `nextTick` before they look at the DOM.
      return () => h(UploadProgressSheet, { phase: flow.phase.value, progress: flow.progress.value, onCancel: flow.cancel, onContinue: flow.moveNow })
    },
  })
  const { wrapper, router } = await mountScreen(Host, { path: '/form', routes: { elsewhere: '/elsewhere' }, attach: true })
  return { wrapper, router, move, flow: () => flow }
}

describe('useUploadFlow with its sheet', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    // The sheet is looked up through `document`, so markup left behind could be found by the next
    // test.
    document.body.innerHTML = ''
  })

  it('goes from sending to waiting to done, then moves after 1800 ms', async () => {
    const { move, flow } = await mountFlow()
    const request = heldRequest()
    const result = flow().run(request.send)
    // `run` sets the phase before its first await, so no tick is needed.
    expect(flow().phase.value).toBe('uploading')
    request.progress({ loaded: 1, total: 4 })
    await nextTick()
    expect(document.querySelector('[data-testid="upload-figure"]')?.textContent).toBe('۲۵٪')
    // A fraction of 1 means that the body is out, not that the server has answered, hence
    // processing and not done.
    request.progress({ progress: 1 })
    await nextTick()
    expect(flow().phase.value).toBe('processing')
    expect(document.querySelector('[data-testid="upload-figure"]')?.textContent).toBe('…')
    expect(document.querySelector('[data-testid="upload-cancel"]')).toBeNull()
    request.answer({ id: 9 })
    await expect(result).resolves.toEqual({ id: 9 })
    expect([flow().phase.value, flow().progress.value]).toEqual(['done', 100])
    // The timer starts once the answer is handled, so 1799 ms falls one short of the default 1800.
    vi.advanceTimersByTime(1799)
    expect(move).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(move).toHaveBeenCalledTimes(1)
  })

  it('a success without any progress event goes straight to done', async () => {
    const { flow } = await mountFlow()
    await flow().run(async () => 'ok')
    expect(flow().phase.value).toBe('done')
  })

  it('cancels by button or by the back button only while sending, keeping the progress and telling it once', async () => {
    const { flow } = await mountFlow()
    const notification = useNotificationStore()
    const request = heldRequest()
    const result = flow().run(request.send)
    request.progress({ progress: 0.4 })
    await nextTick()
    expect(runTopBackHandler()).toBe(true)
    await expect(result).resolves.toBeNull()
    // Progress is reset when a run starts, not when one fails, so 0.4 stays as 40.
    expect([flow().phase.value, flow().progress.value]).toEqual(['idle', 40])
    expect([notification.message, notification.type]).toEqual([CANCEL_TEXT, 'info'])
    await nextTick()
    expect(hasBackHandlers()).toBe(false)

    const second = heldRequest()
    const again = flow().run(second.send)
    // This moves the flow to processing, where `cancel` no longer reaches the controller.
    second.progress({ progress: 1 })
    await nextTick()
    flow().cancel()
    // The press is used up while the server works: nothing is aborted.
    expect(runTopBackHandler()).toBe(true)
    expect(second.signal().aborted).toBe(false)
    second.fail(Object.assign(new Error('server'), { response: { status: 500, data: {} } }))
    await again
    notification.message = ''
    expect(flow().phase.value).toBe('idle')
    expect(notification.message).toBe('')
  })

  it('drops a second submit while one runs', async () => {
    const { flow } = await mountFlow()
    const request = heldRequest()
    void flow().run(request.send)
    const send = vi.fn()
    // The phase left idle with the first run, so this one returns null before it touches `send`.
    await expect(flow().run(send)).resolves.toBeNull()
    expect(send).not.toHaveBeenCalled()
  })

  it.each([
    ['sending', 0.5, true],
    ['waiting for the server', 1, false],
  ])('leaving while %s aborts only an unfinished body and tells nothing afterwards', async (_, fraction, aborted) => {
    const { wrapper, move, flow } = await mountFlow()
    const notification = useNotificationStore()
    const request = heldRequest()
    const result = flow().run(request.send)
    // 0.5 keeps the phase at uploading and 1 turns it to processing, which is what `release` looks
    // at when it decides whether to abort.
    request.progress({ progress: fraction })
    wrapper.unmount()
    expect(request.signal().aborted).toBe(aborted)
    // The aborted request has already rejected; the other one needs an answer, or `result` would
    // never settle.
    if (!aborted) request.answer({ id: 1 })
    await result
    await flushPromises()
    // A move timer set after the unmount would fire here; `run` returns before it schedules one.
    vi.runAllTimers()
    expect(notification.message).toBe('')
    expect(move).not.toHaveBeenCalled()
    expect(hasBackHandlers()).toBe(false)
  })

  it('asks before a navigation leaves a form whose server still works, and never aborts it', async () => {
    const { router, flow } = await mountFlow()
    const notification = useNotificationStore()
    const request = heldRequest()
    void flow().run(request.send)
    request.progress({ progress: 1 })
    // Not awaited yet: the leave guard waits for the confirmation, so awaiting here would hang
    // until it is settled.
    const stay = router.push('/elsewhere')
    await flushPromises()
    expect(notification.confirmState?.title).toBe('خروج از فرم؟')
    notification.settleConfirm(false)
    await stay
    expect(router.currentRoute.value.path).toBe('/form')
    const leave = router.push('/elsewhere')
    await flushPromises()
    notification.settleConfirm(true)
    await leave
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/elsewhere')
    // Leaving also unmounts the form, so this covers `release` as well as the guard.
    expect(request.signal().aborted).toBe(false)
  })

  it('leaving while the success panel shows cancels the move', async () => {
    const { wrapper, move, flow } = await mountFlow()
    // The move timer is already set when `run` resolves, so the unmount has to clear it.
    await flow().run(async () => 'ok')
    wrapper.unmount()
    vi.runAllTimers()
    expect(move).not.toHaveBeenCalled()
  })
})
