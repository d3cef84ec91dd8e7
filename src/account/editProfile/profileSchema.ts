// The form's rules, with the screen's texts. Nothing is trimmed: lengths and
// patterns apply to the text as typed. Non-publishers' Latin names and bio
// are not checked (nor shown, nor sent).
import { z } from 'zod'
import { requiredText } from '@/common/forms'
import { EDIT_PROFILE_TEXTS as T } from './texts'

const LATIN_NAME = /^[a-zA-Z0-9\s._-]+$/
const LATIN_LAST_NAME = /^[a-zA-Z0-9\s._-]*$/

export function profileSchema(isPublisher: boolean) {
  return z.object({
    name: requiredText(T.nameRequired).min(3, T.nameMin),
    last_name: z.string(),
    latin_name: isPublisher ? requiredText(T.latinRequired).min(2, T.latinMin).regex(LATIN_NAME, T.latinPattern) : z.string(),
    latin_last_name: isPublisher ? z.string().regex(LATIN_LAST_NAME, T.latinLastPattern) : z.string(),
    bio: z.string(),
  })
}
