/*
 * Mounts the select in the document and drives it by clicks and keys, then checks the panel, the
 * emitted events and the shared back stack. The mounted wrapper is kept outside the tests so that
 * afterEach can unmount it, which matters because an open panel holds a back handler.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SearchableSelect from './SearchableSelect.vue'
import { opensUpwards } from './selectPlacement'
import { hasBackHandlers, runTopBackHandler } from '@/common/backStack'

const OPTIONS = ['تهران', 'شیراز', 'کرمان', 'یزد', 'تبریز', 'رشت'].map((label, i) => ({ value: String(i + 1), label }))
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function openSelect(props: Record<string, unknown>) {
  wrapper = mount(SearchableSelect, { props, attachTo: document.body })
  await wrapper.get('button.select__trigger').trigger('click')
  // Waits one timer turn after the click, so that the panel is rendered and zero-delay work has
  // run.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return wrapper
}

describe('SearchableSelect', () => {
  it('shows the search box from six options on, not for five', async () => {
    expect((await openSelect({ options: OPTIONS.slice(0, 5) })).find('input').exists()).toBe(false)
    // The next openSelect overwrites `wrapper`, so the first one must be unmounted here.
    wrapper!.unmount()
    expect((await openSelect({ options: OPTIONS })).find('input').exists()).toBe(true)
  })

  it('filters with the Persian search key and wraps arrow keys', async () => {
    // The added label is spelt with the Arabic kaf, while the query typed below uses the Persian
    // one; both must match.
    const w = await openSelect({ options: [...OPTIONS, { value: '7', label: 'كرج' }], modelValue: '3' })
    const input = w.get('input')
    await input.setValue('\u06A9\u0631')
    const labels = () => w.findAll('[role="option"]').map((o) => o.text())
    expect(labels()).toEqual(['کرمان', 'كرج'])
    expect(w.findAll('[role="option"]')[0].classes()).toContain('select__option--active')
    // Up from the first of two matches wraps to the second, so Enter picks '7'.
    await input.trigger('keydown', { key: 'ArrowUp' })
    expect(w.findAll('[role="option"]')[1].classes()).toContain('select__option--active')
    await input.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('update:modelValue')).toEqual([['7']])
    expect(w.emitted('change')).toEqual([['7']])
  })

  it('choosing the current option still sends both events; a number does not match its text', async () => {
    // The number 2 isn't equal to '2', so nothing is selected and the placeholder shows.
    const w = await openSelect({ options: OPTIONS, modelValue: 2 })
    expect(w.get('.select__trigger').text()).toContain('انتخاب کنید...')
    await w.setProps({ modelValue: '2' })
    await w.findAll('[role="option"]')[1].trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([['2']])
    expect(w.emitted('change')).toEqual([['2']])
  })

  it('holds one back handler while open, and back closes it', async () => {
    const w = await openSelect({ options: OPTIONS })
    expect(hasBackHandlers()).toBe(true)
    runTopBackHandler()
    await w.vm.$nextTick()
    expect(w.find('.select__panel').exists()).toBe(false)
    expect(hasBackHandlers()).toBe(false)
  })

  it('a click outside only closes the panel', async () => {
    const other = document.createElement('button')
    let clicked = false
    other.addEventListener('click', () => (clicked = true))
    document.body.appendChild(other)
    const w = await openSelect({ options: OPTIONS })
    other.click()
    await w.vm.$nextTick()
    expect(w.find('.select__panel').exists()).toBe(false)
    // The closing click is swallowed before it reaches the button outside.
    expect(clicked).toBe(false)
    other.remove()
  })

  it('opens nothing when disabled', async () => {
    const w = await openSelect({ options: OPTIONS, disabled: true })
    await w.get('.select__trigger').trigger('keydown', { key: 'ArrowDown' })
    expect(w.find('.select__panel').exists()).toBe(false)
  })
})

describe('opensUpwards', () => {
  // First row: 300 + 12 = 312 px are needed, 800 - 110 - 700 = -10 are left below and 660 - 72 =
  // 588 above, so up. In the third, height 0 counts as 300.
  it.each([
    [300, 660, 700, 800, true],
    [300, 80, 120, 400, false],
    [0, 600, 640, 800, true],
  ])('panel %i, trigger %i-%i, window %i → up %s', (panel, top, bottom, height, up) => {
    expect(opensUpwards(panel, top, bottom, height)).toBe(up)
  })
})
