// Page views are reported at most once per item every 30 minutes in a
// browsing session: session storage carries the throttle across reloads of
// the tab, a map in memory carries it where session storage is unusable.
import type { Id } from '@/common/types'
import { sendPageView } from './api'
import { PAGE_VIEW_TYPES, type PageViewType } from './types'

export const PAGE_VIEW_THROTTLE_MS = 1_800_000

interface RecorderDeps {
  storage: () => Pick<Storage, 'getItem' | 'setItem'> | null
  send: (type: PageViewType, id: Id) => Promise<void>
  isOnline: () => boolean
}

const browserStorage = () => (typeof sessionStorage === 'undefined' ? null : sessionStorage)
const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false

export function createPageViewRecorder({ storage, send, isOnline }: RecorderDeps) {
  const memory = new Map<string, number>()

  function lastReport(key: string): number | null {
    try {
      const stored = storage()?.getItem(`pv:${key}`)
      if (typeof stored === 'string' && stored !== '') return Number(stored)
    } catch {
      // unusable storage: the memory map answers
    }
    return memory.get(key) ?? null
  }

  return async function recordPageView(type: string, id: Id | null | undefined, now: number = Date.now()): Promise<boolean> {
    if (id === null || id === undefined || String(id) === '') return false
    if (!PAGE_VIEW_TYPES.includes(type as PageViewType) || !isOnline()) return false
    const key = `${type}:${String(id)}`
    const last = lastReport(key)
    // A stored value that is not a number never blocks: the comparison is false.
    if (last !== null && now - last < PAGE_VIEW_THROTTLE_MS) return false
    // Written before the request, so a second call in the same moment finds it.
    memory.set(key, now)
    try {
      storage()?.setItem(`pv:${key}`, String(now))
    } catch {
      // the memory map carries the throttle
    }
    try {
      await send(type as PageViewType, id)
      return true
    } catch {
      return false
    }
  }
}

export const recordPageView = createPageViewRecorder({ storage: browserStorage, send: sendPageView, isOnline: browserOnline })
