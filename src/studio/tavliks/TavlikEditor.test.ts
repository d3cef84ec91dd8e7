/*
 * Mounts the editor over a reactive list of drafts and checks that clicks and typing change that
 * same list in place. Time typed into a box, taken from the preview or left over from before a
 * length was known has to end inside the episode's duration. Warnings and delete questions are
 * read from the notification store, which the tests also use to answer the question. Since the
 * store and the list are both shared with the component, most tests act on the page and then look
 * at the data, and some do the reverse.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, reactive } from 'vue'
import { useNotificationStore } from '@/shell/stores/notification'
import TavlikEditor from './TavlikEditor.vue'
import { TAVLIK_TEXTS as T } from './texts'
import { createTavlikDraft, validateTavlikDrafts, type TavlikDraft } from './tavlikDraft'

// A new Pinia for each test keeps a message or an open question from reaching the next one. It
// must be active before mounting, because the test and the component find the same store through
// it.
beforeEach(() => setActivePinia(createPinia()))

/**
 * Returns the very proxy passed as `modelValue`. No update listener is attached, so a change shows
 * up in `list` only if the editor mutates it in place.
 */
function mountEditor(props: Record<string, unknown>, rows: TavlikDraft[] = []) {
  const list = reactive(rows) as TavlikDraft[]
  const wrapper = mount(TavlikEditor, { props: { modelValue: list, ...props } })
  return { wrapper, list }
}

/**
 * Boxes come in page order and a hidden hour box is absent, so index 0 is the hour or the minutes
 * depending on the duration.
 */
const boxes = (wrapper: ReturnType<typeof mount>, rowIndex = 0) =>
  wrapper.findAll('li')[rowIndex].findAll('.trow__box').map((b) => b.element as HTMLInputElement)

/**
 * Sets the raw text first, as a browser does, then fires the event and waits a tick for the
 * re-render.
 */
async function type(input: HTMLInputElement, value: string) {
  input.value = value
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

describe('TavlikEditor rows', () => {
  // A preview at 0 counts as none and leaves the boxes empty. 700 seconds in an episode of 600 is
  // cut to 600, which is 00:10:00.
  it.each([
    ['no preview', null, ['', '', '']],
    ['preview at 0', 0, ['', '', '']],
    ['preview at 42', 42, ['00', '00', '42']],
    ['preview past the end', 700, ['00', '10', '00']],
  ])('a new row with %s', async (_label, previewTime, expected) => {
    const { wrapper, list } = mountEditor({ previewTime, duration: previewTime === 700 ? 600 : 0 })
    await wrapper.get('.teditor__add').trigger('click')
    expect(list).toHaveLength(1)
    expect([list[0].start_hh, list[0].start_mm, list[0].start_ss]).toEqual(expected)
  })

  it('adds to the very list it was given, without sorting, and numbers rows', async () => {
    // The existing row starts at 300 seconds and the added one at 10, so any sorting on insert
    // would swap them and fail the checks.
    const rows = [createTavlikDraft({ title: 'دیر', startSeconds: 300 })]
    const { wrapper, list } = mountEditor({ previewTime: 10 }, rows)
    await wrapper.get('.teditor__add').trigger('click')
    expect(list[0].title).toBe('دیر')
    expect(list[1].start_ss).toBe('10')
    expect(wrapper.findAll('input.trow__title')[1].attributes('aria-label')).toBe('عنوان تاولیک 2')
  })

  it('asks before deleting a saved row only, and keeps it on refusal', async () => {
    const saved = createTavlikDraft({ id: 7, title: '' })
    const fresh = createTavlikDraft({ title: 'تازه' })
    const { wrapper, list } = mountEditor({}, [saved, fresh])
    const notification = useNotificationStore()
    await wrapper.findAll('.trow__remove')[1].trigger('click')
    // The second row has no id, so it goes at once and no question is opened.
    expect(notification.confirmState).toBeNull()
    expect(list.map((r) => r.title)).toEqual([''])

    await wrapper.get('.trow__remove').trigger('click')
    // The saved row's title is empty, so the question names it with a fallback text.
    expect(notification.confirmState?.message).toContain('«بدون عنوان»')
    notification.settleConfirm(false)
    await nextTick()
    expect(list).toHaveLength(1)
    await wrapper.get('.trow__remove').trigger('click')
    notification.settleConfirm(true)
    // A zero timeout runs after the pending promise callbacks, so the code waiting for the answer
    // has finished before the list is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(list).toHaveLength(0)
  })

  it('shows a row\'s missing title and picture once validated, and drops the title message as it is typed', async () => {
    const { wrapper, list } = mountEditor({}, [createTavlikDraft()])
    expect(wrapper.text()).not.toContain(T.titleRequired)
    // Validation runs on the reactive `list` rather than on the raw row, so setting `showError`
    // triggers the re-render.
    validateTavlikDrafts(list)
    await nextTick()
    expect(wrapper.text()).toContain(T.titleRequired)
    expect(wrapper.text()).toContain(T.pictureRequired)
    expect(wrapper.get('.trow__pic').classes()).toContain('trow__pic--error')
    await wrapper.get('input.trow__title').setValue('مقدمه')
    expect(list[0].title).toBe('مقدمه')
    // Only the title was supplied, so its message goes without a second validation while the
    // picture's message stays.
    expect(wrapper.text()).not.toContain(T.titleRequired)
    expect(wrapper.text()).toContain(T.pictureRequired)
  })

  it('undoing a new picture goes back to the saved one', async () => {
    const r = createTavlikDraft({ id: 1, title: 'الف', coverUrl: 'https://cdn.test/a.jpg' })
    // Imitates a newly chosen picture: the preview changes, but `originalCover` still holds the
    // saved address that undo returns to.
    r.cover_image = new File(['x'], 'image.jpg')
    r.coverPreview = 'blob:local-1'
    const { wrapper, list } = mountEditor({}, [r])
    await wrapper.get('.trow__undo').trigger('click')
    expect(list[0].cover_image).toBeNull()
    expect(list[0].coverPreview).toBe('https://cdn.test/a.jpg')
    expect(wrapper.find('.trow__undo').exists()).toBe(false)
  })
})

describe('TavlikEditor time boxes', () => {
  it('writes the cleaned value back even when the model keeps its value', async () => {
    const { wrapper, list } = mountEditor({}, [createTavlikDraft()])
    const [, mm] = boxes(wrapper)
    await type(mm, '5')
    // '5a' cleans to '5', which the model already holds. Vue then sees no change to render, so the
    // editor has to write the box itself or the letter would stay visible.
    await type(mm, '5a')
    expect(list[0].start_mm).toBe('5')
    expect(mm.value).toBe('5')
    await type(mm, '75')
    expect(mm.value).toBe('59')
  })

  it('with a length of 600 hides the hour and resets a start past the end with a warning', async () => {
    const { wrapper, list } = mountEditor({ duration: 600 }, [createTavlikDraft()])
    const notification = useNotificationStore()
    expect(boxes(wrapper)).toHaveLength(2)
    const [mm] = boxes(wrapper)
    // With the hour hidden this is the minutes box: 12 minutes are 720 seconds, past the end at
    // 600, so the start becomes 10:00.
    await type(mm, '12')
    expect([list[0].start_hh, list[0].start_mm, list[0].start_ss]).toEqual(['00', '10', '00'])
    expect(boxes(wrapper).map((b) => b.value)).toEqual(['10', '00'])
    expect(notification.message).toBe(T.beyondDuration)
    expect(notification.type).toBe('warning')
  })

  it('with no length shows all three boxes and limits nothing', async () => {
    const { wrapper, list } = mountEditor({ duration: 0 }, [createTavlikDraft()])
    const notification = useNotificationStore()
    const [hh] = boxes(wrapper)
    expect(boxes(wrapper)).toHaveLength(3)
    // Hours have no cap of 59, and without a duration there is no end to compare with.
    await type(hh, '99')
    expect(list[0].start_hh).toBe('99')
    expect(notification.isVisible).toBe(false)
  })

  it('a length under an hour arriving later zeroes the hour typed before', async () => {
    // 3690 seconds fill the boxes as 01:01:30. Once the length is 1200 the hour is dropped before
    // any clamping, leaving 90 seconds; clamping first would have given 20:00.
    const r = createTavlikDraft({ startSeconds: 3600 + 90 })
    const { wrapper, list } = mountEditor({ duration: 0 }, [r])
    await wrapper.setProps({ duration: 1200 })
    expect([list[0].start_hh, list[0].start_mm, list[0].start_ss]).toEqual(['00', '01', '30'])
  })

  it('takes the preview time, clamped, and shows it in the button', async () => {
    const { wrapper, list } = mountEditor({ duration: 600, previewTime: 700 }, [createTavlikDraft()])
    const take = wrapper.get('.trow__take')
    // The button shows the raw preview, 700 seconds as 11:40, while the click stores the clamped
    // 10:00.
    expect(take.text()).toBe('زمان پخش (11:40)')
    await take.trigger('click')
    expect([list[0].start_mm, list[0].start_ss]).toEqual(['10', '00'])
  })

  it('busy disables every control', () => {
    const { wrapper } = mountEditor({ busy: true, previewTime: 3 }, [createTavlikDraft()])
    const controls = wrapper.findAll('button, input')
    // `every` is true for an empty list, so the count makes sure that there are controls to check.
    expect(controls.length).toBeGreaterThan(5)
    expect(controls.every((c) => (c.element as HTMLButtonElement).disabled)).toBe(true)
  })
})
