export type PublisherRequestStatus = 'pending' | 'approved' | 'rejected'

/** The user's latest request to become a publisher; the profile card reads only `status`. */
export interface PublisherRequest {
  id?: number
  podcast_name?: string | null
  topic?: string | null
  link?: string | null
  description?: string | null
  status?: PublisherRequestStatus | null
  /** The staff's answer. */
  reply?: string | null
  created_at?: string | null
}

export interface PublisherRequestBody {
  podcast_name: string
  topic: string
  link: string | null
  description: string
}
