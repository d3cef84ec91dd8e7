// Rules every form repeats. Texts are the screen's own; nothing here trims, so
// lengths and patterns apply to the text exactly as typed.
import { z } from 'zod'

/** A text that must not be empty; a missing value gets the same message. */
export function requiredText(message: string) {
  return z.string({ required_error: message, invalid_type_error: message }).min(1, message)
}
