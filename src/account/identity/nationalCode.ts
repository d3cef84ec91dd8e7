// The ten-digit national code: input clean-up and the check-digit rule.

/** Persian and Arabic-Indic digits to ASCII, everything else dropped, at most ten digits. */
export function normalizeNationalCodeInput(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  return text
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[^0-9]/g, '')
    .slice(0, 10)
}

/** Expects ASCII digits; does not normalise. */
export function isValidNationalCode(code: string): boolean {
  if (!/^[0-9]{10}$/.test(code)) return false
  // Every repeated-digit code fits the weighted rule, so it is refused by itself.
  if (/^(\d)\1{9}$/.test(code)) return false
  let sum = 0
  for (let i = 0; i < 9; i++) sum += Number(code[i]) * (10 - i)
  const r = sum % 11
  const check = Number(code[9])
  return r < 2 ? check === r : check === 11 - r
}
