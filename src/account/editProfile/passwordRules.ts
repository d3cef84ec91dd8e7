// The checks before a password is sent, and the request itself.
import type { PasswordBody } from './api'
import { PASSWORD_TEXTS as T } from './texts'

export interface PasswordInput {
  current_password: string
  password: string
  password_confirmation: string
}

export const PASSWORD_MIN_LENGTH = 8

/** The warning that stops the save, or null when it may be sent. */
export function passwordWarning(input: PasswordInput, hasPassword: boolean): string | null {
  if (input.password.length < PASSWORD_MIN_LENGTH) return T.tooShort
  if (input.password !== input.password_confirmation) return T.mismatch
  if (hasPassword && input.current_password === '') return T.currentRequired
  return null
}

/** The saved name goes along (not the form's unsaved edit); the current password only when there is one. */
export function passwordBody(input: PasswordInput, savedName: string, hasPassword: boolean): PasswordBody {
  const body: PasswordBody = { name: savedName, password: input.password, password_confirmation: input.password_confirmation }
  if (hasPassword) body.current_password = input.current_password
  return body
}
