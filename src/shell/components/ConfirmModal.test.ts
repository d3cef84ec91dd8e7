/*
 * Mounts the dialog with a few default props and checks its colour kind, labels, events and closed
 * state. Lookups go through the document instead of the wrapper, so each case unmounts at its end;
 * otherwise the next could find the earlier dialog.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ConfirmModal from './ConfirmModal.vue'

describe('ConfirmModal', () => {
  // The given props are spread last and so override the defaults, as isOpen: false does in the
  // closed case.
  const open = (props: Record<string, unknown>) =>
    mount(ConfirmModal, { props: { isOpen: true, title: 'حذف', message: 'مطمئنید؟', ...props }, attachTo: document.body })

  // The last row passes a type the dialog does not know, which falls back to info.
  it.each([
    ['danger', 'danger'],
    ['warning', 'warning'],
    ['info', 'info'],
    ['other', 'info'],
  ])('type %s renders as %s', (type, kind) => {
    const wrapper = open({ type })
    expect(document.querySelector('.confirm__badge')?.classList).toContain(`confirm__badge--${kind}`)
    expect(document.querySelector('.confirm__ok')?.classList).toContain(`confirm__ok--${kind}`)
    wrapper.unmount()
  })

  it('uses its default labels and emits cancel from the backdrop and the cancel button', async () => {
    const wrapper = open({})
    expect(document.querySelector('[role="alertdialog"]')?.getAttribute('aria-modal')).toBe('true')
    expect(document.querySelector('.confirm__ok')?.textContent).toBe('بله')
    expect(document.querySelector('.confirm__cancel')?.textContent).toBe('انصراف')
    ;(document.querySelector('[data-testid="dialog-backdrop"]') as HTMLElement).click()
    ;(document.querySelector('.confirm__cancel') as HTMLElement).click()
    ;(document.querySelector('.confirm__ok') as HTMLElement).click()
    // Two cancels, one from the backdrop and one from the button; the confirm click adds none.
    expect(wrapper.emitted('cancel')).toHaveLength(2)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    wrapper.unmount()
  })

  it('renders nothing while closed', () => {
    const wrapper = open({ isOpen: false })
    expect(document.querySelector('[data-testid="confirm-modal"]')).toBeNull()
    wrapper.unmount()
  })
})
