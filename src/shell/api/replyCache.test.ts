/*
 * Checks the three parts of the reply cache: which requests may be stored, how a key is built from
 * URL and parameters, and whether a stored body comes back under its own key. The storing tests
 * run once with Cache Storage and once with local storage, since both must behave alike.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cacheApiResponse, cacheKeyFor, getCachedApiResponse, isCacheableRequest } from './replyCache'
import { installTestCaches, removeCaches } from '@/test-utils/cacheStorage'

describe('isCacheableRequest', () => {
  // Exclusions match anywhere in the URL, so '/tickets' also rules out
  // '/api/v1/tickets/unread-count'. The cover image is refused for another reason: it lacks
  // '/api/v1/'.
  it.each([
    ['/api/v1/categories', 'GET', true],
    ['/api/v1/categories', 'get', true],
    ['/api/v1/categories', 'POST', false],
    ['', 'GET', false],
    ['/storage/covers/1.svg', 'GET', false],
    ['/api/v1/me', 'GET', false],
    ['/api/v1/me/notification-settings', 'GET', false],
    ['/api/v1/tickets', 'GET', false],
    ['/api/v1/tickets/unread-count', 'GET', false],
    ['/sanctum/csrf-cookie', 'GET', false],
    ['/api/v1/auth/oauth/exchange', 'GET', false],
    ['/api/v1/profile/merge/preview', 'GET', false],
    ['/api/v1/publisher/stats/export?type=daily', 'GET', false],
    ['/api/v1/publisher/stats/overview', 'GET', true],
    ['/api/v1/podcasts/5', 'GET', true],
  ])('%s %s → %s', (url, method, expected) => {
    expect(isCacheableRequest(url, method)).toBe(expected)
  })
})

describe('cacheKeyFor', () => {
  it('keeps the parameters passed apart from the URL, in a stable order', () => {
    // Parameters are sorted by name, so both calls yield `page=2` before `q`. Below, an undefined
    // value is skipped and leaves no trailing question mark.
    expect(cacheKeyFor('/api/v1/search', { q: 'علم', page: 2 })).toBe(cacheKeyFor('/api/v1/search', { page: 2, q: 'علم' }))
    expect(cacheKeyFor('/api/v1/x?a=1', { page: 1 })).toBe('/api/v1/x?a=1&page=1')
    expect(cacheKeyFor('/api/v1/x', { page: undefined })).toBe('/api/v1/x')
    expect(cacheKeyFor('/api/v1/x', { page: 1 })).not.toBe(cacheKeyFor('/api/v1/x', { page: 2 }))
  })
})

// The setups are functions so that they run before each test, not while the table is built.
// Without `caches` the code under test turns to local storage.
describe.each([
  ['Cache Storage', () => installTestCaches()],
  ['local-storage fallback', () => removeCaches()],
])('reply cache with %s', (_name, setup) => {
  beforeEach(() => {
    localStorage.clear()
    setup()
  })
  afterEach(() => removeCaches())

  it('answers each page with its own body', async () => {
    await cacheApiResponse(cacheKeyFor('/api/v1/categories/x/podcasts', { page: 1 }), { data: ['page 1'] })
    await cacheApiResponse(cacheKeyFor('/api/v1/categories/x/podcasts', { page: 2 }), { data: ['page 2'] })
    await expect(getCachedApiResponse(cacheKeyFor('/api/v1/categories/x/podcasts', { page: 1 }))).resolves.toEqual({ data: ['page 1'] })
  })

  // Writing and reading each check the path on their own.
  it('never stores or answers an excluded path', async () => {
    await cacheApiResponse('/api/v1/me', { data: { user: { id: 1 } } })
    await expect(getCachedApiResponse('/api/v1/me')).resolves.toBeNull()
  })
})
