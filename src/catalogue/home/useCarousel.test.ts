/*
 * Drives the carousel over a fake strip, with fake timers in place of real waiting. The strip's
 * boxes are computed from one offset, which `scrollBy` and `moveTo` change, so the carousel
 * measures positions as it would in a laid-out page. Each carousel is created inside an effect
 * scope that stands in for its owning component. The tests cover timed steps, what holds them
 * back, reading the active slide from the position, and cleaning up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { CAROUSEL_FIRST_START_MS, CAROUSEL_STEP_MS, useCarousel } from './useCarousel'

// A strip 300 px wide at x 0..300 whose slides sit side by side, right to left, moved by scrollBy.
function fakeStrip(count: number, { top = 0 } = {}) {
  const strip = document.createElement('div')
  let offset = 0
  // `top` moves the strip and its slides together: at -1000 they span -1000 to -800, above the
  // visible page.
  const box = (left: number, width: number, y = top) => ({ left, width, top: y, bottom: y + 200, right: left + width, height: 200, x: left, y, toJSON() {} }) as DOMRect
  strip.getBoundingClientRect = () => box(0, 300)
  const slides = Array.from({ length: count }, (_, i) => {
    const slide = document.createElement('div')
    slide.setAttribute('data-slide', '')
    // Slide 0 is centred; each next one lies 300 px further left (RTL order).
    slide.getBoundingClientRect = () => box(-i * 300 + offset, 300)
    strip.appendChild(slide)
    return slide
  })
  const scrollBy = vi.fn((options: ScrollToOptions) => {
    // Scrolling moves the content the opposite way. A `left` of -300 raises the offset to 300,
    // which puts slide 1 at x 0, in the centre. The move is immediate, even for a smooth scroll.
    offset -= options.left ?? 0
  })
  strip.scrollBy = scrollBy as unknown as HTMLElement['scrollBy']
  return { strip, slides, scrollBy, moveTo: (px: number) => (offset = px) }
}

let scope: ReturnType<typeof effectScope>

beforeEach(() => {
  vi.useFakeTimers()
  scope = effectScope()
})

afterEach(() => {
  // Ends the carousel while the fake timers are still in place, then restores the real ones.
  scope.stop()
  vi.useRealTimers()
  // `hidden` was redefined on the document itself, so it would stay true for later tests.
  Object.defineProperty(document, 'hidden', { configurable: true, value: false })
})

function carouselOver(count: number, options?: { top?: number }) {
  const fake = fakeStrip(count, options)
  const strip = ref<HTMLElement | null>(fake.strip)
  // Run inside the scope so that the carousel's cleanup is tied to it; stopping the scope plays
  // the part of unmounting.
  const carousel = scope.run(() => useCarousel(strip, () => count))!
  return { ...fake, carousel }
}

describe('useCarousel', () => {
  it('steps every 5 s from 250 ms after the load, by the distance between the centres, wrapping round', () => {
    const { carousel, scrollBy } = carouselOver(3)
    carousel.startAfterLoad()
    vi.advanceTimersByTime(CAROUSEL_FIRST_START_MS + CAROUSEL_STEP_MS - 1)
    expect(scrollBy).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // Slide 1 lies to the left in RTL: the strip scrolls by a negative distance.
    expect(scrollBy).toHaveBeenLastCalledWith({ left: -300, behavior: 'smooth' })
    expect(carousel.active.value).toBe(1)
    // Two more steps go from 1 to 2 and then round to 0.
    vi.advanceTimersByTime(2 * CAROUSEL_STEP_MS)
    expect(carousel.active.value).toBe(0)
  })

  it.each([
    ['the page is hidden', () => Object.defineProperty(document, 'hidden', { configurable: true, value: true }), 3, 0],
    ['the strip is scrolled out of view', () => {}, 3, -1000],
    ['there is one slide only', () => {}, 1, 0],
  ])('does not step while %s', (_label, setUp, count, top) => {
    const { carousel, scrollBy } = carouselOver(count, { top })
    setUp()
    carousel.start()
    vi.advanceTimersByTime(3 * CAROUSEL_STEP_MS)
    expect(scrollBy).not.toHaveBeenCalled()
    expect(carousel.active.value).toBe(0)
  })

  it('a stop (a finger on the strip, leaving the screen) holds the steps; a start waits a full step again', () => {
    const { carousel } = carouselOver(3)
    carousel.start()
    // Stops 100 ms short of a step. The time already waited doesn't count after the restart.
    vi.advanceTimersByTime(CAROUSEL_STEP_MS - 100)
    carousel.stop()
    vi.advanceTimersByTime(10 * CAROUSEL_STEP_MS)
    expect(carousel.active.value).toBe(0)
    carousel.start()
    vi.advanceTimersByTime(CAROUSEL_STEP_MS - 1)
    expect(carousel.active.value).toBe(0)
    vi.advanceTimersByTime(1)
    expect(carousel.active.value).toBe(1)
  })

  it('reads the active slide from the scroll position: the nearest centre, the earlier on a tie', () => {
    const { carousel, moveTo } = carouselOver(3)
    // The slide centres are now at 570, 270 and -30 and the strip's is at 150, so slide 1 is
    // nearest at 120 px, against 180 for slide 2.
    moveTo(420)
    carousel.syncFromScroll()
    expect(carousel.active.value).toBe(1)
    // Slides 1 and 2 are both 150 px from the centre here.
    moveTo(450)
    carousel.syncFromScroll()
    expect(carousel.active.value).toBe(1)
  })

  it('does not scroll for a distance of 2 px or less, but still makes the slide active', () => {
    const { carousel, scrollBy, moveTo } = carouselOver(3)
    // Slide 1 is centred at 152, exactly 2 px off the strip's 150.
    moveTo(302)
    carousel.goTo(1)
    expect(scrollBy).not.toHaveBeenCalled()
    expect(carousel.active.value).toBe(1)
  })

  it('leaves no timer behind when its owner goes', () => {
    const { carousel } = carouselOver(3)
    carousel.startAfterLoad()
    // No time has passed since `startAfterLoad`, so the owner goes before the first step.
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
