// Requests of the sign-in screen before the session exists.
import { unwrap } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'

/** Which step the number goes on to: its password, or a code by text message. */
export async function checkPhone(phone: string): Promise<'password' | 'otp'> {
  const step = unwrap<{ step?: unknown }>(await apiClient.post('/api/v1/auth/check-phone', { phone }))?.step
  return step === 'password' ? 'password' : 'otp'
}

export async function sendOtp(phone: string): Promise<void> {
  await apiClient.post('/api/v1/send-otp', { phone })
}
