/** 1, "1", true and "true" are set; 0, "0", false, null and anything else are not. */
export function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}
