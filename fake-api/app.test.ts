// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createFakeApi } from './app'
import { MESSAGES } from './http'
import { DEMO_USERS } from './seed'
import { csrf, signIn, withCsrf } from './testing'

const json = { 'Content-Type': 'application/json' }

describe('CSRF and session cookies', () => {
  it('csrf-cookie sets a readable XSRF-TOKEN cookie and answers 204', async () => {
    const { app } = createFakeApi({ quiet: true })
    const res = await app.request('/sanctum/csrf-cookie')
    expect(res.status).toBe(204)
    const cookie = res.headers.get('set-cookie') ?? ''
    expect(cookie).toMatch(/^XSRF-TOKEN=[\w-]{20,};/)
    expect(cookie).toMatch(/SameSite=Lax/i)
    // Page script has to read this cookie to repeat its value in the X-XSRF-TOKEN header, which
    // HttpOnly would prevent.
    expect(cookie).not.toMatch(/HttpOnly/i)
  })

  // A request passes only when cookie and header are both present and equal. The cookie is
  // URL-decoded before the comparison, so a%3Db matches the header a=b. Here 404 means the check
  // was passed, and 419 that it was refused.
  it.each([
    ['no cookie, no header', {}, 419],
    ['cookie without header', { Cookie: 'XSRF-TOKEN=abc' }, 419],
    ['header without cookie', { 'X-XSRF-TOKEN': 'abc' }, 419],
    ['mismatch', { Cookie: 'XSRF-TOKEN=abc', 'X-XSRF-TOKEN': 'abd' }, 419],
    ['URL-encoded cookie equal to the header once decoded', { Cookie: 'XSRF-TOKEN=a%3Db', 'X-XSRF-TOKEN': 'a=b' }, 404],
    ['matching pair', csrf(), 404],
  ])('unsafe API call with %s → %i', async (_name, headers, status) => {
    const { app } = createFakeApi({ quiet: true })
    // An unknown path: passing the check reaches the 404 handler.
    const res = await app.request('/api/v1/nowhere', { method: 'POST', headers })
    expect(res.status).toBe(status)
    const body = await res.json()
    expect(body.message).toBe(status === 419 ? MESSAGES.csrf : MESSAGES.notFound)
  })

  it('the expire control refuses tokens issued before it, a fresh cookie passes again', async () => {
    const { app } = createFakeApi({ quiet: true })
    // Each call fetches a new cookie and captures its value up to the first semicolon, leaving out
    // the attributes.
    const tokenOf = async () => /XSRF-TOKEN=([^;]+)/.exec((await app.request('/sanctum/csrf-cookie')).headers.get('set-cookie') ?? '')![1]
    const post = (token: string) => app.request('/api/v1/nowhere', { method: 'POST', headers: { Cookie: `XSRF-TOKEN=${token}`, 'X-XSRF-TOKEN': token } })
    const old = await tokenOf()
    expect((await post(old)).status).toBe(404)
    expect((await app.request('/__fake/csrf/expire', { method: 'POST' })).status).toBe(200)
    // The old cookie and header still equal each other, so this refusal comes from the token's age
    // and not from a mismatch.
    expect((await post(old)).status).toBe(419)
    expect((await post(await tokenOf())).status).toBe(404)
  })

  it('safe methods and the test controls need no CSRF token', async () => {
    const { app } = createFakeApi({ quiet: true })
    expect((await app.request('/api/v1/categories')).status).toBe(200)
    // A POST without a token succeeds here, while the same kind of call under /api/v1 gets 419.
    expect((await app.request('/__fake/reset', { method: 'POST' })).status).toBe(200)
  })

  it('guests get 401 from signed-in-only reads; a session cookie opens them', async () => {
    const { app, state } = createFakeApi({ quiet: true })
    for (const path of ['/api/v1/me', '/api/v1/tickets/unread-count']) {
      const res = await app.request(path)
      expect(res.status).toBe(401)
      expect(await res.json()).toEqual({ message: MESSAGES.unauthenticated })
    }
    // signIn adds a session to the app's own state and returns the cookie for it, so no login
    // request is needed.
    const cookie = signIn(state, DEMO_USERS.listener.id)
    const me = await (await app.request('/api/v1/me', { headers: { Cookie: cookie } })).json()
    expect(me.data.user).toMatchObject({ id: 1, phone: '09120000001', has_password: true, roles: ['listener'] })
    // toMatchObject ignores extra fields, so a leaked password would go unnoticed without a check
    // of its own.
    expect(me.data.user).not.toHaveProperty('password')
    const unread = await (await app.request('/api/v1/tickets/unread-count', { headers: { Cookie: cookie } })).json()
    expect(unread).toEqual({ data: { count: 2 } })
  })

  it('an unknown or ended session counts as a guest', async () => {
    const { app, state } = createFakeApi({ quiet: true })
    const cookie = signIn(state, DEMO_USERS.publisher.id)
    // The cookie is still sent, but the server no longer holds its session, so the cookie alone
    // does not sign anyone in.
    state.sessions.clear()
    expect((await app.request('/api/v1/me', { headers: { Cookie: cookie } })).status).toBe(401)
    expect((await app.request('/api/v1/me', { headers: { Cookie: 'korvan_session=made-up' } })).status).toBe(401)
  })
})

describe('unknown paths', () => {
  it('answer the Persian 404 body and log the call', async () => {
    // The spy keeps the output out of the test run and records it. The app is created without
    // quiet, since the log line is what this test looks for.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { app } = createFakeApi()
    const res = await app.request('/api/v1/nothing-here?x=1')
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ message: 'منبع مورد نظر یافت نشد.' })
    // The logged path leaves out the query string: ?x=1 is gone.
    expect(log).toHaveBeenCalledWith('[fake-api] 404 GET /api/v1/nothing-here')
  })

  // Covers a podcast id that is not there, an id that is not a number, a well-formed episode id
  // that matches nothing, and an unknown category slug.
  it.each(['/api/v1/podcasts/999', '/api/v1/podcasts/abc', '/api/v1/episodes/00000000-0000-4000-8000-000000000000', '/api/v1/categories/none/podcasts'])(
    '%s → 404',
    async (path) => {
      const { app } = createFakeApi({ quiet: true })
      expect((await app.request(path)).status).toBe(404)
    },
  )
})

describe('paged envelope', () => {
  // The seed has 151 episodes, so the default 15 per page gives 11 pages, and 50 per page gives 4
  // with a single item on the last. A page past the end keeps its number and comes back empty.
  // Zero, negative or non-numeric values fall back to page 1 and 15 items, and a per_page of 1000
  // is cut to 100, which gives 2 pages.
  it.each([
    // query, current_page, items on the page, last_page
    ['', 1, 15, 11],
    ['?page=2&per_page=50', 2, 50, 4],
    ['?page=4&per_page=50', 4, 1, 4],
    ['?page=9&per_page=50', 9, 0, 4],
    ['?page=0&per_page=-3', 1, 15, 11],
    ['?page=abc&per_page=1000', 1, 100, 2],
  ])('GET /api/v1/episodes%s', async (query, page, count, lastPage) => {
    const { app } = createFakeApi({ quiet: true })
    const body = await (await app.request(`/api/v1/episodes${query}`)).json()
    expect(body.meta).toMatchObject({ current_page: page, last_page: lastPage, total: 151 })
    expect(body.data).toHaveLength(count)
  })

  it('pages do not overlap and come newest first', async () => {
    const { app } = createFakeApi({ quiet: true })
    const one = (await (await app.request('/api/v1/episodes?per_page=20')).json()).data
    const two = (await (await app.request('/api/v1/episodes?per_page=20&page=2')).json()).data
    const dates = [...one, ...two].map((e: { published_at: string }) => e.published_at)
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with. Joining both pages first also checks the order across the page boundary.
    expect([...dates].sort().reverse()).toEqual(dates)
    // Two pages of 20 give 40 distinct ids only if no episode appears on both.
    expect(new Set([...one, ...two].map((e: { id: string }) => e.id)).size).toBe(40)
  })

  it('category podcasts carry the category in meta and accept the id form too', async () => {
    const { app } = createFakeApi({ quiet: true })
    const bySlug = await (await app.request('/api/v1/categories/science/podcasts')).json()
    expect(bySlug.meta.category).toMatchObject({ slug: 'science', name: 'علم و فناوری' })
    // The default sort compares as text, which suits these one-digit ids; an id of 10 would come
    // before 5.
    expect(bySlug.data.map((p: { id: number }) => p.id).sort()).toEqual([5, 6, 7])
    const byId = await (await app.request(`/api/v1/categories/${bySlug.meta.category.id}/podcasts`)).json()
    expect(byId.meta.total).toBe(3)
  })
})

describe('episode and podcast shapes', () => {
  it('an episode carries absolute media URLs, chapters and per-user flags', async () => {
    const { app, state } = createFakeApi({ quiet: true, publicOrigin: 'https://api.example.test' })
    // Picked from the state by content and not by a fixed id, so the test does not depend on which
    // seeded episode has chapters.
    const withChapters = state.episodes.find((e) => e.segments.length > 0)!
    const guest = (await (await app.request(`/api/v1/episodes/${withChapters.id}`)).json()).data
    // The configured publicOrigin is put before the storage path, so the URL does not depend on
    // the address the request was made to.
    expect(guest.audio_url).toBe(`https://api.example.test/storage/audio/${withChapters.id}.mp3`)
    expect(guest.segments[0]).toMatchObject({ start_time: 0, start_time_formatted: '0:00' })
    // The count covers only segments that have a cover image, so it can be lower than the number
    // of segments.
    expect(guest.tavlik_count).toBe(guest.segments.filter((s: { cover_image: string | null }) => s.cover_image).length)
    expect(guest.podcast.publisher).toHaveProperty('name')
    expect(guest.is_liked).toBe(false)

    // A like is stored as user id, colon, episode id. Written straight into the state, it shows at
    // the next request, and only for user 1: the guest reading the same episode got false.
    state.likes.add(`1:${withChapters.id}`)
    const cookie = signIn(state, 1)
    const mine = (await (await app.request(`/api/v1/episodes/${withChapters.id}`, { headers: { Cookie: cookie } })).json()).data
    expect(mine.is_liked).toBe(true)
  })

  it('a podcast lists its episodes in every state, for the page to pick the listenable ones', async () => {
    const { app, state } = createFakeApi({ quiet: true })
    // Makes one episode of podcast 3 inactive for listeners, which is where the difference of 1
    // between the two counts below comes from.
    state.episodes.find((e) => e.podcast_id === 3)!.status = 'pending'
    const podcast = (await (await app.request('/api/v1/podcasts/3')).json()).data
    expect(podcast.episodes.length).toBe(podcast.episodes_count)
    expect(podcast.episodes_count).toBe(podcast.active_episodes_count + 1)
    expect(podcast.episodes.filter((e: { status: string }) => e.status !== 'active')).toHaveLength(1)
    const demo = (await (await app.request('/api/v1/podcasts/5')).json()).data
    // Compares the distinct pairs of status and processing status, so neither the order nor the
    // number of episodes in each state matters.
    expect(new Set(demo.episodes.map((e: { status: string; processing_status: string }) => `${e.status}/${e.processing_status}`))).toEqual(
      new Set(['active/completed', 'pending/completed', 'active/processing', 'inactive/failed']),
    )
  })
})

describe('failure controls', () => {
  async function fail(app: ReturnType<typeof createFakeApi>['app'], rule: object) {
    return app.request('/__fake/fail', { method: 'POST', headers: json, body: JSON.stringify(rule) })
  }

  it('status mode fails the next N matching calls, then lets them through', async () => {
    const { app } = createFakeApi({ quiet: true })
    expect((await fail(app, { path: '/api/v1/categories', status: 503, times: 2 })).status).toBe(201)
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await app.request('/api/v1/categories')).status)
    expect(statuses).toEqual([503, 503, 200])
  })
})

describe('failure controls', () => {
  // Returns the control's response unchecked, so a test can expect 201 for an accepted rule or 422
  // for a refused one.
  async function fail(app: ReturnType<typeof createFakeApi>['app'], rule: object) {
    return app.request('/__fake/fail', { method: 'POST', headers: json, body: JSON.stringify(rule) })
  }

  it('status mode fails the next N matching calls, then lets them through', async () => {
    const { app } = createFakeApi({ quiet: true })
    expect((await fail(app, { path: '/api/v1/categories', status: 503, times: 2 })).status).toBe(201)
    const statuses = []
    // The calls run one after another, because each match uses up one of the rule's two failures
    // and the order of the statuses is part of the check.
    for (let i = 0; i < 3; i++) statuses.push((await app.request('/api/v1/categories')).status)
    expect(statuses).toEqual([503, 503, 200])
  })

  it('matches by method and by path prefix', async () => {
    const { app } = createFakeApi({ quiet: true })
    // The trailing star makes the path a prefix, and the lower-case method still matches a POST.
    // The GET below hits the same prefix but passes, as its method differs.
    await fail(app, { path: '/api/v1/episodes*', method: 'post', status: 500 })
    expect((await app.request('/api/v1/episodes')).status).toBe(200)
    // The token gets the call past the CSRF check, so the 500 can only come from the rule and not
    // be hidden by a 419.
    const res = await app.request('/api/v1/episodes/x/play', { method: 'POST', headers: withCsrf() })
    expect(res.status).toBe(500)
    expect((await res.json()).message).toBe(MESSAGES.server)
  })

  it('drop mode answers no reply at all', async () => {
    const { app } = createFakeApi({ quiet: true })
    await fail(app, { path: '/api/v1/me', mode: 'drop' })
    const res = await app.request('/api/v1/me')
    // In-process there is no connection to cut, so a dropped call shows as a response of type
    // error, the kind Response.error() makes.
    expect(res.type).toBe('error')
    // A rule without times is used up by one call, so the second gets the usual 401 for a guest.
    expect((await app.request('/api/v1/me')).status).toBe(401)
  })

  it('delay mode answers normally after the wait', async () => {
    const { app } = createFakeApi({ quiet: true })
    await fail(app, { path: '/api/v1/categories', mode: 'delay', delayMs: 120 })
    const started = Date.now()
    const res = await app.request('/api/v1/categories')
    expect(res.status).toBe(200)
    // The limit is 10 ms under the requested 120, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110)
  })

  it('rejects a malformed rule with field errors', async () => {
    const { app } = createFakeApi({ quiet: true })
    const res = await fail(app, { path: 'api', mode: 'explode', times: 0 })
    expect(res.status).toBe(422)
    // All three fields of the rule are bad, and the reply names them together instead of stopping
    // at the first. Sorting the keys keeps the check free of their order.
    expect(Object.keys((await res.json()).errors).sort()).toEqual(['mode', 'path', 'times'])
  })

  it('reset clears rules and state but keeps the same state object', async () => {
    const { app, state } = createFakeApi({ quiet: true })
    // Five failures are more than this test uses up, so a rule that outlived the reset would make
    // the last request fail.
    await fail(app, { path: '/api/v1/categories', times: 5 })
    signIn(state, 1)
    state.podcasts[0].title = 'changed'
    await app.request('/__fake/reset', { method: 'POST' })
    // Reads through the state object taken before the reset, so these checks hold only if reset
    // refills that object in place. Code that keeps a reference to it goes on seeing the live
    // data.
    expect(state.failRules).toEqual([])
    expect(state.sessions.size).toBe(0)
    expect(state.podcasts[0].title).toBe('رادیو قصه')
    expect((await app.request('/api/v1/categories')).status).toBe(200)
  })
})

describe('one-time codes', () => {
  it('sendOtp keeps the last code per phone for /__fake/otp and prints it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { app, ctx } = createFakeApi()
    // The first code is there to be replaced: the lookup below has to return the second one.
    ctx.sendOtp('09120000001')
    const code = ctx.sendOtp('09120000001')
    expect(code).toMatch(/^\d{5}$/)
    expect(log).toHaveBeenLastCalledWith(`[fake-api] SMS to 09120000001: code ${code}`)
    const body = await (await app.request('/__fake/otp?phone=09120000001')).json()
    expect(body.data.code).toBe(code)
    // A phone that was never sent a code gets 404, not an empty code.
    expect((await app.request('/__fake/otp?phone=09129999999')).status).toBe(404)
  })
})

describe('seed', () => {
  it('is the same for the same seed and differs for another', () => {
    const a = createFakeApi({ quiet: true }).state
    const b = createFakeApi({ quiet: true }).state
    // Only the seed differs from the other two, so the changed episode ids must come from it.
    // Without the option a fixed default applies, which is why the first two match.
    const c = createFakeApi({ quiet: true, seed: 7 }).state
    expect(b.episodes).toEqual(a.episodes)
    expect(c.episodes.map((e) => e.id)).not.toEqual(a.episodes.map((e) => e.id))
  })

  it('has the demo users, the short and the large episodes', () => {
    const { state } = createFakeApi({ quiet: true })
    expect(state.users.map((u) => [u.phone, u.roles[0]]).slice(0, 3)).toEqual([
      ['09120000001', 'listener'],
      ['09120000002', 'publisher'],
      ['09120000003', 'admin'],
    ])
    expect(new Set(state.podcasts.map((p) => p.publisher_id)).size).toBe(4)
    // Other tests may lean on these special episodes, so changes to the seed have to keep at least
    // three of 12 or less in duration and exactly one marked large.
    expect(state.episodes.filter((e) => e.duration <= 12).length).toBeGreaterThanOrEqual(3)
    expect(state.episodes.filter((e) => e.large)).toHaveLength(1)
    // A set drops duplicates, so equal sizes mean that no two episodes share an id.
    expect(new Set(state.episodes.map((e) => e.id)).size).toBe(state.episodes.length)
  })
})
