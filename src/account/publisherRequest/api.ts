// The user's own request to become a publisher.
import { unwrap, type CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import type { PublisherRequest } from './types'

export async function fetchMyPublisherRequest({ signal, silentError }: CallOptions = {}): Promise<PublisherRequest | null> {
  return unwrap<PublisherRequest>(await apiClient.get('/api/v1/publisher-requests/mine', { signal, silentError }))
}
