/*
 * Checks which notification data leads to a screen and which url strings count as in-app paths.
 * The tables feed `isSafeInternalPath` and `pushTarget` with a real vue-router on memory history.
 * Both functions only resolve paths, so no navigation happens and one router can serve all cases.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { isSafeInternalPath, pushTarget } from './pushRouting'

const Empty = { render: () => null }
const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { name: 'home', path: '/', component: Empty },
    { name: 'library', path: '/library', component: Empty },
    { name: 'episode-details', path: '/episodes/:id', component: Empty },
    { name: 'ticket-chat', path: '/support/:id', component: Empty },
    { name: 'podcast-details', path: '/podcasts/:id', component: Empty },
    { name: 'not-found', path: '/:pathMatch(.*)*', component: Empty },
  ],
})
/**
 * With the catch-all above, `matched` is not empty for a path, so this stub supplies the empty
 * case. Only `resolve` is read, hence the cast.
 */
const noRoutes = { resolve: () => ({ matched: [] }) } as unknown as typeof router

describe('isSafeInternalPath', () => {
  // Each row is spread into arguments, so `[['/library'], false]` passes the array itself as the
  // value.
  it.each([
    ['/library', true],
    ['/episodes/12?t=30#top', true],
    ['/search?q=%D9%BE%D8%A7%D8%AF%DA%A9%D8%B3%D8%AA', true],
    ['/no/such/screen', true], // the catch-all opens the not-found screen
    ['//evil.test/steal', false],
    ['/\\evil.test', false],
    ['\\\\evil.test', false],
    ['/library\\..\\x', false],
    ['/\t/evil.test', false],
    ['/\n/evil.test', false],
    ['/\r\n/evil.test', false],
    [' /library', false],
    ['/ /evil.test', false],
    ['/\u00a0/evil.test', false],
    ['/\u200b/evil.test', false],
    ['/\u202e/evil.test', false],
    ['/\u0000/evil.test', false],
    ['https://evil.test/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['library', false],
    ['', false],
    [null, false],
    [undefined, false],
    [42, false],
    [['/library'], false],
    [{ path: '/library' }, false],
  ])('%j → %s', (value, safe) => {
    expect(isSafeInternalPath(value, router)).toBe(safe)
  })

  it('refuses a path the router does not resolve', () => {
    expect(isSafeInternalPath('/library', noRoutes)).toBe(false)
  })
})

describe('pushTarget', () => {
  // The id is text because `idOf` turns the number 42 into '42' before it becomes a route
  // parameter.
  const route = (name: string, id: string) => ({ kind: 'route', location: { name, params: { id } } })
  // A typed id is tried first, then the url: `podcast_id: 0` gives null from `idOf`, so '/library'
  // is used, while an empty `ticket_id` without a url ends in null. `app_update` returns before
  // either is looked at.
  it.each([
    ['a new episode with a number id', { type: 'new_episode', episode_id: 42 }, route('episode-details', '42')],
    ['a new episode with a text id', { type: 'new_episode', episode_id: 'ep-7' }, route('episode-details', 'ep-7')],
    ['a ticket reply', { type: 'ticket_reply', ticket_id: 9 }, route('ticket-chat', '9')],
    ['a podcast', { type: 'podcast', podcast_id: '3' }, route('podcast-details', '3')],
    ['a new episode without its id falls back to the url', { type: 'new_episode', url: '/library' }, { kind: 'route', location: '/library' }],
    ['an id of 0 counts as missing', { type: 'podcast', podcast_id: 0, url: '/library' }, { kind: 'route', location: '/library' }],
    ['an id of "0" as text counts as missing', { type: 'new_episode', episode_id: '0', url: '/library' }, { kind: 'route', location: '/library' }],
    ['an empty id counts as missing', { type: 'ticket_reply', ticket_id: '' }, null],
    ['an object id counts as missing', { type: 'new_episode', episode_id: { toString: () => '/x' } }, null],
    ['another type with a safe url', { type: 'promo', url: '/podcasts/5' }, { kind: 'route', location: '/podcasts/5' }],
    ['another type with an unsafe url', { type: 'promo', url: '//evil.test' }, null],
    ['a url with a backslash', { url: '/\\evil.test' }, null],
    ['an app update', { type: 'app_update', url: '/library' }, { kind: 'app_update' }],
    ['nothing usable', { type: 'promo' }, null],
  ])('%s', (_label, data, expected) => {
    expect(pushTarget(data, router)).toEqual(expected)
  })

  it('ignores missing data', () => {
    expect(pushTarget(null, router)).toBeNull()
    expect(pushTarget(undefined, router)).toBeNull()
  })
})
