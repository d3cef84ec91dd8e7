import { nextTask } from './nextTask'

/**
 * Runs `run` once the browser has painted the next frame: for requests the page's first
 * paint does not show (comments further down, a page-view count), so they never share the
 * phone link with what it does show. A hidden page paints nothing: there it runs a task later.
 */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'undefined' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
    nextTask(run)
    return
  }
  // A frame's callbacks run before its paint; a task queued from one runs after it.
  requestAnimationFrame(() => nextTask(run))
}
