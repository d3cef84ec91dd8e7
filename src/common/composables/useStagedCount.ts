import { getCurrentInstance, onBeforeUnmount, ref, type Ref, watch } from 'vue'
import { nextTask } from '../nextTask'

/**
 * How many of a long first render's items to draw: `first` at once, then `step` more in
 * each following task. One big render is cut into tasks short enough for a phone to
 * answer a tap between them; what lies first on screen is drawn first.
 */
export function useStagedCount(total: () => number, first: number, step = Math.max(1, first)): Ref<number> {
  const count = ref(first)
  let cancel: (() => void) | null = null

  function grow() {
    cancel = null
    if (count.value >= total()) return
    count.value += step
    schedule()
  }
  function schedule() {
    if (cancel === null && count.value < total()) cancel = nextTask(grow)
  }

  watch(total, schedule, { immediate: true })
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      cancel?.()
      cancel = null
    })
  }
  return count
}
