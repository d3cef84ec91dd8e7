// The app release the server offers.
import type { AppRelease } from './types'
import { unwrap } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'

export interface LatestReleaseReply {
  release: AppRelease | null
  /** Answered by the page's reply cache or the worker's stored copy, not by the server. */
  fromCache: boolean
}

export async function fetchLatestRelease(): Promise<LatestReleaseReply> {
  const reply = await apiClient.get('/api/v1/app/latest-release')
  const release = unwrap<AppRelease>(reply)
  return {
    release: release && typeof release === 'object' ? release : null,
    fromCache: (reply as { isFromCache?: boolean }).isFromCache === true,
  }
}
