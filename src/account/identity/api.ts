// The publisher's national-code identity check.
import { unwrap, type CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import type { IdentityStatus } from './types'

export async function fetchIdentityStatus({ signal, silentError }: CallOptions = {}): Promise<IdentityStatus | null> {
  return unwrap<IdentityStatus>(await apiClient.get('/api/v1/publisher/identity', { signal, silentError }))
}

/** Always silent: the field shows the server's text itself, and the code never reaches a toast. */
export async function submitNationalCode(code: string): Promise<IdentityStatus | null> {
  return unwrap<IdentityStatus>(await apiClient.post('/api/v1/publisher/identity', { national_code: code }, { silentError: true }))
}
