let format: Intl.NumberFormat | null = null

/** A count in the fa-IR number format (Persian digits, grouped thousands). */
export function faNumber(value: number): string {
  format ??= new Intl.NumberFormat('fa-IR')
  return format.format(Number(value) || 0)
}
