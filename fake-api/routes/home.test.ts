// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { SHELF_CATEGORY, SHELF_SIZE } from '../seedCatalogue'

/**
 * Does not look at the status, so an error answer shows up as an unexpected body in the assertion
 * that follows.
 */
const json = async (app: ReturnType<typeof createFakeApi>['app'], path: string, init?: RequestInit) => (await app.request(path, init)).json()
const control = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

describe('home reads', () => {
  it('sends slides of every link kind and rows of both types', async () => {
    const { app } = createFakeApi({ quiet: true })
    const slides = (await json(app, '/api/v1/sliders')).data
    // `toEqual` fixes the order of the slides as well as their kinds.
    expect(slides.map((s: { link_type: string }) => s.link_type)).toEqual(['podcast', 'episode', 'category', 'url'])
    const rows = (await json(app, '/api/v1/home-sections')).data
    expect(rows[0]).toMatchObject({ type: 'new_episodes', episodes: expect.any(Array) })
    expect(rows[0].episodes[0].podcast).toMatchObject({ title: expect.any(String) })
    // Finds the first row with a category id. Rows that carry null or no `category_id` are passed
    // over.
    expect(rows.find((r: { category_id: unknown }) => r.category_id)).toMatchObject({ category: { slug: 'science' } })
  })

  it('pages the collections: popular by followers, recent by the newest episode', async () => {
    const { app, state } = createFakeApi({ quiet: true })
    const first = await json(app, '/api/v1/podcasts/popular?per_page=16&page=1')
    // The last page is worked out from the seeded podcasts, so adding some does not break the
    // test.
    expect(first.meta).toMatchObject({ current_page: 1, last_page: Math.ceil(state.podcasts.length / 16) })
    const followers = first.data.map((p: { followers_count: number }) => p.followers_count)
    // `sort` works in place, so it runs on a copy; sorting `followers` itself would compare the
    // list with itself.
    expect(followers).toEqual([...followers].sort((a, b) => b - a))
    const recent = await json(app, '/api/v1/podcasts/recently-updated?per_page=16&page=1')
    // The dates are compared as strings, which gives time order as long as they share one ISO-like
    // format.
    const newest = state.episodes.reduce((a, b) => (a.published_at > b.published_at ? a : b))
    expect(recent.data[0].id).toBe(newest.podcast_id)
    // With 16 to a page, the seed needs at least 17 podcasts for this to hold.
    expect(recent.meta.last_page).toBeGreaterThanOrEqual(2)
  })

  // Two full pages take 30 podcasts, so the third holds what remains. For page 3 to be the last
  // one, the shelf's size must lie between 31 and 45.
  it('has a category long enough for three pages of fifteen', async () => {
    const { app } = createFakeApi({ quiet: true })
    const third = await json(app, `/api/v1/categories/${SHELF_CATEGORY.slug}/podcasts?per_page=15&page=3`)
    expect(third.data).toHaveLength(SHELF_SIZE - 30)
    expect(third.meta).toMatchObject({ current_page: 3, last_page: 3, category: { name: 'ادبیات' } })
  })

  it('answers the latest episodes up to the limit', async () => {
    const { app } = createFakeApi({ quiet: true })
    // Needs at least ten public episodes in the seed; with fewer, the answer would be shorter than
    // the limit.
    expect((await json(app, '/api/v1/episodes/latest?limit=10')).data).toHaveLength(10)
  })

  // Reads the defaults first, then changes both controls in one request, and last checks that
  // `reset` brings both defaults back.
  it('empties the rows and sets the announcement on request, until reset', async () => {
    const { app, reset } = createFakeApi({ quiet: true })
    expect((await json(app, '/api/v1/home-announcement')).data).toBeNull()
    const announcement = { key: 'spring', title: 'خبر تازه' }
    expect((await app.request('/__fake/home', control({ sections: 'empty', announcement }))).status).toBe(200)
    expect((await json(app, '/api/v1/home-sections')).data).toEqual([])
    expect((await json(app, '/api/v1/home-announcement')).data).toEqual(announcement)
    // A value outside the two known ones is refused rather than treated as a default.
    expect((await app.request('/__fake/home', control({ sections: 'none' }))).status).toBe(422)
    reset()
    expect((await json(app, '/api/v1/home-sections')).data.length).toBeGreaterThan(0)
    expect((await json(app, '/api/v1/home-announcement')).data).toBeNull()
  })
})
