import { fetchMergeTarget } from './api'
import { DEFAULT_PUBLISHER_AVATAR } from '@/common/images'
import { MERGE_TEXTS } from './texts'
import { errorMessage, errorStatus } from '@/common/api'
import { parseServerDate } from '@/common/format'
import { API_ERROR_TEXTS } from '../api/handleApiError'

/** The other account offered for merging, as the server's preview describes it. */
export interface MergeTargetUser {
  avatar: string | null
  name: string | null
  last_name: string | null
  phone: string | null
  email: string | null
  created_at: string | null
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null
}

function httpUrlOrNull(value: unknown): string | null {
  const text = textOrNull(value)
  if (!text) return null
  try {
    const url = new URL(text)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}

/** A preview record in its known fields only; null when it is not an object. */
export function toMergeTarget(value: unknown): MergeTargetUser | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  return {
    avatar: httpUrlOrNull(record.avatar),
    name: textOrNull(record.name),
    last_name: textOrNull(record.last_name),
    phone: textOrNull(record.phone),
    email: textOrNull(record.email),
    created_at: textOrNull(record.created_at),
  }
}

export type MergePreview = { target: MergeTargetUser } | { error: string }

/**
 * The other account of a pending merge, from the server only, or the text to show
 * instead: the server's own reason for a refused token, never the generic 404 text.
 */
export async function fetchMergePreview(mergeToken: string): Promise<MergePreview> {
  try {
    const target = toMergeTarget(await fetchMergeTarget(mergeToken))
    return target ? { target } : { error: MERGE_TEXTS.failed }
  } catch (error) {
    const status = errorStatus(error)
    if (status === 401 || status === 419) return { error: API_ERROR_TEXTS.relogin }
    if (status !== null && status < 500) return { error: errorMessage(error, MERGE_TEXTS.failed) }
    return { error: MERGE_TEXTS.failed }
  }
}

export { DEFAULT_PUBLISHER_AVATAR as MERGE_DEFAULT_AVATAR }

export function mergeDisplayName(target: MergeTargetUser | null): string {
  const name = [target?.name ?? '', target?.last_name ?? ''].join(' ').trim()
  return name || MERGE_TEXTS.defaultName
}

const JOIN_DATE = new Intl.DateTimeFormat('fa-IR', { year: 'numeric', month: 'long', day: 'numeric' })

/** The join date in the Persian calendar; empty when missing or not a date. */
export function mergeJoinDate(createdAt: string | null | undefined): string {
  const date = parseServerDate(createdAt)
  return date ? JOIN_DATE.format(date) : ''
}
