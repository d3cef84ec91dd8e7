/*
 * Lets a user drag a queue row to a new place and reports the move once, on release. startDrag
 * records the start point, scroll position and row pitch and adds window listeners; pointer moves
 * and a per-frame autoscroll loop then both go through updatePositions, which derives the offset
 * and landing index. rowStyle turns that shared state into transforms, so the list itself keeps
 * its order until onMove is called. Release, cancel and unmount all end in endDrag, which clears
 * the listeners, the frame and the state.
 */
import { onBeforeUnmount, ref, getCurrentInstance, type CSSProperties, type Ref } from 'vue'

export const QUEUE_AUTOSCROLL_EDGE_PX = 56
export const QUEUE_AUTOSCROLL_STEP_PX = 9
export const QUEUE_ROW_FALLBACK_PX = 72
const SINGLE_ROW_GAP_PX = 8

/** Row pitch: the distance between the first two rows, else one row plus its gap, else the fallback. */
export function measureRowPitch(row: Element | null | undefined): number {
  if (!row) return QUEUE_ROW_FALLBACK_PX
  const rows = row.parentElement ? Array.from(row.parentElement.children).filter((el) => el.hasAttribute('data-queue-row')) : []
  if (rows.length >= 2) {
    // Measuring top to top includes the gap between the rows. A distance of zero or less falls
    // through to the height of the single row.
    const distance = rows[1].getBoundingClientRect().top - rows[0].getBoundingClientRect().top
    if (distance > 0) return distance
  }
  const height = row.getBoundingClientRect().height
  if (height > 0) return height + SINGLE_ROW_GAP_PX
  return QUEUE_ROW_FALLBACK_PX
}

/** The offset counts the list's own scrolling, so autoscroll moves the landing row too. */
export function dragOffset(startY: number, lastY: number, startScroll: number, currentScroll: number): number {
  return lastY - startY + (currentScroll - startScroll)
}

/**
 * Rounding makes a row change places after about half a pitch. With pitch 80, an offset of 130 is
 * 1.6 pitches, so index 3 lands on 5, or on 4 when count is 5. An empty list gives 0.
 */
export function landingIndex(dragIndex: number, offset: number, pitch: number, count: number): number {
  const steps = pitch > 0 ? Math.round(offset / pitch) : 0
  const target = dragIndex + steps
  return Math.max(0, Math.min(Math.max(0, count - 1), target))
}

/** How far, in pitches, a row moves to make room for the dragged one: -1 up, 1 down, 0 stays. */
export function rowShift(index: number, dragIndex: number, overIndex: number): -1 | 0 | 1 {
  // Dragging row 1 over row 3 sends rows 2 and 3 up; dragging row 3 over row 1 sends rows 1 and 2
  // down.
  if (dragIndex < index && index <= overIndex) return -1
  if (overIndex <= index && index < dragIndex) return 1
  return 0
}

/** Scroll step for a pointer at y within a list spanning top..bottom. */
export function autoscrollStep(y: number, top: number, bottom: number): number {
  if (bottom - top <= 0) return 0
  // In a list spanning 100 to 500, y below 156 scrolls up and y above 444 scrolls down. In a list
  // under 112 px tall the two zones overlap and this upward test wins.
  if (y < top + QUEUE_AUTOSCROLL_EDGE_PX) return -QUEUE_AUTOSCROLL_STEP_PX
  if (y > bottom - QUEUE_AUTOSCROLL_EDGE_PX) return QUEUE_AUTOSCROLL_STEP_PX
  return 0
}

export interface QueueReorderOptions {
  scrollContainer: Ref<HTMLElement | null>
  count: () => number
  onMove: (from: number, to: number) => void
}

export function useQueueReorderDrag({ scrollContainer, count, onMove }: QueueReorderOptions) {
  const dragIndex = ref<number | null>(null)
  const overIndex = ref<number | null>(null)
  const offset = ref(0)
  const pitch = ref(QUEUE_ROW_FALLBACK_PX)
  let startY = 0
  let lastY = 0
  let startScroll = 0
  let frame: number | null = null

  const scrollTop = () => scrollContainer.value?.scrollTop ?? 0

  function updatePositions(): void {
    if (dragIndex.value === null) return
    offset.value = dragOffset(startY, lastY, startScroll, scrollTop())
    overIndex.value = landingIndex(dragIndex.value, offset.value, pitch.value, count())
  }

  function onPointerMove(event: PointerEvent): void {
    lastY = event.clientY
    if (event.cancelable) event.preventDefault()
    updatePositions()
  }

  function onPointerUp(): void {
    // Both indexes are read first because endDrag sets them to null. The transforms are reset
    // before onMove runs.
    const from = dragIndex.value
    const to = overIndex.value
    endDrag()
    if (from !== null && to !== null && from !== to) onMove(from, to)
  }

  function onPointerCancel(): void {
    endDrag()
  }

  // Reschedules itself each frame because a pointer held still near an edge sends no move events,
  // yet the list has to keep scrolling.
  function tick(): void {
    frame = null
    const list = scrollContainer.value
    if (dragIndex.value === null || !list) return
    const rect = list.getBoundingClientRect()
    if (rect.height > 0) {
      const step = autoscrollStep(lastY, rect.top, rect.bottom)
      if (step !== 0) {
        list.scrollTop += step
        // The list moved under a resting pointer, so the landing row may have changed. The new
        // scrollTop is read back, so a list already at its end adds nothing to the offset.
        updatePositions()
      }
    }
    frame = requestAnimationFrame(tick)
  }

  function endDrag(): void {
    window.removeEventListener('pointermove', onPointerMove)
    window.removeEventListener('pointerup', onPointerUp)
    window.removeEventListener('pointercancel', onPointerCancel)
    if (frame !== null) cancelAnimationFrame(frame)
    frame = null
    dragIndex.value = null
    overIndex.value = null
    offset.value = 0
  }

  function startDrag(event: PointerEvent | MouseEvent, index: number): void {
    if (dragIndex.value !== null) return
    if (typeof event.button === 'number' && event.button !== 0) return
    if (event.cancelable) event.preventDefault()
    const handle = event.currentTarget instanceof Element ? event.currentTarget : event.target instanceof Element ? event.target : null
    // Without an enclosing queue row this passes undefined and the fallback pitch is used.
    pitch.value = measureRowPitch(handle?.closest('[data-queue-row]'))
    startY = lastY = event.clientY
    startScroll = scrollTop()
    dragIndex.value = index
    overIndex.value = index
    // Must not be passive, or preventDefault in onPointerMove would have no effect.
    window.addEventListener('pointermove', onPointerMove, { passive: false })
    window.addEventListener('pointerup', onPointerUp)
    window.addEventListener('pointercancel', onPointerCancel)
    frame = requestAnimationFrame(tick)
  }

  function rowStyle(index: number): CSSProperties | undefined {
    const from = dragIndex.value
    const over = overIndex.value
    if (from === null || over === null) return undefined
    if (index === from) {
      // The dragged row follows the pointer directly, so a transition would make it lag; it is
      // raised above the rows it passes.
      return { transform: `translateY(${offset.value}px)`, zIndex: 10, position: 'relative', transition: 'none' }
    }
    const shift = rowShift(index, from, over)
    return { transform: `translateY(${shift * pitch.value}px)`, transition: 'transform 0.15s ease' }
  }

  if (getCurrentInstance()) onBeforeUnmount(endDrag)

  return { dragIndex, overIndex, startDrag, rowStyle, cancelDrag: endDrag }
}
