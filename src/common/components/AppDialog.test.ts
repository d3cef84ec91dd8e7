/*
 * Mounts dialogs in small host components and drives them from outside, through Escape on the
 * window, the back stack, backdrop clicks and browser history. A close request reaches the host's
 * `onClose`, which sets a ref to false, and the host renders again with `open` false. That render
 * is asynchronous, so the tests wait before reading the DOM. The dialogs share the window, the
 * document and the back stack, so every host is unmounted after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import AppDialog from './AppDialog.vue'
import { runTopBackHandler } from '@/common/backStack'

const mounted: VueWrapper[] = []
// `splice(0)` empties the array as it hands the wrappers over, so none is unmounted twice.
// Unmounting comes first, while the hosts' nodes are still in the body.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

/**
 * Only the inner dialog takes `options`; the outer one starts open with the defaults, so it would
 * reveal an event that slips past the inner one.
 */
function twoDialogs(options: { busy?: boolean; dismissible?: boolean } = {}) {
  const outer = ref(true)
  const inner = ref(false)
  const Host = defineComponent(() => () => [
    h('button', { id: 'opener' }, 'open'),
    h(AppDialog, { open: outer.value, label: 'outer', onClose: () => (outer.value = false) }, () => h('button', { id: 'outer-ok' }, 'ok')),
    h(AppDialog, { open: inner.value, label: 'inner', zIndex: 200, ...options, onClose: () => (inner.value = false) }, () => h('input', { id: 'inner-field' })),
  ])
  const wrapper = mount(Host, { attachTo: document.body })
  mounted.push(wrapper)
  return { outer, inner }
}

const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))

describe('AppDialog', () => {
  it('closes only the top-most dialog on Escape and on back, then the one below', async () => {
    const { outer, inner } = twoDialogs()
    inner.value = true
    await nextTick()
    escape()
    await nextTick()
    expect([outer.value, inner.value]).toEqual([true, false])
    expect(runTopBackHandler()).toBe(true)
    await nextTick()
    expect(outer.value).toBe(false)
    expect(runTopBackHandler()).toBe(false)
  })

  it.each([
    ['busy', { busy: true }],
    ['blocking', { dismissible: false }],
  ])('a %s dialog ignores backdrop, Escape and back but still holds the back button', async (_name, options) => {
    const { outer, inner } = twoDialogs(options)
    inner.value = true
    await nextTick()
    // Index 1 is the inner dialog's backdrop. Should the blocked inner dialog let back fall
    // through, the outer handler would run and set `outer` to false.
    document.querySelectorAll<HTMLElement>('[data-testid="dialog-backdrop"]')[1].click()
    escape()
    runTopBackHandler()
    await nextTick()
    expect([outer.value, inner.value]).toEqual([true, true])
  })

  it('moves focus into the panel and hands it back on close', async () => {
    const { outer } = twoDialogs()
    // The host starts with the outer dialog open, so it is closed first: the opener must hold
    // focus before the dialog opens, or there is nothing to hand back.
    outer.value = false
    await nextTick()
    const opener = document.getElementById('opener') as HTMLButtonElement
    opener.focus()
    outer.value = true
    await nextTick()
    await nextTick()
    expect(document.activeElement?.id).toBe('outer-ok')
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('outer')
    outer.value = false
    await nextTick()
    expect(document.activeElement).toBe(opener)
  })

  it('a dialog with its own frame wears the caller\'s classes and role and still closes from its backdrop', async () => {
    const open = ref(true)
    const Host = defineComponent(() => () =>
      h(
        AppDialog,
        {
          open: open.value,
          label: 'تأیید',
          role: 'alertdialog',
          frame: 'confirm',
          'data-testid': 'confirm-modal',
          onClose: () => (open.value = false),
        },
        () => h('button', 'ok'),
      ),
    )
    mounted.push(mount(Host, { attachTo: document.body }))
    await nextTick()
    const root = document.querySelector('[data-testid="confirm-modal"]')!
    // `frame: 'confirm'` puts the class `confirm` on the root and is the prefix of the inner
    // parts, `confirm__panel` and `confirm__backdrop`.
    expect([root.className, root.getAttribute('role'), root.getAttribute('aria-label')]).toEqual(['app-dialog-bare confirm', 'alertdialog', 'تأیید'])
    expect(root.querySelector('.confirm__panel button')).not.toBeNull()
    root.querySelector<HTMLElement>('.confirm__backdrop')!.click()
    await nextTick()
    expect(open.value).toBe(false)
    expect(document.querySelector('[data-testid="confirm-modal"]')).toBeNull()
  })

  it('a dialog that holds no back entry leaves the back stack and Escape alone', async () => {
    const open = ref(true)
    const Host = defineComponent(() => () =>
      h(AppDialog, { open: open.value, label: 'ضروری', dismissible: false, holdsBack: false, onClose: () => (open.value = false) }, () => h('button', 'go')),
    )
    mounted.push(mount(Host, { attachTo: document.body }))
    await nextTick()
    escape()
    // False means the stack is empty: with `holdsBack: false` the open dialog has registered no
    // handler.
    expect(runTopBackHandler()).toBe(false)
    await nextTick()
    expect(document.querySelector('[role="dialog"]')).not.toBeNull()
  })
})

describe('AppDialog with a history entry', () => {
  function oneDialog() {
    const open = ref(false)
    const Host = defineComponent(() => () => h(AppDialog, { open: open.value, label: 'news', history: true, onClose: () => (open.value = false) }, () => h('button', 'ok')))
    mounted.push(mount(Host, { attachTo: document.body }))
    return open
  }

  it("holds an entry while open: the browser's back closes it", async () => {
    const open = oneDialog()
    const before = history.length
    open.value = true
    await nextTick()
    expect(history.length).toBe(before + 1)
    expect(history.state?.overlay).toBeTruthy()
    history.back()
    // `history.back()` completes asynchronously, so the result is polled; one tick may not be
    // enough.
    await vi.waitFor(() => expect(open.value).toBe(false))
  })

  it('gives its entry back when closed another way', async () => {
    const open = oneDialog()
    open.value = true
    await nextTick()
    // The spy still calls the real method, so the entry is really given back. The count matters: a
    // second call would step back past the page's own entry.
    const back = vi.spyOn(history, 'back')
    expect(runTopBackHandler()).toBe(true)
    await nextTick()
    expect(open.value).toBe(false)
    expect(back).toHaveBeenCalledTimes(1)
    back.mockRestore()
  })
})
