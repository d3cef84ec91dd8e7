// The signed-in user's own profile: names, bio and pictures, the password,
// and the phone change with its SMS code. None of these is silent: each screen
// names a failure in its own toast, which takes the client's toast slot.
import type { CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import { toMergeTarget, type MergeTargetUser } from '@/shell/oauth/merge'

/** JSON for a text-only save; multipart when a picture changes. */
export type ProfileBody = FormData | Record<string, string | null>

export async function saveProfile(body: ProfileBody, { signal, silentError }: CallOptions = {}): Promise<void> {
  await apiClient.post('/api/v1/me/profile', body, { signal, silentError })
}

export interface PasswordBody {
  name: string
  password: string
  password_confirmation: string
  current_password?: string
}

export async function savePassword(body: PasswordBody, { signal, silentError }: CallOptions = {}): Promise<void> {
  await apiClient.post('/api/v1/me/profile', body, { signal, silentError })
}

export async function requestPhoneCode(phone: string, { signal, silentError }: CallOptions = {}): Promise<void> {
  await apiClient.post('/api/v1/profile/phone/request-otp', { phone }, { signal, silentError })
}

export type PhoneVerifyResult = { merge: false } | { merge: true; mergeToken: string; targetUser: MergeTargetUser | null }

/** The merge fields sit at the top of the reply body, not under `data`. */
export async function verifyPhoneCode(phone: string, otp: string, { signal, silentError }: CallOptions = {}): Promise<PhoneVerifyResult> {
  const reply = await apiClient.post('/api/v1/profile/phone/verify', { phone, otp }, { signal, silentError })
  const body = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as Record<string, unknown>
  if (body.requires_merge !== true) return { merge: false }
  return {
    merge: true,
    mergeToken: typeof body.merge_token === 'string' ? body.merge_token : '',
    targetUser: toMergeTarget(body.target_user),
  }
}
