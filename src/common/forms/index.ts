// The form kit: only lazy form bodies import it, so vee-validate and zod stay
// out of the first screen.
export { default as FormField } from './FormField.vue'
export { requiredText } from './rules'
export { applyFieldErrors, type FieldErrorTarget } from './serverErrors'
