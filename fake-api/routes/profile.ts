// The signed-in user's profile: names, bio and pictures (JSON or multipart),
// the password, and the phone change with an SMS code and the merge when the
// number belongs to another account.
import { randomBytes } from 'node:crypto'
import type { FakeApp, FakeContext } from '../context'
import { requireUser, userOf, validationError, type FakeCtx } from '../http'
import type { FakeUser } from '../state'
import { identityOf } from './identity'
import { mergeTargetJson, oauthStore } from './oauth'

/**
 * Exported so that tests can compare replies with the same constants instead of repeating the
 * wording.
 */
export const PROFILE_API_TEXTS = {
  nameRequired: 'نام الزامی است.',
  tooLong: 'متن وارد شده بیش از حد طولانی است.',
  pictureInvalid: 'فایل تصویر معتبر نیست.',
  passwordShort: 'رمز عبور باید حداقل ۸ کاراکتر باشد.',
  passwordMismatch: 'تکرار رمز عبور مطابقت ندارد.',
  currentWrong: 'رمز عبور فعلی اشتباه است.',
  currentRequired: 'رمز عبور فعلی را وارد کنید.',
  phoneInvalid: 'شماره موبایل معتبر نیست.',
  phoneSame: 'این شماره هم‌اکنون شماره شماست.',
  otpWrong: 'کد تأیید اشتباه یا منقضی شده است.',
  otpSent: 'کد تأیید ارسال شد.',
  phoneChanged: 'شماره موبایل تغییر کرد.',
  saved: 'پروفایل بروزرسانی شد.',
} as const

/**
 * Two minutes in milliseconds. The age is compared with `>`, so a code exactly 120,000 ms old is
 * still accepted.
 */
const OTP_TTL_MS = 2 * 60_000
/**
 * 5,242,880 bytes; a picture of exactly this size passes.
 */
const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/**
 * Eleven ASCII digits starting with 09. Persian digits and international prefixes are refused, not
 * converted.
 */
const PHONE = /^09[0-9]{9}$/

/**
 * Keeps three cases apart: undefined means the field was not sent, null means an explicit JSON
 * clear, and a string or File is a value.
 */
type Fields = Record<string, string | File | null | undefined>

/** Multipart: a missing field is unchanged, an empty one cleared. JSON: null clears. */
async function readBody(c: FakeCtx): Promise<{ fields: Fields; multipart: boolean }> {
  // A prefix test is used because the multipart header also carries its boundary. A missing header
  // falls through to the JSON branch.
  const type = c.req.header('content-type') ?? ''
  if (type.startsWith('multipart/form-data')) {
    const form = await c.req.formData()
    const fields: Fields = {}
    // If a form repeats a key, the last value wins.
    form.forEach((value, key) => {
      fields[key] = value as string | File
    })
    return { fields, multipart: true }
  }
  // An unreadable body becomes null and then an empty set of fields, so it behaves like a request
  // that changes nothing.
  const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null
  const fields: Fields = {}
  for (const [key, value] of Object.entries(body && typeof body === 'object' ? body : {})) {
    // Other JSON values are turned into text, so `remove_avatar: 1` becomes '1' and works like the
    // form flag. Null is kept apart, as 'null' would otherwise be stored as a name.
    fields[key] = value === null ? null : typeof value === 'string' ? value : String(value)
  }
  return { fields, multipart: false }
}

/**
 * Null and blank text both become '', meaning clear. Undefined and File give undefined, which
 * callers read as "leave unchanged".
 */
const text = (value: Fields[string]) => (typeof value === 'string' ? value.trim() : value === null ? '' : undefined)

async function storePicture(ctx: FakeContext, kind: 'avatars' | 'banners', user: FakeUser, file: File): Promise<string> {
  // Image types other than PNG and WebP get a jpg name, but the content type saved with the bytes
  // stays the one the file declares.
  const ext = file.type === 'image/png' ? 'png' : file.type === 'image/webp' ? 'webp' : 'jpg'
  // The random part gives a new upload a new path, so a changed picture also changes its URL.
  const path = `/storage/uploads/${kind}/u${user.id}-${randomBytes(4).toString('hex')}.${ext}`
  ctx.state.files.set(path, { contentType: file.type || 'image/jpeg', body: new Uint8Array(await file.arrayBuffer()) })
  return path
}

/**
 * Returns true when the value must be refused. The File test comes first because the later ones
 * read its type and size. JSON can't carry a File, so even null is refused here; pictures are
 * removed through the separate flags.
 */
function pictureError(file: Fields[string]): boolean {
  return !(file instanceof File) || !file.type.startsWith('image/') || file.size === 0 || file.size > MAX_PICTURE_BYTES
}

export function register(app: FakeApp, ctx: FakeContext) {
  app.post('/api/v1/me/profile', requireUser, async (c) => {
    const user = userOf(c)
    const { fields } = await readBody(c)
    // Errors are gathered per field so that one reply can report them all.
    const errors: Record<string, string[]> = {}
    const name = text(fields.name)
    // A missing name is fine if the user already has one; a name that is null or blank after
    // trimming is refused either way.
    if (name === '' || (name === undefined && !user.name)) errors.name = [PROFILE_API_TEXTS.nameRequired]
    // Lengths are measured after trimming: 60 passes, 61 does not.
    for (const key of ['name', 'last_name', 'latin_name', 'latin_last_name'] as const) {
      if ((text(fields[key]) ?? '').length > 60) errors[key] = [PROFILE_API_TEXTS.tooLong]
    }
    if ((text(fields.bio) ?? '').length > 1000) errors.bio = [PROFILE_API_TEXTS.tooLong]
    if (fields.avatar !== undefined && pictureError(fields.avatar)) errors.avatar = [PROFILE_API_TEXTS.pictureInvalid]
    if (fields.cover_image !== undefined && pictureError(fields.cover_image)) errors.cover_image = [PROFILE_API_TEXTS.pictureInvalid]

    // Passwords are not trimmed, since spaces may be part of them. Null counts as not sent,
    // whereas '' counts as sent and fails the length check.
    const password = typeof fields.password === 'string' ? fields.password : undefined
    if (password !== undefined) {
      if (password.length < 8) errors.password = [PROFILE_API_TEXTS.passwordShort]
      else if (fields.password_confirmation !== password) errors.password = [PROFILE_API_TEXTS.passwordMismatch]
      // Checked separately from the new password, so one reply can carry errors for both fields.
      if (user.password) {
        const current = typeof fields.current_password === 'string' ? fields.current_password : ''
        if (current === '') errors.current_password = [PROFILE_API_TEXTS.currentRequired]
        else if (current !== user.password) errors.current_password = [PROFILE_API_TEXTS.currentWrong]
      }
    }
    // Every check stands above this point and every write below it, so a refused request leaves no
    // partial update.
    if (Object.keys(errors).length) return validationError(c, errors)

    if (name !== undefined) user.name = name
    for (const key of ['last_name', 'latin_name', 'latin_last_name'] as const) {
      const value = text(fields[key])
      // A cleared name is stored as null, whereas a cleared bio further down stays an empty
      // string.
      if (value !== undefined) user[key] = value || null
    }
    // Removal wins when a request carries both the flag and a new file.
    if (fields.remove_avatar === '1') user.avatar = null
    else if (fields.avatar instanceof File) user.avatar = await storePicture(ctx, 'avatars', user, fields.avatar)
    // For users without this role a bio or cover is still validated above but not stored.
    if (user.roles.includes('publisher')) {
      // Creates the profile if it is missing and assigns it to the user, so the writes below reach
      // the stored record.
      const profile = (user.publisher_profile ??= { bio: '', cover_image: null })
      const bio = text(fields.bio)
      if (bio !== undefined) profile.bio = bio
      if (fields.remove_cover_image === '1') profile.cover_image = null
      else if (fields.cover_image instanceof File) profile.cover_image = await storePicture(ctx, 'banners', user, fields.cover_image)
    }
    if (password !== undefined) user.password = password
    return c.json({ message: PROFILE_API_TEXTS.saved })
  })

  app.post('/api/v1/profile/phone/request-otp', requireUser, async (c) => {
    const user = userOf(c)
    const body = (await c.req.json().catch(() => null)) as { phone?: unknown } | null
    const phone = typeof body?.phone === 'string' ? body.phone.trim() : ''
    if (!PHONE.test(phone)) return validationError(c, { phone: [PROFILE_API_TEXTS.phoneInvalid] })
    if (phone === user.phone) return validationError(c, { phone: [PROFILE_API_TEXTS.phoneSame] })
    // Verification later looks the code up under this same trimmed number. Whether another account
    // holds the number is settled there, after the code has been matched.
    ctx.sendOtp(phone)
    return c.json({ message: PROFILE_API_TEXTS.otpSent })
  })

  app.post('/api/v1/profile/phone/verify', requireUser, async (c) => {
    const user = userOf(c)
    const body = (await c.req.json().catch(() => null)) as { phone?: unknown; otp?: unknown } | null
    const phone = typeof body?.phone === 'string' ? body.phone.trim() : ''
    const otp = typeof body?.otp === 'string' ? body.otp : ''
    const sent = ctx.state.otps.get(phone)
    if (!PHONE.test(phone)) return validationError(c, { phone: [PROFILE_API_TEXTS.phoneInvalid] })
    // Missing, wrong and expired codes share one message. The code must be a JSON string: a number
    // was replaced with '' above and won't match.
    if (!sent || sent.code !== otp || ctx.now() - sent.sentAt > OTP_TTL_MS) return validationError(c, { otp: [PROFILE_API_TEXTS.otpWrong] })
    // Deleted after a match and before the ownership check, so a code works once even when the
    // result is a merge. A wrong guess leaves it in place.
    ctx.state.otps.delete(phone)
    const owner = ctx.state.users.find((u) => u.phone === phone && u.id !== user.id)
    if (owner) {
      const token = randomBytes(24).toString('base64url')
      // Here `ownerId` is the signed-in caller and `targetId` the account holding the number. No
      // phone changes yet; the token links this request to the later confirmation.
      oauthStore(ctx).merges.set(token, { token, ownerId: user.id, targetId: owner.id, createdAt: ctx.now() })
      return c.json({ requires_merge: true, merge_token: token, target_user: mergeTargetJson(c, ctx, owner) })
    }
    user.phone = phone
    // A verified identity belonged to the old number.
    const identity = identityOf(ctx, user.id)
    // Other statuses are left alone; only a finished verification loses its standing with the new
    // number.
    if (identity.status === 'verified') identity.status = 'stale'
    return c.json({ requires_merge: false, message: PROFILE_API_TEXTS.phoneChanged })
  })

}
