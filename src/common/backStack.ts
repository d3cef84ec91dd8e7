// Close functions of open overlays, newest last. The hardware back button runs the newest one.
type CloseFn = () => void

const stack: CloseFn[] = []

export function registerBackHandler(close: CloseFn): () => void {
  stack.push(close)
  let removed = false
  return () => {
    if (removed) return
    removed = true
    const index = stack.lastIndexOf(close)
    if (index !== -1) stack.splice(index, 1)
  }
}

export function hasBackHandlers(): boolean {
  return stack.length > 0
}

/** Runs the newest handler; the overlay it closes removes itself through its remover. */
export function runTopBackHandler(): boolean {
  const top = stack[stack.length - 1]
  if (!top) return false
  top()
  return true
}

/** True when `close` is the newest handler: its overlay is the top-most one. */
export function isTopBackHandler(close: CloseFn): boolean {
  return stack[stack.length - 1] === close
}
