// What the publisher request form is made of: the topic options, the prefill
// from a refused request, the effective topic and the body that is sent.
import { toPersianDigits } from '@/common/format'
import { PUBLISHER_REQUEST_TEXTS as T } from './texts'
import type { PublisherRequest, PublisherRequestBody } from './types'

export const OTHER_TOPIC_VALUE = '__other'
export const PUBLISHER_REQUEST_MIN_DESCRIPTION = 20
export const MIN_NAME_LENGTH = 2
export const INPUT_LIMITS = { name: 150, freeTopic: 100, link: 500, description: 1000 } as const

export const DESCRIPTION_ERROR = T.descriptionError.replace('{min}', toPersianDigits(PUBLISHER_REQUEST_MIN_DESCRIPTION))

export interface PublisherRequestValues {
  podcast_name: string
  topic: string
  free_topic: string
  link: string
  description: string
}

export function topicOptions(categoryNames: string[]): Array<{ value: string; label: string }> {
  return [...categoryNames.map((name) => ({ value: name, label: name })), { value: OTHER_TOPIC_VALUE, label: T.otherTopic }]
}

export function effectiveTopic(values: Pick<PublisherRequestValues, 'topic' | 'free_topic'>): string {
  return values.topic === OTHER_TOPIC_VALUE ? values.free_topic.trim() : values.topic
}

/** Only absolute http(s) addresses; the same test guards the link wherever it is shown as a link. */
export function isHttpUrl(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false
  try {
    const protocol = new URL(text.trim()).protocol
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export function emptyValues(): PublisherRequestValues {
  return { podcast_name: '', topic: '', free_topic: '', link: '', description: '' }
}

/** A refused request reopens the form with what it said; a topic that is no longer a category goes under "other". */
export function prefillValues(request: PublisherRequest | null, categoryNames: string[]): PublisherRequestValues {
  if (request?.status !== 'rejected') return emptyValues()
  const topic = request.topic ?? ''
  const known = categoryNames.includes(topic)
  return {
    podcast_name: request.podcast_name ?? '',
    link: request.link ?? '',
    description: request.description ?? '',
    topic: known ? topic : OTHER_TOPIC_VALUE,
    free_topic: known ? '' : topic,
  }
}

export function requestBody(values: PublisherRequestValues): PublisherRequestBody {
  const link = values.link.trim()
  return {
    podcast_name: values.podcast_name.trim(),
    topic: effectiveTopic(values),
    link: link === '' ? null : link,
    description: values.description.trim(),
  }
}
