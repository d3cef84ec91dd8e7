// One picture attached to a new ticket or a chat message, with its preview
// address, released whenever the picture goes and when its owner is left.
import { onScopeDispose, shallowRef } from 'vue'
import { useNotificationStore } from '@/shell/stores/notification'
import { attachmentProblem } from './ticketLabels'
import { TICKET_TEXTS as T } from './texts'

export function useTicketAttachment() {
  const file = shallowRef<File | null>(null)
  const previewUrl = shallowRef<string | null>(null)

  function remove(): void {
    if (previewUrl.value) URL.revokeObjectURL(previewUrl.value)
    previewUrl.value = null
    file.value = null
  }

  /** Takes the first file when its type and size pass; otherwise a warning and nothing changes. */
  function choose(files: FileList | File[] | null | undefined): boolean {
    const chosen = files?.[0]
    if (!chosen) return false
    const problem = attachmentProblem(chosen)
    if (problem) {
      useNotificationStore().show(problem === 'size' ? T.tooLarge : T.wrongType, 'warning')
      return false
    }
    remove()
    file.value = chosen
    previewUrl.value = URL.createObjectURL(chosen)
    return true
  }

  /** For a file input's change event; the input is emptied so the same file can be chosen again. */
  function onPick(event: Event): void {
    const input = event.target as HTMLInputElement
    choose(input.files)
    input.value = ''
  }

  onScopeDispose(remove)
  return { file, previewUrl, choose, onPick, remove }
}
