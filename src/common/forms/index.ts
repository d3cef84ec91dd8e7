// The form kit: only lazy form bodies import it, so vee-validate and zod stay
// out of the first screen. A form body, in short:
//   const form = useForm({ validationSchema: toTypedSchema(schema), initialValues })
//   const [title] = form.defineField('title')
//   <FormField id="x-title" :label="T.title" required :error="form.errors.value.title">
//     <template #default="{ id, invalid, describedby }"><input :id="id" v-model="title" :aria-invalid="invalid" :aria-describedby="describedby" /></template>
//   </FormField>
//   on a refused save: applyFieldErrors(form, error, FIELDS) and show what it hands back elsewhere.
export { default as FormField } from './FormField.vue'
export { requiredText } from './rules'
export { applyFieldErrors, type FieldErrorTarget } from './serverErrors'
