// In-memory Cache Storage for unit tests (the test DOM has none).

interface StoredEntry {
  url: string
  body: ArrayBuffer
  init: ResponseInit
}

function keyOf(request: RequestInfo | URL, ignoreSearch = false): string {
  const raw = typeof request === 'string' ? request : request instanceof URL ? request.href : request.url
  const url = new URL(raw, 'http://localhost/')
  if (ignoreSearch) url.search = ''
  url.hash = ''
  return url.href
}

export class FakeCache {
  readonly entries = new Map<string, StoredEntry>()

  async match(request: RequestInfo | URL, options?: { ignoreSearch?: boolean }): Promise<Response | undefined> {
    const wanted = keyOf(request, options?.ignoreSearch)
    // Scans instead of using the map's lookup because ignoreSearch has to shorten the stored URLs
    // too. When several match, the one stored first wins.
    for (const entry of this.entries.values()) {
      if (keyOf(entry.url, options?.ignoreSearch) === wanted) {
        // Each hit gets a new Response over copied bytes, since a body can be read just once.
        return new Response(entry.body.slice(0), entry.init)
      }
    }
    return undefined
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    // This uses up the response, so a caller that still needs the body must pass a clone.
    const body = await response.arrayBuffer()
    const headers: Record<string, string> = {}
    response.headers.forEach((v, k) => (headers[k] = v))
    const url = keyOf(request)
    // An opaque response has status 0, which the Response constructor refuses, so it is kept as
    // 200.
    this.entries.set(url, { url, body, init: { status: response.status || 200, headers } })
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(request))
  }

  async keys(): Promise<Request[]> {
    // These are plain objects with a url, enough for code that reads nothing else from a Request.
    return [...this.entries.keys()].map((url) => ({ url }) as Request)
  }

  urls(): string[] {
    return [...this.entries.keys()].sort()
  }

  async text(url: string): Promise<string | undefined> {
    const hit = await this.match(url)
    return hit ? hit.text() : undefined
  }
}

export class FakeCacheStorage {
  readonly stores = new Map<string, FakeCache>()

  async open(name: string): Promise<FakeCache> {
    let cache = this.stores.get(name)
    // Opening a name again gives the same instance, so a test sees what the code under test wrote.
    if (!cache) this.stores.set(name, (cache = new FakeCache()))
    return cache
  }

  async has(name: string): Promise<boolean> {
    return this.stores.has(name)
  }

  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name)
  }

  async keys(): Promise<string[]> {
    return [...this.stores.keys()]
  }
}

/** Installs a fresh fake as the global `caches` and answers it. */
export function installFakeCaches(): FakeCacheStorage {
  const storage = new FakeCacheStorage()
  ;(globalThis as { caches?: unknown }).caches = storage
  return storage
}
