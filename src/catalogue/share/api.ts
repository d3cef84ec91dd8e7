// Short share links: made once per item, and resolved back into an in-app path.
import type { Id } from '@/common/types'
import { apiPath } from '@/common/apiPath'
import { unwrap, type CallOptions } from '@/common/api'
import { apiBaseUrl } from '@/common/config'
import { apiClient } from '@/shell/api/apiClient'

/** The `url` of the reply, whatever it is; the caller decides whether to trust it. */
export async function postShareLink(type: string, id: Id, { signal, silentError }: CallOptions = {}): Promise<unknown> {
  const data = unwrap<{ url?: unknown }>(await apiClient.post('/api/v1/share-links', { type, id: String(id) }, { signal, silentError }))
  return data?.url
}

/** The in-app `path` a code stands for, unchecked. */
export async function fetchShareLinkPath(code: string, { signal, silentError }: CallOptions = {}): Promise<unknown> {
  const data = unwrap<{ path?: unknown }>(await apiClient.get(apiPath`/api/v1/share-links/${code}`, { signal, silentError }))
  return data?.path
}

/** The server's copy of an item's picture, readable from a canvas. */
export function shareCoverUrl(payload: { type?: string; id?: Id | null }): string | null {
  if (!payload?.type || payload.id === undefined || payload.id === null || payload.id === '') return null
  return `${apiBaseUrl.replace(/\/+$/, '')}${apiPath`/api/v1/share-links/cover/${payload.type}/${payload.id}`}`
}
