import { ref, watch } from 'vue'
import { nextTask } from '@/common/nextTask'

/** True while the page's splash covers the first screen; work nobody sees yet can wait for it. */
export const splashShown = ref(true)

/**
 * Runs `run` once the splash has gone, in a task of its own: work the first screen does
 * not need (the install manifest, the download marks) should not compete with it.
 */
export function afterSplash(run: () => void): void {
  if (!splashShown.value) {
    nextTask(run)
    return
  }
  const stop = watch(splashShown, (shown) => {
    if (shown) return
    stop()
    nextTask(run)
  })
}
