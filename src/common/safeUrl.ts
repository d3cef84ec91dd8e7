// The one test for addresses that come from the server and end up in an
// `src` or a link: scripts and data never pass, and a path must stay on the
// app's own origin.
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const HIDDEN = /[\s\u0000-\u001f]/g
const SCRIPT_SCHEME = /^(javascript|vbscript|data):/i
const ALLOWED_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:'])

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost'
}

export function isSafeUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  const text = url.trim()
  if (text === '') return false
  if (SCRIPT_SCHEME.test(text.replace(HIDDEN, ''))) return false
  if (text.startsWith('//')) return false
  if (text.startsWith('#')) return true
  const origin = pageOrigin()
  let parsed: URL
  try {
    parsed = new URL(text, origin)
  } catch {
    return false
  }
  // "/\evil.example" is read by browsers as "//evil.example": a path counts only while it stays home.
  if (text.startsWith('/') || text.startsWith('\\')) return parsed.origin === origin
  if (!ALLOWED_PROTOCOLS.has(parsed.protocol)) return false
  // A bare relative path resolves against the page; it must not reach another host either.
  return /^[a-z][a-z0-9+.-]*:/i.test(text) || parsed.origin === origin
}

/** The trimmed address when it passes `isSafeUrl`, else the fallback. */
export function safeUrlOr(url: unknown, fallback = ''): string {
  return isSafeUrl(url) ? url.trim() : fallback
}
