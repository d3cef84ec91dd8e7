// Reading what the phone change types and what its server answers.
import { errorMessage, fieldErrors } from '@/common/api'
import { toPersianDigits } from '@/common/format'
import { isValidMobile, normalizeDigits } from '@/shell/login/normalize'
import { PHONE_TEXTS as T } from './texts'

export const PHONE_CODE_RESEND_SECONDS = 120

/** The typed number as eleven Latin digits starting 09 (Persian and Arabic-Indic digits read too), or null. */
export function readMobile(typed: string): string | null {
  const number = normalizeDigits(typed)
  return isValidMobile(number) ? number : null
}

/** mm:ss in Persian digits: ۰۲:۰۰ … ۰۰:۰۱. */
export function formatResendCountdown(seconds: number): string {
  const safe = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return toPersianDigits(`${pad(Math.floor(safe / 60))}:${pad(safe % 60)}`)
}

/** A refused verification: the server's message, else its text on `otp`, else ours. */
export function verifyFailureText(error: unknown): string {
  return errorMessage(error) ?? fieldErrors(error).otp ?? T.codeInvalid
}
