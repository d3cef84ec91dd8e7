// The multipart bodies of the episode forms, parts in the order the server reads them.
import { appendTavlikDrafts, type TavlikDraft } from '@/studio/tavliks/tavlikDraft'

interface CommonValues {
  title: string
  description?: string | null
  cover: File | null
  featured: boolean
  tags: readonly string[]
  tavliks: TavlikDraft[]
  /** The episode's length, so that starts are sent as the rows show them. */
  duration: number
}

export interface UploadValues extends CommonValues {
  podcastId: string
  audio: File
}

function appendTags(body: FormData, tags: readonly string[]) {
  tags.forEach((tag, i) => body.append(`tags[${i}]`, tag))
}

export function buildUploadBody(values: UploadValues): FormData {
  const body = new FormData()
  body.append('podcast_id', values.podcastId)
  body.append('title', values.title)
  body.append('audio_file', values.audio)
  body.append('duration', String(Math.max(0, Math.round(values.duration) || 0)))
  if (values.description) body.append('description', values.description)
  if (values.cover) body.append('cover_image', values.cover)
  body.append('is_featured', values.featured ? '1' : '0')
  appendTags(body, values.tags)
  appendTavlikDrafts(body, values.tavliks, values.duration)
  return body
}

/**
 * The edit's body. The server keeps what a body leaves out, so an emptied
 * description, tag list or tavlik list goes as an explicit empty part.
 */
export function buildEditBody(values: CommonValues): FormData {
  const body = new FormData()
  body.append('title', values.title)
  body.append('description', values.description ?? '')
  if (values.cover) body.append('cover_image', values.cover)
  body.append('is_featured', values.featured ? '1' : '0')
  if (values.tags.length > 0) appendTags(body, values.tags)
  else body.append('tags', '')
  if (values.tavliks.length > 0) appendTavlikDrafts(body, values.tavliks, values.duration)
  else body.append('segments', '')
  return body
}
