// In-memory Cache Storage for unit tests (the test DOM and Node have none),
// with the matching rules the app and the worker rely on: GET only unless
// `ignoreMethod`, `ignoreSearch`, `cacheName`, the hash never counts.

interface Entry {
  request: Request
  /**
   * Kept as bytes because the body of a Response can be read only once.
   */
  body: ArrayBuffer
  init: ResponseInit
  type: ResponseType
}

const BASE = 'http://localhost/'

function toRequest(key: RequestInfo | URL): Request {
  return key instanceof Request ? key : new Request(new URL(String(key), BASE).href)
}

function sameUrl(a: string, b: string, ignoreSearch: boolean): boolean {
  const left = new URL(a)
  const right = new URL(b)
  left.hash = right.hash = ''
  if (ignoreSearch) left.search = right.search = ''
  return left.href === right.href
}

function revive(entry: Entry): Response {
  // The Response constructor throws when a status such as 204 or 304 comes with a body, even an
  // empty buffer.
  const nullBody = [101, 204, 205, 304].includes(entry.init.status ?? 200)
  // Copying the bytes gives each match its own body and leaves the stored one intact.
  const response = new Response(nullBody ? null : entry.body.slice(0), entry.init)
  // `type` is a getter without a setter, so an own property has to shadow it.
  if (entry.type === 'opaque') Object.defineProperty(response, 'type', { value: 'opaque' })
  return response
}

export class TestCache {
  entries: Entry[] = []
  /** Makes every `put` fail, as a full quota does. */
  failPut = false

  async match(key: RequestInfo | URL, options: CacheQueryOptions = {}): Promise<Response | undefined> {
    const request = toRequest(key)
    if (!options.ignoreMethod && request.method !== 'GET') return undefined
    // The earliest entry wins: with `ignoreSearch`, `/a` finds `/a?v=1` before a later `/a?v=2`.
    const hit = this.entries.find((entry) => sameUrl(entry.request.url, request.url, Boolean(options.ignoreSearch)))
    return hit ? revive(hit) : undefined
  }

  async put(key: RequestInfo | URL, response: Response): Promise<void> {
    const request = toRequest(key)
    if (this.failPut) throw new Error('quota exceeded')
    if (request.method !== 'GET') throw new TypeError('only GET requests can be stored')
    const headers: Record<string, string> = {}
    response.headers.forEach((value, name) => (headers[name] = value))
    // Reading the body consumes the caller's response; a caller that still needs it must pass a
    // clone.
    const entry: Entry = {
      request,
      body: await response.arrayBuffer(),
      init: { status: response.status, statusText: response.statusText, headers },
      type: response.type,
    }
    // The list is read after the await above, so entries stored meanwhile are kept. Storing a URL
    // again moves it to the end.
    this.entries = this.entries.filter((e) => !sameUrl(e.request.url, request.url, false)).concat(entry)
  }

  async delete(key: RequestInfo | URL): Promise<boolean> {
    const before = this.entries.length
    // The query counts here: deleting `/a` leaves `/a?v=1` in place.
    this.entries = this.entries.filter((e) => !sameUrl(e.request.url, toRequest(key).url, false))
    return this.entries.length !== before
  }

  async keys(): Promise<Request[]> {
    return this.entries.map((e) => e.request)
  }

  /** The stored URLs, sorted. */
  urls(): string[] {
    return this.entries.map((e) => e.request.url).sort()
  }

  async text(url: string): Promise<string | undefined> {
    const hit = await this.match(url)
    return hit ? hit.text() : undefined
  }
}

export class TestCacheStorage {
  stores = new Map<string, TestCache>()

  async open(name: string): Promise<TestCache> {
    let cache = this.stores.get(name)
    // Later opens of the same name share this instance, so `failPut` set on it affects them too.
    if (!cache) this.stores.set(name, (cache = new TestCache()))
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

  async match(key: RequestInfo | URL, options: MultiCacheQueryOptions = {}): Promise<Response | undefined> {
    // A named cache that does not exist gives undefined; the other caches are not searched.
    if (options.cacheName) return this.stores.get(options.cacheName)?.match(key, options)
    // A Map iterates in insertion order, so the cache created first wins.
    for (const cache of this.stores.values()) {
      const hit = await cache.match(key, options)
      if (hit) return hit
    }
    return undefined
  }

  /** Stores a body under a URL as a 200 reply (or the given init). */
  async seed(name: string, url: string, body: BodyInit | null, init: ResponseInit = {}): Promise<void> {
    const cache = await this.open(name)
    // `init` is spread last, so its status replaces the 200. Going through `put` means that
    // `failPut` makes seeding fail as well.
    await cache.put(url, new Response(body, { status: 200, ...init }))
  }

  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage
  }
}

/** Installs a fresh in-memory `caches` global and returns it. */
export function installTestCaches(): TestCacheStorage {
  const storage = new TestCacheStorage()
  // `configurable` lets a later install redefine the global and `removeCaches` delete it.
  Object.defineProperty(globalThis, 'caches', { value: storage, configurable: true, writable: true })
  return storage
}

export function removeCaches(): void {
  Reflect.deleteProperty(globalThis, 'caches')
}
