import { fetchMergeTarget } from './api'
import { DEFAULT_PUBLISHER_AVATAR } from '@/common/images'
import { MERGE_TEXTS } from './texts'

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

/** The other account of a pending merge, from the server only; null when it cannot be had. */
export async function fetchMergePreview(mergeToken: string): Promise<MergeTargetUser | null> {
  try {
    return toMergeTarget(await fetchMergeTarget(mergeToken))
  } catch {
    return null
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
  if (!createdAt) return ''
  const time = new Date(createdAt.replace(' ', 'T')).getTime()
  return Number.isFinite(time) ? JOIN_DATE.format(time) : ''
}
