// The request form's rules with the screen's own texts. Loaded with the form only.
import { z } from 'zod'
import { DESCRIPTION_ERROR, MIN_NAME_LENGTH, PUBLISHER_REQUEST_MIN_DESCRIPTION, effectiveTopic, isHttpUrl } from './publisherRequestModel'
import { PUBLISHER_REQUEST_TEXTS as T } from './texts'

/**
 * Lengths are measured on trimmed text, but the parsed values keep their spaces; `requestBody`
 * trims what is sent. An empty link passes.
 */
export const publisherRequestSchema = z
  .object({
    podcast_name: z.string().refine((v) => v.trim().length >= MIN_NAME_LENGTH, T.nameError),
    topic: z.string(),
    free_topic: z.string(),
    link: z.string().refine((v) => v.trim() === '' || isHttpUrl(v), T.linkError),
    description: z.string().refine((v) => v.trim().length >= PUBLISHER_REQUEST_MIN_DESCRIPTION, DESCRIPTION_ERROR),
  })
  .superRefine((values, ctx) => {
    // Needs two fields, so it runs on the object. A short `free_topic` is reported under `topic`
    // too.
    if (effectiveTopic(values).length < MIN_NAME_LENGTH) ctx.addIssue({ code: z.ZodIssueCode.custom, path: ['topic'], message: T.topicError })
  })
