/*
 * Checks queue dragging twice: first the pure arithmetic for pitch, offset, landing row, row
 * shifts and autoscroll, then useQueueReorderDrag, which combines them during a gesture. The
 * gesture tests press on a handle, then send moves and releases to window, and expect onMove once
 * at most, at release. Positions come from faked rectangles and animation frames are run by hand,
 * so each result can be worked out from the numbers in the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import {
  QUEUE_ROW_FALLBACK_PX,
  autoscrollStep,
  dragOffset,
  landingIndex,
  measureRowPitch,
  rowShift,
  useQueueReorderDrag,
} from './queueReorder'

/**
 * Stands in for layout, which the test DOM does not compute. Only top and height matter to these
 * cases.
 */
function rect(top: number, height: number): DOMRect {
  return { top, height, bottom: top + height, left: 0, right: 300, width: 300, x: 0, y: top, toJSON: () => ({}) } as DOMRect
}

/**
 * The rows share one parent, so the pitch can be measured from the list's first two rows whichever
 * row is passed in.
 */
function rowsWithTops(tops: number[], height = 64): HTMLElement[] {
  const list = document.createElement('div')
  return tops.map((top) => {
    const row = document.createElement('div')
    row.setAttribute('data-queue-row', '')
    row.getBoundingClientRect = () => rect(top, height)
    list.appendChild(row)
    return row
  })
}

describe('queue reorder arithmetic', () => {
  it('measures the pitch from the first two rows, else one row plus 8, else the fallback', () => {
    const rows = rowsWithTops([100, 172, 244])
    // Asked through the third row, yet measured as 172 - 100 = 72. A lone row of 60 px gives 60 +
    // 8 = 68, and a height of 0 cannot be used.
    expect(measureRowPitch(rows[2])).toBe(72)
    expect(measureRowPitch(rowsWithTops([100], 60)[0])).toBe(68)
    expect(measureRowPitch(rowsWithTops([100], 0)[0])).toBe(QUEUE_ROW_FALLBACK_PX)
    expect(measureRowPitch(null)).toBe(QUEUE_ROW_FALLBACK_PX)
  })

  it('lands row 2 dragged down 2.4 pitches on row 4 and clamps to the list', () => {
    // 2.4 pitches round to 2 rows, so 2 + 2 = 4, while 0.4 rounds to 0 and stays. Ten pitches
    // either way stop at 0 or at the last index, 7.
    expect(landingIndex(2, 2.4 * 70, 70, 8)).toBe(4)
    expect(landingIndex(2, 0.4 * 70, 70, 8)).toBe(2)
    expect(landingIndex(2, -10 * 70, 70, 8)).toBe(0)
    expect(landingIndex(2, 10 * 70, 70, 8)).toBe(7)
  })

  it('counts the list scroll since the start in the drag offset', () => {
    expect(dragOffset(300, 320, 0, 0)).toBe(20)
    // The finger moved 20 px and the list scrolled 140 - 50 = 90 px, so the row has travelled 110
    // px through the content.
    expect(dragOffset(300, 320, 50, 140)).toBe(110)
    expect(dragOffset(300, 280, 100, 10)).toBe(-110)
  })

  // Dragging down from 2 to 4 moves rows 3 and 4 up one pitch to fill the gap; dragging up from 5
  // to 2 moves rows 2 to 4 down. The dragged row and rows outside the span do not shift.
  it.each([
    // index, drag, over, shift
    [3, 2, 4, -1],
    [4, 2, 4, -1],
    [5, 2, 4, 0],
    [1, 2, 4, 0],
    [2, 5, 2, 1],
    [4, 5, 2, 1],
    [1, 5, 2, 0],
    [3, 3, 3, 0],
  ])('row %s with drag %s over %s shifts %s pitch', (index, drag, over, shift) => {
    expect(rowShift(index, drag, over)).toBe(shift)
  })

  it('scrolls within 56 px of either edge only', () => {
    // 110 lies 10 px below the top edge and 480 lies 20 px above the bottom, and both give a step
    // of 9 px. A list without height yields 0.
    expect(autoscrollStep(110, 100, 500)).toBe(-9)
    expect(autoscrollStep(480, 100, 500)).toBe(9)
    expect(autoscrollStep(300, 100, 500)).toBe(0)
    expect(autoscrollStep(300, 100, 100)).toBe(0)
  })
})

describe('useQueueReorderDrag', () => {
  let frames: FrameRequestCallback[]

  beforeEach(() => {
    frames = []
    // Collects callbacks instead of running them, so a test decides how many frames pass. push
    // returns the new length, which serves as a non-zero frame id.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => {})
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  function setup(count = 8) {
    // Tops 70 px apart make the pitch 70, whatever the 64 px row height.
    const rows = rowsWithTops(Array.from({ length: count }, (_, i) => i * 70))
    const handles = rows.map((row) => {
      const handle = document.createElement('button')
      row.appendChild(handle)
      return handle
    })
    const list = document.createElement('div')
    list.getBoundingClientRect = () => rect(0, 400)
    const onMove = vi.fn()
    const drag = useQueueReorderDrag({ scrollContainer: ref(list), count: () => count, onMove })
    const down = (index: number, clientY: number, button = 0) => {
      const event = new MouseEvent('pointerdown', { clientY, button, cancelable: true })
      // currentTarget is only set while an event is being dispatched. startDrag is called directly
      // here, so the handle has to be put on the event by hand.
      Object.defineProperty(event, 'currentTarget', { value: handles[index] })
      drag.startDrag(event as PointerEvent, index)
    }
    const move = (clientY: number) => window.dispatchEvent(new MouseEvent('pointermove', { clientY, cancelable: true }))
    const up = () => window.dispatchEvent(new MouseEvent('pointerup'))
    return { drag, down, move, up, onMove, list }
  }

  it('moves row 2 onto row 4 once at pointer up and shifts the rows between', () => {
    const { drag, down, move, up, onMove } = setup()
    down(2, 200)
    // 168 px is 2.4 pitches, which lands on row 4. The dragged row follows the finger by the full
    // 168 px, while the rows it passes shift by whole pitches.
    move(200 + 2.4 * 70)
    expect(drag.overIndex.value).toBe(4)
    expect(drag.rowStyle(3)?.transform).toBe('translateY(-70px)')
    expect(drag.rowStyle(4)?.transform).toBe('translateY(-70px)')
    expect(drag.rowStyle(5)?.transform).toBe('translateY(0px)')
    expect(drag.rowStyle(2)).toMatchObject({ transform: 'translateY(168px)', zIndex: 10, position: 'relative' })
    up()
    // A second release must find no drag left, otherwise the queue would be reordered twice.
    up()
    expect(onMove).toHaveBeenCalledTimes(1)
    expect(onMove).toHaveBeenCalledWith(2, 4)
    expect(drag.dragIndex.value).toBeNull()
    expect(drag.rowStyle(3)).toBeUndefined()
  })

  it('moves nothing for a release on its own row, a right-button press or a cancelled drag', () => {
    const { drag, down, move, up, onMove } = setup()
    down(2, 200)
    // 20 px is under half a pitch, so the landing row is still row 2 and no move is reported.
    move(220)
    up()
    down(1, 200, 2)
    expect(drag.dragIndex.value).toBeNull()
    down(1, 100)
    move(400)
    // The drag had already reached another row, so only the cancel before the release keeps onMove
    // from being called.
    drag.cancelDrag()
    up()
    expect(onMove).not.toHaveBeenCalled()
  })

  it('keeps scrolling near the bottom edge and the landing row follows the scroll', () => {
    const { drag, down, move, up, onMove, list } = setup(20)
    down(1, 100)
    // 390 is 10 px from the list's bottom edge at 400, inside the autoscroll zone. The finger
    // alone has travelled 290 px, about 4.1 pitches, which puts the row over index 5.
    move(390)
    const before = drag.overIndex.value
    // The finger rests while frames run. Each one scrolls 9 px and asks for the next, so 40 frames
    // make 360 px.
    for (let i = 0; i < 40; i += 1) frames.shift()?.(0)
    expect(list.scrollTop).toBe(360)
    // 290 px of finger plus 360 px of scroll is about 9.3 pitches.
    expect(drag.overIndex.value).toBe(10)
    expect(drag.overIndex.value).toBeGreaterThan(before ?? 0)
    up()
    expect(onMove).toHaveBeenCalledWith(1, 10)
  })
})
