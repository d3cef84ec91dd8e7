import axios, { type AxiosError, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios'
import { apiBaseUrl } from '@/common/config'
import { isSameOrigin } from '@/common/apiPath'
import { cacheApiResponse, cacheKeyFor, isCacheableRequest, replyCacheGeneration } from './replyCache'
import { WORKER_COPY_HEADER } from '@/worker/constants'
import { handleApiError, type CachedResponse } from './handleApiError'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Suppresses the status toast of the central error handler (not the no-connection toast). */
    silentError?: boolean
    /** A background request: a 401/419 answer neither signs out nor shows a toast. */
    quietAuth?: boolean
    /** Set on the one resend after a 419, so a second 419 is handled as a failure. */
    csrfRetried?: boolean
    /** The reply cache's generation when the request left. */
    cacheGeneration?: number
  }
}

function requestUrl(config: InternalAxiosRequestConfig | AxiosRequestConfig): string {
  return new URL(config.url ?? '', config.baseURL || apiBaseUrl).toString()
}

export const apiClient = axios.create({
  baseURL: apiBaseUrl,
  withCredentials: true,
  headers: { Accept: 'application/json' },
  // The CSRF cookie goes back as a header only to the API's own origin.
  withXSRFToken: (config) => isSameOrigin(requestUrl(config), apiBaseUrl),
  xsrfCookieName: 'XSRF-TOKEN',
  xsrfHeaderName: 'X-XSRF-TOKEN',
})

apiClient.interceptors.request.use((config) => {
  config.cacheGeneration ??= replyCacheGeneration()
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
    config.headers.delete('Content-Type')
    config.headers.delete('content-type')
  }
  return config
})

function isJsonReply(config: InternalAxiosRequestConfig, data: unknown): boolean {
  const type = config.responseType
  if (type && type !== 'json') return false
  if (typeof Blob !== 'undefined' && data instanceof Blob) return false
  if (data instanceof ArrayBuffer) return false
  return data !== undefined && typeof data !== 'string'
}

const CSRF_COOKIE_PATH = '/sanctum/csrf-cookie'

/** GET /sanctum/csrf-cookie; resolves once the cookie is set. */
export async function fetchCsrfCookie(): Promise<void> {
  await apiClient.get(CSRF_COOKIE_PATH)
}

// Calls refused at the same moment wait for one new cookie together.
let pendingCookie: Promise<void> | null = null

function renewCsrfCookie(): Promise<void> {
  pendingCookie ??= apiClient
    .get(CSRF_COOKIE_PATH, { silentError: true, csrfRetried: true })
    .then(() => undefined)
    .finally(() => {
      pendingCookie = null
    })
  return pendingCookie
}

/**
 * A call that asked for a file gets its error body as a Blob too: read it as the
 * JSON it is, so the error handler and the caller see `message` and `code`.
 */
async function readBlobErrorBody(error: AxiosError): Promise<void> {
  const response = error.response
  if (!response || typeof Blob === 'undefined' || !(response.data instanceof Blob)) return
  try {
    response.data = JSON.parse(await response.data.text())
  } catch {
    response.data = null
  }
}

/**
 * The CSRF cookie lives two hours, the session a month: a 419 usually means
 * only the cookie ran out. Fetch a new one and send the call once more; only
 * a second 419 (or a failed cookie fetch) reaches the usual handling.
 */
async function recoverCsrf(error: AxiosError) {
  await readBlobErrorBody(error)
  const config = error.config
  if (error.response?.status !== 419 || !config || config.csrfRetried || config.url === CSRF_COOKIE_PATH) {
    return handleApiError(error)
  }
  try {
    await renewCsrfCookie()
  } catch {
    return handleApiError(error)
  }
  config.csrfRetried = true
  config.headers.delete('X-XSRF-TOKEN')
  return apiClient.request(config)
}

apiClient.interceptors.response.use((response) => {
  const { config } = response
  const url = config.url ?? ''
  // The worker's stored copy is as old as the page cache's: callers tell both apart from an answer.
  if (String(response.headers?.[WORKER_COPY_HEADER] ?? '') === 'true') (response as CachedResponse).isFromCache = true
  if ((config.method ?? 'get').toUpperCase() === 'GET' && isCacheableRequest(url) && isJsonReply(config, response.data)) {
    void cacheApiResponse(cacheKeyFor(url, config.params), response.data, config.cacheGeneration)
  }
  return response
}, recoverCsrf)

export default apiClient
