// Reading a failed API call, the same way for every caller. A failure either
// has a reply (`response` with status and the parsed body: `message`,
// `errors` by field, sometimes `code`) or none (no connection, or cancelled).
import axios from 'axios'

interface ErrorBody {
  message?: unknown
  errors?: unknown
  code?: unknown
}

function replyOf(error: unknown): { status: number; data: ErrorBody | null } | null {
  const response = (error as { response?: { status?: unknown; data?: unknown } } | null)?.response
  if (!response || typeof response.status !== 'number') return null
  const data = response.data && typeof response.data === 'object' ? (response.data as ErrorBody) : null
  return { status: response.status, data }
}

/** The call was aborted through its signal (or superseded): nothing to report. */
export function isCancelled(error: unknown): boolean {
  return axios.isCancel(error) || (error as { code?: unknown } | null)?.code === 'ERR_CANCELED'
}

/** The HTTP status of the reply, or null when no reply came. */
export function errorStatus(error: unknown): number | null {
  return replyOf(error)?.status ?? null
}

/** True when the call failed without any reply (and was not cancelled). */
export function isNoReply(error: unknown): boolean {
  return !isCancelled(error) && replyOf(error) === null
}

/** The body's `code`, such as `identity_required`. */
export function errorCode(error: unknown): string | null {
  const code = replyOf(error)?.data?.code
  return typeof code === 'string' && code !== '' ? code : null
}

/** The body's `message` when it is a non-empty text, else the fallback. */
export function errorMessage(error: unknown, fallback: string): string
export function errorMessage(error: unknown): string | null
export function errorMessage(error: unknown, fallback: string | null = null): string | null {
  const message = replyOf(error)?.data?.message
  return typeof message === 'string' && message.trim() !== '' ? message : fallback
}

/** Field texts of a 422 body: the first text of each field's list. */
export function fieldErrors(error: unknown): Record<string, string> {
  const errors = replyOf(error)?.data?.errors
  const out: Record<string, string> = {}
  if (!errors || typeof errors !== 'object') return out
  for (const [field, texts] of Object.entries(errors as Record<string, unknown>)) {
    const first = Array.isArray(texts) ? texts.find((t) => typeof t === 'string' && t !== '') : texts
    if (typeof first === 'string' && first !== '') out[field] = first
  }
  return out
}
