/*
 * Runs the attachment composable without a component, inside an effect scope that each test stops
 * itself. One test covers which files are taken, the other when preview addresses are released.
 * For the latter, spies on URL log addresses in `created` and `revoked`, and the two lists are
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useNotificationStore } from '@/shell/stores/notification'
import { useTicketAttachment } from './useTicketAttachment'
import { TICKET_ATTACHMENT_MAX_BYTES } from './ticketLabels'
import { TICKET_TEXTS as T } from './texts'

const fileOf = (type: string, size: number, name = 'a') => new File([new Uint8Array(size)], name, { type })

let created: string[]
let revoked: string[]
beforeEach(() => {
  setActivePinia(createPinia())
  created = []
  revoked = []
  // Restarts for each test, so the first preview is always `blob:preview-1`.
  let n = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:preview-${++n}`
    created.push(url)
    return url
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
})
afterEach(() => vi.restoreAllMocks())

describe('useTicketAttachment', () => {
  // The limit is inclusive: 5242880 bytes pass, 5242881 do not.
  it.each([
    ['a PNG', 'image/png', 10, null],
    ['a WebP at exactly 5 MiB', 'image/webp', TICKET_ATTACHMENT_MAX_BYTES, null],
    ['a JPEG one byte over', 'image/jpeg', TICKET_ATTACHMENT_MAX_BYTES + 1, T.tooLarge],
    ['a text file', 'text/plain', 10, T.wrongType],
    ['an SVG', 'image/svg+xml', 10, T.wrongType],
    ['a file without a type', '', 10, T.wrongType],
  ])('%s: taken or refused with its warning, checked in code', (_label, type, size, warning) => {
    // The composable registers its cleanup with onScopeDispose, which needs an active scope.
    const scope = effectScope()
    const attachment = scope.run(() => useTicketAttachment())!
    expect(attachment.choose([fileOf(type, size)])).toBe(warning === null)
    expect(attachment.file.value !== null).toBe(warning === null)
    const toast = useNotificationStore()
    expect(toast.isVisible ? toast.message : null).toBe(warning)
    scope.stop()
  })

  it('releases the preview when the picture is replaced, removed, and when its owner goes', () => {
    const scope = effectScope()
    const attachment = scope.run(() => useTicketAttachment())!
    attachment.choose([fileOf('image/png', 1)])
    attachment.choose([fileOf('image/png', 1)])
    // The second choice releases the first address before making its own, so `blob:preview-2` is
    // still live here.
    expect(revoked).toEqual(['blob:preview-1'])
    attachment.remove()
    expect(revoked).toEqual(['blob:preview-1', 'blob:preview-2'])
    expect(attachment.previewUrl.value).toBeNull()
    attachment.choose([fileOf('image/png', 1)])
    // A refused file leaves the chosen one as it was.
    attachment.choose([fileOf('text/plain', 1)])
    expect(attachment.previewUrl.value).toBe('blob:preview-3')
    // Stopping the scope runs `remove`, which revokes `blob:preview-3`; equal lists then mean that
    // no address was leaked or released twice.
    scope.stop()
    expect(revoked).toEqual(created)
  })
})
