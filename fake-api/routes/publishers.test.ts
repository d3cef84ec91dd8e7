// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'

/**
 * Gives each test its own state, since follows change the counts that other tests compare with
 * fixed numbers.
 */
function fake() {
  const api = createFakeApi({ quiet: true })
  // Hands back the parsed body without the status, so the 404 checks go through `app.request`
  // instead.
  const get = async (path: string, cookie?: string) => (await api.app.request(path, { headers: cookie ? { Cookie: cookie } : {} })).json()
  // The cookies are a rest parameter: `follow(2)` sends the request as a guest and `follow(2,
  // listener)` as the signed-in user, both through `withCsrf`.
  const follow = (id: number, ...cookies: string[]) =>
    api.app.request(`/api/v1/interactions/user/${id}/follow`, { method: 'POST', headers: withCsrf(...cookies) })
  return { ...api, get, follow }
}

/** Every page of a paginator, following next_page_url. */
async function allPages(get: (path: string) => Promise<any>, first: string): Promise<{ pages: number; items: any[] }> {
  const items: any[] = []
  let url: string | null = first
  let pages = 0
  // The paginator gives null on its last page, which ends the loop.
  while (url) {
    const body = await get(url.replace(/^https?:\/\/[^/]+/, ''))
    items.push(...body.data.data)
    url = body.data.next_page_url
    pages += 1
  }
  return { pages, items }
}

describe('publisher endpoints', () => {
  it('answers the profile with its counts and featured episodes, and 404 for a listener or an unknown id', async () => {
    const { get, app } = fake()
    const body = await get('/api/v1/publishers/4')
    // The 1500 is the base number for publisher 4 with no follow added, and a guest is shown as
    // not following.
    expect(body.data).toMatchObject({ user: { id: 4, name: 'علی', publisher_profile: { bio: expect.any(String) } }, followers_count: 1500, is_followed: false })
    expect(body.data.featured_episodes).toHaveLength(1)
    // Publisher 4 has its own limit of one featured episode; publisher 2 has no entry and gets the
    // default of three.
    expect((await get('/api/v1/publishers/2')).data.featured_episodes).toHaveLength(3)
    // A user without the publisher role is answered like an id that does not exist.
    for (const id of [DEMO_USERS.listener.id, 999]) expect((await app.request(`/api/v1/publishers/${id}`)).status).toBe(404)
  })

  it('pages episodes by sort and tag, and podcasts by category, over several pages', async () => {
    const { get } = fake()
    const newest = await allPages(get, '/api/v1/publishers/2/episodes?page=1&sort=newest')
    const oldest = await allPages(get, '/api/v1/publishers/2/episodes?page=1&sort=oldest')
    expect(newest.pages).toBeGreaterThan(2)
    // Compares the joined pages, so the order has to be reversed before the list is cut into
    // pages. Reversing inside each page would fail here, as would a next link that lost `sort`.
    expect(oldest.items.map((e) => e.id)).toEqual(newest.items.map((e) => e.id).reverse())
    const tags = (await get('/api/v1/publishers/2/tags')).data as { id: number }[]
    expect(tags.length).toBeGreaterThan(1)
    const tagged = await allPages(get, `/api/v1/publishers/2/episodes?page=1&tag_id=${tags[0].id}`)
    expect(tagged.items.length).toBeGreaterThan(0)
    // Fewer items than the full list shows that the tag filter left some out, together with the
    // check above that it kept some.
    expect(tagged.items.length).toBeLessThan(newest.items.length)

    const podcasts = await allPages(get, '/api/v1/publishers/2/podcasts?page=1')
    expect(podcasts.pages).toBeGreaterThan(1)
    expect(podcasts.items.every((p) => p.publisher_id === 2)).toBe(true)
    const categories = (await get('/api/v1/publishers/2/categories')).data as { id: number; name: string }[]
    const one = await allPages(get, `/api/v1/publishers/2/podcasts?page=1&category_id=${categories[0].id}`)
    expect(one.items.length).toBeGreaterThan(0)
    // Checked over the followed pages too, so the next link must carry `category_id` along.
    expect(one.items.every((p) => p.category.id === categories[0].id)).toBe(true)
  })

  it('toggles the follow of a signed-in user, counted on the profile; a guest gets 401', async () => {
    const { state, get, follow } = fake()
    const listener = signIn(state, DEMO_USERS.listener.id)
    expect((await follow(2)).status).toBe(401)
    // Ten base followers plus this one.
    expect(await (await follow(2, listener)).json()).toMatchObject({ status: 'followed', followers_count: 11 })
    expect((await get('/api/v1/publishers/2', listener)).data).toMatchObject({ followers_count: 11, is_followed: true })
    // The same POST sent again takes the follow back, and the count returns to 10.
    expect(await (await follow(2, listener)).json()).toMatchObject({ status: 'unfollowed', followers_count: 10 })
  })
})
