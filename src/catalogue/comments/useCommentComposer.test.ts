/*
 * Mounts `useCommentComposer` in a tiny component with a router and real stores, and replaces the
 * request that posts a comment. Tests drive the returned refs and functions directly, then read
 * the dialog state, the notification store, the route and the `onPosted` calls. Sign-in has to be
 * set on the auth store before `open` is called, as that is where it is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountScreen } from '@/test-utils/mountScreen'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'
import type { Comment } from './types'
import { useCommentComposer } from './useCommentComposer'

const postComment = vi.fn<(type: string, id: unknown, body: string) => Promise<Comment>>()
// Vitest hoists this above the imports, so the factory can run before `postComment` is
// initialised. The wrapping arrow function reads it at call time instead.
vi.mock('./api', () => ({ postComment: (type: string, id: unknown, body: string) => postComment(type, id, body) }))

async function setUp() {
  const posted: Array<[Comment, unknown]> = []
  let composer!: ReturnType<typeof useCommentComposer>
  // The composer calls `useRouter`, which injects from a running component setup; hence a
  // component that renders an empty div.
  const Page = defineComponent(() => {
    composer = useCommentComposer({
      targetType: 'episode',
      targetId: () => 'e1',
      signInText: 'اول وارد شوید',
      returnPath: () => '/episodes/e1?t=5',
      onPosted: (comment, target) => posted.push([comment, target]),
    })
    return () => h('div')
  })
  const screen = await mountScreen(Page, { path: '/episodes/:id', url: '/episodes/e1', routes: { login: '/login' } })
  return { composer, posted, router: screen.router }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Also drops one-time answers that a test queued but did not use.
  postComment.mockReset()
})

describe('useCommentComposer', () => {
  it('sends a guest to sign in with the return path instead of opening', async () => {
    const { composer, router } = await setUp()
    composer.open()
    // `open` does not await the navigation, so the route changes only after pending promises
    // settle.
    await flushPromises()
    expect(composer.isOpen.value).toBe(false)
    expect([useNotificationStore().type, useNotificationStore().message]).toEqual(['warning', 'اول وارد شوید'])
    expect(router.currentRoute.value.query.redirect).toBe('/episodes/e1?t=5')
  })

  it('sends once, as typed, and nothing for blank text; a failure keeps the dialog and the text', async () => {
    useAuthStore().isAuthenticated = true
    const { composer, posted } = await setUp()
    composer.open()
    composer.text.value = '   '
    await composer.send()
    expect(postComment).not.toHaveBeenCalled()

    let answer!: (comment: Comment) => void
    // Holds the request open, so the second `send` arrives while `sending` is true and returns at
    // once.
    postComment.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    composer.text.value = '  خوب بود '
    const first = composer.send()
    await composer.send()
    answer({ id: 9, body: 'خوب بود', user: null, created_at: null })
    await first
    // One call in total, with the outer spaces intact: trimming serves the blank check alone.
    expect(postComment.mock.calls).toEqual([['episode', 'e1', '  خوب بود ']])
    expect(posted).toEqual([[expect.objectContaining({ id: 9 }), 'e1']])
    expect([composer.isOpen.value, composer.text.value, useNotificationStore().message]).toEqual([false, '', 'نظر شما با موفقیت ثبت شد.'])

    composer.open()
    composer.text.value = 'دوباره'
    postComment.mockRejectedValueOnce(new Error('offline'))
    await composer.send()
    // `sending` is cleared on failure as well, so the kept text can be sent again.
    expect([composer.isOpen.value, composer.text.value, composer.sending.value]).toEqual([true, 'دوباره', false])
    expect([useNotificationStore().type, useNotificationStore().message]).toEqual(['error', 'خطا در ثبت نظر.'])
  })
})
