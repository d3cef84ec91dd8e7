/*
 * Checks which message a broken field gives and which parts the multipart body holds. Rule cases
 * start from one valid set of values and change a single field, so that a message found can be
 * traced to that change. Body cases compare the parts as an ordered list, so a part that moves
 * fails just like one that is missing.
 */
import { describe, expect, it } from 'vitest'
import { podcastFormBody, podcastSchema, type PodcastFormValues } from './podcastRules'

const valid: PodcastFormValues = { title: 'رادیو', latin_title: 'Radio', category_id: 3, language: 'fa', description: '' }

/**
 * Answers undefined when the values pass, and also when only fields other than `field` fail.
 */
function firstError(values: Partial<Record<keyof PodcastFormValues, unknown>>, field: keyof PodcastFormValues): string | undefined {
  const result = podcastSchema.safeParse({ ...valid, ...values })
  // Zod reports a field's issues in the order its checks are chained, so `find` gives the earliest
  // broken rule. An empty Latin title breaks the pattern and the minimum length too, but the
  // required message is expected; `a` passes the pattern and stops at the minimum of two.
  return result.success ? undefined : result.error.issues.find((issue) => issue.path[0] === field)?.message
}

describe('podcast form rules, first broken rule per field', () => {
  it.each<[keyof PodcastFormValues, unknown, string | undefined]>([
    ['title', '', 'عنوان پادکست الزامی است.'],
    ['title', undefined, 'عنوان پادکست الزامی است.'],
    ['title', 'اب', 'عنوان پادکست باید حداقل ۳ حرف باشد.'],
    // Nothing trims: three spaces are a title.
    ['title', '   ', undefined],
    ['title', 'ا'.repeat(256), 'عنوان پادکست حداکثر ۲۵۵ حرف باشد.'],
    ['latin_title', '', 'عنوان انگلیسی پادکست الزامی است.'],
    ['latin_title', 'My-Show_2.0', undefined],
    ['latin_title', 'a&b', 'عنوان انگلیسی فقط می‌تواند شامل حروف انگلیسی، اعداد و خط تیره باشد.'],
    ['latin_title', 'رادیو', 'عنوان انگلیسی فقط می‌تواند شامل حروف انگلیسی، اعداد و خط تیره باشد.'],
    ['latin_title', 'a', 'عنوان انگلیسی باید حداقل ۲ حرف باشد.'],
    ['latin_title', 'a'.repeat(256), 'عنوان انگلیسی حداکثر ۲۵۵ حرف باشد.'],
    ['category_id', '', 'لطفاً دسته‌بندی پادکست را انتخاب کنید.'],
    ['category_id', undefined, 'لطفاً دسته‌بندی پادکست را انتخاب کنید.'],
    ['category_id', '7', undefined],
    ['language', '', 'لطفاً زبان پادکست را انتخاب کنید.'],
    ['description', 'x'.repeat(5000), undefined],
    ['description', 'x'.repeat(5001), 'توضیحات حداکثر 5000 حرف باشد.'],
    ['description', undefined, undefined],
  ])('%s = %j', (field, value, message) => {
    expect(firstError({ [field]: value }, field)).toBe(message)
  })
})

describe('podcastFormBody', () => {
  const cover = new File(['jpeg'], 'image.jpg', { type: 'image/jpeg' })
  // A file is shown by its name, so the cover reads `file:image.jpg` and can't be mistaken for a
  // text part.
  const parts = (body: FormData) => [...body.entries()].map(([key, value]) => [key, typeof value === 'string' ? value : `file:${value.name}`])

  it.each([
    ['a new podcast without description or cover', { ...valid, title: '   ' }, null, false, [['title', '   '], ['latin_title', 'Radio'], ['category_id', '3'], ['language', 'fa']]],
    ['a new podcast with both', { ...valid, description: 'd' }, cover, false, [['title', 'رادیو'], ['latin_title', 'Radio'], ['category_id', '3'], ['language', 'fa'], ['description', 'd'], ['cover_image', 'file:image.jpg']]],
    ['an edit that clears the description, _method last', valid, null, true, [['title', 'رادیو'], ['latin_title', 'Radio'], ['category_id', '3'], ['language', 'fa'], ['description', ''], ['_method', 'PUT']]],
    ['an edit with a new cover', { ...valid, description: 'd' }, cover, true, [['title', 'رادیو'], ['latin_title', 'Radio'], ['category_id', '3'], ['language', 'fa'], ['description', 'd'], ['cover_image', 'file:image.jpg'], ['_method', 'PUT']]],
  ])('%s', (_, values, file, edit, expected) => {
    // The category goes in as the number 3 and comes out as the text `3`, since the body builder
    // converts it with `String`.
    expect(parts(podcastFormBody(values, file, { edit }))).toEqual(expected)
  })

  it('sends the picked File itself, not a copy', () => {
    // `toBe` compares identity. FormData keeps a File as it is when it is appended without a file
    // name; passing a name would make a new one.
    expect(podcastFormBody(valid, cover, { edit: false }).get('cover_image')).toBe(cover)
  })
})
