/*
 * Mounts the comment thread in a small host that holds its list, and checks the edit window,
 * rendering, menus, replies, likes, deletion and slicing; the item and the editor are also mounted
 * alone. The date stands still at T0 until a test moves it, so deadlines can be compared as exact
 * numbers. Tests that act on the server install an API stub keyed by method and path before they
 * mount. Wrappers put into the shared `mounted` array are unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { runTopBackHandler, hasBackHandlers } from '@/common/backStack'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { installIntersectionObserver } from '@/test-utils/intersectionObserver'
import CommentEditor from './CommentEditor.vue'
import CommentItem from './CommentItem.vue'
import CommentThread from './CommentThread.vue'
import type { Comment } from './types'

const T0 = new Date('2025-11-20T08:00:00Z').getTime()

/**
 * Builds a fresh record on each call, which matters because showing a comment writes `deadline_at`
 * into it. `extra` is spread last and so overrides any default. Without `seconds_left` a record
 * gets no deadline.
 */
const c = (id: number, extra: Partial<Comment> = {}): Comment => ({
  id,
  body: `نظر ${id}`,
  user: { name: 'علی', last_name: 'موسوی', avatar: null },
  created_at: '2025-11-19 10:00:00',
  likes_count: 2,
  is_liked: false,
  author_badge: null,
  is_own: false,
  replies: [],
  ...extra,
})

const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the array as it hands the wrappers over, so none is unmounted again after a
  // later test. Unmounting comes before the body is cleared, while the attached elements are still
  // in place.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
  document.body.innerHTML = ''
})
beforeEach(() => {
  setActivePinia(createPinia())
  // Only Date is faked. Real timers keep running, so flushPromises can settle without the test
  // advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
})

function mountThread(list: Comment[]) {
  const comments = ref<Comment[]>(list)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/login', name: 'login', component: { render: () => null } },
      { path: '/:rest(.*)*', component: { render: () => null } },
    ],
  })
  // Plays the parent's half of v-model: the thread emits a new list, the ref takes it, and the
  // render function passes it back down. The extra button gives tests a place to tap outside the
  // thread.
  const Host = defineComponent(() => () => [
    h('button', { id: 'elsewhere' }, 'elsewhere'),
    h(CommentThread, { comments: comments.value, 'onUpdate:comments': (next: Comment[]) => (comments.value = next), targetType: 'episode', targetId: 'e-1' }),
  ])
  // Attached to the document because a native click bubbles up to it only from elements that are
  // in it.
  const wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
  mounted.push(wrapper)
  return { wrapper, comments, router }
}

const menuText = (w: VueWrapper) => w.find('[data-testid="comment-menu"]').text()
/**
 * The index counts option buttons, not comments: a deleted placeholder has none, so index 0 may
 * belong to its first reply.
 */
const options = (w: VueWrapper, i = 0) => w.findAll('[data-testid="comment-options"]')[i]

describe('edit window', () => {
  // Minutes are rounded up: 30 s reads as 1, and 541 s, just over 9 minutes, as 10. Zero, negative
  // and missing values set no deadline and read as expired.
  it.each([
    [30, 'فرصت ویرایش و حذف: ۱ دقیقه'],
    [541, 'فرصت ویرایش و حذف: ۱۰ دقیقه'],
    [0, 'مهلت ۱۰ دقیقه‌ای ویرایش و حذف تمام شده است.'],
    [-5, 'مهلت ۱۰ دقیقه‌ای ویرایش و حذف تمام شده است.'],
    [undefined, 'مهلت ۱۰ دقیقه‌ای ویرایش و حذف تمام شده است.'],
  ])('seconds_left %s reads %s', async (secondsLeft, text) => {
    const { wrapper } = mountThread([c(1, { is_own: true, seconds_left: secondsLeft })])
    await options(wrapper).trigger('click')
    expect(menuText(wrapper)).toContain(text)
    expect(menuText(wrapper).includes('ویرایش')).toBe(true)
  })

  // 90 s is 1.5 minutes and reads as 2. The clock then jumps to 30 s past the deadline, yet the
  // open menu keeps its text and both actions, because moving the date triggers no render.
  it('keeps the minutes while the menu stays open, and reads the expiry once reopened after the deadline', async () => {
    const { wrapper } = mountThread([c(1, { is_own: true, seconds_left: 90 })])
    await options(wrapper).trigger('click')
    expect(menuText(wrapper)).toContain('۲ دقیقه')
    vi.setSystemTime(T0 + 120_000)
    await nextTick()
    expect(menuText(wrapper)).toContain('۲ دقیقه')
    expect(wrapper.findAll('[role="menuitem"]').map((b) => b.text())).toEqual(['ویرایش', 'حذف'])
    // The first click closes the menu; the second opens it again, and the time left is worked out
    // anew.
    await options(wrapper).trigger('click')
    await options(wrapper).trigger('click')
    expect(menuText(wrapper)).toBe('مهلت ۱۰ دقیقه‌ای ویرایش و حذف تمام شده است.')
  })

  it('writes the deadline once, so showing the record again does not extend it', async () => {
    const record = c(1, { is_own: true, seconds_left: 60 })
    const first = mount(CommentItem, { props: { comment: record } })
    expect(record.deadline_at).toBe(T0 + 60_000)
    first.unmount()
    // Counting `seconds_left` afresh from here would give T0 + 110_000; the deadline already on
    // the record has to win.
    vi.setSystemTime(T0 + 50_000)
    mount(CommentItem, { props: { comment: record } }).unmount()
    expect(record.deadline_at).toBe(T0 + 60_000)
  })
})

describe('CommentThread', () => {
  it('shows placeholders, badges, mentions, and links only in admin text', () => {
    const { wrapper } = mountThread([
      c(1, { is_deleted: true, body: null, user: null, replies: [c(11, { body: 'پاسخ [x](/profile)', author_badge: 'publisher', reply_to: { name: 'سارا', last_name: null } })] }),
      c(2, { body: 'ببینید [پروفایل](/profile)', author_badge: 'admin' }),
    ])
    // Document order: the deleted root, its reply, then the admin's root. The reply and the admin
    // text use the same link notation, but only the admin's becomes an anchor.
    const [gone, reply, admin] = wrapper.findAll('[data-testid="comment"]')
    expect(gone.text()).toBe('این نظر توسط نویسنده حذف شده است.')
    expect(gone.find('[data-testid="comment-options"]').exists()).toBe(false)
    expect(reply.text()).toContain('ناشر')
    expect(reply.find('.comment__mention').text()).toBe('@سارا')
    expect(reply.find('.linked-text').text()).toBe('پاسخ [x](/profile)')
    expect(reply.find('a').exists()).toBe(false)
    expect(admin.text()).toContain('مدیر')
    expect(admin.find('a').attributes('href')).toBe('/profile')
  })

  // Only the https address is used as it stands; a script address, one without a scheme and null
  // all give the default picture.
  it.each([
    ['https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    ['javascript:alert(1)', '/images/default-publisher-avatar.svg'],
    ['//evil.example/a.jpg', '/images/default-publisher-avatar.svg'],
    [null, '/images/default-publisher-avatar.svg'],
  ])('shows the avatar %s as %s', (avatar, shown) => {
    const { wrapper } = mountThread([c(1, { user: { name: 'علی', last_name: null, avatar } })])
    expect(wrapper.find('.comment__avatar').attributes('src')).toBe(shown)
  })

  it('keeps the menu open on taps inside it and closes it on a tap elsewhere or back', async () => {
    const { wrapper } = mountThread([c(1), c(2)])
    await options(wrapper).trigger('click')
    await wrapper.find('[data-testid="comment-menu"]').trigger('click')
    expect(wrapper.find('[data-testid="comment-menu"]').exists()).toBe(true)
    // Opening the second comment's menu has to close the first, hence exactly one menu.
    await options(wrapper, 1).trigger('click')
    expect(wrapper.findAll('[data-testid="comment-menu"]')).toHaveLength(1)
    ;(wrapper.find('#elsewhere').element as HTMLElement).click()
    await nextTick()
    expect(wrapper.find('[data-testid="comment-menu"]').exists()).toBe(false)
    // Closing by a tap must also take the menu's handler off the back stack; one left behind would
    // use up the next back press.
    expect(hasBackHandlers()).toBe(false)
    await options(wrapper).trigger('click')
    expect(runTopBackHandler()).toBe(true)
    await nextTick()
    expect(wrapper.find('[data-testid="comment-menu"]').exists()).toBe(false)
  })

  it('replies to a reply under its root, starting each composer empty', async () => {
    useAuthStore().isAuthenticated = true
    const api = installStrictApiStub({
      'POST /api/v1/interactions/episode/e-1/comments': { status: 201, data: { data: c(99, { body: 'پاسخ من', seconds_left: 600, is_own: true }) } },
    })
    const { wrapper, comments } = mountThread([c(1, { replies: [c(11, { user: { name: 'رضا', last_name: 'کریمی' } })] })])
    const replyButtons = () => wrapper.findAll('button').filter((b) => b.text() === 'پاسخ')
    await replyButtons()[0].trigger('click')
    await wrapper.find('textarea').setValue('نیمه‌کاره')
    // Moving to another reply button drops the half-written draft, so text meant for one person
    // can't go to another.
    await replyButtons()[1].trigger('click')
    expect(wrapper.text()).toContain('در پاسخ به رضا کریمی')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    await wrapper.find('textarea').setValue('  پاسخ من ')
    await wrapper.find('.comment-thread__composer form').trigger('submit')
    await flushPromises()
    // `parent_id` names the reply being answered, 11, not its root 1. The thread is still shown
    // one level deep, so the new record 99 joins the replies of root 1.
    expect(api.sent[0].data).toEqual({ body: 'پاسخ من', parent_id: 11 })
    expect(comments.value[0].replies!.map((r) => r.id)).toEqual([11, 99])
    // The stubbed record brings 600 seconds, stamped as it arrives: T0 + 600 * 1000.
    expect(comments.value[0].replies![1].deadline_at).toBe(T0 + 600_000)
    expect(wrapper.find('.comment-thread__composer').exists()).toBe(false)
  })

  it('a guest who likes is warned and sent to sign in with the way back', async () => {
    installStrictApiStub({})
    const { wrapper, router } = mountThread([c(1)])
    await router.push('/episodes/e-1?t=5')
    await wrapper.find('[data-testid="comment-like"]').trigger('click')
    await flushPromises()
    expect(useNotificationStore().message).toBe('برای پسندیدن نظر باید وارد شوید.')
    // The query string has to survive in `redirect`, or the user would come back without `t=5`.
    expect(router.currentRoute.value).toMatchObject({ name: 'login', query: { redirect: '/episodes/e-1?t=5' } })
  })

  it('deletes the only reply of a placeholder and drops the whole card', async () => {
    useAuthStore().isAuthenticated = true
    installStrictApiStub({ 'DELETE /api/v1/interactions/comments/11': { status: 200, data: { placeholder: false } } })
    // Root 1 is already a placeholder and 11 is its only reply. Once 11 goes, nothing is left to
    // hold the card up, so only root 2 remains.
    const { wrapper, comments } = mountThread([c(1, { is_deleted: true, body: null, replies: [c(11, { is_own: true, seconds_left: 300 })] }), c(2)])
    const notification = useNotificationStore()
    // Deletion waits for the user's answer, so the dialog is made to agree at once.
    vi.spyOn(notification, 'confirm').mockResolvedValue(true)
    await options(wrapper).trigger('click')
    await wrapper.findAll('[role="menuitem"]').find((b) => b.text() === 'حذف')!.trigger('click')
    await flushPromises()
    expect(comments.value.map((x) => x.id)).toEqual([2])
    expect(notification.message).toBe('نظر شما حذف شد.')
  })

  it('draws a long thread in slices, one more each time the end comes into view', async () => {
    // Installed before mounting, so that the thread finds the stub when it creates its observer.
    const observers = installIntersectionObserver()
    // The offsets of 10,000 keep reply ids apart from each other and from the root ids 1 to 60.
    const many = Array.from({ length: 60 }, (_, i) => c(i + 1, { replies: [c(10_000 + i), c(20_000 + i), c(30_000 + i)] }))
    const { wrapper } = mountThread(many)
    const cards = () => wrapper.findAll('[data-testid="comment-card"]').length
    expect(cards()).toBe(2)
    await nextTick()
    // Two reports with no tick between them count as one: the cards go from 2 to 4, not 6. The
    // next report, after a draw, brings the 6.
    observers.show()
    observers.show()
    await nextTick()
    // The second report came before the first slice was drawn: it adds nothing.
    expect(cards()).toBe(4)
    await nextTick()
    observers.show()
    await nextTick()
    expect(cards()).toBe(6)
    vi.unstubAllGlobals()
  })
})

describe('CommentEditor', () => {
  it('refuses white space with an error line, cleared by typing; sends the trimmed text unless busy', async () => {
    const editor = mount(CommentEditor, { props: { initial: '  ' } })
    mounted.push(editor)
    expect(editor.find('textarea').attributes('maxlength')).toBe('1000')
    await editor.find('form').trigger('submit')
    expect(editor.text()).toContain('متن را بنویسید.')
    expect(editor.emitted('submit')).toBeUndefined()
    await editor.find('textarea').setValue(' متن ')
    expect(editor.text()).not.toContain('متن را بنویسید.')
    await editor.find('form').trigger('submit')
    expect(editor.emitted('submit')).toEqual([['متن']])
    // Changing `initial` on a mounted editor must not overwrite what the user has typed. The field
    // also keeps its outer spaces, since trimming applies only to the emitted text.
    await editor.setProps({ busy: true, initial: 'دیگر' })
    await editor.find('form').trigger('submit')
    expect(editor.emitted('submit')).toHaveLength(1)
    expect((editor.find('textarea').element as HTMLTextAreaElement).value).toBe(' متن ')
    await editor.findAll('button').find((b) => b.text() === 'انصراف')!.trigger('click')
    expect(editor.emitted('cancel')).toHaveLength(1)
  })

  // The record is an ordinary, undeleted one, so the missing buttons come from the absent thread
  // and not from the comment itself.
  it('without a thread an item shows neither options nor actions', () => {
    const item = mount(CommentItem, { props: { comment: c(1) } })
    mounted.push(item)
    expect(item.find('[data-testid="comment-options"]').exists()).toBe(false)
    expect(item.find('[data-testid="comment-like"]').exists()).toBe(false)
  })
})
