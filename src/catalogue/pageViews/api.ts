import type { Id } from '@/common/types'
import { apiClient } from '@/shell/api/apiClient'
import { ensureCsrfCookie } from '@/shell/session/csrf'
import type { PageViewType } from './types'

/** Counts one view; quiet on a failed status, the throttle decides how often. */
export async function sendPageView(type: PageViewType, id: Id): Promise<void> {
  // Guests send views too, and may not hold the CSRF cookie yet.
  await ensureCsrfCookie()
  await apiClient.post('/api/v1/page-views', { type, id: String(id) }, { silentError: true })
}
