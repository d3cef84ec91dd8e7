// What the profile form shows and sends, as plain functions of the user, the
// typed values and the picture changes.
import { DEFAULT_PUBLISHER_AVATAR } from '@/common/images'
import { isSafeUrl } from '@/common/safeUrl'
import type { AuthUser } from '@/common/types'
import type { ProfileBody } from './api'
import { EDIT_PROFILE_TEXTS as T } from './texts'

export const PROFILE_FIELDS = ['name', 'last_name', 'latin_name', 'latin_last_name', 'bio'] as const
export type ProfileField = (typeof PROFILE_FIELDS)[number]
export type ProfileValues = Record<ProfileField, string>

const PUBLISHER_ONLY: readonly ProfileField[] = ['latin_name', 'latin_last_name', 'bio']

/** The picture edits of the screen; previews are object URLs of the cropped pictures. */
export interface PictureChanges {
  avatarFile: File | null
  avatarPreview: string | null
  removeAvatar: boolean
  coverFile: File | null
  coverPreview: string | null
  removeCover: boolean
}

export function valuesFromUser(user: AuthUser | null | undefined): ProfileValues {
  return {
    name: user?.name ?? '',
    last_name: user?.last_name ?? '',
    latin_name: user?.latin_name ?? '',
    latin_last_name: user?.latin_last_name ?? '',
    bio: user?.publisher_profile?.bio ?? '',
  }
}

export function displayName(values: Pick<ProfileValues, 'name' | 'last_name'>): string {
  return [values.name, values.last_name].filter((part) => part !== '').join(' ').trim() || T.noName
}

export function hasPictureChange(p: PictureChanges): boolean {
  return !!p.avatarFile || !!p.coverFile || p.removeAvatar || p.removeCover
}

// The server's addresses are used only when safe; previews are our own object URLs.
const savedAvatar = (user: AuthUser | null | undefined) => {
  const avatar = user?.avatar
  return isSafeUrl(avatar) ? avatar : null
}
const savedCover = (user: AuthUser | null | undefined) => {
  const cover = user?.publisher_profile?.cover_image
  return isSafeUrl(cover) ? cover : null
}

export function shownAvatar(p: PictureChanges, user: AuthUser | null | undefined): string {
  if (p.removeAvatar) return DEFAULT_PUBLISHER_AVATAR
  return p.avatarPreview || savedAvatar(user) || DEFAULT_PUBLISHER_AVATAR
}

export function hasAvatar(p: PictureChanges, user: AuthUser | null | undefined): boolean {
  return !!p.avatarPreview || !!user?.avatar
}

export function shownCover(p: PictureChanges, user: AuthUser | null | undefined): string | null {
  if (p.coverPreview) return p.coverPreview
  if (p.removeCover) return null
  return savedCover(user)
}

export interface CompletenessInput {
  values: ProfileValues
  pictures: PictureChanges
  user: AuthUser | null | undefined
  isPublisher: boolean
  identityVerified: boolean
}

/** Share of the filled items in whole percent, halves rounded up. */
export function completeness({ values, pictures, user, isPublisher, identityVerified }: CompletenessInput): number {
  const items = [values.name !== '', hasAvatar(pictures, user) && !pictures.removeAvatar, !!user?.phone]
  if (isPublisher) items.push(values.latin_name !== '', values.bio !== '', shownCover(pictures, user) !== null, identityVerified)
  return Math.floor((items.filter(Boolean).length / items.length) * 100 + 0.5)
}

export function isDirty(user: AuthUser | null | undefined, values: ProfileValues, pictures: PictureChanges, isPublisher: boolean): boolean {
  if (!user) return false
  if (hasPictureChange(pictures)) return true
  const saved = valuesFromUser(user)
  const fields = isPublisher ? PROFILE_FIELDS : PROFILE_FIELDS.filter((f) => !PUBLISHER_ONLY.includes(f))
  return fields.some((field) => values[field] !== saved[field])
}

/**
 * The save request. Texts only: JSON, an emptied optional text as null. With a
 * picture: multipart, where the server keeps what is left out and clears what
 * comes empty, so every text field goes along, emptied ones as "".
 */
export function profileBody(values: ProfileValues, pictures: PictureChanges, isPublisher: boolean): ProfileBody {
  if (!hasPictureChange(pictures)) {
    const body: Record<string, string | null> = { name: values.name, last_name: values.last_name || null }
    if (isPublisher) for (const field of PUBLISHER_ONLY) body[field] = values[field] || null
    return body
  }
  const form = new FormData()
  form.append('name', values.name)
  form.append('last_name', values.last_name)
  if (pictures.removeAvatar) form.append('remove_avatar', '1')
  else if (pictures.avatarFile) form.append('avatar', pictures.avatarFile)
  if (isPublisher) {
    for (const field of PUBLISHER_ONLY) form.append(field, values[field])
    if (pictures.removeCover) form.append('remove_cover_image', '1')
    else if (pictures.coverFile) form.append('cover_image', pictures.coverFile)
  }
  return form
}
