// The podcast forms' rules and the multipart body they send. Only the lazy
// form body imports this (zod stays out of the first screen).
import { z } from 'zod'
import { requiredText } from '@/common/forms'
import { DESCRIPTION_MAX_LENGTH } from '../upload/progress'
import { UPLOAD_TEXTS } from '../upload/texts'
import { PODCAST_FORM_TEXTS as T } from './texts'

export const PODCAST_LANGUAGES = (['fa', 'tr', 'en', 'ar'] as const).map((value) => ({ value, label: T.languages[value] }))

const LATIN_TITLE = /^[a-zA-Z0-9\s._-]+$/

export const podcastSchema = z.object({
  title: requiredText(T.titleRequired).min(3, T.titleMin).max(255, T.titleMax),
  latin_title: requiredText(T.latinRequired).regex(LATIN_TITLE, T.latinPattern).min(2, T.latinMin).max(255, T.latinMax),
  // The create form keeps the category id as the list gave it, the edit form as text.
  category_id: z.union([z.string(), z.number()], { errorMap: () => ({ message: T.categoryRequired }) }).refine((value) => value !== '', T.categoryRequired),
  language: requiredText(T.languageRequired),
  description: z.string().max(DESCRIPTION_MAX_LENGTH, UPLOAD_TEXTS.descriptionTooLong(DESCRIPTION_MAX_LENGTH)).nullish(),
})

export type PodcastFormValues = z.infer<typeof podcastSchema>

/**
 * Parts in the server's order. A new podcast leaves out an empty description; an
 * edit always sends it, so that emptying it clears it. The cover is the File
 * itself: the browser streams it, nothing is read into memory.
 */
export function podcastFormBody(values: PodcastFormValues, cover: File | null, { edit }: { edit: boolean }): FormData {
  const body = new FormData()
  body.append('title', values.title)
  body.append('latin_title', values.latin_title)
  body.append('category_id', String(values.category_id))
  body.append('language', values.language)
  const description = values.description ?? ''
  if (edit || description !== '') body.append('description', description)
  if (cover) body.append('cover_image', cover)
  if (edit) body.append('_method', 'PUT')
  return body
}
