/*
 * Tracks a downward swipe on the expanded player and calls onMinimizePlayer when it ends far
 * enough down. The start handler decides whether the gesture may count, the move handler turns
 * finger travel into a damped offset for the view, and the end handler compares that offset with
 * the limit and resets.
 */
import { ref } from 'vue'
import { swipeOffset } from './playerArtwork'

const SWIPE_TOP_SLACK_PX = 5
const SWIPE_START_PX = 10
const SWIPE_CLOSE_PX = 60

export function usePlayerSwipe({ onMinimizePlayer }: { onMinimizePlayer: () => void }) {
  const expandedContainerRef = ref<HTMLElement | null>(null)
  const expandedSwipeY = ref(0)
  const isDraggingExpanded = ref(false)
  let startX = 0
  let startY = 0
  let canSwipe = false

  function handleExpandedTouchStart(event: TouchEvent): void {
    const touch = event.touches?.[0]
    if (touch) {
      startX = touch.clientX
      startY = touch.clientY
    }
    // A swipe only closes the player from the top of its scroll.
    canSwipe = Boolean(touch) && (expandedContainerRef.value?.scrollTop ?? 0) <= SWIPE_TOP_SLACK_PX
    isDraggingExpanded.value = false
  }

  function handleExpandedTouchMove(event: TouchEvent): void {
    if (!canSwipe) return
    const touch = event.touches?.[0]
    if (!touch) return
    const dy = touch.clientY - startY
    const dx = touch.clientX - startX
    // The pull must exceed 10 px and be clearly more vertical than sideways: with dx 50, dy has to
    // pass 55.
    if (dy > SWIPE_START_PX && Math.abs(dy) > 1.1 * Math.abs(dx)) {
      isDraggingExpanded.value = true
      expandedSwipeY.value = swipeOffset(dy)
      if (event.cancelable) event.preventDefault()
    }
  }

  function handleExpandedTouchEnd(): void {
    isDraggingExpanded.value = false
    // The limit applies to the damped offset, not to finger travel, and has to be tested before
    // the offset is zeroed.
    if (expandedSwipeY.value > SWIPE_CLOSE_PX) onMinimizePlayer()
    expandedSwipeY.value = 0
    canSwipe = false
  }

  return {
    expandedContainerRef,
    expandedSwipeY,
    isDraggingExpanded,
    handleExpandedTouchStart,
    handleExpandedTouchMove,
    handleExpandedTouchEnd,
  }
}
