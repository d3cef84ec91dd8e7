// The slide strip's motion: CSS scroll snap does the snapping; this works out
// the active slide from the boxes on screen (so it holds in right-to-left
// and at any width) and steps on a timer while the strip can be seen.
import { onScopeDispose, ref, type Ref } from 'vue'

export const CAROUSEL_STEP_MS = 5000
export const CAROUSEL_FIRST_START_MS = 250
export const CAROUSEL_VISIBLE_MARGIN_PX = 50
export const CAROUSEL_MIN_SCROLL_PX = 2

const centre = (box: DOMRect) => box.left + box.width / 2

export function useCarousel(strip: Ref<HTMLElement | null>, count: () => number) {
  const active = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  let startTimer: ReturnType<typeof setTimeout> | null = null

  const slides = (): HTMLElement[] => (strip.value ? Array.from(strip.value.querySelectorAll<HTMLElement>('[data-slide]')) : [])

  /** The slide whose centre is nearest the strip's; the earlier one on a tie. */
  function syncFromScroll(): void {
    const root = strip.value
    if (!root) return
    const middle = centre(root.getBoundingClientRect())
    let best = -1
    let bestDistance = Infinity
    slides().forEach((slide, i) => {
      const distance = Math.abs(centre(slide.getBoundingClientRect()) - middle)
      if (distance < bestDistance) {
        best = i
        bestDistance = distance
      }
    })
    if (best !== -1) active.value = best
  }

  function goTo(index: number): void {
    const root = strip.value
    const slide = slides()[index]
    if (!root || !slide) return
    const delta = centre(slide.getBoundingClientRect()) - centre(root.getBoundingClientRect())
    if (Math.abs(delta) > CAROUSEL_MIN_SCROLL_PX) root.scrollBy({ left: delta, behavior: 'smooth' })
    active.value = index
  }

  function isVisible(): boolean {
    const root = strip.value
    if (!root) return false
    const box = root.getBoundingClientRect()
    const height = window.innerHeight || document.documentElement.clientHeight
    return box.bottom > CAROUSEL_VISIBLE_MARGIN_PX && box.top < height - CAROUSEL_VISIBLE_MARGIN_PX
  }

  function tick(): void {
    const total = count()
    if (document.hidden || !strip.value || total <= 1 || !isVisible()) return
    goTo((active.value + 1) % total)
  }

  function stop(): void {
    if (timer) clearInterval(timer)
    if (startTimer) clearTimeout(startTimer)
    timer = null
    startTimer = null
  }

  function start(): void {
    stop()
    timer = setInterval(tick, CAROUSEL_STEP_MS)
  }

  /** After a load, once drawn: read the position, then step. */
  function startAfterLoad(): void {
    stop()
    startTimer = setTimeout(() => {
      startTimer = null
      syncFromScroll()
      start()
    }, CAROUSEL_FIRST_START_MS)
  }

  onScopeDispose(stop)

  return { active, syncFromScroll, goTo, start, stop, startAfterLoad, isRunning: () => timer !== null }
}
