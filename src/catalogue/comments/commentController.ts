// The one controller a CommentThread shares with every CommentItem under it:
// which menu is open, which comment is edited, where the reply composer shows,
// and the requests behind each action. Records are changed in place; only a
// root leaving the list goes back to the page.
import { onScopeDispose, reactive, watch, type InjectionKey } from 'vue'
import type { Id } from '@/common/types'
import { errorMessage, fieldErrors } from '@/common/api'
import { parseServerDate } from '@/common/format'
import * as commentsApi from './api'
import { COMMENT_TEXTS } from './texts'
import type { Comment, CommentControllerState, CommentPerson, CommentTargetType } from './types'

export const REPORT_LABEL_LENGTH = 60

export function commentAuthorName(person: CommentPerson | null | undefined): string {
  const part = (value: unknown) => (typeof value === 'string' ? value : '')
  const name = `${part(person?.name)} ${part(person?.last_name)}`.trim()
  return name === '' ? COMMENT_TEXTS.anonymous : name
}

// One formatter for every item: making one costs more than drawing the item.
let dateFormat: Intl.DateTimeFormat | null = null

/** The date a comment was written, in the Persian calendar; empty when unreadable. */
export function commentDateText(value: string | null | undefined): string {
  const date = parseServerDate(value)
  if (!date) return ''
  dateFormat ??= new Intl.DateTimeFormat('fa-IR')
  return dateFormat.format(date)
}

/** The first 60 code units of a comment, never ending on half of a surrogate pair. */
export function reportLabelOf(body: string | null | undefined): string {
  const text = typeof body === 'string' ? body : ''
  if (text.length <= REPORT_LABEL_LENGTH) return text
  const last = text.charCodeAt(REPORT_LABEL_LENGTH - 1)
  const cut = last >= 0xd800 && last <= 0xdbff ? REPORT_LABEL_LENGTH - 1 : REPORT_LABEL_LENGTH
  return text.slice(0, cut)
}

/** The server's first field message, else its message, else the fallback. */
export function threadErrorText(error: unknown, fallback: string): string {
  return Object.values(fieldErrors(error))[0] ?? errorMessage(error, fallback)
}

const sameId = (a: Id | null | undefined, b: Id | null | undefined) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)

export interface CommentControllerDeps {
  api: Pick<typeof commentsApi, 'postReply' | 'updateComment' | 'deleteComment' | 'toggleCommentLike'>
  isAuthenticated: () => boolean
  /** Sends a guest to sign in, returning here afterwards. */
  goToLogin: () => void
  toast: (message: string, type: 'success' | 'error' | 'warning') => void
  confirmDelete: () => Promise<boolean>
  openReport: (type: 'comment', id: Id, label: string) => void
  registerBackHandler: (close: () => void) => () => void
  /** Where page-wide clicks are heard while a menu is open. */
  page: Pick<Document, 'addEventListener' | 'removeEventListener'>
}

export interface CommentControllerOptions {
  comments: () => Comment[]
  removeRoot: (root: Comment) => void
  target: () => { type: CommentTargetType; id: Id }
  deps: CommentControllerDeps
}

/**
 * Whether an id is the one `source` names, tracked per id: when the menu or the
 * editor moves, only the two items concerned update, not every item of a long thread.
 */
function markedId(source: () => Id | null): (id: Id) => boolean {
  const marked = reactive(new Set<string>())
  watch(
    source,
    (id, before) => {
      if (before !== null && before !== undefined) marked.delete(String(before))
      if (id !== null) marked.add(String(id))
    },
    { flush: 'sync', immediate: true },
  )
  return (id) => marked.has(String(id))
}

export function createCommentController({ comments, removeRoot, target, deps }: CommentControllerOptions) {
  const state = reactive<CommentControllerState>({ openMenuId: null, editingId: null, replying: null, busy: false })
  const isMenuOpen = markedId(() => state.openMenuId)
  const isEditing = markedId(() => state.editingId)

  function closeMenu(): void {
    state.openMenuId = null
  }

  // The page-wide listener and the back handler live only while a menu is open.
  let release: (() => void) | null = null
  function releaseMenuHooks(): void {
    release?.()
    release = null
  }
  watch(
    () => state.openMenuId,
    (id) => {
      releaseMenuHooks()
      if (id === null) return
      deps.page.addEventListener('click', closeMenu)
      const removeBack = deps.registerBackHandler(closeMenu)
      release = () => {
        deps.page.removeEventListener('click', closeMenu)
        removeBack()
      }
    },
    { flush: 'sync' },
  )
  onScopeDispose(releaseMenuHooks)

  function signedIn(message: string): boolean {
    if (deps.isAuthenticated()) return true
    deps.toast(message, 'warning')
    deps.goToLogin()
    return false
  }

  function toggleMenu(id: Id): void {
    state.openMenuId = sameId(state.openMenuId, id) ? null : id
  }

  function startEdit(comment: Comment): void {
    closeMenu()
    state.replying = null
    state.editingId = comment.id
  }

  function cancelEdit(): void {
    state.editingId = null
  }

  async function saveEdit(comment: Comment, text: string): Promise<void> {
    state.busy = true
    try {
      const saved = await deps.api.updateComment(comment.id, text)
      comment.body = saved.body
      comment.edited = saved.edited
      state.editingId = null
    } catch (error) {
      deps.toast(threadErrorText(error, COMMENT_TEXTS.editFailed), 'error')
    } finally {
      state.busy = false
    }
  }

  async function remove(comment: Comment, root: Comment | null = null): Promise<void> {
    closeMenu()
    if (!(await deps.confirmDelete())) return
    let placeholder: boolean
    try {
      placeholder = await deps.api.deleteComment(comment.id)
    } catch (error) {
      deps.toast(threadErrorText(error, COMMENT_TEXTS.deleteFailed), 'error')
      return
    }
    if (root && !sameId(root.id, comment.id)) {
      root.replies = (root.replies ?? []).filter((reply) => !sameId(reply.id, comment.id))
      if (root.is_deleted && root.replies.length === 0) removeRoot(root)
    } else if (placeholder && (comment.replies?.length ?? 0) > 0) {
      comment.is_deleted = true
      comment.body = null
      comment.user = null
      comment.author_badge = null
    } else {
      removeRoot(comment)
    }
    deps.toast(COMMENT_TEXTS.deleted, 'success')
  }

  function startReply(comment: Comment, root: Comment | null = null): void {
    if (!signedIn(COMMENT_TEXTS.signInToReply)) return
    closeMenu()
    state.editingId = null
    state.replying = { rootId: (root ?? comment).id, targetId: comment.id, name: commentAuthorName(comment.user) }
  }

  function cancelReply(): void {
    state.replying = null
  }

  async function sendReply(text: string): Promise<void> {
    const replying = state.replying
    if (!replying || state.busy) return
    state.busy = true
    try {
      const { type, id } = target()
      // A reply to a reply names that reply as its parent; it still shows under the root.
      const reply = await deps.api.postReply(type, id, text, replying.targetId)
      const root = comments().find((c) => sameId(c.id, replying.rootId))
      if (root) root.replies = [...(root.replies ?? []), reply]
      state.replying = null
    } catch (error) {
      deps.toast(threadErrorText(error, COMMENT_TEXTS.replyFailed), 'error')
    } finally {
      state.busy = false
    }
  }

  async function toggleLike(comment: Comment): Promise<void> {
    if (!signedIn(COMMENT_TEXTS.signInToLike)) return
    let liked: boolean
    try {
      liked = await deps.api.toggleCommentLike(comment.id)
    } catch {
      // apiClient has shown its toast; nothing changes
      return
    }
    comment.likes_count = Math.max(0, (Number(comment.likes_count) || 0) + (liked ? 1 : -1))
    comment.is_liked = liked
  }

  function report(comment: Comment): void {
    closeMenu()
    deps.openReport('comment', comment.id, reportLabelOf(comment.body))
  }

  return { state, isMenuOpen, isEditing, toggleMenu, startEdit, cancelEdit, saveEdit, remove, startReply, cancelReply, sendReply, toggleLike, report }
}

export type CommentController = ReturnType<typeof createCommentController>

export const COMMENT_CONTROLLER: InjectionKey<CommentController> = Symbol('comment-controller')
