// A refused save (422) names its fields; their texts belong under the fields
// of the form that sent it, not in a toast.
import { fieldErrors } from '@/common/api'

/** The part of a vee-validate form this needs (`useForm()` returns it). */
export interface FieldErrorTarget<Field extends string> {
  setFieldError(field: Field, message: string | undefined): void
}

/**
 * Puts the reply's field texts on the form's own fields and returns the texts
 * of fields the form does not have (pictures, a password), so the caller can
 * still show them somewhere.
 */
export function applyFieldErrors<Field extends string>(
  form: FieldErrorTarget<Field>,
  error: unknown,
  fields: readonly Field[],
): Record<string, string> {
  const rest: Record<string, string> = {}
  for (const [field, text] of Object.entries(fieldErrors(error))) {
    if ((fields as readonly string[]).includes(field)) form.setFieldError(field as Field, text)
    else rest[field] = text
  }
  return rest
}
