/**
 * The `redirect` query comes from outside: only a path inside this app may be
 * followed after sign-in. Anything else gives null and the caller goes home.
 */
export function safeRedirectPath(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null
  if (!value.startsWith('/') || value.startsWith('//')) return null
  if (value.includes('\\')) return null
  // URL parsers drop tabs and newlines, which would turn "/\t/host" into "//host".
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\s]/.test(value)) return null
  try {
    const base = 'https://korvan.invalid'
    const parsed = new URL(value, base)
    if (parsed.origin !== base) return null
    return parsed.pathname + parsed.search + parsed.hash
  } catch {
    return null
  }
}
