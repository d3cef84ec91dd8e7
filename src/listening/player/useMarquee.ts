import type { Ref } from 'vue'

export interface MarqueeStyle {
  transform: string
  transition: string
}

const START_DELAY_MS = 100
const REST_BEFORE_SCROLL_MS = 2000
const REST_AFTER_SCROLL_MS = 1000
const SPEED_PX_PER_S = 30
const OVERSHOOT_PX = 10

/**
 * Scrolls an overflowing title to the right (which brings the hidden left end of
 * a right-to-left text into view), rests, jumps back and goes again. Only the
 * target transform is set; the browser animates it. Answers the stop function.
 */
export function createMarquee(text: Ref<HTMLElement | null | undefined>, style: Ref<MarqueeStyle>): () => void {
  let stopped = false
  let startTimer: ReturnType<typeof setTimeout> | null = null
  let waitTimer: ReturnType<typeof setTimeout> | null = null
  let endTimer: ReturnType<typeof setTimeout> | null = null

  function cycle(): void {
    if (stopped) return
    const element = text.value
    const box = element?.parentElement
    if (!element || !box) return
    const visible = box.clientWidth
    const full = element.scrollWidth
    if (full <= visible) {
      style.value = { transform: 'translateX(0px)', transition: 'none' }
      return
    }
    const distance = full - visible + OVERSHOOT_PX
    const seconds = distance / SPEED_PX_PER_S
    style.value = { transform: 'translateX(0px)', transition: 'none' }
    waitTimer = setTimeout(() => {
      waitTimer = null
      if (stopped) return
      style.value = { transform: `translateX(${distance}px)`, transition: `transform ${seconds}s linear` }
      endTimer = setTimeout(() => {
        endTimer = null
        cycle()
      }, seconds * 1000 + REST_AFTER_SCROLL_MS)
    }, REST_BEFORE_SCROLL_MS)
  }

  startTimer = setTimeout(() => {
    startTimer = null
    cycle()
  }, START_DELAY_MS)

  return () => {
    stopped = true
    for (const timer of [startTimer, waitTimer, endTimer]) if (timer) clearTimeout(timer)
    startTimer = waitTimer = endTimer = null
  }
}
