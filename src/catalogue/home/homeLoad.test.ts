/*
 * Runs the home load against a fake API and checks what ends up in the data object it writes to.
 * Three main calls are settled first; only when no section rows are held does the load go on to
 * the podcast pages and then the latest episodes. The tests follow that order through empty,
 * missing and failing answers, the page limit and two loads at once. The two row builders are
 * tested apart, as pure functions over a list.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Podcast } from '@/common/types'
import type { Page } from '@/common/api'
import { episode, page, podcast } from '@/test-utils/factories'
import { literatureRow, loadHome, popularRow, type HomeApi, type HomeData } from './homeLoad'
import type { HomeSection, HomeSlide } from './types'

/**
 * One shared array, so `toBe` can prove that the slides were left alone and not replaced by an
 * equal list.
 */
const BUILT_IN: HomeSlide[] = [{ id: 'built-in-1', title: 'x', image: '/a.jpg' }]
/**
 * A new object for each call, because `loadHome` writes into the one it is given.
 */
const fresh = (): HomeData => ({ slides: BUILT_IN, recent: [], sections: [], fallbackPodcasts: [], latestEpisodes: [] })
const failure = (status = 500) => Object.assign(new Error('failed'), { response: { status } })

/**
 * With these defaults a load takes the whole fallback path: no rows, one empty page, then the
 * latest episodes. A test overrides just the calls it is about.
 */
function api(overrides: Partial<HomeApi> = {}): HomeApi {
  return {
    slides: vi.fn().mockResolvedValue(null),
    sections: vi.fn().mockResolvedValue([]),
    recent: vi.fn().mockResolvedValue([]),
    podcastPage: vi.fn().mockResolvedValue(page([], { last_page: 1 })),
    latestEpisodes: vi.fn().mockResolvedValue([]),
    ...overrides,
  }
}

/**
 * A promise the test settles by hand, to fix the order in which overlapping loads get their
 * answers. The executor runs at once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('loadHome', () => {
  it.each<[string, HomeSlide[] | null | Error]>([
    ['an empty list', []],
    ['no list', null],
    ['a failure', failure()],
  ])('keeps the current slides on %s', async (_label, answer) => {
    const data = fresh()
    const slides = answer instanceof Error ? vi.fn().mockRejectedValue(answer) : vi.fn().mockResolvedValue(answer)
    await loadHome(api({ slides }), data)
    expect(data.slides).toBe(BUILT_IN)
  })

  it('fails with the first error and changes nothing when all three main calls fail', async () => {
    const first = failure(502)
    const data = fresh()
    // The slides' error is the one thrown, by its place among the three calls and not by which
    // failed first in time.
    const calls = api({ slides: vi.fn().mockRejectedValue(first), sections: vi.fn().mockRejectedValue(failure()), recent: vi.fn().mockRejectedValue(failure()) })
    await expect(loadHome(calls, data)).rejects.toBe(first)
    expect(data).toEqual(fresh())
    expect(calls.podcastPage).not.toHaveBeenCalled()
  })

  it('with server rows reads no podcast pages and no latest episodes; a later empty answer keeps the rows', async () => {
    const rows: HomeSection[] = [{ id: 1, type: 'podcasts', podcasts: [podcast()] }]
    const data = fresh()
    // The second answer is empty, so it doesn't replace the rows. As `data.sections` still holds
    // the first ones, the second load also returns before the fallback.
    const calls = api({ sections: vi.fn().mockResolvedValueOnce(rows).mockResolvedValueOnce([]) })
    await loadHome(calls, data)
    await loadHome(calls, data)
    expect(data.sections).toBe(rows)
    expect(calls.podcastPage).not.toHaveBeenCalled()
    expect(calls.latestEpisodes).not.toHaveBeenCalled()
  })

  it.each([
    ['last_page 120 reads exactly 50 pages', { last_page: 120 }, 50],
    ['no meta reads page 1 only', null, 1],
    ['last_page 3 reads three', { last_page: 3 }, 3],
  ])('fallback: %s', async (_label, meta, pages) => {
    // Each page holds one podcast with the page number as its id, so the list length equals the
    // pages read. With `last_page` 120 the loop ends after page 50, as 51 is over the maximum;
    // without meta the last page counts as 1.
    const podcastPage = vi.fn(async (n: number) => page([podcast({ id: n })], meta))
    const data = fresh()
    await loadHome(api({ podcastPage }), data)
    expect(podcastPage).toHaveBeenCalledTimes(pages)
    expect(podcastPage.mock.calls.map(([n]) => n)).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
    expect(data.fallbackPodcasts).toHaveLength(pages)
  })

  it('a failed fallback page fails the load after the main answers are in, keeps the earlier list and skips the latest episodes', async () => {
    const earlier = [podcast({ id: 99 })]
    const data = { ...fresh(), fallbackPodcasts: earlier }
    const recent = [podcast({ id: 5 })]
    // Page 1 announces two pages and page 2 fails. The podcast already read sits in the load's own
    // list and is lost with it, since `data.fallbackPodcasts` is assigned only after the last
    // page.
    const podcastPage = vi.fn().mockResolvedValueOnce(page([podcast()], { last_page: 2 })).mockRejectedValueOnce(failure())
    const calls = api({ recent: vi.fn().mockResolvedValue(recent), podcastPage })
    await expect(loadHome(calls, data)).rejects.toThrow('failed')
    expect(data.recent).toBe(recent)
    expect(data.fallbackPodcasts).toBe(earlier)
    expect(calls.latestEpisodes).not.toHaveBeenCalled()
  })

  it('a failing latest-episodes call leaves that row empty without failing the load', async () => {
    const data = { ...fresh(), latestEpisodes: [episode()] }
    // The row starts with an episode, which shows that a failure empties it instead of keeping the
    // earlier one.
    await loadHome(api({ latestEpisodes: vi.fn().mockRejectedValue(failure()) }), data)
    expect(data.latestEpisodes).toEqual([])
  })

  it('overlapping loads each build their own fallback list: none appends to the other', async () => {
    const data = fresh()
    const pages: Record<string, ReturnType<typeof deferred<Page<Podcast>>>> = {}
    let call = 0
    const podcastPage = vi.fn((n: number) => {
      const d = deferred<Page<Podcast>>()
      // Keyed by the running call number and the page asked for: '3:2' is the third call overall,
      // asking for page 2.
      pages[`${++call}:${n}`] = d
      return d.promise
    })
    const calls = api({ podcastPage })
    const first = loadHome(calls, data)
    const second = loadHome(calls, data)
    // Both loads must be waiting for their page 1 before any answer is given; otherwise they would
    // run one after the other and the overlap would go untested.
    await vi.waitFor(() => expect(podcastPage).toHaveBeenCalledTimes(2))
    pages['1:1'].resolve(page([podcast({ id: 1 })], { last_page: 2 }))
    pages['2:1'].resolve(page([podcast({ id: 1 })], { last_page: 2 }))
    await vi.waitFor(() => expect(podcastPage).toHaveBeenCalledTimes(4))
    pages['3:2'].resolve(page([podcast({ id: 2 })], { last_page: 2 }))
    pages['4:2'].resolve(page([podcast({ id: 2 })], { last_page: 2 }))
    await Promise.all([first, second])
    // The load that finishes last sets the list. A list shared by both would hold four entries, 1,
    // 1, 2, 2.
    expect(data.fallbackPodcasts.map((p) => p.id)).toEqual([1, 2])
  })
})

describe('rows built from the fallback', () => {
  it('popular: by followers, missing as 0, ties in the server order, at most 10', () => {
    const list = [
      podcast({ id: 'a', followers_count: 5 }),
      podcast({ id: 'b', followers_count: undefined }),
      podcast({ id: 'c', followers_count: 9 }),
      podcast({ id: 'd', followers_count: 5 }),
      ...Array.from({ length: 10 }, (_, i) => podcast({ id: `z${i}`, followers_count: 1 })),
    ]
    const row = popularRow(list)
    // 'a' and 'd' tie at 5 and keep their order. 'b' counts as 0 and falls behind the ten with 1
    // follower, so the cut at 10 drops it along with z7 to z9.
    expect(row.map((p) => p.id).slice(0, 4)).toEqual(['c', 'a', 'd', 'z0'])
    expect(row).toHaveLength(10)
    // The sort works on a copy; the caller's list keeps the server's order.
    expect(list[0].id).toBe('a')
  })

  it('literature: the names "ادبیات" and "ادبی" only, exactly, in the server order', () => {
    // The filter reads the name alone; id and slug are filler. Whole names are compared, so a
    // longer name or a trailing space doesn't match, and a null category counts as an empty name.
    const cat = (name: string) => ({ id: name.length, slug: 's', name })
    const list = [
      podcast({ id: 1, category: cat('ادبیات') }),
      podcast({ id: 2, category: cat('داستان و ادبیات') }),
      podcast({ id: 3, category: cat('ادبی') }),
      podcast({ id: 4, category: cat('ادبیات ') }),
      podcast({ id: 5, category: null }),
    ]
    expect(literatureRow(list).map((p) => p.id)).toEqual([1, 3])
  })
})
