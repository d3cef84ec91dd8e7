/*
 * Decides what becomes of a failed request: it is answered from a stored reply, or its error is
 * thrown again, with or without a toast. Cancels leave first, then a GET may fall back to the
 * cache, and only then does the status choose the message. A 401 or 419 outside the quiet paths
 * also ends the session and opens login. Trouble in the cache, the toast or the session handling
 * is caught and logged, so the caller still gets the original error.
 */
import axios, { type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { useNotificationStore } from '../stores/notification'
import { useNetworkStore } from '../stores/network'
import { currentRouter } from '../navigation'
import { expireSession, isSignedIn } from '../session/sessionHooks'
import { cacheKeyFor, getCachedApiResponse, isCacheableRequest } from './replyCache'
import { forgetPrivateCaches } from '../session/signOut'

/**
 * Compared with `includes`, so an entry covers every URL that contains it: '/api/v1/me' also
 * matches '/api/v1/me/profile'.
 */
export const AUTH_QUIET_PATHS = [
  '/api/v1/me',
  '/api/v1/episodes/progress',
  '/api/v1/page-views',
  '/api/v1/downloads/',
  '/api/v1/client-info',
] as const

export const API_ERROR_TEXTS = {
  fallback: 'خطایی رخ داد.',
  relogin: 'لطفا مجددا وارد شوید.',
  invalid: 'اطلاعات وارد شده نامعتبر است.',
  forbidden: 'شما دسترسی لازم برای این عملیات را ندارید.',
  notFound: 'منبع مورد نظر یافت نشد.',
  server: 'خطای سرور رخ داده است. لطفا بعدا تلاش کنید.',
  noConnection: 'ارتباط با سرور برقرار نشد.',
} as const

export interface KorvanRequestConfig extends InternalAxiosRequestConfig {
  silentError?: boolean
  /** Requests made in the background whose 401 must not sign the user out. */
  quietAuth?: boolean
}

export type CachedResponse = AxiosResponse & { isFromCache: true }

/**
 * Using a store throws when no Pinia is active; the browser's own flag then decides. Where there
 * is no `navigator` the answer is online, so a lost connection is still reported.
 */
function isOnlineNow(): boolean {
  try {
    return useNetworkStore().isOnline
  } catch {
    return typeof navigator === 'undefined' ? true : navigator.onLine !== false
  }
}

function toast(message: string) {
  try {
    useNotificationStore().show(message, 'error')
  } catch (error) {
    console.warn('Toast failed:', error)
  }
}

/**
 * True means a navigation to login was started, not finished. False tells the caller to keep the
 * message it already has.
 */
async function signOutInMemoryAndGoToLogin(): Promise<boolean> {
  // A session is over: what it stored privately must not answer for the next account.
  if (isSignedIn()) void forgetPrivateCaches()
  // Has to follow the `isSignedIn` check above, which would otherwise be asked about a session
  // that is already gone.
  expireSession()
  // A reply must settle even before the router exists; only a page with one is sent to login.
  const router = currentRouter()
  if (!router || router.currentRoute.value.name === 'login') return false
  void router.push({ name: 'login' })
  return true
}

function bodyMessage(body: unknown): string {
  if (body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string') {
    const message = (body as { message: string }).message
    if (message !== '') return message
  }
  return API_ERROR_TEXTS.fallback
}

/**
 * Resolves only with a stored copy; every other path ends in a throw.
 */
export async function handleApiError(error: AxiosError): Promise<CachedResponse> {
  if (axios.isCancel(error) || error?.code === 'ERR_CANCELED') throw error

  const config = (error?.config ?? {}) as KorvanRequestConfig
  const response = error?.response
  const method = (config.method ?? 'get').toUpperCase()
  const url = typeof config.url === 'string' ? config.url : ''

  // A 4xx is a real answer and must not be hidden by an old copy, while a missing response or a
  // 5xx says nothing about the data. A 502 for a stored page thus becomes a 200.
  if (method === 'GET' && isCacheableRequest(url) && (!response || response.status >= 500)) {
    try {
      const body = await getCachedApiResponse(cacheKeyFor(url, config.params))
      if (body !== null && body !== undefined) {
        return {
          data: body,
          status: 200,
          statusText: 'OK (From Offline Cache)',
          headers: {},
          config,
          isFromCache: true,
        } as CachedResponse
      }
    } catch (cacheError) {
      console.warn('Cache fallback failed:', cacheError)
    }
  }

  if (response) {
    const status = response.status
    const body = response.data as { code?: unknown; message?: unknown } | undefined
    // Stands for statuses without a branch below, such as 409, and for a 401 or 419 when no
    // navigation to login starts.
    let message: string | null = bodyMessage(body)
    if (status === 401 || status === 419) {
      if (config.quietAuth || AUTH_QUIET_PATHS.some((path) => url.includes(path))) {
        message = null
      } else {
        try {
          if (await signOutInMemoryAndGoToLogin()) message = API_ERROR_TEXTS.relogin
        } catch (routeError) {
          console.warn('Session expiry handling failed:', routeError)
        }
      }
    } else if (status === 422) {
      message = typeof body?.message === 'string' && body.message !== '' ? body.message : API_ERROR_TEXTS.invalid
    } else if (status === 403) {
      message =
        body?.code === 'identity_required' && typeof body.message === 'string' && body.message !== ''
          ? body.message
          : API_ERROR_TEXTS.forbidden
    } else if (status === 404) {
      message = API_ERROR_TEXTS.notFound
    } else if (status >= 500) {
      message = API_ERROR_TEXTS.server
    }
    // Null marks a quiet 401 or 419. `silentError` is read only here, so the no-connection toast
    // below ignores it.
    if (message && !config.silentError) toast(message)
  } else if (isOnlineNow()) {
    toast(API_ERROR_TEXTS.noConnection)
  }

  throw error
}
