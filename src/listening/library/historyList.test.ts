/*
 * Drives the history list with hand-made dependencies and decides when, and in what order, each
 * page request is answered. Most tests start a load, change something while it is on its way, then
 * answer and look at what is shown. The rule behind them is that an answer counts only while its
 * load is still the current one; a filter change, a newer load or a clear makes it stale. Removal
 * is followed through its toast, whose action carries the undo.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHistoryList, type HistoryDeps, type HistoryFilter, type HistoryPage, type ListeningHistoryEntry } from './historyList'
import { LIBRARY_TEXTS as T } from './texts'

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before they
 * are returned, which is what the `!` marks promise the type checker.
 */
function deferred<V>() {
  let resolve!: (value: V) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<V>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

const entry = (id: string): ListeningHistoryEntry => ({ episode: { id, title: id }, listened_at: '2025-11-20T08:00:00Z' })
/**
 * Without a `meta` argument the key is left out altogether, so tests can tell a reply with no meta
 * from one with partial meta.
 */
const page = (ids: string[], meta?: HistoryPage['meta']): HistoryPage => ({ data: ids.map(entry), ...(meta === undefined ? {} : { meta }) })
/**
 * A timer fires after the promise callbacks already queued and those they queue in turn, so a load
 * whose request has been answered has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A history whose page requests wait until the test answers them. */
function setup(overrides: Partial<HistoryDeps> = {}) {
  // Requests are kept in the order sent, and a test answers them by index, in whatever order it
  // needs.
  const requests: { filter: HistoryFilter; page: number; answer: ReturnType<typeof deferred<HistoryPage>> }[] = []
  const deps: HistoryDeps = {
    fetchPage: (filter, n) => {
      const answer = deferred<HistoryPage>()
      requests.push({ filter, page: n, answer })
      return answer.promise
    },
    remove: vi.fn(async () => ({})),
    restore: vi.fn(async () => ({})),
    clear: vi.fn(async () => ({})),
    toast: vi.fn(),
    hideToast: vi.fn(),
    confirm: vi.fn(async () => true),
    ...overrides,
  }
  const list = createHistoryList(deps)
  const shown = () => list.entries.value.map((e) => e.episode.id)
  return { list, deps, requests, shown }
}

describe('loads and the generation rule', () => {
  it('uses only the answer of the newest load when the filter changes during a load', async () => {
    const { list, requests, shown } = setup()
    const first = list.loadHistory()
    list.setHistoryFilter('finished')
    // Checked without awaiting anything: both requests have gone out, the second while the first
    // is still open.
    expect(requests.map((r) => [r.filter, r.page])).toEqual([['all', 1], ['finished', 1]])
    // The newer request is answered first, so the older answer arrives last and would overwrite
    // `f1` if it were used.
    requests[1].answer.resolve(page(['f1'], { total: 1, last_page: 1 }))
    requests[0].answer.resolve(page(['a1', 'a2'], { total: 2, last_page: 1 }))
    await first
    await flush()
    expect(shown()).toEqual(['f1'])
    expect(list.status.value).toBe('ready')

    // A failure of the stale load changes nothing either.
    const again = list.loadHistory()
    list.setHistoryFilter('unfinished')
    // The stale load fails before the current one is answered; its error must not reach the
    // status.
    requests[2].answer.reject(new Error('offline'))
    requests[3].answer.resolve(page(['u1']))
    await again
    await flush()
    expect(list.status.value).toBe('ready')
    expect(shown()).toEqual(['u1'])
  })

  it('reads meta leniently: total falls back to the entries, last page to 1', async () => {
    const { list, requests } = setup()
    void list.loadHistory()
    requests[0].answer.resolve(page(['a', 'b', 'c']))
    await flush()
    expect([list.total.value, list.hasMore()]).toEqual([3, false])

    void list.loadHistory()
    // A total of 0 is a real value and stays 0 although one entry came along; only a missing total
    // falls back to the number of entries.
    requests[1].answer.resolve(page(['a'], { total: 0, last_page: 4 }))
    await flush()
    expect([list.total.value, list.hasMore()]).toEqual([0, true])
  })

  it('drops a next page whose generation has passed, and shows a repeated entry once', async () => {
    const { list, requests, shown } = setup()
    void list.loadHistory()
    requests[0].answer.resolve(page(['a', 'b'], { total: 6, last_page: 3 }))
    await flush()

    const more = list.loadMoreHistory()
    void list.loadMoreHistory() // already loading: nothing is sent
    expect(requests).toHaveLength(2)
    // `b` comes again on page 2, as happens when entries shift between pages while someone is
    // paging. It must keep its first place and not be doubled.
    requests[1].answer.resolve(page(['b', 'c'], { total: 6, last_page: 3 }))
    await more
    expect(shown()).toEqual(['a', 'b', 'c'])
    expect(list.page.value).toBe(2)

    // Page 3 is still open when the filter changes, so request 2 is the stale page and request 3
    // the new first page. `loadingMore` must end false even though the page it was set for is
    // dropped.
    const late = list.loadMoreHistory()
    list.setHistoryFilter('finished')
    requests[2].answer.resolve(page(['d']))
    requests[3].answer.resolve(page(['x'], { total: 1, last_page: 1 }))
    await late
    await flush()
    expect(shown()).toEqual(['x'])
    expect(list.loadingMore.value).toBe(false)
  })

  it('takes the new page as the last when the next page has no meta; a failed page only toasts', async () => {
    const { list, requests, deps, shown } = setup()
    void list.loadHistory()
    requests[0].answer.resolve(page(['a'], { last_page: 5 }))
    await flush()
    const more = list.loadMoreHistory()
    // The first page announced five pages, but a next page without meta ends the paging at page 2,
    // so the list cannot go on asking forever.
    requests[1].answer.resolve(page(['b']))
    await more
    expect([list.page.value, list.hasMore()]).toEqual([2, false])

    void list.loadHistory()
    requests[2].answer.resolve(page(['a'], { last_page: 5 }))
    await flush()
    const failing = list.loadMoreHistory()
    requests[3].answer.reject(new Error('500'))
    await failing
    expect(deps.toast).toHaveBeenCalledWith(T.historyMoreError, 'error')
    expect(shown()).toEqual(['a'])
    // The failure has to release the loading flag and leave the page number alone, or the next
    // attempt would be blocked or would skip page 2.
    expect([list.loadingMore.value, list.hasMore()]).toEqual([false, true])
    // The failed page is asked for again, not skipped.
    void list.loadMoreHistory()
    expect(requests[4].page).toBe(2)
  })

  it('shows an error for a plain load, while a quiet one rejects and keeps what is shown', async () => {
    const { list, requests, shown } = setup()
    void list.loadHistory()
    requests[0].answer.resolve(page(['a']))
    await flush()
    // A quiet load leaves the status at ready while it runs and hands its failure to the caller,
    // who therefore has to handle the rejection.
    const quiet = list.loadHistory(true)
    expect(list.status.value).toBe('ready')
    requests[1].answer.reject(new Error('offline'))
    await expect(quiet).rejects.toThrow('offline')
    expect([list.status.value, shown()]).toEqual(['ready', ['a']])

    const loud = list.loadHistory()
    expect(list.status.value).toBe('loading')
    requests[2].answer.reject(new Error('offline'))
    // A plain load resolves even when its request fails; the failure shows in the status and not
    // as a rejection.
    await loud
    expect(list.status.value).toBe('error')
  })

  it('sends nothing when the current filter is chosen again', () => {
    const { list, requests } = setup()
    // `all` is the filter a new list starts with, so choosing it is no change.
    list.setHistoryFilter('all')
    expect(requests).toHaveLength(0)
  })
})

describe('clearing', () => {
  it('drops a next page still on its way and leaves the list empty', async () => {
    const { list, requests, deps, shown } = setup()
    void list.loadHistory()
    requests[0].answer.resolve(page(['a', 'b'], { total: 4, last_page: 2 }))
    await flush()
    // This page is requested before the clear and answered after it; accepted, it would bring `c`
    // and `d` back into a history just emptied.
    const more = list.loadMoreHistory()
    await list.clearHistory()
    requests[1].answer.resolve(page(['c', 'd']))
    await more
    expect(shown()).toEqual([])
    expect([list.total.value, list.hasMore()]).toEqual([0, false])
    expect(deps.toast).toHaveBeenLastCalledWith(T.cleared, 'success')
  })

  it('does nothing when declined, and keeps the list when the request fails', async () => {
    const declined = setup({ confirm: vi.fn(async () => false) })
    await declined.list.clearHistory()
    // The confirmation comes first, so declining must leave the server untouched too.
    expect(declined.deps.clear).not.toHaveBeenCalled()

    const failing = setup({ clear: vi.fn(async () => Promise.reject(new Error('500'))) })
    void failing.list.loadHistory()
    failing.requests[0].answer.resolve(page(['a']))
    await flush()
    await failing.list.clearHistory()
    // The entries go only once the server has agreed, so after a failed request there is nothing
    // to put back.
    expect(failing.shown()).toEqual(['a'])
    expect(failing.deps.toast).toHaveBeenCalledWith(T.clearError, 'error')
  })
})

describe('removal with undo', () => {
  // Gives a list that already shows `ids` as its single page, so request 0 is used up and a later
  // load is answered at index 1.
  async function loaded(ids: string[], overrides: Partial<HistoryDeps> = {}) {
    const s = setup(overrides)
    void s.list.loadHistory()
    s.requests[0].answer.resolve(page(ids, { total: ids.length, last_page: 1 }))
    await flush()
    return s
  }
  // Reads the action from the newest toast, so it has to be called after the removal and before
  // another toast is shown.
  const undoOf = (toast: HistoryDeps['toast']) => {
    const calls = vi.mocked(toast).mock.calls
    const options = calls[calls.length - 1][2]
    return options?.action
  }

  it('removes after the server agrees, offers the undo for 5 s and puts the entry back at its place', async () => {
    const { list, deps, shown } = await loaded(['a', 'b', 'c'])
    await list.removeHistoryEntry(list.entries.value[1])
    expect(deps.remove).toHaveBeenCalledWith('b')
    expect(shown()).toEqual(['a', 'c'])
    expect(list.total.value).toBe(2)
    // The handler is made anew for each removal, so here it need only be a function; the lines
    // below run it.
    expect(vi.mocked(deps.toast).mock.calls[0]).toEqual([T.historyRemoved, 'info', { duration: 5000, action: { text: T.undo, onClick: expect.any(Function) } }])

    // The click handler is not awaited, so the flush gives the restore request and the reinsertion
    // time to finish.
    undoOf(deps.toast)!.onClick()
    await flush()
    expect(deps.hideToast).toHaveBeenCalled()
    expect(deps.restore).toHaveBeenCalledWith('b')
    expect(shown()).toEqual(['a', 'b', 'c'])
    expect(list.total.value).toBe(3)
  })

  it('puts a restored entry at the end of a shorter list (after a filter change) and never twice', async () => {
    // `d` is removed from index 3, but after the filter change the list holds one entry. The undo
    // must then put it at index 1, the end.
    const { list, deps, requests, shown } = await loaded(['a', 'b', 'c', 'd'])
    await list.removeHistoryEntry(list.entries.value[3])
    const undo = undoOf(deps.toast)!
    list.setHistoryFilter('finished')
    requests[1].answer.resolve(page(['x'], { total: 1 }))
    await flush()
    undo.onClick()
    await flush()
    expect(shown()).toEqual(['x', 'd'])
    // `x` is already shown, so restoring it must not add a second copy, whatever index is given.
    await list.restoreHistoryEntry(entry('x'), 0)
    expect(shown()).toEqual(['x', 'd'])
  })

  it('keeps the list on a failed removal, reports a failed restore, and stays quiet for an entry already gone', async () => {
    const failing = await loaded(['a'], { remove: vi.fn(async () => Promise.reject(new Error('500'))) })
    await failing.list.removeHistoryEntry(failing.list.entries.value[0])
    expect(failing.shown()).toEqual(['a'])
    expect(failing.deps.toast).toHaveBeenCalledWith(T.historyRemoveError, 'error')

    const gone = await loaded(['a'])
    // This entry is not in the list, as when the same removal was asked for twice. There is no
    // place to undo to, so no toast is offered.
    await gone.list.removeHistoryEntry(entry('zz'))
    expect(gone.deps.toast).not.toHaveBeenCalled()

    const noRestore = await loaded(['a'], { restore: vi.fn(async () => Promise.reject(new Error('500'))) })
    await noRestore.list.removeHistoryEntry(noRestore.list.entries.value[0])
    undoOf(noRestore.deps.toast)!.onClick()
    await flush()
    // The restore failed, so the removal stands and the entry must not reappear as if it were back
    // on the server.
    expect(noRestore.shown()).toEqual([])
    expect(noRestore.deps.toast).toHaveBeenLastCalledWith(T.historyRestoreError, 'error')
  })
})
