/*
 * Runs the comment controller and its text helpers against fake dependencies, with no component
 * mounted. `setup` wraps the given records in a reactive list, creates the controller inside an
 * effect scope and hands back the fakes beside it. Tests then call controller methods and read the
 * outcome from four places: the controller's state, the records changed in place, the roots passed
 * to `removeRoot`, and the recorded calls. Records have to be taken from the returned `comments`,
 * since those are the reactive ones the controller looks up. Scopes left by a test are stopped
 * after it, which also releases a menu still open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { AxiosError, AxiosHeaders } from 'axios'
import { commentAuthorName, createCommentController, reportLabelOf, threadErrorText } from './commentController'
import { COMMENT_TEXTS } from './texts'
import type { Comment } from './types'

/**
 * `extra` is spread last, so a test overrides just the fields it is about. The default author
 * yields the name 'سارا احمدی', which the reply test expects, and `replies` is a new array on each
 * call, so records never share one.
 */
const c = (id: number, extra: Partial<Comment> = {}): Comment => ({
  id,
  body: `نظر ${id}`,
  user: { name: 'سارا', last_name: 'احمدی', avatar: null },
  created_at: '2025-11-19 10:00:00',
  likes_count: 0,
  is_liked: false,
  author_badge: null,
  replies: [],
  ...extra,
})

/**
 * Carries a response, because the server's texts are read from `response.data`. Tests use a plain
 * `Error` for the opposite case, where no reply exists and the fallback text must appear.
 */
function failure(status: number, data: unknown) {
  const config = { headers: new AxiosHeaders() }
  return new AxiosError('failed', 'ERR_BAD_RESPONSE', config, {}, { status, data, statusText: '', headers: {}, config })
}

const scopes: Array<ReturnType<typeof effectScope>> = []
// `splice(0)` empties the list while returning its items, so a scope is not carried into the next
// test. Stopping a scope that a test already stopped does nothing.
afterEach(() => scopes.splice(0).forEach((s) => s.stop()))

/**
 * By default the user is signed in and confirms a deletion; tests name just the condition they
 * turn off.
 */
function setup(list: Comment[], { signedIn = true, confirmed = true } = {}) {
  const comments = reactive(list) as Comment[]
  const removed: Comment[] = []
  // A bare `EventTarget` is enough: the controller uses nothing of the page but adding and
  // removing listeners, and tests can dispatch a click on it.
  const page = new EventTarget()
  const backHandlers: Array<() => void> = []
  const deps = {
    api: {
      postReply: vi.fn(async (_t: string, _i: unknown, body: string) => c(900, { body })),
      updateComment: vi.fn(async (_id: unknown, body: string) => ({ body, edited: true })),
      deleteComment: vi.fn(async () => false),
      toggleCommentLike: vi.fn(async () => true),
    },
    isAuthenticated: () => signedIn,
    goToLogin: vi.fn(),
    toast: vi.fn(),
    confirmDelete: vi.fn(async () => confirmed),
    openReport: vi.fn(),
    registerBackHandler: vi.fn((close: () => void) => {
      // The array holds the handlers registered at this moment, so its length shows whether the
      // controller released the previous one.
      backHandlers.push(close)
      return () => backHandlers.splice(backHandlers.indexOf(close), 1)
    }),
    page: page as unknown as Document,
  }
  // The controller's watchers and its `onScopeDispose` call attach to the active scope. Without
  // one, stopping could not release the menu hooks.
  const scope = effectScope()
  scopes.push(scope)
  const controller = scope.run(() =>
    createCommentController({ comments: () => comments, removeRoot: (root) => removed.push(root), target: () => ({ type: 'episode', id: 'e-1' }), deps }),
  )!
  return { controller, comments, removed, deps, page, backHandlers, scope }
}

describe('commentAuthorName and reportLabelOf', () => {
  // Both parts are joined with a space and then trimmed, so a missing part leaves no stray space.
  // Two empty parts trim to '' and give the anonymous name, as does a null person.
  it.each([
    [{ name: 'سارا', last_name: 'احمدی' }, 'سارا احمدی'],
    [{ name: ' سارا ', last_name: null }, 'سارا'],
    [{ last_name: 'احمدی' }, 'احمدی'],
    [{ name: '', last_name: '' }, 'کاربر'],
    [null, 'کاربر'],
  ])('%j is named %s', (person, name) => {
    expect(commentAuthorName(person)).toBe(name)
  })

  // The limit counts UTF-16 code units. After 59 letters the emoji takes indexes 59 and 60, so
  // index 59 holds a high surrogate and the cut moves back to 59. After 58 letters it takes 58 and
  // 59, ends exactly at the limit and stays.
  it.each([
    ['short', 'کوتاه', 'کوتاه'],
    ['cut mid-word at 60', 'ب'.repeat(59) + 'کلمه', 'ب'.repeat(59) + 'ک'],
    ['an emoji on the edge stays whole or goes', 'a'.repeat(59) + '😀tail', 'a'.repeat(59)],
    ['an emoji just before the edge stays', 'a'.repeat(58) + '😀tail', 'a'.repeat(58) + '😀'],
    ['no text', null, ''],
  ])('%s', (_label, body, label) => {
    expect(reportLabelOf(body)).toBe(label)
  })
})

describe('threadErrorText', () => {
  // The first case holds three candidate texts: the first field's message beats both the later
  // field and the general message. Titles use the case index, as errors print poorly.
  it.each([
    [failure(422, { message: 'کلی', errors: { body: ['متن طولانی است.'], x: ['دوم'] } }), 'متن طولانی است.'],
    [failure(403, { message: 'مهلت تمام شده است.' }), 'مهلت تمام شده است.'],
    [failure(500, {}), 'پیش‌فرض'],
    [new Error('no reply'), 'پیش‌فرض'],
  ])('%#', (error, text) => {
    expect(threadErrorText(error, 'پیش‌فرض')).toBe(text)
  })
})

describe('comment controller', () => {
  it('keeps one menu open, with the page listener and back handler only while it is open', () => {
    const { controller, page, backHandlers, deps, scope } = setup([c(1), c(2)])
    // The spies call through, so clicks still reach the controller while additions and removals
    // are counted. They must be in place before the first menu opens.
    const add = vi.spyOn(page, 'addEventListener')
    const drop = vi.spyOn(page, 'removeEventListener')
    controller.toggleMenu(1)
    controller.toggleMenu(2)
    expect(controller.state.openMenuId).toBe(2)
    // Opening menu 2 released the hooks of menu 1 before registering its own. The controller's
    // watcher flushes synchronously, so this holds without waiting for a tick.
    expect(backHandlers).toHaveLength(1)
    page.dispatchEvent(new Event('click'))
    expect(controller.state.openMenuId).toBeNull()
    expect(backHandlers).toHaveLength(0)
    controller.toggleMenu(1)
    backHandlers[0]()
    expect(controller.state.openMenuId).toBeNull()
    // Ids compare as strings: '1' opens the menu and the number 1 closes the same one.
    controller.toggleMenu('1')
    controller.toggleMenu(1)
    expect(controller.state.openMenuId).toBeNull()
    controller.toggleMenu(2)
    // Stopped with menu 2 still open, so the release has to come from the scope's disposal and not
    // from a change of `openMenuId`.
    scope.stop()
    expect(backHandlers).toHaveLength(0)
    expect(add.mock.calls.length).toBe(drop.mock.calls.length)
    // Five openings: 1, 2, 1, '1' and 2. Closings register nothing.
    expect(deps.registerBackHandler).toHaveBeenCalledTimes(5)
  })

  it('keeps edit, reply and menu apart', () => {
    const { controller, comments } = setup([c(1), c(2)])
    controller.toggleMenu(1)
    // With no root given, the comment is its own root, so `rootId` and `targetId` are both 2.
    controller.startReply(comments[1])
    expect(controller.state).toMatchObject({ openMenuId: null, replying: { rootId: 2, targetId: 2, name: 'سارا احمدی' } })
    controller.startEdit(comments[0])
    expect(controller.state).toMatchObject({ editingId: 1, replying: null })
    controller.startReply(comments[1])
    expect(controller.state.editingId).toBeNull()
  })

  it.each([
    ['reply', 'startReply', COMMENT_TEXTS.signInToReply],
    ['like', 'toggleLike', COMMENT_TEXTS.signInToLike],
  ] as const)('sends a guest who presses %s to sign in', async (_label, action, message) => {
    const { controller, comments, deps } = setup([c(1)], { signedIn: false })
    // `startReply` returns nothing to wait for, while `toggleLike` returns a promise; awaiting
    // covers both.
    await controller[action](comments[0])
    expect(deps.toast).toHaveBeenCalledWith(message, 'warning')
    expect(deps.goToLogin).toHaveBeenCalledOnce()
    expect(deps.api.toggleCommentLike).not.toHaveBeenCalled()
    expect(controller.state.replying).toBeNull()
  })

  it('posts a reply to a reply with its id as parent and shows it at the end of the root', async () => {
    const root = c(1, { replies: [c(11), c(12)] })
    const { controller, comments, deps } = setup([root])
    // The second argument is the root. It decides where the answer is shown, while the reply
    // itself becomes the parent sent to the server.
    controller.startReply(comments[0].replies![0], comments[0])
    expect(controller.state.replying).toMatchObject({ rootId: 1, targetId: 11 })
    const sending = controller.sendReply('پاسخ من')
    // `busy` is set before the first await inside `sendReply`, so it is already true here and the
    // second call returns without posting.
    expect(controller.state.busy).toBe(true)
    await controller.sendReply('twice')
    await sending
    expect(deps.api.postReply).toHaveBeenCalledOnce()
    expect(deps.api.postReply).toHaveBeenCalledWith('episode', 'e-1', 'پاسخ من', 11)
    // 900 is the id the fake `postReply` gives its record. It lands after 12, not next to the
    // answered reply 11.
    expect(comments[0].replies!.map((r) => r.id)).toEqual([11, 12, 900])
    expect(controller.state).toMatchObject({ replying: null, busy: false })
  })

  it('a failed reply or edit shows the server text and keeps the composer or editor open', async () => {
    const { controller, comments, deps } = setup([c(1)])
    // Rejects a single call; later calls fall back to the fake's normal answer. That is how the
    // second `saveEdit` below succeeds from the editor the failure left open.
    deps.api.postReply.mockRejectedValueOnce(failure(422, { message: 'x', errors: { body: ['متن نظر نباید خالی باشد.'] } }))
    controller.startReply(comments[0])
    await controller.sendReply('a')
    expect(deps.toast).toHaveBeenLastCalledWith('متن نظر نباید خالی باشد.', 'error')
    expect(controller.state.replying).not.toBeNull()
    expect(comments[0].replies).toEqual([])

    deps.api.updateComment.mockRejectedValueOnce(new Error('offline'))
    controller.startEdit(comments[0])
    await controller.saveEdit(comments[0], 'تازه')
    expect(deps.toast).toHaveBeenLastCalledWith(COMMENT_TEXTS.editFailed, 'error')
    expect(controller.state).toMatchObject({ editingId: 1, busy: false })
    await controller.saveEdit(comments[0], 'تازه')
    expect(comments[0]).toMatchObject({ body: 'تازه', edited: true })
    expect(controller.state.editingId).toBeNull()
  })

  // Each case passes a function that builds its record, because `remove` changes records in place.
  // The first case answers `true` yet expects removal: a placeholder is kept only when there are
  // replies to hold.
  it.each([
    ['a root without replies, even when the server keeps a placeholder', () => c(1), true, 'removed'],
    ['a root with replies the server keeps', () => c(1, { replies: [c(11)] }), true, 'placeholder'],
    ['a root with replies the server drops', () => c(1, { replies: [c(11)] }), false, 'removed'],
  ])('deleting %s', async (_label, make, placeholder, outcome) => {
    const { controller, comments, removed, deps } = setup([make()])
    deps.api.deleteComment.mockResolvedValueOnce(placeholder)
    // Passing the comment as its own root must still count as deleting a root, which is decided by
    // comparing ids.
    await controller.remove(comments[0], comments[0])
    if (outcome === 'removed') expect(removed.map((r) => r.id)).toEqual([1])
    else {
      expect(removed).toEqual([])
      expect(comments[0]).toMatchObject({ is_deleted: true, body: null, user: null, author_badge: null })
      // Emptying the root leaves its replies in place.
      expect(comments[0].replies).toHaveLength(1)
    }
    expect(deps.toast).toHaveBeenCalledWith(COMMENT_TEXTS.deleted, 'success')
  })

  it('deleting a reply keeps a live root, and removes a placeholder root with its last reply', async () => {
    // The fake server's answer plays no part for replies. Root 1 survives with 12 left; root 2 is
    // already a placeholder, so losing 21, its last reply, takes it off the list too.
    const { controller, comments, removed } = setup([c(1, { replies: [c(11), c(12)] }), c(2, { is_deleted: true, body: null, replies: [c(21)] })])
    await controller.remove(comments[0].replies![0], comments[0])
    expect(comments[0].replies!.map((r) => r.id)).toEqual([12])
    expect(removed).toEqual([])
    await controller.remove(comments[1].replies![0], comments[1])
    expect(removed.map((r) => r.id)).toEqual([2])
  })

  it('asks first: a no sends nothing; a refusal shows the thread toast and keeps the list', async () => {
    const declined = setup([c(1)], { confirmed: false })
    await declined.controller.remove(declined.comments[0])
    expect(declined.deps.api.deleteComment).not.toHaveBeenCalled()

    const { controller, comments, removed, deps } = setup([c(1)])
    // The server's own message wins over the general deletion text, and the early return leaves
    // the list untouched.
    deps.api.deleteComment.mockRejectedValueOnce(failure(403, { message: 'مهلت ویرایش و حذف این نظر تمام شده است.' }))
    await controller.remove(comments[0])
    expect(deps.toast).toHaveBeenCalledWith('مهلت ویرایش و حذف این نظر تمام شده است.', 'error')
    expect(removed).toEqual([])
  })

  it('applies the like reply: anything but liked unlikes, never below 0; a failure changes nothing', async () => {
    const { controller, comments, deps } = setup([c(1, { likes_count: 0 })])
    // 0 - 1 would be -1 and is held at 0. The next call uses the fake's default `true` and gives
    // 1; the rejected one returns before count or flag is touched.
    deps.api.toggleCommentLike.mockResolvedValueOnce(false)
    await controller.toggleLike(comments[0])
    expect(comments[0]).toMatchObject({ likes_count: 0, is_liked: false })
    await controller.toggleLike(comments[0])
    expect(comments[0]).toMatchObject({ likes_count: 1, is_liked: true })
    deps.api.toggleCommentLike.mockRejectedValueOnce(new Error('500'))
    await controller.toggleLike(comments[0])
    expect(comments[0]).toMatchObject({ likes_count: 1, is_liked: true })
  })

  it('reports a comment with its cut label and closes the menu', () => {
    const { controller, comments, deps } = setup([c(7, { body: 'x'.repeat(80) })])
    controller.toggleMenu(7)
    controller.report(comments[0])
    expect(deps.openReport).toHaveBeenCalledWith('comment', 7, 'x'.repeat(60))
    expect(controller.state.openMenuId).toBeNull()
  })
})
