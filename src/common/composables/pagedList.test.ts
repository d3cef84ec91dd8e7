/*
 * Drives the paged list and the load state without mounting a component, with mock loaders in
 * place of requests. Both number their loads: a new load aborts the previous signal and raises a
 * counter, and an answer with an outdated number is dropped. Deferred promises let a test settle
 * an old request after a newer one has finished, which is where that rule matters. The rest covers
 * when another page exists and what stays shown after a failure or a cancel.
 */
import { describe, expect, it, vi } from 'vitest'
import { CanceledError } from 'axios'
import type { Page } from '@/common/api'
import { createPagedList, pageHasMore, type FetchContext } from './pagedList'
import { createLoadState } from './useLoadState'

type Item = { id: number }
/**
 * With neither `meta` nor a link, a page counts as the last one under `last_page` and
 * `next_page_url`.
 */
const page = (ids: number[], meta: Page<Item>['meta'] = null, nextPageUrl: string | null = null): Page<Item> => ({
  items: ids.map((id) => ({ id })),
  meta,
  nextPageUrl,
})
const ids = (list: { items: { value: Item[] } }) => list.items.value.map((i) => i.id)

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('pageHasMore', () => {
  // In the third row the reply has no `current_page`, so the page asked for is used: 2 < 3 gives
  // true. In the fourth, the missing `last_page` becomes NaN, which counts as no further page. A
  // full page (2 items, size 2) may have a successor; 1 item of 2 is the end.
  it.each([
    ['last_page', page([1], { current_page: 1, last_page: 2 }), 1, 0, true],
    ['last_page', page([1], { current_page: 2, last_page: 2 }), 2, 0, false],
    ['last_page', page([1], { last_page: 3 }), 2, 0, true],
    ['last_page', page([1]), 1, 0, false],
    ['short_page', page([1, 2]), 1, 2, true],
    ['short_page', page([1]), 1, 2, false],
    ['next_page_url', page([1], null, '/p?page=2'), 1, 0, true],
    ['next_page_url', page([1]), 1, 0, false],
  ] as const)('%s on %j (page %i, size %i) → %s', (rule, answer, asked, size, expected) => {
    expect(pageHasMore(rule, answer, asked, size)).toBe(expected)
  })
})

describe('createPagedList', () => {
  // Page 2 repeats item 2, whose key is already listed, so [1, 2] gains only 3. Its `current_page`
  // 2 is not below `last_page` 2, so the third `loadMore` returns before fetching and the count
  // stays at 2.
  it('appends pages, drops duplicates by key and stops after the last page', async () => {
    const pages = [page([1, 2], { current_page: 1, last_page: 2, total: 3 }), page([2, 3], { current_page: 2, last_page: 2, total: 3 })]
    const fetchPage = vi.fn(async (n: number) => pages[n - 1])
    const list = createPagedList<Item>({ fetchPage, hasMore: 'last_page', key: (i) => i.id })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    expect(ids(list)).toEqual([1, 2, 3])
    expect([list.hasMore.value, list.total.value, fetchPage.mock.calls.length]).toEqual([false, 3, 2])
  })

  it('asks again for a failed page instead of skipping it', async () => {
    const fetchPage = vi
      .fn<(n: number, c: FetchContext) => Promise<Page<Item>>>()
      .mockResolvedValueOnce(page([1], null, 'next'))
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce(page([2]))
    const list = createPagedList<Item>({ fetchPage, hasMore: 'next_page_url' })
    await list.reload()
    await list.loadMore()
    // `page` moves only when an answer is applied, so it is still 1 and the next call asks for 2
    // again. `status` must stay `ready`, since `loadMore` does nothing in another state.
    expect([list.loadMoreFailed.value, list.page.value, list.status.value]).toEqual([true, 1, 'ready'])
    await list.loadMore()
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(ids(list)).toEqual([1, 2])
  })

  it('lets only the newest load change the list, and aborts the older one', async () => {
    const first = deferred<Page<Item>>()
    const signals: AbortSignal[] = []
    const fetchPage = vi.fn((_n: number, c: FetchContext) => {
      signals.push(c.signal)
      return signals.length === 1 ? first.promise : Promise.resolve(page([9]))
    })
    const list = createPagedList<Item>({ fetchPage, hasMore: 'short_page', pageSize: 10 })
    const older = list.reload()
    await list.reload()
    // The mock ignores the abort and answers anyway, so only the counter (1 against 2) keeps items
    // 1 and 2 out.
    first.resolve(page([1, 2]))
    expect(await older).toBe(false)
    expect(ids(list)).toEqual([9])
    expect(signals[0].aborted).toBe(true)
  })

  it('drops a page that arrives after a reload started', async () => {
    const more = deferred<Page<Item>>()
    const fetchPage = vi.fn(async (n: number) => (n === 1 ? page([1], { last_page: 2 }) : more.promise))
    const list = createPagedList<Item>({ fetchPage, hasMore: 'last_page' })
    await list.reload()
    const pending = list.loadMore()
    // Starting a load resets `loadingMore`, and the outdated `loadMore` skips its own reset in
    // `finally`, so it cannot clear the flag of a newer one.
    await list.reload()
    more.resolve(page([2], { current_page: 2, last_page: 2 }))
    await pending
    expect([ids(list), list.loadingMore.value]).toEqual([[1], false])
  })

  it('clear leaves an empty ready list with nothing more, and drops a page still on its way', async () => {
    const more = deferred<Page<Item>>()
    const fetchPage = vi.fn(async (n: number) => (n === 1 ? page([1], { last_page: 3, total: 3 }) : more.promise))
    const list = createPagedList<Item>({ fetchPage, hasMore: 'last_page' })
    await list.reload()
    const pending = list.loadMore()
    list.clear()
    more.resolve(page([2], { current_page: 2, last_page: 3 }))
    await pending
    expect([ids(list), list.status.value, list.hasMore.value, list.total.value, list.loadingMore.value]).toEqual([[], 'ready', false, 0, false])
    // `hasMore` is false after `clear`, so no request goes out: the two calls are the reload and
    // the dropped page.
    await list.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(2)
  })

  it('a quiet refresh keeps the shown list when it fails and reports the failure', async () => {
    const fetchPage = vi.fn<(n: number, c: FetchContext) => Promise<Page<Item>>>().mockResolvedValueOnce(page([1, 2])).mockRejectedValueOnce(new Error('offline'))
    const list = createPagedList<Item>({ fetchPage, hasMore: 'short_page', pageSize: 20 })
    await list.reload()
    await expect(list.refresh()).rejects.toThrow('offline')
    expect([ids(list), list.status.value]).toEqual([[1, 2], 'ready'])
    // `quiet` arrives as true because the list was `ready`; a refresh in another state runs as a
    // plain reload.
    expect(fetchPage.mock.calls[1][1].quiet).toBe(true)
  })

  it('a plain reload that fails shows the error state; a cancelled one shows nothing', async () => {
    const fetchPage = vi.fn<(n: number, c: FetchContext) => Promise<Page<Item>>>().mockRejectedValueOnce(new Error('500')).mockRejectedValueOnce(new CanceledError())
    const list = createPagedList<Item>({ fetchPage, hasMore: 'short_page', pageSize: 20 })
    await list.reload()
    expect(list.status.value).toBe('error')
    // The reload sets `loading` before the call, and a cancelled failure returns without touching
    // the status, so `loading` remains rather than `error`.
    await list.reload()
    expect(list.status.value).toBe('loading')
  })
})

describe('createLoadState', () => {
  it('shows the newest answer only, and a failed refresh keeps the content', async () => {
    const first = deferred<string>()
    const loader = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce('second').mockRejectedValueOnce(new Error('down'))
    const state = createLoadState<string>(loader)
    const older = state.load()
    await state.load()
    first.resolve('first')
    await older
    expect([state.data.value, state.status.value]).toEqual(['second', 'ready'])
    await expect(state.refresh()).rejects.toThrow('down')
    expect([state.data.value, state.status.value]).toEqual(['second', 'ready'])
    // Calls in order: two loads, then the refresh, the only one that asks for `silentError`.
    expect(loader.mock.calls.map((c) => c[0].silentError)).toEqual([false, false, true])
  })

  it('a failed first load shows the error state and a retry recovers', async () => {
    const loader = vi.fn().mockRejectedValueOnce(new Error('404')).mockResolvedValueOnce({ id: 1 })
    const state = createLoadState(loader)
    await state.load()
    expect(state.status.value).toBe('error')
    await state.load()
    expect([state.status.value, state.data.value]).toEqual(['ready', { id: 1 }])
  })
})
