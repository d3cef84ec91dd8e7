export type PublisherRequestStatus = 'pending' | 'approved' | 'rejected'

/** The user's request to become a publisher; the profile reads only `status`. */
export interface PublisherRequest {
  id?: number
  status?: PublisherRequestStatus | null
  admin_note?: string | null
  created_at?: string | null
}
