/*
 * Exercises the form kit with a real vee-validate form and a zod schema, from a server refusal to
 * the text drawn under a field. `refusal` builds the error a failed save would throw,
 * `applyFieldErrors` writes it into the form state, and `FormField` renders that state with its
 * aria attributes. Since rendering follows the state asynchronously, the tests flush promises
 * before they read the page.
 */
import { toTypedSchema } from '@vee-validate/zod'
import { flushPromises, mount } from '@vue/test-utils'
import { useForm } from 'vee-validate'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { z } from 'zod'
import { applyFieldErrors, FormField, requiredText } from './index'

/**
 * Has the shape of a failed HTTP call: the status and body sit under `response`, with the field
 * texts in `errors`, keyed by field name.
 */
function refusal(status: number, errors: unknown) {
  return { response: { status, data: { message: 'نامعتبر', errors } } }
}

// A form the way a screen builds one: a schema, useForm, fields in FormField.
function mountForm() {
  const schema = toTypedSchema(z.object({ name: requiredText('نام لازم است'), bio: z.string() }))
  // Filled in by `setup`, which `mount` runs synchronously, so it is set before `mountForm`
  // returns.
  let form!: ReturnType<typeof useForm<{ name?: string; bio?: string }, { name: string; bio: string }>>
  const Screen = defineComponent({
    setup() {
      form = useForm({ validationSchema: schema, initialValues: { name: '', bio: '' } })
      const [name] = form.defineField('name')
      // Reading `form.errors.value` inside the render function makes a later `setFieldError`
      // redraw the fields.
      return () =>
        h('form', [
          h(FormField, { id: 'f-name', label: 'نام', required: true, error: form.errors.value.name }, {
            default: (slot: { id: string; describedby?: string; invalid: boolean }) =>
              h('input', {
                id: slot.id,
                value: name.value,
                'aria-invalid': slot.invalid,
                'aria-describedby': slot.describedby,
                onInput: (e: Event) => (name.value = (e.target as HTMLInputElement).value),
              }),
          }),
          h(FormField, { id: 'f-bio', label: 'درباره', error: form.errors.value.bio }, { default: () => h('textarea', { id: 'f-bio' }) }),
        ])
    },
  })
  const wrapper = mount(Screen)
  return { wrapper, form: () => form }
}

describe('FormField', () => {
  it('ties the label, hint, counter and error to the control', async () => {
    const wrapper = mount(FormField, {
      props: { id: 'bio', label: 'درباره', required: true, hint: 'کوتاه بنویسید', counter: '۱۲ حرف', error: 'خیلی بلند است' },
      slots: { default: `<template #default="{ id, describedby, invalid }"><textarea :id="id" :aria-describedby="describedby" :aria-invalid="invalid" /></template>` },
    })
    const control = wrapper.get('textarea')
    expect(wrapper.get('label').attributes('for')).toBe('bio')
    expect(wrapper.get('label').text()).toContain('*')
    expect(control.attributes('aria-invalid')).toBe('true')
    // The attribute holds ids separated by spaces. Looking each one up also proves that the
    // element exists, as `get` throws when nothing matches.
    const described = control.attributes('aria-describedby')!.split(' ').map((id) => wrapper.get(`#${id}`).text())
    // The error is announced before the help; hint and counter share one element, so their texts
    // run together.
    expect(described).toEqual(['خیلی بلند است', 'کوتاه بنویسید۱۲ حرف'])
    expect(wrapper.get('[data-testid="form-field-counter"]').text()).toBe('۱۲ حرف')

    // With nothing left to describe the control, the attribute must go away entirely instead of
    // pointing at ids that are no longer drawn.
    await wrapper.setProps({ error: null, hint: '', counter: '' })
    expect(wrapper.get('textarea').attributes('aria-describedby')).toBeUndefined()
    expect(wrapper.get('textarea').attributes('aria-invalid')).toBe('false')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('.form-field--invalid').exists()).toBe(false)
  })
})

describe('requiredText', () => {
  // A missing value fails the type check and an empty text fails the minimum length, both with the
  // same message. A single space has length 1 and passes.
  it.each([
    ['', false],
    [undefined, false],
    [' ', true],
    ['علی', true],
  ])('%j passes: %s, without trimming', (value, ok) => {
    const result = requiredText('لازم').safeParse(value)
    expect(result.success).toBe(ok)
    if (!result.success) expect(result.error.issues[0]?.message).toBe('لازم')
  })
})

describe('applyFieldErrors', () => {
  it('puts a refusal on the fields the form has and hands back the rest', async () => {
    const { wrapper, form } = mountForm()
    // Three cases in one reply: `name` has two texts and shows the first, `avatar` is not among
    // the listed fields and comes back to the caller, and the empty list for `bio` sets no error.
    const rest = applyFieldErrors(form(), refusal(422, { name: ['این نام گرفته شده', 'دوم'], avatar: ['تصویر معتبر نیست'], bio: [] }), ['name', 'bio'])
    await flushPromises()
    expect(rest).toEqual({ avatar: 'تصویر معتبر نیست' })
    expect(form().errors.value).toEqual({ name: 'این نام گرفته شده' })
    expect(wrapper.get('#f-name-error').text()).toBe('این نام گرفته شده')
    expect(wrapper.get('#f-name').attributes('aria-invalid')).toBe('true')
    expect(wrapper.find('#f-bio-error').exists()).toBe(false)
  })

  it('is replaced by the schema once the user edits the field', async () => {
    const { wrapper, form } = mountForm()
    applyFieldErrors(form(), refusal(422, { name: ['این نام گرفته شده'] }), ['name'])
    await wrapper.get('#f-name').setValue('')
    // The name was empty from the start, so validation is asked for explicitly; the schema's
    // message then takes the place of the server's.
    await form().validate()
    await flushPromises()
    expect(wrapper.get('#f-name-error').text()).toBe('نام لازم است')
  })

  it.each([
    ['no reply', new Error('Network Error')],
    ['a reply without field texts', refusal(500, undefined)],
    ['texts that are not lists of texts', refusal(422, { name: [3, null], bio: 'x'.repeat(0) })],
  ])('leaves the form alone for %s', async (_, error) => {
    const { form } = mountForm()
    expect(applyFieldErrors(form(), error, ['name', 'bio'])).toEqual({})
    await flushPromises()
    expect(form().errors.value).toEqual({})
  })
})
