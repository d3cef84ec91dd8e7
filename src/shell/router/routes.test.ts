/*
 * Runs the app's route table through memory-history routers to pin which address opens which
 * screen, how the guard redirects by session and role, and where a change of page scrolls.
 * Matching and scroll cases only resolve paths, on a router without the guard. Guard cases push
 * through a router that has it, so the auth store must be set up before the push.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteLocationNormalized, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { routes } from './routes'
import { routeGuard, scrollBehavior } from './guard'
import { useAuthStore } from '../stores/auth'

// The alias of category-podcasts names its parameter differently on purpose;
// the router's development check would say so for every router made here.
function quietRouter(): Router {
  // The check runs inside `createRouter`, so `console.warn` is swapped just for that call. Other
  // messages still go through, and `finally` puts the original back even when creation throws.
  const warn = console.warn
  console.warn = (...args: unknown[]) => {
    if (!String(args[0]).includes('VUE_ROUTER_R0102')) warn(...args)
  }
  try {
    return createRouter({ history: createMemoryHistory(), routes })
  } finally {
    console.warn = warn
  }
}

function makeRouter(): Router {
  const router = quietRouter()
  router.beforeEach(routeGuard)
  return router
}

describe('matching', () => {
  const router = quietRouter()
  // Patterns are tested against the still encoded path, so '/podcasts/1%2F2' fails the digits-only
  // rule at '%'. Lengths are probed at their edges: a share code of 16 characters opens and one of
  // 17 does not, and the second UUID is one digit short in its last group.
  it.each([
    ['/', 'home', {}],
    ['/podcasts/recent', 'podcast-collection', { kind: 'recent' }],
    ['/podcasts/popular', 'podcast-collection', { kind: 'popular' }],
    ['/podcasts/popularity', 'not-found', {}],
    ['/podcasts/42', 'podcast-details', { id: '42' }],
    ['/podcasts/1%2F..%2Fprofile', 'not-found', {}],
    ['/podcasts/1%2F2', 'not-found', {}],
    ['/episodes/17', 'episode-details', { id: '17' }],
    ['/episodes/5E000000-0000-4000-8000-000000000001', 'episode-details', { id: '5E000000-0000-4000-8000-000000000001' }],
    ['/episodes/5e000000-0000-4000-8000-00000000000', 'not-found', {}],
    ['/episodes/undefined', 'not-found', {}],
    ['/episodes/1%2F..%2F..%2Fme', 'not-found', {}],
    ['/publisher/comments', 'publisher-comments', {}],
    ['/publisher/dashboard', 'publisher-dashboard', {}],
    ['/publisher/stats', 'publisher-stats', {}],
    ['/publisher/17', 'publisher-profile', { id: '17' }],
    ['/publisher/podcasts/create', 'create-podcast', {}],
    ['/publisher/podcasts/9/manage', 'publisher-podcast-details', { id: '9' }],
    ['/publisher/podcasts/9/edit', 'edit-podcast', { id: '9' }],
    ['/publisher/podcasts/episodes/upload', 'upload-episode', {}],
    ['/publisher/episodes/3/edit', 'edit-episode', { id: '3' }],
    ['/s/Ab3dE9', 'share-redirect', { code: 'Ab3dE9' }],
    ['/s/abcdefghijklmnop', 'share-redirect', { code: 'abcdefghijklmnop' }],
    ['/s/abc', 'not-found', {}],
    ['/s/abc-def', 'not-found', {}],
    ['/s/abcdefghijklmnopq', 'not-found', {}],
    ['/edit-profile', 'edit-profile', {}],
    ['/profile/edit', 'edit-profile', {}],
    ['/categories/5', 'category-podcasts', {}],
    ['/support/12', 'ticket-chat', { id: '12' }],
    ['/nowhere/at/all', 'not-found', {}],
  ])('%s opens %s', (path, name, params) => {
    const resolved = router.resolve(path)
    expect(resolved.name).toBe(name)
    // A subset match: not-found also carries `pathMatch` and '/categories/5' a `slug`, which the
    // `{}` rows leave unchecked.
    expect(resolved.params).toMatchObject(params)
  })

  it('category podcasts name the parameter slug on the path and id on the alias', () => {
    expect(router.resolve('/categories/science').params).toEqual({ slug: 'science' })
    // Resolving gives the main record's `slug`, so the alias is checked in the table itself.
    expect(routes.find((r) => r.name === 'category-podcasts')?.alias).toMatch(/^\/categories\/:id\(/)
  })

  // The key patterns admit '%', which lets percent-encoded letters through, but not '.', so '..'
  // and 'a.b' fall to the catch-all.
  it.each([
    ['/categories/5', 'category-podcasts'],
    ['/categories/%D8%B9%D9%84%D9%85', 'category-podcasts'],
    ['/categories/..', 'not-found'],
    ['/categories/a.b', 'not-found'],
    ['/publisher/p-17_x', 'publisher-profile'],
    ['/publisher/%D9%86', 'publisher-profile'],
    ['/publisher/..', 'not-found'],
    ['/publisher/a.b', 'not-found'],
  ])('a category or publisher key of the expected shape only: %s opens %s', (path, name) => {
    expect(router.resolve(path).name).toBe(name)
  })

  it('has the 29 routes, the not-found route last', () => {
    expect(routes).toHaveLength(29)
    expect(routes.at(-1)?.name).toBe('not-found')
  })
})

describe('routeGuard', () => {
  // Each test gets a fresh store, and storage is emptied because a test below leaves a stored user
  // there.
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
  })

  function signedIn(roles: string[]) {
    const auth = useAuthStore()
    auth.user = { id: 1, name: null, last_name: null, latin_name: null, latin_last_name: null, avatar: null, status: null, roles }
    auth.isAuthenticated = true
    // With this set the guard skips `fetchUser`, so the values above stay as given.
    auth.isUserFetched = true
  }
  // Leaves `isAuthenticated` at the fresh store's own value, which the login redirects below need
  // to be false.
  function guest() {
    const auth = useAuthStore()
    auth.isUserFetched = true
  }

  // The set-up is passed as a function because the table is built before `beforeEach` runs. The
  // dashboard carries `roles` without `requiresAuth`: a guest gets through, while a signed-in
  // listener fails the role check and goes home.
  it.each([
    ['guest to a sign-in route lands on login without query', guest, '/profile/edit', 'login'],
    ['guest to publisher stats lands on login', guest, '/publisher/stats', 'login'],
    ['guest reaches the dashboard (its own sign-in card)', guest, '/publisher/dashboard', 'publisher-dashboard'],
    ['signed-in user to login lands on home', () => signedIn([]), '/login', 'home'],
    ['listener to publisher stats lands on home', () => signedIn(['listener']), '/publisher/stats', 'home'],
    ['listener to the dashboard lands on home', () => signedIn(['listener']), '/publisher/dashboard', 'home'],
    ['publisher reaches stats', () => signedIn(['publisher']), '/publisher/stats', 'publisher-stats'],
    ['publisher role as an object counts', () => signedIn([{ name: 'publisher' }] as never), '/publisher/comments', 'publisher-comments'],
    ['guest opens public pages', guest, '/podcasts/3', 'podcast-details'],
  ])('%s', async (_label, setUp, path, name) => {
    setUp()
    const router = makeRouter()
    await router.push(path)
    expect(router.currentRoute.value.name).toBe(name)
    if (name === 'login') expect(router.currentRoute.value.query).toEqual({})
  })

  it('the first navigation waits for the session check; later ones reuse its result', async () => {
    const auth = useAuthStore()
    // The guard gets this same store from the active pinia, so it calls the mock. Setting
    // `isUserFetched` is what prevents a second call when '/support' is pushed.
    const fetchUser = vi.spyOn(auth, 'fetchUser').mockImplementation(async () => {
      auth.isAuthenticated = true
      auth.user = { id: 1, name: null, last_name: null, latin_name: null, latin_last_name: null, avatar: null, status: null, roles: [] }
      auth.isUserFetched = true
    })
    const router = makeRouter()
    await router.push('/profile/edit')
    expect(router.currentRoute.value.name).toBe('edit-profile')
    await router.push('/support')
    expect(fetchUser).toHaveBeenCalledTimes(1)
  })

  it('starting offline with a stored copy keeps the user signed in', async () => {
    localStorage.setItem('korvan_offline_user', JSON.stringify({ id: 5, roles: [] }))
    // A new pinia after the write makes sure the store is created with the copy already in
    // storage.
    setActivePinia(createPinia())
    const auth = useAuthStore()
    // The mock leaves `isAuthenticated` alone, so passing the `requiresAuth` check has to come
    // from the stored copy.
    vi.spyOn(auth, 'fetchUser').mockImplementation(async () => {
      auth.isUserFetched = true // no reply: the copy stays
    })
    const router = makeRouter()
    await router.push('/profile/notifications')
    expect(router.currentRoute.value.name).toBe('notification-settings')
  })
})

describe('scrollBehavior', () => {
  const router = quietRouter()
  const at = (path: string) => router.resolve(path) as unknown as RouteLocationNormalized
  // The overlay row shows the order of the rules: a saved position is given, yet equal full paths
  // are checked first and the result is false. For `section` the direction matters: leaving
  // '/profile?section=update' for '/profile' keeps the path, so nothing moves, while arriving with
  // the query jumps.
  it.each([
    ['a saved position is restored', '/podcasts/1', '/', { left: 0, top: 420 }, { left: 0, top: 420 }],
    ['search never scrolls', '/search?q=x', '/', null, false],
    ['removing section=update causes no scroll', '/profile', '/profile?section=update', null, false],
    ['section=update jumps to the top at once', '/profile?section=update', '/', null, { top: 0, left: 0, behavior: 'instant' }],
    ['leaving an overlay entry at the same address keeps the page', '/podcasts/1?tab=a', '/podcasts/1?tab=a', { left: 0, top: 0 }, false],
    ['anything else scrolls smoothly to the top', '/categories', '/', null, { top: 0, left: 0, behavior: 'smooth' }],
  ])('%s', (_label, to, from, saved, expected) => {
    expect(scrollBehavior(at(to), at(from), saved)).toEqual(expected)
  })
})
