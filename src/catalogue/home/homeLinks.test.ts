/*
 * Checks which links count as valid, which route each internal kind gives, and what opening does.
 * Valid cases go through `isValidHomeLink` and `homeLinkRoute`; refused ones go through
 * `openHomeLink` too, with a fake `push` and a spied `window.open` showing that neither is
 * reached. The last test covers the two ways out: a new window or the router.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { homeLinkRoute, isValidHomeLink, openHomeLink } from './homeLinks'
import type { HomeLink } from './types'

// Gives `window.open` back after a test that spied on it, so call counts don't carry over.
afterEach(() => vi.restoreAllMocks())

describe('home links', () => {
  it.each<[string, HomeLink, unknown]>([
    ['a podcast', { link_type: 'podcast', link_id: 7 }, { name: 'podcast-details', params: { id: '7' } }],
    ['an episode', { link_type: 'episode', link_id: 'e-1' }, { name: 'episode-details', params: { id: 'e-1' } }],
    ['a category by its slug', { link_type: 'category', link_id: 3, link_slug: 'old', category: { slug: 'science' } }, { name: 'category-podcasts', params: { slug: 'science' } }],
    ['a category by link_slug', { link_type: 'category', link_id: 3, link_slug: 'history', category: { slug: '' } }, { name: 'category-podcasts', params: { slug: 'history' } }],
    ['a category by its id at last', { link_type: 'category', link_id: 3 }, { name: 'category-podcasts', params: { slug: '3' } }],
  ])('opens %s', (_label, item, route) => {
    expect(isValidHomeLink(item)).toBe(true)
    // Ids become strings, so 7 gives '7'. For a category the first filled value wins: an empty
    // `category.slug` falls through to `link_slug`, then to the id.
    expect(homeLinkRoute(item)).toEqual(route)
  })

  it.each<[string, HomeLink | null]>([
    ['none', { link_type: 'none', link_id: 1 }],
    ['a podcast without id', { link_type: 'podcast', link_id: '' }],
    ['an unknown type', { link_type: 'playlist', link_id: 1 }],
    ['a url of another scheme', { link_type: 'url', link_url: 'ftp://x.example/a' }],
    ['a url beginning with //', { link_type: 'url', link_url: '//evil.example' }],
    ['a script url', { link_type: 'url', link_url: 'javascript:alert(1)' }],
    ['nothing at all', null],
  ])('is no link: %s', (_label, item) => {
    expect(isValidHomeLink(item)).toBe(false)
    const push = vi.fn()
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openHomeLink({ push }, item)
    expect(push).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it('opens a web page in a new window without opener or referrer, and pushes internal ones', () => {
    const push = vi.fn().mockResolvedValue(undefined)
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // The scheme is matched without regard to case, and the address is handed on as written, not
    // lowercased.
    openHomeLink({ push }, { link_type: 'url', link_url: 'HTTPS://korvan.example/a' })
    expect(open).toHaveBeenCalledWith('HTTPS://korvan.example/a', '_blank', 'noopener,noreferrer')
    openHomeLink({ push }, { link_type: 'podcast', link_id: 2 })
    expect(push).toHaveBeenCalledWith({ name: 'podcast-details', params: { id: '2' } })
  })
})
