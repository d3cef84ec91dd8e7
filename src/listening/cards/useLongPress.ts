import { ref } from 'vue'

/** Window event: every episode card closes its menu on it, so one menu is open at a time. */
export const CLOSE_EPISODE_DROPDOWNS = 'close-episode-dropdowns'

export const LONG_PRESS_MS = 500
export const LONG_PRESS_SLOP_PX = 10
const RELEASE_SWALLOW_MS = 300
const VIBRATE_MS = 40

/**
 * Hold-to-select for a card. The click that follows a long press is swallowed
 * (`suppressNextClick`); touch handlers never block scrolling.
 */
export function useLongPress(onLongPress: () => void, isSelectable: () => boolean) {
  const suppressNextClick = ref(false)
  let fired = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let releaseTimer: ReturnType<typeof setTimeout> | null = null
  let startX = 0
  let startY = 0

  function cancelTimer() {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function onTouchStart(event: TouchEvent) {
    if (event.touches.length !== 1) return
    const touch = event.touches[0]
    startX = touch.clientX
    startY = touch.clientY
    fired = false
    cancelTimer()
    timer = setTimeout(() => {
      timer = null
      fired = true
      suppressNextClick.value = true
      try {
        if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATE_MS)
      } catch {
        // Vibration is a nicety.
      }
      onLongPress()
    }, LONG_PRESS_MS)
  }

  function onTouchMove(event: TouchEvent) {
    if (!timer) return
    const touch = event.touches[0]
    if (!touch) return
    if (Math.abs(touch.clientX - startX) > LONG_PRESS_SLOP_PX || Math.abs(touch.clientY - startY) > LONG_PRESS_SLOP_PX) cancelTimer()
  }

  function onTouchEnd() {
    cancelTimer()
    if (suppressNextClick.value) {
      if (releaseTimer) clearTimeout(releaseTimer)
      releaseTimer = setTimeout(() => {
        releaseTimer = null
        suppressNextClick.value = false
      }, RELEASE_SWALLOW_MS)
    }
  }

  function onTouchCancel() {
    cancelTimer()
    if (releaseTimer) clearTimeout(releaseTimer)
    releaseTimer = null
    suppressNextClick.value = false
  }

  function onContextMenu(event: Event) {
    if (fired || isSelectable()) event.preventDefault()
  }

  /** Clears the flag the way the podcast card's click does. */
  function consumeSuppressedClick(): boolean {
    if (!suppressNextClick.value) return false
    suppressNextClick.value = false
    return true
  }

  function dispose() {
    cancelTimer()
    if (releaseTimer) clearTimeout(releaseTimer)
    releaseTimer = null
  }

  return { suppressNextClick, onTouchStart, onTouchMove, onTouchEnd, onTouchCancel, onContextMenu, consumeSuppressedClick, dispose }
}
