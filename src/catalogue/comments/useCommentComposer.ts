// The new-comment dialog of a page: who may open it, one send at a time, the
// text kept on failure and on closing. Pages give their own sign-in text.
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import type { Id } from '@/common/types'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'
import { postComment } from './api'
import { COMPOSER_TEXTS as T } from './texts'
import type { Comment, CommentTargetType } from './types'

export interface CommentComposerOptions {
  targetType: CommentTargetType
  targetId: () => Id | null | undefined
  /** The warning a guest gets before going to sign in. */
  signInText: string
  /** Where sign-in comes back to. */
  returnPath: () => string
  /** The server's new comment, for the page's list, with the target it was sent to. */
  onPosted: (comment: Comment, targetId: Id) => void
}

export function useCommentComposer(options: CommentComposerOptions) {
  const router = useRouter()
  const auth = useAuthStore()
  const notification = useNotificationStore()
  const isOpen = ref(false)
  const text = ref('')
  const sending = ref(false)

  function open(): void {
    if (!auth.isAuthenticated) {
      notification.show(options.signInText, 'warning')
      void router.push({ name: 'login', query: { redirect: options.returnPath() } })
      return
    }
    isOpen.value = true
  }

  async function send(): Promise<void> {
    const target = options.targetId()
    if (target === null || target === undefined || target === '' || text.value.trim() === '' || sending.value) return
    sending.value = true
    try {
      // Sent as typed: the spaces around it are the writer's.
      const comment = await postComment(options.targetType, target, text.value)
      options.onPosted(comment, target)
      text.value = ''
      isOpen.value = false
      notification.show(T.sent, 'success')
    } catch {
      notification.show(T.failed, 'error')
    } finally {
      sending.value = false
    }
  }

  return { isOpen, text, sending, open, send, close: () => (isOpen.value = false) }
}
