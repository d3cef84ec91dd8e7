// Replies held back by hand and released in any order: only the newest search may show.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { episode, podcast } from '@/test-utils/factories'
import { flushPromises } from '@/test-utils/apiStub'
import type { SearchQuery } from './types'

/**
 * One request as the mocked api received it, with the handles to settle it. Its index in `held` is
 * the order in which the requests were made.
 */
interface Held {
  query: SearchQuery
  page: number
  signal?: AbortSignal
  resolve(value: unknown): void
  reject(error: unknown): void
}
const held: Held[] = []
/**
 * An abort rejects the promise at once with the code axios gives cancelled requests. A promise
 * settles only once, so resolving an aborted entry later has no effect.
 */
function hold(query: SearchQuery, page: number, signal?: AbortSignal) {
  return new Promise((resolve, reject) => {
    held.push({ query, page, signal, resolve, reject })
    signal?.addEventListener('abort', () => reject(Object.assign(new Error('canceled'), { code: 'ERR_CANCELED' })))
  })
}

vi.mock('./api', () => ({
  searchAll: vi.fn((query: SearchQuery, { signal }: { signal?: AbortSignal } = {}) => hold(query, 1, signal)),
  searchPage: vi.fn((query: SearchQuery, page: number, { signal }: { signal?: AbortSignal } = {}) => hold(query, page, signal)),
}))

/**
 * Loaded after the mock is registered, so that the composable's own import of `./api` gets the
 * held calls.
 */
const { useSearchResults } = await import('./useSearchResults')

const titled = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => episode({ id: `${prefix}-${i}`, title: `${prefix} ${i}` }))
const ids = (items: readonly { id: unknown }[]) => items.map((item) => item.id)

let scope = effectScope()
/**
 * The composable registers `onScopeDispose`, which needs an active effect scope. Stopping the
 * scope after each test runs that cleanup, and `beforeEach` makes a new one because a stopped
 * scope runs nothing.
 */
function results() {
  return scope.run(() => useSearchResults())!
}
beforeEach(() => {
  held.length = 0
  scope = effectScope()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => scope.stop())

describe('newest search wins', () => {
  it.each([
    ['the older reply comes last', [1, 0]],
    ['the replies come in order', [0, 1]],
  ])('on the all tab when %s', async (_, order) => {
    const search = results()
    search.search({ q: 'قدیم', tab: 'all' })
    search.search({ q: 'تازه', tab: 'all' })
    const answers = [{ podcasts: [podcast({ id: 'old' })], episodes: [], publishers: [] }, { podcasts: [podcast({ id: 'new' })], episodes: [], publishers: [] }]
    // `order` holds indexes into `held`: `[1, 0]` answers the new search first and the old one
    // last. In both rows the second search has already aborted request 0.
    for (const i of order) held[i].resolve(answers[i])
    await flushPromises()
    expect(ids(search.podcasts.value)).toEqual(['new'])
    expect(search.firstLoading.value).toBe(false)
    expect(held[0].signal?.aborted).toBe(true)
  })

  it('on a list tab, with the tab captured by each request', async () => {
    const search = results()
    search.search({ q: 'قسمت', tab: 'episode', scope: 'library' })
    search.search({ q: 'قسمت', tab: 'publisher', scope: 'library' })
    // Both requests go out as soon as `search` is called, each with the tab and scope of its own
    // query rather than those of the latest one.
    expect(held.map((h) => [h.query.tab, h.page, h.query.scope])).toEqual([
      ['episode', 1, 'library'],
      ['publisher', 1, 'library'],
    ])
    held[1].resolve([{ id: 'p1', name: 'ناشر' }])
    held[0].resolve(titled('old', 3))
    await flushPromises()
    expect(ids(search.list.items.value)).toEqual(['p1'])
    expect(search.current.value?.tab).toBe('publisher')
  })

  it('never appends a further page of the old query to the new one', async () => {
    const search = results()
    search.search({ q: 'قدیم', tab: 'episode' })
    // Fifteen items fill a whole page, so the list expects more and `loadMore` may ask for page 2.
    held[0].resolve(titled('old', 15))
    await flushPromises()
    void search.list.loadMore()
    expect(held[1]).toMatchObject({ page: 2, query: { q: 'قدیم' } })
    search.search({ q: 'تازه', tab: 'episode' })
    // Three requests exist by now: 0 is the old first page, 1 the old second page and 2 the new
    // first page. The new answer is released before the old second page, the order in which a
    // stale page could be appended.
    held[2].resolve(titled('new', 4))
    held[1].resolve(titled('old-page-2', 15))
    await flushPromises()
    expect(ids(search.list.items.value)).toEqual(ids(titled('new', 4)))
    expect(search.list.hasMore.value).toBe(false)
  })

  it('a clear drops the results and whatever was still under way', async () => {
    const search = results()
    search.search({ q: 'قسمت', tab: 'all' })
    search.clear()
    // The answer comes after `clear`, so neither the lists nor `current` may come back to life.
    held[0].resolve({ podcasts: [podcast()], episodes: [], publishers: [] })
    await flushPromises()
    expect(search.hasResults.value).toBe(false)
    expect(search.current.value).toBeNull()
  })
})

describe('paging a list tab', () => {
  it('moves on only after a page arrived, so a failed page is asked for again', async () => {
    const search = results()
    search.search({ q: 'قسمت', tab: 'episode' })
    held[0].resolve(titled('a', 15))
    await flushPromises()
    void search.list.loadMore()
    held[1].reject(new Error('offline'))
    await flushPromises()
    // The page number still names the last page that arrived. The retry below therefore asks for
    // page 2 again instead of skipping to 3.
    expect(search.list.page.value).toBe(1)
    search.list.loadMoreFailed.value = false
    void search.list.loadMore()
    expect(held[2].page).toBe(2)
    held[2].resolve(titled('b', 14))
    await flushPromises()
    // 15 items from the first page and 14 from the repeated second one; 14 is below the page size,
    // which ends the list.
    expect(search.list.items.value).toHaveLength(29)
    expect(search.list.hasMore.value).toBe(false)
  })

  // With the `short_page` rule a page under `SEARCH_PAGE_SIZE` is the last one, while a page of
  // exactly 15 leaves open that another follows.
  it.each([
    [14, false],
    [15, true],
  ])('a first page of %i items has more: %s', async (size, more) => {
    const search = results()
    search.search({ q: 'قسمت', tab: 'podcast' })
    held[0].resolve(titled('a', size))
    await flushPromises()
    expect(search.list.hasMore.value).toBe(more)
  })
})
