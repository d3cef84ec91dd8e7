// Listening progress and listening time, sent in the background: an expired
// session must neither toast nor interrupt listening.
import type { Id } from '@/common/types'
import { apiPath } from '@/common/apiPath'
import { apiClient } from '@/shell/api/apiClient'
import type { ListeningSessionItem } from '@/listening/stores/listeningSessions'
import type { LastPlayedRecord } from '@/listening/stores/player'

const QUIET = { silentError: true, quietAuth: true } as const

export interface ProgressBody {
  position: number
  duration: number | null
  listening?: ListeningSessionItem[]
}

export async function sendProgress(episodeId: Id, body: ProgressBody): Promise<void> {
  await apiClient.post(apiPath`/api/v1/episodes/${episodeId}/progress`, body, QUIET)
}

export async function sendListeningSessions(items: ListeningSessionItem[]): Promise<void> {
  await apiClient.post('/api/v1/listening-sessions', { listening: items }, QUIET)
}

/** One episode's progress as the server keeps it; fields are read defensively. */
export interface ServerProgress {
  position?: unknown
  duration?: unknown
  percentage?: unknown
  is_completed?: unknown
  updated_at?: unknown
}

export interface ProgressReply {
  /** By episode id. */
  entries: Record<string, ServerProgress | null>
  lastPlayed: Partial<LastPlayedRecord> | null
}

export async function fetchProgress(): Promise<ProgressReply> {
  const body = (await apiClient.get('/api/v1/episodes/progress')).data as
    | { data?: Record<string, ServerProgress | null> | null; last_played?: Partial<LastPlayedRecord> | null }
    | null
  const entries = body?.data && typeof body.data === 'object' ? body.data : {}
  return { entries, lastPlayed: body?.last_played ?? null }
}
