/*
 * Checks the page-view throttle with hand-made storages, a fake sender and times passed in, then
 * once through the exported recorder against a stubbed API. No test waits, since the moment is the
 * third argument. Every recorder has its own memory map, so a new one over the same store behaves
 * like a reloaded tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { PAGE_VIEW_THROTTLE_MS, createPageViewRecorder, recordPageView } from './recordPageView'

const T0 = 1_700_000_000_000

function memoryStorage() {
  const map = new Map<string, string>()
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  }
}

/**
 * Fails on reading and on writing, so the throttle has to live in the recorder's memory map alone.
 */
const throwing = {
  getItem: () => {
    throw new Error('denied')
  },
  setItem: () => {
    throw new Error('quota')
  },
}

/**
 * Null means no storage at all; leaving the argument out makes a new, empty store for that call.
 */
function recorder(store: Pick<Storage, 'getItem' | 'setItem'> | null = memoryStorage(), online = true) {
  const send = vi.fn(async () => {})
  const record = createPageViewRecorder({ storage: () => store, send, isOnline: () => online })
  return { record, send }
}

describe('recordPageView', () => {
  afterEach(() => sessionStorage.clear())

  it.each([
    ['working storage', memoryStorage()],
    ['storage that throws', throwing],
    ['no storage', null],
  ])('sends once per item every 30 minutes with %s', async (_label, store) => {
    const { record, send } = recorder(store)
    expect(await record('podcast', 7, T0)).toBe(true)
    // The window is open at its end: 1,799,000 ms after the first report is still blocked, while
    // exactly 1,800,000 ms passes below.
    expect(await record('podcast', 7, T0 + PAGE_VIEW_THROTTLE_MS - 1000)).toBe(false)
    // The id is turned into text for the key, so 7 and '7' share `podcast:7`.
    expect(await record('podcast', '7', T0 + 60_000)).toBe(false)
    // The same id as another kind is another item.
    expect(await record('episode', 7, T0 + 1)).toBe(true)
    expect(await record('podcast', 7, T0 + PAGE_VIEW_THROTTLE_MS)).toBe(true)
    expect(send.mock.calls).toEqual([
      ['podcast', 7],
      ['episode', 7],
      ['podcast', 7],
    ])
  })

  it('keeps the time in session storage, so a fresh page of the same tab is still throttled', async () => {
    const store = memoryStorage()
    await recorder(store).record('episode', 'ab-1', T0)
    expect(store.map.get('pv:episode:ab-1')).toBe(String(T0))
    const { record, send } = recorder(store)
    // The second recorder's memory is empty, so this false can only come from the store.
    expect(await record('episode', 'ab-1', T0 + 5)).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })

  it('a stored value that is not a number does not block and is overwritten', async () => {
    const store = memoryStorage()
    store.map.set('pv:podcast:3', 'oops')
    const { record } = recorder(store)
    // 'oops' becomes NaN, and a comparison with NaN is false, so the report goes out.
    expect(await record('podcast', 3, T0)).toBe(true)
    expect(store.map.get('pv:podcast:3')).toBe(String(T0))
  })

  // Each row trips a single guard: an unknown type, an empty id, a null id, or being offline.
  it.each([
    ['publisher', 5, true],
    ['podcast', '', true],
    ['podcast', null, true],
    ['episode', 5, false],
  ])('gives false without a request or a stored time for %s / %s (online %s)', async (type, id, online) => {
    const store = memoryStorage()
    const { record, send } = recorder(store, online)
    expect(await record(type, id, T0)).toBe(false)
    expect(send).not.toHaveBeenCalled()
    expect(store.map.size).toBe(0)
  })

  it('a failed report gives false and still blocks the item; two calls at once post once', async () => {
    const store = memoryStorage()
    const send = vi.fn().mockRejectedValueOnce(new Error('500')).mockResolvedValue(undefined)
    const record = createPageViewRecorder({ storage: () => store, send, isOnline: () => true })
    expect(await record('podcast', 1, T0)).toBe(false)
    expect(await record('podcast', 1, T0 + 1000)).toBe(false)
    const both = await Promise.all([record('episode', 2, T0), record('episode', 2, T0)])
    // The first call writes its time before it first waits, so the second one finds it. Sorting
    // compares as text, which puts false first whichever call won.
    expect(both.sort()).toEqual([false, true])
    // One failed podcast report and one episode report; the blocked calls never reached the
    // sender.
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('posts the id as text, quietly, with the CSRF cookie a guest may lack', async () => {
    const api = installStrictApiStub({
      'GET /sanctum/csrf-cookie': { status: 204 },
      'POST /api/v1/page-views': { status: 201, data: { data: { counted: true } } },
    })
    expect(await recordPageView('episode', 42, T0)).toBe(true)
    // Index 0 is the cookie request, which has to finish before the post is sent.
    expect(api.sent[1].data).toEqual({ type: 'episode', id: '42' })
    expect(api.sent[1].config.silentError).toBe(true)
    expect(sessionStorage.getItem('pv:episode:42')).toBe(String(T0))
  })
})
