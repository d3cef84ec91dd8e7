// A page's first request, started while the first navigation still waits for the session
// check; the page takes it over instead of asking again. One round trip less on the way to
// the first screen of a cold start. What no page took is dropped once that navigation ends,
// so a later visit never reads an old answer.
import type { CallOptions } from './api'

const pending = new Map<string, Promise<unknown>>()

export function startEarly<T>(key: string, request: () => Promise<T>): Promise<T> {
  const sent = pending.get(key) as Promise<T> | undefined
  if (sent) return sent
  const answer = request()
  // Read by the page, or by nobody when the first navigation went elsewhere.
  answer.catch(() => {})
  pending.set(key, answer)
  return answer
}

/** The early answer for `key`, once: a second call (a retry, a refresh) gets nothing. */
export function takeEarly<T>(key: string): Promise<T> | undefined {
  const answer = pending.get(key) as Promise<T> | undefined
  pending.delete(key)
  return answer
}

export function dropEarly(): void {
  pending.clear()
}

/**
 * One page request that a cold start may send early: `start(id)` sends it (the route's
 * `prefetch`) and gives its answer to the caller too, `take(id, options)` hands that answer
 * over once and otherwise asks anew.
 */
export function earlyRequest<T>(name: string, request: (id: string, options: CallOptions) => Promise<T>) {
  const key = (id: string) => `${name}:${id}`
  return {
    start: (id = ''): Promise<T> => startEarly(key(id), () => request(id, {})),
    take: (id = '', options: CallOptions = {}): Promise<T> => takeEarly<T>(key(id)) ?? request(id, options),
  }
}
