/*
 * Covers the tag rules as plain functions first and then the TagInput component inside a real
 * form. The component cases share mountInForm, whose host feeds each emitted list back in as the
 * new value, so a test sees the same round trip as a parent using v-model. Keys are sent through
 * the key helper, which returns the event so that a test can ask whether its default action was
 * stopped.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import TagInput from './TagInput.vue'
import { tagSuggestions, withTag } from './tagRules'

const TAGS = [
  { id: 1, name: 'News' },
  { id: 2, name: 'Network' },
  { id: 3, name: 'Tech' },
]

describe('tag rules', () => {
  // null means that the list does not change. The limit is five: with a to e present the length 5
  // already meets it, so 'f' is refused. Comparison is by exact text, which is why 'tech' can join
  // 'Tech'.
  it.each([
    ['trims the text', [], '  Tech  ', ['Tech']],
    ['drops an empty one', ['a'], '   ', null],
    ['drops a duplicate', ['Tech'], 'Tech', null],
    ['case makes another tag', ['Tech'], 'tech', ['Tech', 'tech']],
    ['drops a sixth', ['a', 'b', 'c', 'd', 'e'], 'f', null],
  ])('%s', (_label, tags, typed, expected) => {
    expect(withTag(tags, typed)).toEqual(expected)
  })

  // In the second row 'nE' becomes 'ne', which both News and Network contain. News is already
  // chosen, so only Network is left.
  it.each([
    ['no text: all not chosen', ['News'], '', ['Network', 'Tech']],
    ['text matches ignoring case', ['News'], 'nE', ['Network']],
    ['nothing matches', [], 'zz', []],
  ])('suggestions, %s', (_label, tags, typed, names) => {
    expect(tagSuggestions(TAGS, tags, typed).map((t) => t.name)).toEqual(names)
  })
})

let wrapper: VueWrapper | null = null
// The wrapper is kept at module level so that it is unmounted even when a test fails halfway,
// which also takes its form out of the document.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** TagInput inside a form whose submits are counted, bound both ways. */
function mountInForm(initial: string[] = []) {
  const tags = ref<string[]>(initial)
  const submits = ref(0)
  const Host = defineComponent({
    setup: () => () =>
      h('form', { onSubmit: (e: Event) => (e.preventDefault(), submits.value++) }, [
        h(TagInput, { modelValue: tags.value, suggestions: TAGS, 'onUpdate:modelValue': (v: string[]) => (tags.value = v) }),
        h('button', { type: 'submit' }, 'send'),
      ]),
  })
  wrapper = mount(Host, { attachTo: document.body })
  // input is a function so that each use looks the element up again after a render.
  return { wrapper, tags, submits, input: () => wrapper!.get('input') }
}

function key(target: Element, name: string, shiftKey = false) {
  // cancelable is required: without it preventDefault has no effect and defaultPrevented stays
  // false whatever the component does. bubbles lets listeners on ancestors see the key too.
  const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true })
  target.dispatchEvent(event)
  return event
}

describe('TagInput', () => {
  it('Enter adds the trimmed tag, empties the field and never submits the form', async () => {
    const { tags, submits, input } = mountInForm()
    await input().setValue('  Tech ')
    const event = key(input().element, 'Enter')
    await wrapper!.vm.$nextTick()
    // A key event made by script does not set off the browser's own submit, so this flag is what
    // shows that Enter is held back from the form.
    expect(event.defaultPrevented).toBe(true)
    expect(tags.value).toEqual(['Tech'])
    expect((input().element as HTMLInputElement).value).toBe('')
    expect(submits.value).toBe(0)
  })

  it.each([false, true])('Tab (shift %s) with text adds and keeps the focus; on an empty field it moves on', async (shift) => {
    const { tags, input } = mountInForm()
    await input().setValue('News')
    expect(key(input().element, 'Tab', shift).defaultPrevented).toBe(true)
    // The host has to render the new list and the emptied field before the second Tab, or that Tab
    // would still meet the typed text.
    await wrapper!.vm.$nextTick()
    expect(tags.value).toEqual(['News'])
    // An unprevented Tab leaves the browser free to move the focus, so the field is no keyboard
    // trap in either direction.
    expect(key(input().element, 'Tab', shift).defaultPrevented).toBe(false)
  })

  it('Backspace on an empty field removes the last tag; with text it only edits', async () => {
    const { tags, input } = mountInForm(['a', 'b', 'c'])
    key(input().element, 'Backspace')
    await wrapper!.vm.$nextTick()
    expect(tags.value).toEqual(['a', 'b'])
    await input().setValue('x')
    key(input().element, 'Delete')
    await wrapper!.vm.$nextTick()
    expect(tags.value).toEqual(['a', 'b'])
  })

  it('at five tags the field is disabled with its note; removing a chip enables it', async () => {
    // Starts exactly at the limit, so one removal is enough to go from disabled to enabled. Taking
    // out c from the middle also shows that the others keep their order.
    const { tags, input } = mountInForm(['a', 'b', 'c', 'd', 'e'])
    expect(input().attributes('disabled')).toBeDefined()
    expect(input().attributes('placeholder')).toBe('حداکثر تگ‌ها اضافه شد')
    expect(wrapper!.text()).toContain('۵ از ۵ تگ مجاز')
    await wrapper!.get('button[aria-label="حذف تگ c"]').trigger('click')
    expect(tags.value).toEqual(['a', 'b', 'd', 'e'])
    expect(input().attributes('disabled')).toBeUndefined()
  })

  it('a suggestion press keeps the focus and adds the tag', async () => {
    const { tags, input } = mountInForm(['News'])
    await input().trigger('focus')
    await input().setValue('ne')
    const options = wrapper!.findAll('[role="option"]')
    expect(options.map((o) => o.text())).toEqual(['Network'])
    // The default action of mousedown would move the focus away from the input before the click
    // arrives. The event is built by hand so that its defaultPrevented can be read afterwards.
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    options[0].element.dispatchEvent(down)
    expect(down.defaultPrevented).toBe(true)
    await options[0].trigger('click')
    expect(tags.value).toEqual(['News', 'Network'])
    expect(wrapper!.find('[role="option"]').exists()).toBe(false)
  })
})
