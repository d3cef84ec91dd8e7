// Messages from the pages. Each check stands alone, so one message may do several things.
import { DYNAMIC_CACHE, DYNAMIC_CACHE_PREFIX, WORKER_VERSION } from './constants'

export interface VersionInfo {
  version: string
  dynamicCache: string
}

export interface IncomingMessage {
  data: unknown
  ports: ReadonlyArray<{ postMessage(message: unknown): void }>
  source: { postMessage(message: unknown): void } | null
}

export interface MessageDeps {
  caches: CacheStorage
  skipWaiting: () => Promise<void>
  waitUntil: (work: Promise<unknown>) => void
}

export function versionInfo(): VersionInfo {
  return { version: WORKER_VERSION, dynamicCache: DYNAMIC_CACHE }
}

/** Deletes every dynamic cache (the current one too) and opens the current one empty. */
export async function clearDynamicCaches(cacheStorage: CacheStorage): Promise<void> {
  const names = await cacheStorage.keys()
  await Promise.all(names.filter((name) => name.startsWith(DYNAMIC_CACHE_PREFIX)).map((name) => cacheStorage.delete(name)))
  await cacheStorage.open(DYNAMIC_CACHE)
}

/** On activation: dynamic caches of other versions go; the downloads cache always stays. */
export async function removeStaleCaches(cacheStorage: CacheStorage, keep: string[]): Promise<void> {
  const names = await cacheStorage.keys()
  await Promise.all(
    names.filter((name) => name.startsWith(DYNAMIC_CACHE_PREFIX) && !keep.includes(name)).map((name) => cacheStorage.delete(name)),
  )
  await cacheStorage.open(DYNAMIC_CACHE)
}

export function handleMessage(message: IncomingMessage, deps: MessageDeps): void {
  const data = message.data
  if (!data || typeof data !== 'object') return
  const { type, action } = data as { type?: unknown; action?: unknown }

  if (type === 'GET_VERSION' || action === 'GET_VERSION') {
    const port = message.ports[0]
    if (port) port.postMessage(versionInfo())
    else message.source?.postMessage({ type: 'VERSION_RESPONSE', ...versionInfo() })
  }
  if (action === 'SKIP_WAITING' || type === 'SKIP_WAITING') {
    deps.waitUntil(deps.skipWaiting())
  }
  if (action === 'CLEAR_DYNAMIC_CACHE') {
    deps.waitUntil(clearDynamicCaches(deps.caches).catch((error) => console.error('[SW] Failed to clear dynamic caches:', error)))
  }
}
