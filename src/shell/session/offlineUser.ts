import type { AuthUser, RoleEntry } from '@/common/types'

/** The signed-in user as kept on the device for an offline start. */
export type OfflineUser = Pick<AuthUser, 'id' | 'name' | 'last_name' | 'latin_name' | 'latin_last_name' | 'avatar' | 'status' | 'roles'>

export const OFFLINE_USER_KEY = 'korvan_offline_user'

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : (value as string)
}

/** The trimmed copy kept on the device: no phone, e-mail or password flag. */
export function toOfflineUser(record: unknown): OfflineUser | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null
  const source = record as Record<string, unknown>
  if (source.id === undefined || source.id === null) return null
  return {
    id: source.id as OfflineUser['id'],
    name: textOrNull(source.name),
    last_name: textOrNull(source.last_name),
    latin_name: textOrNull(source.latin_name),
    latin_last_name: textOrNull(source.latin_last_name),
    avatar: textOrNull(source.avatar),
    status: textOrNull(source.status),
    roles: Array.isArray(source.roles) ? (source.roles as RoleEntry[]) : [],
  }
}

/** Writes the copy of `record`, or removes it when the record has no id. */
export function saveOfflineUser(record: unknown): void {
  try {
    const copy = toOfflineUser(record)
    if (copy) localStorage.setItem(OFFLINE_USER_KEY, JSON.stringify(copy))
    else localStorage.removeItem(OFFLINE_USER_KEY)
  } catch {
    // storage unavailable: the copy is only a convenience
  }
}

export function removeOfflineUser(): void {
  try {
    localStorage.removeItem(OFFLINE_USER_KEY)
  } catch {}
}

/** The stored copy, or null when absent, unreadable or unusable. */
export function readOfflineUser(): OfflineUser | null {
  try {
    const text = localStorage.getItem(OFFLINE_USER_KEY)
    return text === null ? null : toOfflineUser(JSON.parse(text))
  } catch {
    return null
  }
}
