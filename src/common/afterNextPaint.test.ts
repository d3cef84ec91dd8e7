/*
 * Pins down when deferred work may run: after a frame has been painted, or after a picture has
 * decoded and, where the browser reports its largest paints, been reported. Frames, decoding and
 * paint reports are replaced by hand-driven fakes, so a test can hold one step back, see that the
 * callback has not run, then release it. Tests of the waiting limits run on fake timers, which
 * each restores itself in a `finally`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { afterNextPaint, afterPictureShown, PAINT_WAIT_MS, PICTURE_WAIT_MS } from './afterNextPaint'

// Undoes the stubbed globals and the `visibilityState` spy; left in place, a hidden page or a fake
// observer would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Resolves on a zero-delay timer, so microtasks already queued finish first. Under fake timers it
 * would hang until the clock is advanced.
 */
const aTask = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('afterNextPaint', () => {
  it('waits for the next frame, then a task more (past its paint)', async () => {
    const frames: FrameRequestCallback[] = []
    // Holds each frame callback instead of running it; `push` returns the new length, which stands
    // in for the frame's numeric handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    const run = vi.fn()
    afterNextPaint(run)
    await aTask()
    expect(run).not.toHaveBeenCalled()
    // Runs the held frame synchronously, so the next check proves that the work does not run
    // inside the frame callback itself.
    frames.shift()!(0)
    expect(run).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1))
  })

  // A hidden page draws no frames: the work must not wait until it is shown again.
  it('runs a task later in a hidden page', async () => {
    const frame = vi.fn()
    vi.stubGlobal('requestAnimationFrame', frame)
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const run = vi.fn()
    afterNextPaint(run)
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1))
    expect(frame).not.toHaveBeenCalled()
  })
})

describe('afterPictureShown', () => {
  // Frames run at once here: what is tested is what the work waits for before them.
  const immediateFrames = () => vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => setTimeout(() => callback(0), 0))

  function pictureDecoding() {
    let settle!: (ok: boolean) => void
    const picture = document.createElement('img')
    // `settle` gets its value when `decode()` is called, so calling it before the code under test
    // has started decoding would throw.
    picture.decode = () => new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('EncodingError')))))
    // The wrapper looks `settle` up at call time; returning the variable itself would hand out
    // `undefined`.
    return { picture, settle: (ok: boolean) => settle(ok) }
  }

  it.each([
    ['is drawn', true, false],
    ['has failed', false, false],
    // A body still loading hands its picture over later.
    ['is handed over by a ref, then drawn', true, true],
  ])('waits until the picture %s', async (_, ok, viaRef) => {
    immediateFrames()
    const { picture, settle } = pictureDecoding()
    const held = shallowRef<HTMLImageElement | null>(null)
    const run = vi.fn()
    afterPictureShown(viaRef ? held : shallowRef(picture), run)
    await aTask()
    // The ref is filled a task after the call, so the wait has to notice the change rather than
    // read the ref once.
    if (viaRef) held.value = picture
    await aTask()
    expect(run).not.toHaveBeenCalled()
    settle(ok)
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1))
  })

  it.each([
    ['a picture that never comes', true],
    ['a ref never filled', false],
  ])('runs once only, at the latest, after %s', async (_, filled) => {
    vi.useFakeTimers()
    try {
      const { picture, settle } = pictureDecoding()
      const run = vi.fn()
      afterPictureShown(shallowRef(filled ? picture : null), run)
      await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 1)
      expect(run).not.toHaveBeenCalled()
      // A few frames (the test clock draws them too); the last task is a message.
      await vi.advanceTimersByTimeAsync(100)
      await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1))
      // A decode that ends after the limit must not run the work again. With the ref left empty
      // nothing was decoded, so there is no `settle` to call.
      if (filled) settle(true)
      await vi.advanceTimersByTimeAsync(100)
      expect(run).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  describe('where the browser reports its largest paints', () => {
    function reportingBrowser() {
      const observers: { callback: PerformanceObserverCallback; connected: boolean }[] = []
      class FakeObserver {
        static supportedEntryTypes = ['largest-contentful-paint']
        private readonly record: { callback: PerformanceObserverCallback; connected: boolean }
        constructor(callback: PerformanceObserverCallback) {
          // A record starts unconnected and receives reports just between `observe()` and
          // `disconnect()`.
          this.record = { callback, connected: false }
          observers.push(this.record)
        }
        observe() {
          this.record.connected = true
        }
        disconnect() {
          this.record.connected = false
        }
      }
      vi.stubGlobal('PerformanceObserver', FakeObserver)
      const report = (element: Element) => {
        for (const { callback, connected } of observers) {
          if (connected) callback({ getEntries: () => [{ element, startTime: 1 }] } as unknown as PerformanceObserverEntryList, {} as PerformanceObserver)
        }
      }
      return { report, connected: () => observers.some((o) => o.connected) }
    }

    it('waits for the report of that picture, not of another one', async () => {
      immediateFrames()
      const browser = reportingBrowser()
      const { picture, settle } = pictureDecoding()
      const run = vi.fn()
      afterPictureShown(shallowRef(picture), run)
      settle(true)
      // Lets the decode's follow-up steps run before the report, since a report sent while no
      // observer is connected is dropped.
      await aTask()
      browser.report(document.createElement('img'))
      await aTask()
      await aTask()
      expect(run).not.toHaveBeenCalled()
      browser.report(picture)
      await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1))
      // The observer must be released once the work has run.
      expect(browser.connected()).toBe(false)
    })

    it('gives up on a report that never comes', async () => {
      vi.useFakeTimers()
      try {
        reportingBrowser()
        const { picture, settle } = pictureDecoding()
        const run = vi.fn()
        afterPictureShown(shallowRef(picture), run)
        settle(true)
        await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS - 10)
        expect(run).not.toHaveBeenCalled()
        // Goes 90 ms past the limit, leaving room for the frames and tasks that follow it.
        await vi.advanceTimersByTimeAsync(100)
        await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1))
      } finally {
        vi.useRealTimers()
      }
    })
  })
})
