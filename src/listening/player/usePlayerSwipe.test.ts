/*
 * Drives usePlayerSwipe through one complete gesture per case and checks how far the player moved,
 * whether the browser's own handling was prevented and whether the minimize callback ran. The
 * swipe helper builds the container and the touches, and returns what was seen during the move
 * together with the state after release.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePlayerSwipe } from './usePlayerSwipe'

function touch(x: number, y: number): TouchEvent {
  // The event must be cancelable, otherwise defaultPrevented would stay false even after
  // preventDefault.
  const event = new Event('touchmove', { cancelable: true }) as TouchEvent
  Object.defineProperty(event, 'touches', { value: [{ clientX: x, clientY: y }] })
  return event
}

function swipe(dy: number, { scrollTop = 0, dx = 0 } = {}) {
  const onMinimizePlayer = vi.fn()
  const s = usePlayerSwipe({ onMinimizePlayer })
  const container = document.createElement('div')
  container.scrollTop = scrollTop
  s.expandedContainerRef.value = container
  s.handleExpandedTouchStart(touch(100, 100))
  const move = touch(100 + dx, 100 + dy)
  s.handleExpandedTouchMove(move)
  // Offset and dragging are read before the touch end, which resets both.
  const offset = s.expandedSwipeY.value
  const dragging = s.isDraggingExpanded.value
  s.handleExpandedTouchEnd()
  return { offset, dragging, prevented: move.defaultPrevented, closed: onMinimizePlayer.mock.calls.length, after: s.expandedSwipeY.value }
}

describe('usePlayerSwipe', () => {
  it('snaps back from a 100 px pull and closes from a 110 px pull', () => {
    const short = swipe(100)
    // The finger distance is damped: 100 px gives about 57.5, under the 60 px limit, while 110 px
    // gives about 62.6 and closes.
    expect(short.offset).toBeCloseTo(57.5, 1)
    expect(short).toMatchObject({ dragging: true, prevented: true, closed: 0, after: 0 })
    const long = swipe(110)
    expect(long.offset).toBeCloseTo(62.6, 1)
    expect(long).toMatchObject({ closed: 1, after: 0 })
  })

  it('does not move for a screen scrolled past 5 px, a sideways move or a small pull', () => {
    expect(swipe(200, { scrollTop: 6 })).toMatchObject({ offset: 0, closed: 0, prevented: false })
    expect(swipe(200, { scrollTop: 5 }).closed).toBe(1)
    // A sideways share of 95 px needs more than 104.5 px of downward travel, so 100 is refused.
    expect(swipe(100, { dx: 95 })).toMatchObject({ offset: 0, dragging: false })
    expect(swipe(10)).toMatchObject({ offset: 0, dragging: false })
  })
})
