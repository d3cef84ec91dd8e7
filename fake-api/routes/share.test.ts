// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { withCsrf } from '../testing'
import { SHARE_API_TEXTS } from './share'

/**
 * Drives the share-link and cover routes with in-process requests against a fake API built for the
 * test at hand. A link test posts an item through create, takes the url from the answer and hands
 * it to resolve, which asks the API what that code stands for. Both helpers close over one api, so
 * a link has to be created and resolved with helpers from the same fake() call. The cover tests
 * skip the links and request pictures by type and id.
 */
function fake() {
  const api = createFakeApi({ quiet: true })
  const create = (body: unknown) =>
    api.app.request('http://k.test/api/v1/share-links', {
      method: 'POST',
      headers: { ...withCsrf(), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  const resolve = async (url: string) => api.app.request(`http://k.test/api/v1/share-links/${new URL(url).pathname.split('/').pop()}`)
  const episode = api.state.episodes.find((e) => e.status === 'active' && e.processing_status === 'completed')!
  // The avatar condition matters to the cover test, because a publisher without one would get a
  // 404 there.
  const publisher = api.state.users.find((u) => u.roles.includes('publisher') && u.avatar)!
  return { ...api, create, resolve, episode, publisher }
}

describe('share links', () => {
  it('makes one code per item, which resolves to the in-app path, until reset', async () => {
    const { create, resolve, episode, reset } = fake()
    // The upper-case id goes first and the stored id second; the route lower-cases both into one
    // key, hence 201 followed by 200 with the same url.
    const first = await create({ type: 'episode', id: episode.id.toUpperCase() })
    expect(first.status).toBe(201)
    const { url } = (await first.json()).data
    expect(url).toMatch(/^http:\/\/k\.test\/s\/[A-Za-z0-9]{6,16}$/)
    const again = await create({ type: 'episode', id: episode.id })
    expect([again.status, (await again.json()).data.url]).toEqual([200, url])
    expect(await (await resolve(url)).json()).toEqual({ data: { path: `/episodes/${episode.id}` } })
    reset()
    expect((await resolve(url)).status).toBe(404)
  })

  it('links a podcast and a publisher to their pages', async () => {
    const { create, resolve, publisher } = fake()
    const pathOf = async (type: string, id: string | number) => (await (await resolve((await (await create({ type, id })).json()).data.url)).json()).data.path
    expect(await pathOf('podcast', 1)).toBe('/podcasts/1')
    expect(await pathOf('publisher', publisher.id)).toBe(`/publisher/${publisher.id}`)
  })

  it.each([
    [{ type: 'comment', id: 1 }, 'type', SHARE_API_TEXTS.typeInvalid],
    [{ type: 'podcast' }, 'id', SHARE_API_TEXTS.idMissing],
    [{ type: 'podcast', id: 99999 }, 'id', SHARE_API_TEXTS.targetMissing],
  ])('refuses %j', async (body, field, text) => {
    // The cases fail at successive checks: the type list, the presence of an id, then the lookup
    // of the item.
    const res = await fake().create(body)
    expect(res.status).toBe(422)
    expect((await res.json()).errors[field]).toEqual([text])
  })

  it('answers an unknown code with 404', async () => {
    expect((await fake().app.request('/api/v1/share-links/Zz9Zz9Zz')).status).toBe(404)
  })
})

describe('the cover proxy', () => {
  it.each(['episode', 'podcast', 'publisher'])('serves the picture of a %s to any origin', async (type) => {
    const { app, episode, publisher } = fake()
    // Podcast 1 has to exist in the seed with a cover, or this case would answer 404.
    const id = type === 'episode' ? episode.id : type === 'podcast' ? 1 : publisher.id
    const res = await app.request(`/api/v1/share-links/cover/${type}/${id}`, { headers: { Origin: 'https://elsewhere.example' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('content-type')).toMatch(/^image\//)
    expect(await res.text()).toMatch(/^<svg/)
  })

  it.each([
    ['an unknown item', '/api/v1/share-links/cover/podcast/99999'],
    ['an unknown type', '/api/v1/share-links/cover/comment/1'],
  ])('answers 404 for %s', async (_what, path) => {
    // The two paths reach null differently, through a failed lookup and through a type no branch
    // handles, but end in the same 404 with CORS headers.
    const res = await fake().app.request(path)
    expect(res.status).toBe(404)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })
})
