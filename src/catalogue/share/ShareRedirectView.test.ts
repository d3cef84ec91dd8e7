/*
 * Opens a short share link in the redirect view and checks where the router ends up and which
 * toast is shown. `open` holds the stubbed lookup back until the waiting text has been seen and
 * `push` is being watched, then lets the reply through. The cases cover accepted paths with a
 * start time, paths the view must refuse, and lookups that fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { installStrictApiStub, type StubReply } from '@/test-utils/apiStub'
import { mountScreen } from '@/test-utils/mountScreen'
import { useNotificationStore } from '@/shell/stores/notification'
import ShareRedirectView from './ShareRedirectView.vue'

const ROUTES = { episode: '/episodes/:id', podcast: '/podcasts/:id', publisher: '/publisher/:id' }
const CONNECTION = 'باز کردن لینک ممکن نشد. اتصال اینترنت را بررسی کنید.'

/** Opens /s/{code} with the server's reply held back until the router is watched. */
async function open(reply: StubReply, query = '') {
  // The promise executor runs synchronously, so `release` is set before the stub can need it.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  const api = installStrictApiStub({
    'GET /api/v1/share-links/Ab3dE9x': async () => {
      await held
      return reply
    },
  })
  const { wrapper, router } = await mountScreen(ShareRedirectView, { path: '/s/:code', url: `/s/Ab3dE9x${query}`, routes: ROUTES })
  expect(wrapper.text()).toContain('در حال باز کردن لینک…')
  // Watched before the reply is released, otherwise a push made on arrival would go unnoticed.
  const push = vi.spyOn(router, 'push')
  release()
  // The lookup and the navigation after it are both asynchronous, so the queue is flushed twice
  // before the router is inspected.
  await flushPromises()
  await flushPromises()
  return { router, push, api, toast: useNotificationStore() }
}

const path = (value: unknown): StubReply => ({ status: 200, data: { data: { path: value } } })

describe('ShareRedirectView', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })

  // The start time is kept for episodes alone and cut to whole seconds, so 90.8 becomes 90. Zero,
  // 86400 and text that is no number are dropped without stopping the redirect. Replacing the
  // entry keeps the short link out of the history, so going back does not trigger the redirect
  // again.
  it.each([
    ['/episodes/e-1', '?t=90', '/episodes/e-1?t=90'],
    ['/episodes/e-1', '?t=90.8', '/episodes/e-1?t=90'],
    ['/episodes/e-1', '?t=0', '/episodes/e-1'],
    ['/episodes/e-1', '?t=86400', '/episodes/e-1'],
    ['/episodes/e-1', '?t=abc', '/episodes/e-1'],
    ['/podcasts/3', '?t=90', '/podcasts/3'],
    ['/publisher/7', '?t=90', '/publisher/7'],
  ])('replaces the entry with %s (query %s): %s', async (target, query, fullPath) => {
    const { router, push } = await open(path(target), query)
    expect(router.currentRoute.value.fullPath).toBe(fullPath)
    expect(push).not.toHaveBeenCalled()
  })

  // A successful reply still counts as a failure unless its path is exactly one of the accepted
  // item pages. Deeper paths, a query, a fragment, a missing id, other screens, full addresses and
  // non-strings all end at home.
  it.each([
    '/episodes/1/comments',
    '/episodes/1?t=5',
    '/episodes/',
    '/login',
    '/profile/edit',
    'https://evil.example/episodes/1',
    '//evil.example/episodes/1',
    '/episodes/1#x',
    null,
    42,
  ])('refuses the path %j and goes home with the connection text', async (target) => {
    const { router, toast } = await open(path(target))
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect([toast.type, toast.message]).toEqual(['error', CONNECTION])
  })

  // Only a 404 says that the link itself is gone; a server error and no reply at all share the
  // connection text.
  it.each([
    [{ status: 404, data: { message: 'x' } }, 'warning', 'این لینک دیگر معتبر نیست.'],
    [{ status: 500, data: { message: 'x' } }, 'error', CONNECTION],
    ['no-reply', 'error', CONNECTION],
  ] as const)('reports a failed lookup (%j) in place of the central toast', async (reply, type, message) => {
    const { router, toast } = await open(reply)
    expect(router.currentRoute.value.name).toBe('home')
    expect([toast.type, toast.message]).toEqual([type, message])
  })
})
