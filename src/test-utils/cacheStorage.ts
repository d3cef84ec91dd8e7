// In-memory Cache Storage for unit tests (happy-dom has none).
class MemoryCache {
  private entries = new Map<string, Response>()

  private key(request: RequestInfo | URL, ignoreSearch = false): string {
    const url = typeof request === 'string' ? request : request instanceof URL ? request.href : request.url
    const absolute = new URL(url, 'http://localhost/').href
    return ignoreSearch ? absolute.split('?')[0] : absolute
  }

  async match(request: RequestInfo | URL, options?: { ignoreSearch?: boolean }): Promise<Response | undefined> {
    if (options?.ignoreSearch) {
      const wanted = this.key(request, true)
      for (const [key, value] of this.entries) if (key.split('?')[0] === wanted) return value.clone()
      return undefined
    }
    return this.entries.get(this.key(request))?.clone()
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    this.entries.set(this.key(request), response.clone())
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(this.key(request))
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url))
  }
}

export class MemoryCacheStorage {
  private caches = new Map<string, MemoryCache>()

  async open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name)
    if (!cache) {
      cache = new MemoryCache()
      this.caches.set(name, cache)
    }
    return cache
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name)
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name)
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()]
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    for (const cache of this.caches.values()) {
      const hit = await cache.match(request)
      if (hit) return hit
    }
    return undefined
  }
}

/** Installs a fresh in-memory `caches` global and returns it. */
export function installMemoryCaches(): MemoryCacheStorage {
  const storage = new MemoryCacheStorage()
  Object.defineProperty(globalThis, 'caches', { value: storage, configurable: true, writable: true })
  return storage
}

export function removeCaches(): void {
  Reflect.deleteProperty(globalThis, 'caches')
}
