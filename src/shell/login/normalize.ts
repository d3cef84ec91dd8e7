const PERSIAN_ZERO = 0x06f0
const ARABIC_INDIC_ZERO = 0x0660

/**
 * Reads typed or pasted digits: Persian and Arabic-Indic digits become Latin,
 * whitespace and hyphens go.
 */
export function normalizeDigits(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  return String(value)
    .trim()
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - PERSIAN_ZERO))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - ARABIC_INDIC_ZERO))
    .replace(/[\s-]/g, '')
}

export const MOBILE_PATTERN = /^09\d{9}$/

export function isValidMobile(normalized: string): boolean {
  return MOBILE_PATTERN.test(normalized)
}
