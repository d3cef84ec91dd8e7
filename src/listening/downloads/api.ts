// Requests around one download: the short-lived ticket that lets the media
// requests through, and the confirmation once the files are stored.
import type { Id } from '@/common/types'
import { apiPath } from '@/common/apiPath'
import { unwrap } from '@/common/api'
import { apiBaseUrl } from '@/common/config'
import { apiClient } from '@/shell/api/apiClient'

export interface DownloadTicket {
  ticket: string | null
  downloadId: Id | null
}

export async function fetchDownloadTicket(episodeId: Id, signal: AbortSignal): Promise<DownloadTicket> {
  const data = unwrap<{ ticket?: unknown; download_id?: unknown }>(await apiClient.post(apiPath`/api/v1/episodes/${episodeId}/download-ticket`, {}, { signal }))
  const ticket = typeof data?.ticket === 'string' && data.ticket !== '' ? data.ticket : null
  const rawId = data?.download_id
  const downloadId = typeof rawId === 'string' || typeof rawId === 'number' ? rawId : null
  return { ticket, downloadId }
}

/** The API's own address of an episode's audio, streamed by its download proxy. */
export function streamAudioUrl(episodeId: Id): string {
  return `${apiBaseUrl.replace(/\/+$/, '')}${apiPath`/api/v1/episodes/${episodeId}/stream-audio`}`
}

export async function postDownloadComplete(downloadId: Id): Promise<void> {
  await apiClient.post(apiPath`/api/v1/downloads/${downloadId}/complete`, {}, { silentError: true })
}
