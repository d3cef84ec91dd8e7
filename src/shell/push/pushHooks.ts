// Features that react to a notification arriving while the app is in front
// register here at start; the push module (loaded only in the phone shell) calls them.
import type { PushData } from './pushRouting'

type PushListener = (data: PushData) => void

const listeners = new Set<PushListener>()

/** Answers a function that removes the listener. */
export function onForegroundPush(listener: PushListener): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

export function notifyForegroundPush(data: PushData): void {
  for (const listener of listeners) {
    try {
      listener(data)
    } catch (error) {
      console.warn('A push listener failed:', error)
    }
  }
}
