import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'

export const SHEET_CLOSE_OFFSET_PX = 70
export const SHEET_CLOSE_SPEED_PX_PER_MS = 0.4
export const SHEET_CLOSE_ANIMATION_MS = 220
export const SHEET_PULL_THRESHOLD_PX = 10

/** A release closes the sheet past 70 px, or on a flick faster than 0.4 px per ms. */
export function shouldCloseSheet(offset: number, elapsedMs: number): boolean {
  const speed = offset / Math.max(1, elapsedMs)
  return offset > SHEET_CLOSE_OFFSET_PX || speed > SHEET_CLOSE_SPEED_PX_PER_MS
}

export interface SheetDragOptions {
  onClose: () => void
  /** The scrolling content from whose top a pull may drag the sheet. */
  content: Ref<HTMLElement | null>
  /** Touches starting inside elements matching this never drag the sheet from the content. */
  noDragSelector?: string
}

/** Drag-down-to-close for bottom sheets: handle and header follow the finger, the content pulls from its top. */
export function useSheetDrag({ onClose, content, noDragSelector }: SheetDragOptions) {
  const offset = ref(0)
  const dragging = ref(false)
  let startY = 0
  let startTime = 0
  let contentArmed = false
  let contentStartY = 0
  let closeTimer: ReturnType<typeof setTimeout> | null = null
  // A mouse drag ends with a click on the handle; that click must not close the sheet again.
  let suppressClick = false

  function release(): void {
    if (shouldCloseSheet(offset.value, Date.now() - startTime)) {
      dragging.value = false
      offset.value = typeof window !== 'undefined' ? window.innerHeight : 600
      if (closeTimer) clearTimeout(closeTimer)
      closeTimer = setTimeout(() => {
        closeTimer = null
        onClose()
        offset.value = 0
      }, SHEET_CLOSE_ANIMATION_MS)
    } else {
      dragging.value = false
      offset.value = 0
    }
  }

  function onHandleTouchStart(event: TouchEvent): void {
    const touch = event.touches?.[0]
    if (!touch) return
    startY = touch.clientY
    startTime = Date.now()
    dragging.value = false
  }

  function onHandleTouchMove(event: TouchEvent): void {
    const touch = event.touches?.[0]
    if (!touch) return
    const dy = touch.clientY - startY
    if (dy > 0) {
      dragging.value = true
      offset.value = dy
      if (event.cancelable) event.preventDefault()
    }
  }

  function onHandleTouchEnd(): void {
    if (dragging.value) {
      suppressClick = true
      release()
    } else offset.value = 0
  }

  function onWindowMouseMove(event: MouseEvent): void {
    const dy = event.clientY - startY
    if (dy > 0) {
      dragging.value = true
      offset.value = dy
    }
  }

  function removeMouseListeners(): void {
    window.removeEventListener('mousemove', onWindowMouseMove)
    window.removeEventListener('mouseup', onWindowMouseUp)
  }

  function onWindowMouseUp(): void {
    removeMouseListeners()
    if (dragging.value) {
      suppressClick = true
      release()
    } else offset.value = 0
  }

  function onHandleMouseDown(event: MouseEvent): void {
    if (event.button !== 0) return
    startY = event.clientY
    startTime = Date.now()
    dragging.value = false
    suppressClick = false
    removeMouseListeners()
    window.addEventListener('mousemove', onWindowMouseMove)
    window.addEventListener('mouseup', onWindowMouseUp)
  }

  /** A tap on the handle closes only when nothing is being dragged and the sheet is at rest. */
  function onHandleClick(): void {
    if (suppressClick) {
      suppressClick = false
      return
    }
    if (!dragging.value && offset.value === 0) onClose()
  }

  function onContentTouchStart(event: TouchEvent): void {
    const touch = event.touches?.[0]
    const target = event.target instanceof Element ? event.target : null
    if (noDragSelector && target?.closest(noDragSelector)) {
      contentArmed = false
      return
    }
    if (!touch) return
    if ((content.value?.scrollTop ?? 0) <= 0) {
      contentStartY = touch.clientY
      startTime = Date.now()
      contentArmed = true
    }
  }

  function onContentTouchMove(event: TouchEvent): void {
    if (!contentArmed) return
    const touch = event.touches?.[0]
    if (!touch) return
    if ((content.value?.scrollTop ?? 0) <= 0) {
      const dy = touch.clientY - contentStartY
      if (dy > SHEET_PULL_THRESHOLD_PX) {
        dragging.value = true
        offset.value = dy - SHEET_PULL_THRESHOLD_PX
      }
    } else {
      contentArmed = false
    }
  }

  function onContentTouchEnd(): void {
    if (dragging.value) release()
    contentArmed = false
  }

  function reset(): void {
    if (closeTimer) clearTimeout(closeTimer)
    closeTimer = null
    removeMouseListeners()
    offset.value = 0
    dragging.value = false
    contentArmed = false
    suppressClick = false
  }

  if (getCurrentInstance()) onBeforeUnmount(reset)

  return {
    offset,
    dragging,
    onHandleTouchStart,
    onHandleTouchMove,
    onHandleTouchEnd,
    onHandleMouseDown,
    onHandleClick,
    onContentTouchStart,
    onContentTouchMove,
    onContentTouchEnd,
    reset,
  }
}
