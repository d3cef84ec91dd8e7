/*
 * Runs the inbox composable against a stubbed API and checks which requests leave it and what its
 * list, counts, editor and sheet hold afterwards. The stub keeps sent requests in order, so params
 * and bodies are asserted from there. The first group covers loading, paging and replies that
 * arrive out of order; the second covers answering and reporting, where the list and the counts
 * are changed locally after the server accepts. Each test starts with a fresh Pinia, because the
 * composable shows its messages through the notification store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installStrictApiStub, type SentRequest } from '@/test-utils/apiStub'
import { useNotificationStore } from '@/shell/stores/notification'
import { useCommentInbox } from './useCommentInbox'
import type { PublisherComment } from './types'

beforeEach(() => setActivePinia(createPinia()))

const comment = (id: number, over: Partial<PublisherComment> = {}): PublisherComment => ({
  id,
  body: `نظر ${id}`,
  status: 'approved',
  created_at: '2026-01-02 10:20:30',
  user: { name: 'مینا', last_name: null, avatar: null },
  target: { type: 'episode', id: 'e1', title: 'قسمت یک', podcast_title: 'رادیو' },
  my_reply: null,
  ...over,
})
/**
 * Each tally differs from the others, so a count read from the wrong field shows up in an
 * assertion.
 */
const counts = { unanswered: 5, pending: 1, total: 9, last_30_days: 3 }
const listReply = (items: PublisherComment[], lastPage = 1) => ({ status: 200, data: { data: items, meta: { last_page: lastPage, counts } } })

/** Replies that wait until the test lets them go, in any order. */
function heldReplies() {
  // Each entry pairs a request with the resolver of its promise; the request stays pending until
  // release is called with a reply.
  const waiting: { request: SentRequest; release: (reply: ReturnType<typeof listReply>) => void }[] = []
  const rule = (request: SentRequest) => new Promise<ReturnType<typeof listReply>>((release) => waiting.push({ request, release }))
  return { waiting, rule }
}

describe('inbox list', () => {
  it('sends the tab, page size, page and a podcast id made only of digits as params', async () => {
    const api = installStrictApiStub({ 'GET /api/v1/publisher/comments': listReply([comment(1)], 2) })
    // Handed over as a getter, so a value changed between requests is seen by the next one without
    // building the inbox again.
    let podcastId: unknown = '7'
    const inbox = useCommentInbox(() => podcastId)
    await inbox.reload()
    await inbox.loadMore()
    // Starts with a digit but is not made only of digits, so the third request must go out with no
    // podcast_id at all.
    podcastId = '7/../../admin'
    // The tab change starts its own reload without returning a promise, hence the flush before the
    // requests are compared.
    inbox.chooseTab('all')
    await flushPromises()
    expect(api.sent.map((r) => r.config.params)).toEqual([
      { filter: 'unanswered', per_page: 15, page: 1, podcast_id: '7' },
      { filter: 'unanswered', per_page: 15, page: 2, podcast_id: '7' },
      { filter: 'all', per_page: 15, page: 1 },
    ])
    // The podcast id may travel as a param only; the path stays the same even for the odd value.
    expect(api.sent.every((r) => r.url === '/api/v1/publisher/comments')).toBe(true)
  })

  it('keeps only the newest tab when replies come back in the other order', async () => {
    const held = heldReplies()
    installStrictApiStub({ 'GET /api/v1/publisher/comments': held.rule })
    const inbox = useCommentInbox(() => undefined)
    void inbox.reload()
    await flushPromises()
    // Lets the first load finish, so that index 0 is used up and the two held requests after it
    // belong to the tab changes.
    held.waiting[0].release(listReply([comment(1)]))
    await flushPromises()
    inbox.chooseTab('all')
    // Chosen before the reply for 'all' arrives: the first load took ticket 1, 'all' took 2 and
    // 'pending' takes 3, so only ticket 3 may still write.
    inbox.chooseTab('pending')
    await flushPromises()
    const [all, pending] = held.waiting.slice(1)
    pending.release(listReply([comment(3, { status: 'pending' })]))
    await flushPromises()
    // The late reply is a failure on purpose: with ticket 2 it must neither set loadFailed nor
    // touch the list that ticket 3 filled.
    all.release({ status: 500, data: {} } as never)
    await flushPromises()
    expect(inbox.tab.value).toBe('pending')
    expect(inbox.items.value.map((c) => c.id)).toEqual([3])
    expect(inbox.loadFailed.value).toBe(false)
    expect(inbox.loading.value).toBe(false)
  })

  it('adds only comments not shown yet from the next page', async () => {
    const api = installStrictApiStub({ 'GET /api/v1/publisher/comments': listReply([comment(1), comment(2)], 2) })
    const inbox = useCommentInbox(() => undefined)
    await inbox.reload()
    // Page two repeats comment 2, as happens when a new comment pushes older ones down between two
    // requests.
    api.reply(() => listReply([comment(2), comment(3)], 2))
    await inbox.loadMore()
    // Ids 1 and 2 are already held, so only 3 is appended; page is now 2 of 2, which ends the
    // paging.
    expect(inbox.items.value.map((c) => c.id)).toEqual([1, 2, 3])
    expect(inbox.hasMore.value).toBe(false)
  })
})

describe('answers and reports', () => {
  // Gives an inbox that has already loaded the items, with replies ready for one answer and two
  // reports. The list reply carries the shared counts, so a test starts from 5 unanswered and 1
  // pending.
  async function ready(items: PublisherComment[], tab: 'unanswered' | 'all' = 'unanswered') {
    const api = installStrictApiStub({
      'GET /api/v1/publisher/comments': listReply(items),
      'POST /api/v1/publisher/comments/1/reply': { status: 201, data: { data: { id: 50, body: 'ممنون', created_at: '2026-01-02 11:00:00' } } },
      'POST /api/v1/publisher/comments/1/report': { status: 200, data: {} },
      'POST /api/v1/publisher/comments/2/report': { status: 200, data: {} },
    })
    const inbox = useCommentInbox(() => undefined)
    // Set directly instead of through chooseTab, which would start a reload of its own besides the
    // one awaited below.
    if (tab === 'all') inbox.tab.value = 'all'
    await inbox.reload()
    return { api, inbox }
  }

  it('an answer in the unanswered tab removes the comment and lowers the count; in all it stays with the reply', async () => {
    // Each row gives the tab, the ids left after comment 1 is answered, and whether the first
    // comment left carries a reply.
    for (const [tab, ids, hasReply] of [
      ['unanswered', [2], false],
      ['all', [1, 2], true],
    ] as const) {
      const { api, inbox } = await ready([comment(1), comment(2)], tab)
      inbox.openEditor(inbox.items.value[0])
      // The spaces around the word must be gone from the body that is sent.
      inbox.editor.text = '  ممنون  '
      await inbox.sendReply(inbox.items.value[0])
      expect(api.sent.at(-1)?.data).toEqual({ body: 'ممنون' })
      expect(inbox.items.value.map((c) => c.id)).toEqual(ids)
      // In the unanswered tab the first item is now comment 2, which has no reply; in the other
      // tab it is still comment 1, now answered.
      expect(Boolean(inbox.items.value[0].my_reply)).toBe(hasReply)
      // Lowered from the server's 5, not worked out from the two items in the list.
      expect(inbox.counts.value.unanswered).toBe(4)
      expect(inbox.editor.id).toBeNull()
      expect(useNotificationStore().message).toBe('پاسخ شما ثبت شد.')
    }
  })

  it('an empty answer sends nothing; a failed one keeps the text', async () => {
    const { api, inbox } = await ready([comment(1)])
    inbox.openEditor(inbox.items.value[0])
    inbox.editor.text = '   '
    await inbox.sendReply(inbox.items.value[0])
    expect(inbox.editor.error).toBe('متن پاسخ را وارد کنید.')
    // Replaces the accepted reply with a refusal, so the second try reaches the server and fails
    // there.
    api.set({ 'POST /api/v1/publisher/comments/1/reply': { status: 422, data: { message: 'نه' } } })
    inbox.editor.text = 'پاسخ'
    await inbox.sendReply(inbox.items.value[0])
    // Two calls but one POST: the blank text stopped the first call before any request.
    expect(api.sent.filter((r) => r.method === 'POST')).toHaveLength(1)
    expect([inbox.editor.id, inbox.editor.text, inbox.editor.sending]).toEqual([1, 'پاسخ', false])
  })

  it('a report holds the comment: gone from unanswered, kept in all; counts follow whether it was answered', async () => {
    // Already answered, so reporting it must raise pending without lowering unanswered.
    const answered = comment(2, { my_reply: { id: 9, body: 'قبلا', created_at: '' } })
    const { api, inbox } = await ready([comment(1), answered], 'all')
    inbox.openReport(inbox.items.value[1])
    // No reason is chosen yet, so this call only sets the error and leaves the sheet open for the
    // next try.
    await inbox.submitReport()
    expect(inbox.sheet.error).toBe('علت گزارش را انتخاب کنید.')
    inbox.sheet.reason = 'سایر'
    inbox.sheet.description = '   '
    await inbox.submitReport()
    // A description of spaces is trimmed to nothing and left out, not sent as an empty string.
    expect(api.sent.at(-1)?.data).toEqual({ reason: 'سایر' })
    expect(inbox.items.value.map((c) => [c.id, c.status])).toEqual([
      [1, 'approved'],
      [2, 'pending'],
    ])
    // Pending goes from 1 to 2; unanswered stays 5 because comment 2 had a reply.
    expect(inbox.counts.value).toMatchObject({ pending: 2, unanswered: 5 })
    expect(inbox.sheet.open).toBe(false)

    // A new inbox with its own counts, now in the unanswered tab, where a held comment no longer
    // belongs.
    const second = await ready([comment(1), comment(2)])
    // The editor is open on the very comment being reported, to show that the report closes it
    // too.
    second.inbox.openEditor(second.inbox.items.value[0])
    second.inbox.openReport(second.inbox.items.value[0])
    second.inbox.sheet.reason = 'اسپم یا تبلیغات'
    second.inbox.sheet.description = ' تبلیغ '
    await second.inbox.submitReport()
    expect(second.api.sent.at(-1)?.data).toEqual({ reason: 'اسپم یا تبلیغات', description: 'تبلیغ' })
    expect(second.inbox.items.value.map((c) => c.id)).toEqual([2])
    // This comment had no reply, so the report moves it from one tally to the other: unanswered 5
    // to 4, pending 1 to 2.
    expect(second.inbox.counts.value).toMatchObject({ pending: 2, unanswered: 4 })
    expect(second.inbox.editor.id).toBeNull()
  })
})
