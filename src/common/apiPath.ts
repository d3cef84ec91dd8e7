/**
 * Builds an API path from a template whose values come from outside (route params, queries, replies).
 * Each value is percent-encoded as one path segment, so `../` or `?` in an id cannot reach another endpoint.
 *   apiPath`/api/v1/episodes/${id}/progress`
 */
export function apiPath(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  let out = strings[0]
  values.forEach((value, i) => {
    out += encodeURIComponent(String(value)) + strings[i + 1]
  })
  return out
}

/** True when `url` points at the same origin as `base` (parsed, never by substring). */
export function isSameOrigin(url: string, base: string): boolean {
  try {
    return new URL(url, base).origin === new URL(base).origin
  } catch {
    return false
  }
}
