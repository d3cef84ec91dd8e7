// The app release the server offers.
import type { AppRelease } from './types'
import { unwrap } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'

export async function fetchLatestRelease(): Promise<AppRelease | null> {
  const release = unwrap<AppRelease>(await apiClient.get('/api/v1/app/latest-release'))
  return release && typeof release === 'object' ? release : null
}
