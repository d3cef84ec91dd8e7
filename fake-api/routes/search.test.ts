// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn } from '../testing'
import { SEARCH_PAGE_SIZE } from './search'

/**
 * One fake serves all tests here, which works because they just read from it after the sign-in.
 */
const api = createFakeApi({ quiet: true })
const listener = signIn(api.state, DEMO_USERS.listener.id)
const get = async (query: Record<string, string>, cookie?: string) => {
  // `URLSearchParams` encodes the Persian text and the spaces, so queries can be written plainly
  // in the tests.
  const res = await api.app.request(`/api/v1/search?${new URLSearchParams(query)}`, { headers: cookie ? { Cookie: cookie } : {} })
  return { status: res.status, body: await res.json() }
}

describe('GET /api/v1/search', () => {
  it('answers each type in its own shape', async () => {
    const all = (await get({ q: 'قسمت', type: 'all' })).body
    expect(all.status).toBe('success')
    // Sorted first, so the check does not depend on the order of the keys.
    expect(Object.keys(all.data).sort()).toEqual(['episodes', 'podcasts', 'publishers'])
    expect(all.data.episodes.length).toBeGreaterThan(0)
    const episodes = (await get({ q: 'قسمت', type: 'episode', page: '1' })).body
    // Episodes come as a bare array, while publishers below come wrapped in a paginator with its
    // own `data`.
    expect(episodes.data).toHaveLength(SEARCH_PAGE_SIZE)
    const publishers = (await get({ q: 'ی', type: 'publisher' })).body
    expect(publishers.data).toMatchObject({ data: expect.any(Array), next_page_url: null })
    // `toEqual` also refuses extra fields, so other user data must not show up in a publisher
    // result.
    expect(publishers.data.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String), avatar: expect.stringMatching(/^http/) })
  })

  it('pages a list to a short last page', async () => {
    const seen: string[] = []
    // The limit of 40 ends the loop even if a short page never comes.
    for (let page = 1; page < 40; page++) {
      const list = (await get({ q: 'قسمت', type: 'episode', page: String(page) })).body.data as { id: string }[]
      seen.push(...list.map((e) => e.id))
      // A bare list has no next link, so fewer than 15 items is the sign of the last page.
      if (list.length < SEARCH_PAGE_SIZE) break
    }
    expect(seen.length).toBeGreaterThan(SEARCH_PAGE_SIZE * 3)
    // An id seen twice would mean that pages overlap or that the order changed between requests.
    expect(new Set(seen).size).toBe(seen.length)
  })

  it.each([
    ['Arabic letter forms and Persian digits', 'راديو قصه'],
    ['a Latin title in another case', 'RADIO gheseh'],
  ])('matches %s', async (_, q) => {
    // The first query is written with an Arabic yeh where the stored title has the Persian one;
    // the second has to match through the Latin title.
    const titles = (await get({ q, type: 'podcast' })).body.data.map((p: { title: string }) => p.title)
    expect(titles).toContain('رادیو قصه')
  })

  it('keeps the library scope to what the user follows and keeps, and to nothing for a guest', async () => {
    // Follow keys read `user:podcast`, so this builds the expected set straight from the state.
    const followed = new Set(api.state.podcasts.filter((p) => api.state.follows.has(`${DEMO_USERS.listener.id}:${p.id}`)).map((p) => p.id))
    const mine = (await get({ q: 'پادکست', type: 'podcast', scope: 'library' }, listener)).body.data as { id: number }[]
    expect(mine.length).toBeGreaterThan(0)
    expect(mine.every((p) => followed.has(p.id))).toBe(true)
    const everyone = (await get({ q: 'پادکست', type: 'podcast' }, listener)).body.data as unknown[]
    // The same query without the scope has to find more, otherwise the library filter would prove
    // nothing.
    expect(everyone.length).toBeGreaterThan(mine.length)
    // Sent without a cookie: a guest gets empty lists in the usual shape, not a 401.
    expect((await get({ q: 'پادکست', type: 'all', scope: 'library' })).body.data).toEqual({ podcasts: [], episodes: [], publishers: [] })
  })

  it.each([
    [{ q: 'قسمت', type: 'everything' }],
    [{ q: '   ', type: 'all' }],
  ])('refuses %j with 422', async (query) => {
    // Covers an unknown type and a query of spaces, which is empty once trimmed.
    expect((await get(query)).status).toBe(422)
  })
})
