// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'
import { CSV_HEADERS, STATS_API_TEXTS, STATS_METRIC_KEYS, shiftDay, tehranDay } from './stats'

// 23:00 UTC is already the next day in Tehran.
const NOW = Date.parse('2026-03-20T23:00:00Z')

/**
 * Pins the clock so that "today" is 2026-03-21 in Tehran and the 400 recorded days begin on
 * 2025-02-15; the fixed dates expected below depend on that. Requests go out as the demo publisher
 * unless another session is passed to get.
 */
function fake() {
  const api = createFakeApi({ quiet: true, now: () => NOW })
  const publisher = signIn(api.state, DEMO_USERS.publisher.id)
  const listener = signIn(api.state, DEMO_USERS.listener.id)
  const get = (path: string, who = publisher) => api.app.request(path, { headers: withCsrf(who) })
  // Unwraps data and drops status and meta; tests that need those call get directly.
  const json = async (path: string) => (await (await get(path)).json()).data
  return { ...api, publisher, listener, get, json }
}

const sum = (rows: Record<string, number>[], key: string) => rows.reduce((s, r) => s + (r[key] ?? 0), 0)
const today = tehranDay(NOW)

describe('statistics figures', () => {
  it('count Tehran days, and every breakdown adds up to the totals', async () => {
    const { json } = fake()
    expect(today).toBe('2026-03-21')
    // Both ends of a range count, so going back 29 days gives the 30 daily rows expected below.
    const from = shiftDay(today, -29)
    const o = await json(`/api/v1/publisher/stats/overview?from=${from}&to=${today}`)
    expect(o.daily).toHaveLength(30)
    expect(o.daily[0].date).toBe(from)
    expect(o.daily[29].date).toBe(today)
    expect(o.hourly).toHaveLength(24)
    for (const key of STATS_METRIC_KEYS) {
      // Days, hours and heatmap cells are three groupings of the same events, so their sums have
      // to meet the totals exactly. A play's listening time is booked whole in the hour of its
      // event, which lets listen_seconds match too.
      expect(sum(o.daily, key)).toBe(o.totals[key])
      expect(sum(o.hourly, key)).toBe(o.totals[key])
      expect(o.heatmap[key].flat().reduce((a: number, b: number) => a + b, 0)).toBe(o.totals[key])
    }
    // Keeps the equalities above from passing on nothing but zeros.
    expect(o.totals.plays).toBeGreaterThan(100)
  })

  it('agree between podcasts, one podcast, episodes and the CSV files', async () => {
    const { json, get } = fake()
    const range = `from=${shiftDay(today, -6)}&to=${today}`
    // The page has to hold all of the publisher's podcasts, or the sum of plays would fall short
    // of the overview.
    const rows = await json(`/api/v1/publisher/stats/podcasts?${range}&per_page=50`)
    const all = await json(`/api/v1/publisher/stats/overview?${range}`)
    expect(sum(rows, 'plays')).toBe(all.totals.plays)
    // A podcast with plays is chosen so that the comparisons that follow are not between zeros.
    const busy = rows.find((r: { plays: number }) => r.plays > 0)
    const one = await json(`/api/v1/publisher/stats/overview?${range}&podcast_id=${busy.id}`)
    expect(one.totals.plays).toBe(busy.plays)

    const page = await (await get(`/api/v1/publisher/stats/episodes?${range}&sort=plays&per_page=10&page=1&podcast_id=${busy.id}`)).json()
    // Sorts a copy, because sort works in place and would otherwise reorder the very array it is
    // compared with.
    expect(page.data.map((e: { plays: number }) => e.plays)).toEqual([...page.data.map((e: { plays: number }) => e.plays)].sort((a, b) => b - a))
    expect(page.data.every((e: { podcast_title: string }) => e.podcast_title === busy.title)).toBe(true)

    const csv = await get(`/api/v1/publisher/stats/export?${range}&type=podcasts`)
    expect(csv.headers.get('content-type')).toContain('text/csv')
    expect(csv.headers.get('cache-control')).toBe('no-store')
    expect(csv.headers.get('content-disposition')).toContain(`korvan-podcasts-${shiftDay(today, -6)}_${today}.csv`)
    // Read as bytes because decoding to text drops the byte order mark. That same dropping lets
    // the first decoded line equal the plain header row below.
    const bytes = new Uint8Array(await csv.arrayBuffer())
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const lines = new TextDecoder().decode(bytes).trim().split('\r\n')
    expect(lines[0]).toBe(CSV_HEADERS.podcasts.join(','))
    const line = lines.find((l) => l.startsWith(`${busy.id},`))
    // The expected line is joined without quoting, so it holds as long as the podcast's title
    // contains no comma, quote or line break.
    expect(line).toBe([busy.id, busy.title, busy.plays, busy.listen_seconds, busy.likes, busy.follows, busy.views, busy.downloads].join(','))
  })

  it('compare with the range before and the year before; a range before the records is partial', async () => {
    const { json } = fake()
    const from = shiftDay(today, -29)
    const g = await json(`/api/v1/publisher/stats/growth?from=${from}&to=${today}&compare=previous`)
    // For the 30 days from 2026-02-20 the earlier range is 2026-01-21 to 2026-02-19, ending the
    // day before the current one starts.
    expect(g.previous).toMatchObject({ from: shiftDay(from, -30), to: shiftDay(from, -1) })
    expect(g.current.listeners.unique).toBe(g.current.listeners.new + g.current.listeners.returning)
    expect(g.comparison_partial).toBe(false)
    const y = await json(`/api/v1/publisher/stats/growth?from=${from}&to=${today}&compare=year`)
    expect(y.previous).toMatchObject({ from: '2025-02-20', to: '2025-03-21' })
    // 2025-02-20 lies five days after the first recorded day, so the comparison is still complete.
    expect(y.comparison_partial).toBe(false)
    // Ninety days reach back to 2025-12-22, and a year earlier is 2024-12-22, before the first
    // recorded day.
    const long = await json(`/api/v1/publisher/stats/growth?from=${shiftDay(today, -89)}&to=${today}&compare=year`)
    expect(long.previous.from).toBe('2024-12-22')
    expect(long.comparison_partial).toBe(true)
    const old = await json(`/api/v1/publisher/stats/growth?from=2021-01-01&to=2021-01-30&compare=previous`)
    // Null tells "no records for that time" apart from 0, which would mean that nobody returned.
    // Totals stay plain zeros.
    expect(old.retention.came_back).toBeNull()
    expect(old.current.totals.plays).toBe(0)
  })
})

describe('statistics refusals', () => {
  it.each([
    ['from=2024-01-05&to=2024-01-01', STATS_API_TEXTS.badOrder],
    ['from=2024-02-30&to=2024-03-01', STATS_API_TEXTS.badRange],
    ['from=2019-12-31&to=2024-03-01', STATS_API_TEXTS.badRange],
    ['to=2024-03-01', STATS_API_TEXTS.badRange],
    ['from=2024-01-01&to=2024-01-30&podcast_id=1%20OR%201', STATS_API_TEXTS.badPodcast],
  ])('422 for %s', async (query, message) => {
    // 2024-02-30 has the right shape but is no calendar day, 2019-12-31 is a real day before the
    // earliest allowed one, and the podcast id decodes to "1 OR 1", which is not all digits.
    const res = await fake().get(`/api/v1/publisher/stats/overview?${query}`)
    expect(res.status).toBe(422)
    expect((await res.json()).message).toBe(message)
  })

  it('answers 404 for another publisher\'s podcast and 403 for a listener', async () => {
    const { get, state, listener } = fake()
    const other = state.podcasts.find((p) => p.publisher_id !== DEMO_USERS.publisher.id)!
    // The podcast exists, but the scope is cut down to the caller's own podcasts first, so the
    // answer is the same as for an unknown id.
    expect((await get(`/api/v1/publisher/stats/overview?from=2026-03-01&to=2026-03-02&podcast_id=${other.id}`)).status).toBe(404)
    expect((await get('/api/v1/publisher/stats/overview?from=2026-03-01&to=2026-03-02', listener)).status).toBe(403)
  })

  it('exports need a verified identity once the control asks for it', async () => {
    const { get, app } = fake()
    // The switch is stored against this api's own episodes array, so exports in the other tests
    // are not affected by it.
    await app.request('/__fake/stats', { method: 'POST', body: JSON.stringify({ identityRequired: true }), headers: { 'Content-Type': 'application/json' } })
    const res = await get('/api/v1/publisher/stats/export?from=2026-03-01&to=2026-03-02&type=daily')
    expect(res.status).toBe(403)
    expect(await res.json()).toEqual({ message: STATS_API_TEXTS.identity, code: 'identity_required' })
  })
})
