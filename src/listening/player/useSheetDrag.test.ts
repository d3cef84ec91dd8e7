/*
 * Checks the release rule of the bottom sheet on its own and then whole drags by handle, content
 * and mouse. Fake timers also hold Date.now still, so a test sets the speed of a drag by how far
 * it advances the clock between start and release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { shouldCloseSheet, useSheetDrag } from './useSheetDrag'

describe('shouldCloseSheet', () => {
  // The rows sit around both limits: 60 px in 1000 ms is neither far nor fast, 30 px in 50 ms is
  // 0.6 px per ms and closes, and 20 px in 50 ms is exactly 0.4, which is not enough. Zero elapsed
  // time counts as 1 ms.
  it.each([
    [50, 1000, false],
    [60, 1000, false],
    [80, 1000, true],
    [40, 50, true],
    [30, 50, true],
    [20, 50, false],
    [0, 0, false],
  ])('offset %s px after %s ms closes: %s', (offset, ms, closes) => {
    expect(shouldCloseSheet(offset, ms)).toBe(closes)
  })
})

function touch(type: string, clientY: number, target?: Element): TouchEvent {
  const event = new Event(type, { cancelable: true }) as TouchEvent
  // A touchend carries no remaining touches, as in a browser when the last finger lifts.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY, clientX: 0 }] })
  // These events are handed straight to the handlers and never dispatched, so their target would
  // otherwise be null.
  if (target) Object.defineProperty(event, 'target', { value: target })
  return event
}

describe('useSheetDrag', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('slides out and closes 220 ms after a long handle drag, snaps back after a short slow one', () => {
    const onClose = vi.fn()
    const drag = useSheetDrag({ onClose, content: ref(null) })
    drag.onHandleTouchStart(touch('touchstart', 100))
    vi.advanceTimersByTime(1000)
    // 50 px in 1000 ms misses both limits, so the release puts the sheet back at 0.
    drag.onHandleTouchMove(touch('touchmove', 150))
    expect(drag.offset.value).toBe(50)
    drag.onHandleTouchEnd()
    expect(drag.offset.value).toBe(0)
    expect(onClose).not.toHaveBeenCalled()

    drag.onHandleTouchStart(touch('touchstart', 100))
    // An upward move of 10 px does not begin a drag; the later move to 180 is 80 px below the
    // start and passes the 70 px limit.
    drag.onHandleTouchMove(touch('touchmove', 90))
    expect(drag.dragging.value).toBe(false)
    vi.advanceTimersByTime(1000)
    drag.onHandleTouchMove(touch('touchmove', 180))
    drag.onHandleTouchEnd()
    // The sheet is first sent a full window height down, and onClose waits for the 220 ms slide to
    // finish.
    expect(drag.offset.value).toBe(window.innerHeight)
    vi.advanceTimersByTime(219)
    expect(onClose).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(drag.offset.value).toBe(0)
  })

  it('pulls from the content only at its top, after 10 px, and never from marked controls', () => {
    const content = document.createElement('div')
    const slider = document.createElement('input')
    const wrapper = document.createElement('div')
    wrapper.setAttribute('data-no-sheet-drag', '')
    wrapper.appendChild(slider)
    content.appendChild(wrapper)
    const drag = useSheetDrag({ onClose: vi.fn(), content: ref(content), noDragSelector: '[data-no-sheet-drag]' })

    // The slider carries no mark itself; the marked wrapper is found through closest.
    drag.onContentTouchStart(touch('touchstart', 100, slider))
    drag.onContentTouchMove(touch('touchmove', 200))
    expect(drag.offset.value).toBe(0)

    drag.onContentTouchStart(touch('touchstart', 100, content))
    drag.onContentTouchMove(touch('touchmove', 108))
    expect(drag.dragging.value).toBe(false)
    drag.onContentTouchMove(touch('touchmove', 130))
    // The 10 px threshold is taken off the 30 px pull, so the sheet starts moving from 0 instead
    // of jumping.
    expect(drag.offset.value).toBe(20)
    // 20 px within a millisecond is a flick.
    drag.onContentTouchEnd()
    vi.advanceTimersByTime(220)
    expect(drag.offset.value).toBe(0)

    content.scrollTop = 40
    drag.onContentTouchStart(touch('touchstart', 100, content))
    drag.onContentTouchMove(touch('touchmove', 200))
    expect(drag.offset.value).toBe(0)
  })

  it('closes on a handle tap at rest but not on the click that ends a mouse drag', () => {
    const onClose = vi.fn()
    const drag = useSheetDrag({ onClose, content: ref(null) })
    drag.onHandleMouseDown(new MouseEvent('mousedown', { clientY: 100, button: 0 }))
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 130 }))
    // 30 px over a second is too slow and too short to close, so only the click could call onClose
    // here.
    vi.advanceTimersByTime(1000)
    window.dispatchEvent(new MouseEvent('mouseup'))
    // This click is swallowed because the mouse button was released after a drag. The next press
    // clears that state, and without movement its click closes the sheet.
    drag.onHandleClick()
    expect(onClose).not.toHaveBeenCalled()
    drag.onHandleMouseDown(new MouseEvent('mousedown', { clientY: 100, button: 0 }))
    window.dispatchEvent(new MouseEvent('mouseup'))
    drag.onHandleClick()
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})
