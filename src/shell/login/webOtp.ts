import { extractCode } from './codeBoxes'

interface OtpCredentialLike {
  code?: unknown
}

export function isWebOtpAvailable(): boolean {
  return typeof window !== 'undefined' && 'OTPCredential' in window && Boolean(navigator.credentials?.get)
}

/**
 * Asks the browser for the sign-in SMS code. Returns a cancel function, or null
 * when the browser has no such reader. Cancelled or failed requests stay silent.
 */
export function startWebOtp(onCode: (code: string) => void): (() => void) | null {
  if (!isWebOtpAvailable()) return null
  const controller = new AbortController()
  const request = { otp: { transport: ['sms'] }, signal: controller.signal } as CredentialRequestOptions
  navigator.credentials
    .get(request)
    .then((credential) => {
      if (controller.signal.aborted) return
      const code = extractCode((credential as OtpCredentialLike | null)?.code)
      if (code) onCode(code)
    })
    .catch(() => {})
  return () => controller.abort()
}
