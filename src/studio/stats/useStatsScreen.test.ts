/*
 * Runs the statistics screen's state against a stubbed API and checks what it requests and what it
 * keeps. Some replies are fixed; others are held back, so that a test can decide the order in
 * which they arrive. The cases cover late replies to an outdated choice, failed requests, and
 * which choices send a request at all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installStrictApiStub, type SentRequest, type StubReply } from '@/test-utils/apiStub'
import { useStatsScreen } from './useStatsScreen'

// Stored data would otherwise leak from one test into the next.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
})

const overview = (plays: number) => ({ totals: { plays }, daily: [], hourly: [], heatmap: {} })
const ok = (data: unknown, meta?: unknown): StubReply => ({ status: 200, data: { data, ...(meta ? { meta } : {}) } })

/** Replies held per path until the test lets them go. */
function held() {
  const waiting: { request: SentRequest; release: (reply: StubReply) => void }[] = []
  // Hands out a promise and keeps its resolver, so the request stays open until the test calls
  // `release`.
  const rule = (request: SentRequest) => new Promise<StubReply>((release) => waiting.push({ request, release }))
  // Matches stay in order of arrival: index 0 is the first podcast's request, index 1 the
  // second's.
  const of = (path: string) => waiting.filter((w) => w.request.url.endsWith(path))
  return { waiting, rule, of }
}

describe('statistics loaders', () => {
  it('shows the second podcast when the first podcast’s replies arrive last', async () => {
    const h = held()
    installStrictApiStub({
      'GET /api/v1/publisher/stats/overview': h.rule,
      'GET /api/v1/publisher/stats/podcasts': ok([{ id: 1, title: 'الف' }, { id: 2, title: 'ب' }]),
      'GET /api/v1/publisher/stats/episodes': h.rule,
      'GET /api/v1/publisher/stats/growth': h.rule,
    })
    const s = useStatsScreen()
    // Not awaited on purpose: the replies are held, so waiting here would never end, and both
    // choices must be open together.
    void s.choosePodcast('1')
    void s.choosePodcast('2')
    await flushPromises()
    const [first, second] = h.of('/overview')
    expect([first.request.config.params.podcast_id, second.request.config.params.podcast_id]).toEqual(['1', '2'])
    second.release(ok(overview(20)))
    h.of('/episodes')[1].release(ok([{ id: 'b', title: 'ب۱' }], { last_page: 3 }))
    h.of('/growth')[1].release(ok({ current: { totals: {} } }))
    await flushPromises()
    // The outdated replies land last, one with other figures and two as errors; neither kind may
    // touch what the second podcast already shows.
    first.release(ok(overview(10)))
    h.of('/episodes')[0].release({ status: 500, data: {} })
    h.of('/growth')[0].release({ status: 500, data: {} })
    await flushPromises()
    expect(s.overview.value?.totals.plays).toBe(20)
    expect(s.episodeRows.value.map((r) => r.id)).toEqual(['b'])
    expect(s.episodeLastPage.value).toBe(3)
    expect(s.growth.value).not.toBeNull()
    // The loading flags belong to the newest calls, so they are off although the first calls
    // finished later.
    expect([s.refreshing.value, s.episodesLoading.value]).toEqual([false, false])
  })

  it('a failed podcasts request is not an empty podcast list; a first load without overview fails', async () => {
    installStrictApiStub({
      'GET /api/v1/publisher/stats/overview': ok(overview(5)),
      'GET /api/v1/publisher/stats/podcasts': { status: 500, data: {} },
      'GET /api/v1/publisher/stats/episodes': ok([]),
      'GET /api/v1/publisher/stats/growth': ok({ previous: {} }),
    })
    const s = useStatsScreen()
    await s.fullLoad()
    // The overview arrived, so the screen as a whole has not failed; only the podcast list remains
    // unknown.
    expect([s.podcastsKnown.value, s.loadFailed.value]).toEqual([false, false])
    // A growth reply without a `current` part counts as no growth report.
    expect(s.growth.value).toBeNull()

    // The stored copy of the first overview would stand in for a failed read.
    localStorage.clear()
    const again = useStatsScreen()
    installStrictApiStub({
      'GET /api/v1/publisher/stats/overview': { status: 503, data: {} },
      'GET /api/v1/publisher/stats/podcasts': ok([]),
      'GET /api/v1/publisher/stats/episodes': ok([]),
      'GET /api/v1/publisher/stats/growth': ok({}),
    })
    await again.fullLoad()
    // Here the empty podcast list is a real answer, while the missing overview makes the load a
    // failure.
    expect([again.podcastsKnown.value, again.loadFailed.value]).toEqual([true, true])
  })

  it('a metric that keeps the episode sort requests nothing; follows sorts by plays', async () => {
    const api = installStrictApiStub({ 'GET /api/v1/publisher/stats/episodes': ok([]) })
    const s = useStatsScreen()
    // The sort is already plays and follows maps to plays as well, so there is nothing to fetch.
    await s.chooseMetric('follows')
    expect(api.sent).toHaveLength(0)
    expect(s.sortMetric.value).toBe('plays')
    await s.chooseMetric('likes')
    expect(api.sent.map((r) => r.config.params.sort)).toEqual(['likes'])
  })

  it('sends a podcast filter only when it is made of digits', async () => {
    const api = installStrictApiStub({ 'GET /api/v1/publisher/stats/episodes': ok([]) })
    const s = useStatsScreen()
    s.podcastId.value = '3?x=1'
    await s.chooseMetric('likes')
    // The key itself must be absent from the parameters, not merely empty.
    expect(api.sent[0].config.params).not.toHaveProperty('podcast_id')
  })
})
