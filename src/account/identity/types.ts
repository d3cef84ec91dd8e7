export type IdentityState = 'none' | 'pending' | 'verified' | 'mismatch' | 'unavailable' | 'stale'

/** The identity record of GET and POST /publisher/identity, as it arrives. */
export interface IdentityStatus {
  status?: IdentityState | '' | null
  masked_national_code?: string | null
  verified_at?: string | null
  phone_verified?: boolean
  attempts_max?: number | null
  remaining_attempts?: number | null
  can_submit?: boolean
  required?: boolean
  exempt?: boolean
}
