// A browser history entry for an open overlay, so that the browser's back
// closes the overlay instead of leaving the page. The entry repeats the
// current address and the router's state, marked with the overlay's id.
import { onScopeDispose } from 'vue'

let settling: Promise<void> | null = null

/** Resolves once an overlay's entry given back by `release` is gone (navigate only after it). */
export function historySettled(): Promise<void> {
  return settling ?? Promise.resolve()
}

function markOf(state: unknown): unknown {
  return state && typeof state === 'object' ? (state as { overlay?: unknown }).overlay : undefined
}

export function useHistoryEntry(onBack: () => void) {
  const id = `overlay-${Math.random().toString(36).slice(2, 10)}`
  let pushed = false

  function onPopState(): void {
    if (!pushed || markOf(history.state) === id) return
    // The entry is already gone: closing must not go back again.
    pushed = false
    window.removeEventListener('popstate', onPopState)
    onBack()
  }

  function push(): void {
    if (pushed || typeof history === 'undefined') return
    try {
      const current = history.state && typeof history.state === 'object' ? history.state : {}
      history.pushState({ ...current, overlay: id }, '', location.href)
      pushed = true
      window.addEventListener('popstate', onPopState)
    } catch {
      pushed = false
    }
  }

  /** Gives the entry back when it is still the current one (closed by other means than back). */
  function release(): void {
    if (!pushed) return
    pushed = false
    window.removeEventListener('popstate', onPopState)
    if (markOf(history.state) !== id) return
    settling = new Promise<void>((resolve) => {
      const done = () => {
        window.removeEventListener('popstate', done)
        clearTimeout(limit)
        settling = null
        resolve()
      }
      // A browser that never answers must not hold navigation for good.
      const limit = setTimeout(done, 500)
      window.addEventListener('popstate', done)
    })
    history.back()
  }

  onScopeDispose(release)
  return { push, release }
}
