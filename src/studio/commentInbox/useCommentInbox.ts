// The inbox's list, tabs, reply editor and report sheet. Every list request
// takes a ticket: a reply whose ticket is no longer the newest changes nothing,
// so a slow page of the tab left behind never lands in the tab now shown.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { Id } from '@/common/types'
import { useNotificationStore } from '@/shell/stores/notification'
import { listPublisherComments, replyToComment, reportPublisherComment } from './api'
import { INBOX_TEXTS as T } from './texts'
import type { InboxTab, PublisherComment, PublisherCommentCounts } from './types'

/**
 * The count field names which tally a tab shows; 'all' reads total, the one tab whose key and
 * tally differ.
 */
export const COMMENT_INBOX_TABS: { key: InboxTab; label: string; count: keyof PublisherCommentCounts }[] = [
  { key: 'unanswered', label: T.tabUnanswered, count: 'unanswered' },
  { key: 'all', label: T.tabAll, count: 'total' },
  { key: 'pending', label: T.tabPending, count: 'pending' },
]

/**
 * Decides locally whether a changed comment stays in the list. A pending comment without a reply
 * belongs to 'pending' and 'all' but not to 'unanswered', which takes approved ones only.
 */
export function belongsToTab(comment: PublisherComment, tab: InboxTab): boolean {
  if (tab === 'pending') return comment.status === 'pending'
  if (tab === 'unanswered') return comment.status === 'approved' && !comment.my_reply
  return true
}

export function authorName(comment: PublisherComment): string {
  // Drops missing and blank parts before joining, so a lone last name gets no leading space and
  // two blank parts fall through to the anonymous label.
  const name = [comment.user?.name, comment.user?.last_name].filter((part) => part && String(part).trim()).join(' ')
  return name || T.anonymous
}

export const REPLY_MAX_LENGTH = 1000

/**
 * Holds the state of one inbox; each call makes its own. podcastIdOf is called again for every
 * list request, so a changed id takes effect at the next load. Nothing is fetched until reload
 * runs.
 */
export function useCommentInbox(podcastIdOf: () => unknown) {
  const tab = ref<InboxTab>('unanswered')
  // Shallow, so only a new array triggers an update. Changes below assign a fresh array; a push or
  // an edit of an item in place would not be rendered.
  const items = shallowRef<PublisherComment[]>([])
  const counts = ref<PublisherCommentCounts>({ unanswered: 0, pending: 0, total: 0, last_30_days: 0 })
  const page = ref(1)
  const lastPage = ref(1)
  // True from the start, so the time before the first reload counts as loading and not as an empty
  // list.
  const loading = ref(true)
  const loadingMore = ref(false)
  const loadFailed = ref(false)
  const hasMore = computed(() => page.value < lastPage.value)

  // One editor serves the whole list; id says which comment it is open on, and null means it is
  // closed.
  const editor = reactive({ id: null as Id | null, text: '', error: '', sending: false })
  const sheet = reactive({ open: false, comment: null as PublisherComment | null, reason: '', description: '', error: '', submitting: false })

  // Raised by reload only. A next page borrows the current number, so any reload started meanwhile
  // makes that page stale.
  let ticket = 0
  const notify = () => useNotificationStore()

  function takeCounts(next: PublisherCommentCounts | null) {
    // Without counts in the reply the earlier numbers stay, instead of dropping to zero.
    if (next) counts.value = { ...next }
  }

  // Loads page one of the current tab and replaces the list. A silent call leaves the loading flag
  // unraised and rethrows its failure to the caller; a normal call turns a failure into loadFailed
  // and resolves.
  async function reload(silent = false) {
    const mine = ++ticket
    if (!silent) loading.value = true
    loadFailed.value = false
    try {
      const reply = await listPublisherComments({ tab: tab.value, page: 1, podcastId: podcastIdOf() }, { silentError: silent })
      if (mine !== ticket) return
      items.value = reply.items
      page.value = 1
      lastPage.value = reply.lastPage
      takeCounts(reply.counts)
    } catch (error) {
      // Checked before anything else, so a stale failure is dropped even for a silent caller.
      if (mine !== ticket) return
      if (silent) throw error
      loadFailed.value = true
    } finally {
      // An overtaken request must not end the loading of the newer one. The newest one clears the
      // flag even when silent, since a normal load it overtook no longer will.
      if (mine === ticket) loading.value = false
    }
  }

  async function loadMore() {
    if (loadingMore.value || !hasMore.value) return
    // Read, not raised: two requests for the same list may not invalidate each other, but a tab
    // change must discard this page.
    const mine = ticket
    loadingMore.value = true
    try {
      const reply = await listPublisherComments({ tab: tab.value, page: page.value + 1, podcastId: podcastIdOf() })
      if (mine !== ticket) return
      // Ids are compared as strings, so 7 and '7' count as the same comment.
      const held = new Set(items.value.map((c) => String(c.id)))
      items.value = [...items.value, ...reply.items.filter((c) => !held.has(String(c.id)))]
      // Moves on only after a page has arrived; after a failure the next call asks for the same
      // page again.
      page.value += 1
      lastPage.value = reply.lastPage
      takeCounts(reply.counts)
    } catch {
      // The API client has reported it; the list stays.
    } finally {
      // Needs no ticket check, because the guard at the top lets just one next page run at a time.
      loadingMore.value = false
    }
  }

  function closeEditor() {
    editor.id = null
    editor.text = ''
    editor.error = ''
  }

  function chooseTab(next: InboxTab) {
    if (next === tab.value) return
    // Must come before reload, which reads the tab when it builds its request.
    tab.value = next
    closeEditor()
    void reload()
  }

  // Opening on another comment throws away the text typed for the previous one.
  function openEditor(comment: PublisherComment) {
    editor.id = comment.id
    editor.text = ''
    editor.error = ''
  }

  /** After an action the comment stays only while it still belongs to the tab shown. */
  function settle(updated: PublisherComment) {
    items.value = belongsToTab(updated, tab.value)
      ? items.value.map((c) => (c.id === updated.id ? updated : c))
      : items.value.filter((c) => c.id !== updated.id)
  }

  async function sendReply(comment: PublisherComment) {
    const text = editor.text.trim()
    if (!text) {
      editor.error = T.replyEmpty
      return
    }
    editor.sending = true
    editor.error = ''
    try {
      const reply = await replyToComment(comment.id, text)
      // The list may have been reloaded while the request ran, so the newest copy is taken and the
      // passed one is only a fallback. If the comment has left the list, settle changes nothing
      // visible.
      const current = items.value.find((c) => c.id === comment.id) ?? comment
      settle({ ...current, my_reply: { id: reply.id ?? '', body: reply.body || text, created_at: reply.created_at ?? '' } })
      // Adjusted here without asking the server again, and held at 0; the next list reply with
      // counts overwrites it.
      counts.value = { ...counts.value, unanswered: Math.max(0, counts.value.unanswered - 1) }
      notify().show(T.replySaved, 'success')
      closeEditor()
    } catch {
      // The API client has reported it; the editor keeps the text.
    } finally {
      editor.sending = false
    }
  }

  function openReport(comment: PublisherComment) {
    sheet.comment = comment
    sheet.reason = ''
    sheet.description = ''
    sheet.error = ''
    sheet.open = true
  }

  // Forgets the comment and the choices but does not touch open. With no comment set, submitReport
  // returns at once.
  function sheetClosed() {
    sheet.comment = null
    sheet.reason = ''
    sheet.description = ''
    sheet.error = ''
  }

  async function submitReport() {
    const comment = sheet.comment
    if (!comment) return
    if (!sheet.reason) {
      sheet.error = T.reasonMissing
      return
    }
    sheet.submitting = true
    try {
      // A description of spaces only becomes undefined instead of an empty string.
      await reportPublisherComment(comment.id, sheet.reason, sheet.description.trim() || undefined)
      const current = items.value.find((c) => c.id === comment.id) ?? comment
      // Read from the status before the report. After the change to 'pending' the test would be
      // false for every comment and the unanswered tally would never fall.
      const wasUnanswered = current.status === 'approved' && !current.my_reply
      settle({ ...current, status: 'pending' })
      counts.value = {
        ...counts.value,
        pending: counts.value.pending + 1,
        unanswered: wasUnanswered ? Math.max(0, counts.value.unanswered - 1) : counts.value.unanswered,
      }
      notify().show(T.reportSaved, 'success')
      sheet.open = false
      // An editor open on another comment keeps its text.
      if (editor.id === comment.id) closeEditor()
    } catch {
      // The API client has reported it; the sheet keeps its choices.
    } finally {
      sheet.submitting = false
    }
  }

  return {
    tab,
    items,
    counts,
    page,
    lastPage,
    loading,
    loadingMore,
    loadFailed,
    hasMore,
    editor,
    sheet,
    reload,
    loadMore,
    chooseTab,
    openEditor,
    closeEditor,
    sendReply,
    openReport,
    sheetClosed,
    submitReport,
  }
}
