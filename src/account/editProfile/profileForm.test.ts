/*
 * Checks the pure functions that turn a user into form values, judge and display pending edits,
 * and build the request that saves them. Nearly all cases start from one publisher and a set of
 * empty picture changes, and override only what the case is about. The role is passed separately
 * from the user, so the same values can be tried as a listener's. The expected bodies fix the
 * difference between a JSON save and a multipart one, including the order of the parts.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_PUBLISHER_AVATAR } from '@/common/images'
import { user } from '@/test-utils/factories'
import { completeness, displayName, isDirty, profileBody, shownAvatar, shownCover, valuesFromUser, type PictureChanges, type ProfileValues } from './profileForm'
import { profileSchema } from './profileSchema'

/**
 * The state with no pending picture change: no file, no preview and no removal for either picture.
 */
const NONE: PictureChanges = { avatarFile: null, avatarPreview: null, removeAvatar: false, coverFile: null, coverPreview: null, removeCover: false }
const pictures = (over: Partial<PictureChanges> = {}) => ({ ...NONE, ...over })
const avatarFile = new File(['a'], 'avatar.jpg', { type: 'image/jpeg' })
/**
 * Every text and both pictures are filled in, so a case can take away one thing and see its
 * effect.
 */
const publisher = user({
  name: 'رضا',
  last_name: 'کریمی',
  latin_name: 'Reza',
  latin_last_name: 'Karimi',
  avatar: '/storage/a.jpg',
  roles: ['publisher'],
  publisher_profile: { bio: 'راوی', cover_image: '/storage/c.jpg' },
})
/**
 * Builds on valuesFromUser, so most tests below also depend on that function reading the publisher
 * correctly.
 */
const values = (over: Partial<ProfileValues> = {}): ProfileValues => ({ ...valuesFromUser(publisher), ...over })

/**
 * Turns a multipart body into an ordered list of pairs that can be compared. A file becomes its
 * name, so avatar.jpg reads as "file:avatar.jpg". The expectation inside makes a case fail if the
 * body is JSON.
 */
function entries(body: unknown): Array<[string, string]> {
  expect(body).toBeInstanceOf(FormData)
  return [...(body as FormData).entries()].map(([key, value]) => [key, typeof value === 'string' ? value : `file:${value.name}`])
}

describe('filling the form', () => {
  it('reads missing texts as empty and the bio from the publisher profile', () => {
    // Null names and a missing publisher profile become empty strings, so every input has a text
    // to hold.
    expect(valuesFromUser(user({ name: null, last_name: null, publisher_profile: null }))).toEqual({ name: '', last_name: '', latin_name: '', latin_last_name: '', bio: '' })
    expect(valuesFromUser(publisher).bio).toBe('راوی')
  })

  // A single name stands without a stray space, and the fallback text appears only when both are
  // empty.
  it.each([
    [{ name: 'سارا', last_name: '' }, 'سارا'],
    [{ name: '', last_name: 'احمدی' }, 'احمدی'],
    [{ name: '', last_name: '' }, 'بدون نام'],
    [{ name: 'سارا', last_name: 'احمدی' }, 'سارا احمدی'],
  ])('display name of %j is %s', (typed, shown) => {
    expect(displayName(typed)).toBe(shown)
  })
})

describe('completeness', () => {
  const listener = user({ avatar: '/storage/a.jpg', phone: '09120000001' })
  // The percentages fit equal parts, three for a listener and seven for a publisher: 2 / 3 gives
  // 67, 1 / 7 gives 14, 5 / 7 gives 71 and 6 / 7 gives 86. Typed values and pending pictures count
  // before they are saved, so an unsaved preview raises the number and a pending removal lowers
  // it.
  it.each([
    ['a listener with name, picture and phone', listener, values(), NONE, false, false, 100],
    ['a listener whose picture is being removed', listener, values(), pictures({ removeAvatar: true }), false, false, 67],
    ['a listener without phone nor picture', user({ phone: null }), values(), NONE, false, false, 33],
    ['a listener with a cropped picture not yet saved', user({ phone: null }), values(), pictures({ avatarPreview: 'blob:x' }), false, false, 67],
    ['a publisher with only a name', user({ phone: null, roles: ['publisher'] }), values({ latin_name: '', bio: '' }), NONE, true, false, 14],
    ['a publisher with everything but the identity', publisher, values(), NONE, true, false, 86],
    ['a publisher with everything', publisher, values(), NONE, true, true, 100],
    ['a publisher who removes the cover', publisher, values(), pictures({ removeCover: true }), true, true, 86],
    ['a publisher who empties name and bio while typing', publisher, values({ name: '', bio: '' }), NONE, true, true, 71],
  ])('%s: %i', (_label, who, typed, changes, isPublisher, identityVerified, percent) => {
    expect(completeness({ values: typed, pictures: changes, user: who, isPublisher, identityVerified })).toBe(percent)
  })
})

describe('pictures shown', () => {
  // A preview wins over the saved picture, and a removal hides the saved one. The avatar then has
  // a default to fall back on, whereas the cover becomes null.
  it.each([
    ['the saved avatar', NONE, '/storage/a.jpg', '/storage/c.jpg'],
    ['previews over the saved pictures', pictures({ avatarPreview: 'blob:a', coverPreview: 'blob:c' }), 'blob:a', 'blob:c'],
    ['the default while removing, and no cover', pictures({ removeAvatar: true, removeCover: true }), DEFAULT_PUBLISHER_AVATAR, null],
  ])('%s', (_label, changes, avatar, cover) => {
    expect(shownAvatar(changes, publisher)).toBe(avatar)
    expect(shownCover(changes, publisher)).toBe(cover)
  })

  it('never shows an address the server should not have sent', () => {
    // Neither a javascript: address nor one starting with two slashes is displayed; the result is
    // the same as when there is no picture.
    const hostile = user({ avatar: 'javascript:alert(1)', publisher_profile: { cover_image: '//evil.example/c.jpg' } })
    expect(shownAvatar(NONE, hostile)).toBe(DEFAULT_PUBLISHER_AVATAR)
    expect(shownCover(NONE, hostile)).toBeNull()
  })
})

describe('unsaved changes', () => {
  // The texts are compared as typed, so one trailing space already counts as a change. A bio that
  // differs is ignored for a listener, whose save doesn't include it.
  it.each([
    ['nothing changed', values(), NONE, true, false],
    ['a picture removed', values(), pictures({ removeAvatar: true }), true, true],
    ['the name', values({ name: 'رضا ' }), NONE, true, true],
    ['the bio of a publisher', values({ bio: '' }), NONE, true, true],
    ['the bio of a listener is not theirs to change', values({ bio: '' }), NONE, false, false],
  ])('%s', (_label, typed, changes, isPublisher, dirty) => {
    expect(isDirty(publisher, typed, changes, isPublisher)).toBe(dirty)
  })

  it('is never dirty without a user', () => {
    // The name and the picture both differ here, yet with no user there is nothing saved to
    // compare them with.
    expect(isDirty(null, values({ name: 'x' }), pictures({ removeAvatar: true }), true)).toBe(false)
  })
})

describe('the save request', () => {
  it('sends texts alone as JSON, an emptied optional text as null', () => {
    // With the role flag off, the Latin names and the bio are left out altogether instead of being
    // sent as null.
    expect(profileBody(values({ last_name: '', bio: '' }), NONE, true)).toEqual({ name: 'رضا', last_name: null, latin_name: 'Reza', latin_last_name: 'Karimi', bio: null })
    expect(profileBody(values({ last_name: '' }), NONE, false)).toEqual({ name: 'رضا', last_name: null })
  })

  it('with a picture sends multipart in order, emptied texts as empty so the server clears them', () => {
    const cover = new File(['c'], 'cover.jpg', { type: 'image/jpeg' })
    // Comparing arrays checks the order as well: the avatar follows the two names, then come the
    // publisher's texts, with the cover last.
    expect(entries(profileBody(values({ last_name: '', bio: '' }), pictures({ avatarFile, coverFile: cover }), true))).toEqual([
      ['name', 'رضا'],
      ['last_name', ''],
      ['avatar', 'file:avatar.jpg'],
      ['latin_name', 'Reza'],
      ['latin_last_name', 'Karimi'],
      ['bio', ''],
      ['cover_image', 'file:cover.jpg'],
    ])
  })

  // A removal is sent as a flag with the value 1, and in the first row it displaces the chosen
  // file. In the last row the avatar file is what makes the body multipart, and the listener's
  // cover removal is dropped.
  it.each([
    ['a removal wins over a file', pictures({ avatarFile, removeAvatar: true }), true, [['name', 'رضا'], ['last_name', 'کریمی'], ['remove_avatar', '1'], ['latin_name', 'Reza'], ['latin_last_name', 'Karimi'], ['bio', 'راوی']]],
    ['the cover removal', pictures({ removeCover: true }), true, [['name', 'رضا'], ['last_name', 'کریمی'], ['latin_name', 'Reza'], ['latin_last_name', 'Karimi'], ['bio', 'راوی'], ['remove_cover_image', '1']]],
    ['a listener sends no publisher field, not even a cover', pictures({ avatarFile, removeCover: true }), false, [['name', 'رضا'], ['last_name', 'کریمی'], ['avatar', 'file:avatar.jpg']]],
  ])('%s', (_label, changes, isPublisher, sent) => {
    expect(entries(profileBody(values(), changes, isPublisher))).toEqual(sent)
  })
})

describe('the rules', () => {
  // Returns null for valid values, else one message for each failing field. The typed part is laid
  // over the publisher's valid values, so only the field under test can fail.
  const check = (isPublisher: boolean, typed: Partial<ProfileValues>) => {
    const result = profileSchema(isPublisher).safeParse(values(typed))
    // Object.fromEntries keeps the last entry for a repeated key, so reversing the issues lets the
    // first one of each field win. That matters when an empty text breaks several rules at once
    // and the message asking for a value should be the one compared.
    return result.success ? null : Object.fromEntries(result.error.issues.map((issue) => [issue.path[0], issue.message]).reverse())
  }

  // Length counts spaces, so three of them satisfy the minimum for a name. The Latin last name may
  // stay empty while the Latin name may not, and both are checked only for a publisher.
  it.each([
    ['a two-letter name', false, { name: 'رض' }, { name: 'نام حداقل باید ۳ حرف باشد.' }],
    ['an empty name', false, { name: '' }, { name: 'لطفاً نام خود را وارد کنید.' }],
    ['three spaces count as typed, nothing is trimmed', false, { name: '   ' }, null],
    ['a valid Latin name with every allowed sign', true, { latin_name: 'John-Doe_2.' }, null],
    ['a Latin name in Persian letters', true, { latin_name: 'رضا' }, { latin_name: 'نام لاتین فقط می‌تواند شامل حروف انگلیسی، اعداد و خط تیره باشد.' }],
    ['a one-letter Latin name', true, { latin_name: 'R' }, { latin_name: 'نام لاتین حداقل باید ۲ حرف باشد.' }],
    ['an empty Latin name', true, { latin_name: '' }, { latin_name: 'لطفاً نام لاتین را وارد کنید.' }],
    ['an empty Latin last name', true, { latin_last_name: '' }, null],
    ['a Latin last name in Persian', true, { latin_last_name: 'کریمی' }, { latin_last_name: 'نام خانوادگی لاتین فقط می‌تواند شامل حروف انگلیسی، اعداد و خط تیره باشد.' }],
    ['a listener’s Latin names are not checked', false, { latin_name: '', latin_last_name: 'کریمی' }, null],
  ])('%s', (_label, isPublisher, typed, messages) => {
    expect(check(isPublisher, typed)).toEqual(messages)
  })
})
