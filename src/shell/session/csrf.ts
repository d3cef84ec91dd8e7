import { fetchCsrfCookie } from '../api/apiClient'

function hasCsrfCookie(): boolean {
  try {
    return typeof document !== 'undefined' && /(?:^|;\s*)XSRF-TOKEN=/.test(document.cookie)
  } catch {
    return false
  }
}

/**
 * Every unsafe API call needs the CSRF cookie, also those before a login
 * (number check, code request) and a sign-out after the cookie ran out.
 */
export async function ensureCsrfCookie(): Promise<void> {
  if (!hasCsrfCookie()) await fetchCsrfCookie()
}
