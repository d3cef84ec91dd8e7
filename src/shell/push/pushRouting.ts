import type { RouteLocationRaw, Router } from 'vue-router'

/** The `data` of a push notification as the server sends it. */
export interface PushData {
  type?: unknown
  episode_id?: unknown
  ticket_id?: unknown
  podcast_id?: unknown
  url?: unknown
  [key: string]: unknown
}

export type PushTarget = { kind: 'app_update' } | { kind: 'route'; location: RouteLocationRaw }

// Browsers drop tabs and new lines while parsing a URL, so "/\t/host" would become
// "//host"; text with controls, spaces or invisible marks is refused outright.
function hasUnsafeCharacter(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0
    if (code <= 0x20 || (code >= 0x7f && code <= 0xa0) || /\s/u.test(char)) return true
    if ((code >= 0x200b && code <= 0x200f) || (code >= 0x202a && code <= 0x202e) || code === 0x2060 || code === 0xfeff) return true
  }
  return false
}

/**
 * True only for an in-app path: it starts with one slash, holds no backslash and no
 * control or space character, and the router resolves it to a route. The table ends in
 * a catch-all, so an unknown path opens the not-found screen.
 */
export function isSafeInternalPath(value: unknown, router: Pick<Router, 'resolve'>): value is string {
  if (typeof value !== 'string') return false
  if (!value.startsWith('/') || value.startsWith('//')) return false
  if (value.includes('\\') || hasUnsafeCharacter(value)) return false
  try {
    return router.resolve(value).matched.length > 0
  } catch {
    return false
  }
}

/**
 * An id worth routing to: a non-empty text or a number other than 0, as text. Push
 * data often arrives with every value as text, so "0" is the id 0 and counts as missing.
 */
function idOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? String(value) : null
  if (typeof value === 'string') return value !== '' && value !== '0' ? value : null
  return null
}

/** Where a tap on a notification with this data leads, or null for nowhere. */
export function pushTarget(data: PushData | null | undefined, router: Pick<Router, 'resolve'>): PushTarget | null {
  if (!data || typeof data !== 'object') return null
  const type = data.type
  if (type === 'app_update') return { kind: 'app_update' }
  const typed: Record<string, [field: keyof PushData, route: string]> = {
    new_episode: ['episode_id', 'episode-details'],
    ticket_reply: ['ticket_id', 'ticket-chat'],
    podcast: ['podcast_id', 'podcast-details'],
  }
  const rule = typeof type === 'string' ? typed[type] : undefined
  if (rule) {
    const id = idOf(data[rule[0]])
    if (id !== null) return { kind: 'route', location: { name: rule[1], params: { id } } }
  }
  if (isSafeInternalPath(data.url, router)) return { kind: 'route', location: data.url }
  return null
}
