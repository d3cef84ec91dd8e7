// The user's own request to become a publisher.
import { unwrap, unwrapRequired, type CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import type { PublisherRequest, PublisherRequestBody } from './types'

export async function fetchMyPublisherRequest({ signal, silentError }: CallOptions = {}): Promise<PublisherRequest | null> {
  return unwrap<PublisherRequest>(await apiClient.get('/api/v1/publisher-requests/mine', { signal, silentError }))
}

/** The stored request; a refusal carries `message` and `errors` by field. */
export async function submitPublisherRequest(body: PublisherRequestBody, { silentError }: CallOptions = {}): Promise<PublisherRequest> {
  return unwrapRequired<PublisherRequest>(await apiClient.post('/api/v1/publisher-requests', body, { silentError }), 'request')
}
