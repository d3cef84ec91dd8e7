/*
 * Runs the axios client with its interceptors, error handler and reply cache against a scripted
 * adapter in place of a network. A test queues answers in `replies` and calls `apiClient`; the
 * adapter takes one answer per request and logs method and URL in `sent`. Outcomes are read from
 * the Pinia stores, the router stub, the log and the cache. The queue must follow the order in
 * which requests leave, counting the cookie fetch that the client makes by itself after a 419.
 * Cache writes are not awaited by the client, so a test flushes or polls before it relies on a
 * stored copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { createPinia, setActivePinia } from 'pinia'
import { apiClient } from './apiClient'
import { useNotificationStore } from '../stores/notification'
import { useNetworkStore } from '../stores/network'
import { useAuthStore } from '../stores/auth'
import { installTestCaches, removeCaches } from '@/test-utils/cacheStorage'
import { provideRouter } from '@/shell/navigation'
import { getCachedApiResponse } from './replyCache'
import { clearPrivateCaches } from '../session/privateCaches'

/**
 * The stub is handed over once, when the module loads, and every test shares it. That is why the
 * mock and the route name are reset before each test instead of being created anew.
 */
const routerPush = vi.fn()
const currentRoute = { value: { name: 'home' as string } }
provideRouter({ push: (...args: unknown[]) => routerPush(...args), currentRoute } as never)

/**
 * An object stands for an HTTP answer with any status, 'no-reply' for a request that left but got
 * no response, and 'cancel' for a call aborted by its caller.
 */
type Reply = { status: number; data?: unknown; headers?: Record<string, string> } | 'no-reply' | 'cancel'
let replies: Reply[] = []
let sent: string[] = []
const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  sent.push(`${(config.method ?? 'get').toUpperCase()} ${config.url}`)
  // An empty queue answers 200 with `{}`, so a request the test did not plan for succeeds quietly;
  // only the entries in `sent` reveal it.
  const reply = replies.shift() ?? { status: 200, data: {} }
  if (reply === 'cancel') throw new AxiosError('canceled', AxiosError.ERR_CANCELED, config)
  // The request object is given but no response, so `error.response` stays undefined. The error
  // handler reads that as a lost connection.
  if (reply === 'no-reply') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {})
  const response = { data: reply.data, status: reply.status, statusText: '', headers: new AxiosHeaders(reply.headers), config }
  // Axios checks the status inside its built-in adapters, so a custom one has to reject by itself.
  // The code is the same for 4xx and 5xx; the handler goes by the status and looks at the code
  // only for a cancel.
  if (reply.status >= 400) throw new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, {}, response)
  return response
}
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the client's
 * unawaited cache write time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  setActivePinia(createPinia())
  // Set again for each test because some tests put their own adapter on the shared client.
  apiClient.defaults.adapter = adapter
  replies = []
  sent = []
  routerPush.mockReset()
  currentRoute.value.name = 'home'
  localStorage.clear()
  installTestCaches()
})
afterEach(() => removeCaches())

describe('handleApiError status texts', () => {
  // The rows show when the server's own text is let through: for 422 and 409 whenever it is a
  // non-empty string, for 403 only together with the code `identity_required`, for 404 and 5xx not
  // at all. A body that is a plain string counts as having no message, so 409 then ends at the
  // fallback text.
  it.each([
    [422, { message: 'شماره نامعتبر' }, 'شماره نامعتبر'],
    [422, {}, 'اطلاعات وارد شده نامعتبر است.'],
    [403, { code: 'identity_required', message: 'ابتدا هویت خود را تأیید کنید.' }, 'ابتدا هویت خود را تأیید کنید.'],
    [403, { code: 'identity_required', message: '' }, 'شما دسترسی لازم برای این عملیات را ندارید.'],
    [403, { message: 'x' }, 'شما دسترسی لازم برای این عملیات را ندارید.'],
    [404, { message: 'x' }, 'منبع مورد نظر یافت نشد.'],
    [500, { message: 'boom' }, 'خطای سرور رخ داده است. لطفا بعدا تلاش کنید.'],
    [503, undefined, 'خطای سرور رخ داده است. لطفا بعدا تلاش کنید.'],
    [409, {}, 'خطایی رخ داد.'],
    [409, 'not an object', 'خطایی رخ داد.'],
    [409, { message: 'تکراری' }, 'تکراری'],
  ])('%i %j → %s', async (status, data, text) => {
    // The call is a POST because a failed GET with status 500 or 503 would first look for a stored
    // reply.
    replies = [{ status, data }]
    await expect(apiClient.post('/api/v1/anything', {})).rejects.toBeInstanceOf(AxiosError)
    const toast = useNotificationStore()
    expect(toast.isVisible).toBe(true)
    expect(toast.type).toBe('error')
    expect(toast.message).toBe(text)
  })

  // The handler reads `silentError` only in the branch that has a response. The order of the two
  // halves matters: the first has to show nothing before the second puts a toast in the same
  // store.
  it('silentError hides the status toast but not the no-connection toast', async () => {
    replies = [{ status: 500 }]
    await expect(apiClient.post('/api/v1/x', {}, { silentError: true })).rejects.toThrow()
    expect(useNotificationStore().isVisible).toBe(false)
    replies = ['no-reply']
    await expect(apiClient.post('/api/v1/x', {}, { silentError: true })).rejects.toThrow()
    expect(useNotificationStore().message).toBe('ارتباط با سرور برقرار نشد.')
  })

  it('no toast for a failure without reply while offline, and none for a cancel', async () => {
    // The offline GET tries the cache first, finds no copy of this URL and then skips the toast
    // because the network store says offline. The cancelled POST is rethrown before the handler
    // looks at anything else.
    useNetworkStore().isOnline = false
    replies = ['no-reply']
    await expect(apiClient.get('/api/v1/uncached')).rejects.toThrow()
    replies = ['cancel']
    await expect(apiClient.post('/api/v1/upload', {})).rejects.toThrow()
    expect(useNotificationStore().isVisible).toBe(false)
  })
})

describe('session expiry', () => {
  // The path contains none of the quiet paths and the current route is 'home', so the push to
  // login takes place. Only because it does is the server's 'Unauthenticated.' replaced by the
  // text asking for a new login.
  it('401 outside the quiet paths signs out in memory and opens login', async () => {
    const auth = useAuthStore()
    auth.user = { id: 1 } as never
    auth.isAuthenticated = true
    replies = [{ status: 401, data: { message: 'Unauthenticated.' } }]
    await expect(apiClient.get('/api/v1/playlists')).rejects.toThrow()
    expect(auth.isAuthenticated).toBe(false)
    expect(routerPush).toHaveBeenCalledWith({ name: 'login' })
    expect(useNotificationStore().message).toBe('لطفا مجددا وارد شوید.')
  })

  // The second row needs three answers for a single call: the refused request, the cookie fetch
  // answered with 204, and the resend, which is marked `csrfRetried` and so goes to the error
  // handler.
  it.each([
    [401, [{ status: 401 }]],
    // A 419 ends the session only when the resend after a fresh cookie gets one too.
    [419, [{ status: 419 }, { status: 204 }, { status: 419 }]],
  ] as const)('a session ended by %i drops what it stored privately, downloads aside', async (_status, answers) => {
    const stores = installTestCaches()
    for (const name of ['korvan-api-cache-v1', 'dynamic-cache-v0.2.1', 'podcast-downloads-v1']) await stores.open(name)
    localStorage.setItem('korvan_cache_owner', '1')
    // The clearing starts only for a signed-in user; without this flag the stores would stay, as
    // in the guest test below.
    useAuthStore().isAuthenticated = true
    // Copied into a new array because the adapter shifts entries off `replies`, while the table
    // row is readonly.
    replies = [...answers]
    await expect(apiClient.get('/api/v1/playlists')).rejects.toThrow()
    // The handler starts the clearing without awaiting it, so the request may reject while the
    // stores still exist. Polling bridges that gap.
    await vi.waitFor(async () => expect(await stores.keys()).toEqual(['podcast-downloads-v1']))
    expect(localStorage.getItem('korvan_cache_owner')).toBeNull()
  })

  it('a guest refused with 401 keeps the public replies it had', async () => {
    const stores = installTestCaches()
    await stores.open('korvan-api-cache-v1')
    replies = [{ status: 401 }]
    await expect(apiClient.get('/api/v1/playlists')).rejects.toThrow()
    // A clearing would run unawaited, so the check that nothing was removed has to give it time to
    // happen first.
    await flush()
    expect(await stores.keys()).toEqual(['korvan-api-cache-v1'])
  })

  // On the login route the handler returns before pushing, and the message it took from the body
  // stays. A wrong password is thus reported in the server's words rather than as an expired
  // session.
  it('401 on the login screen keeps the server text and does not navigate', async () => {
    currentRoute.value.name = 'login'
    replies = [{ status: 401, data: { message: 'رمز اشتباه است' } }]
    await expect(apiClient.post('/api/v1/login', {})).rejects.toThrow()
    expect(routerPush).not.toHaveBeenCalled()
    expect(useNotificationStore().message).toBe('رمز اشتباه است')
  })

  // Quiet paths match as substrings: '/api/v1/me/profile' has no entry of its own and is covered
  // by '/api/v1/me'.
  it.each(['/api/v1/me', '/api/v1/me/profile', '/api/v1/episodes/progress', '/api/v1/client-info'])('401 on %s is quiet', async (url) => {
    const auth = useAuthStore()
    auth.isAuthenticated = true
    replies = [{ status: 401 }]
    await expect(apiClient.get(url)).rejects.toThrow()
    expect(auth.isAuthenticated).toBe(true)
    expect(useNotificationStore().isVisible).toBe(false)
  })

  // This path is not in the quiet list, so the `quietAuth` flag alone keeps the 401 from leading
  // to login.
  it('a background request marked quietAuth stays quiet', async () => {
    replies = [{ status: 401 }]
    await expect(apiClient.get('/api/v1/tickets/unread-count', { quietAuth: true, silentError: true })).rejects.toThrow()
    expect(routerPush).not.toHaveBeenCalled()
  })
})

describe('CSRF recovery', () => {
  const signedIn = () => {
    const auth = useAuthStore()
    auth.user = { id: 1 } as never
    auth.isAuthenticated = true
    return auth
  }

  // The first 419 never reaches the error handler: the client fetches the cookie, marks the config
  // and resends it, and the caller sees only the final 200. The session and the toast therefore
  // stay untouched.
  it('a 419 fetches a new cookie once and sends the call again', async () => {
    const auth = signedIn()
    replies = [{ status: 419 }, { status: 204 }, { status: 200, data: { data: { liked: true } } }]
    const reply = await apiClient.post('/api/v1/interactions/episode/3/like', { a: 1 })
    expect(reply.data).toEqual({ data: { liked: true } })
    expect(sent).toEqual(['POST /api/v1/interactions/episode/3/like', 'GET /sanctum/csrf-cookie', 'POST /api/v1/interactions/episode/3/like'])
    expect([auth.isAuthenticated, useNotificationStore().isVisible]).toEqual([true, false])
  })

  // The last column counts requests. A second 419 takes three: call, cookie, resend. When the
  // cookie fetch fails there is no resend, which leaves two.
  it.each([
    ['a second 419', [{ status: 419 }, { status: 204 }, { status: 419 }], 3],
    ['a failed cookie fetch', [{ status: 419 }, { status: 500 }], 2],
  ] as const)('%s is handled as a 419 always was', async (_name, answers, calls) => {
    const auth = signedIn()
    replies = [...answers]
    // In the second row the cookie fetch fails with 500, yet the caller gets the original 419,
    // because the recovery passes on the error it started with.
    await expect(apiClient.post('/api/v1/playlists', {})).rejects.toMatchObject({ response: { status: 419 } })
    expect(sent).toHaveLength(calls)
    expect(auth.isAuthenticated).toBe(false)
    expect(routerPush).toHaveBeenCalledWith({ name: 'login' })
    expect(useNotificationStore().message).toBe('لطفا مجددا وارد شوید.')
  })

  it('calls refused together wait for one cookie', async () => {
    // Both calls leave before either is answered, so the two 419s come first in the queue. They
    // share one pending cookie promise, which gives 2 + 1 + 2 = 5 requests. The bodies are sorted
    // below because the order of the resends is not part of the rule.
    replies = [{ status: 419 }, { status: 419 }, { status: 204 }, { status: 200, data: 1 }, { status: 200, data: 2 }]
    const replies2 = await Promise.all([apiClient.post('/api/v1/a'), apiClient.post('/api/v1/b')])
    expect(replies2.map((r) => r.data).sort()).toEqual([1, 2])
    expect(sent.filter((s) => s === 'GET /sanctum/csrf-cookie')).toHaveLength(1)
    expect(sent).toHaveLength(5)
  })
})

describe('reply cache fallback', () => {
  it('answers a later failed read from the stored copy, without a toast', async () => {
    replies = [{ status: 200, data: { data: ['علمی'] } }]
    await apiClient.get('/api/v1/categories')
    await flush()
    replies = ['no-reply']
    const cached = await apiClient.get('/api/v1/categories')
    // The handler resolves instead of rejecting, so callers run their normal success path;
    // `isFromCache` and the status text are what set the copy apart from a live 200.
    expect(cached).toMatchObject({ status: 200, statusText: 'OK (From Offline Cache)', isFromCache: true, data: { data: ['علمی'] } })
    expect(useNotificationStore().isVisible).toBe(false)
  })

  // The flag is set only when the header reads 'true'. On a fresh answer it is left undefined
  // rather than false.
  it.each([
    ['a fresh answer', {}, undefined],
    ["the background worker's stored copy", { 'x-korvan-cached': 'true' }, true],
  ])('marks %s as from a cache or not', async (_name, headers, fromCache) => {
    replies = [{ status: 200, data: { data: [] }, headers }]
    const reply = await apiClient.get('/api/v1/app/latest-release')
    expect((reply as { isFromCache?: boolean }).isFromCache).toBe(fromCache)
  })

  it('keeps separate copies for separate pages', async () => {
    replies = [{ status: 200, data: { page: 1 } }, { status: 200, data: { page: 2 } }]
    await apiClient.get('/api/v1/categories/x/podcasts', { params: { page: 1 } })
    await apiClient.get('/api/v1/categories/x/podcasts', { params: { page: 2 } })
    await flush()
    // A 5xx counts like a missing reply and allows the fallback. The key carries `?page=1`, so the
    // body of page 2, stored later, does not answer here.
    replies = [{ status: 502 }]
    const cached = await apiClient.get('/api/v1/categories/x/podcasts', { params: { page: 1 } })
    expect(cached.data).toEqual({ page: 1 })
  })

  // A status below 500 is the server's real answer about the resource, so it wins over an older
  // stored copy.
  it('a 404 is not answered from the cache', async () => {
    replies = [{ status: 200, data: { ok: true } }]
    await apiClient.get('/api/v1/podcasts/9')
    await flush()
    replies = [{ status: 404 }]
    await expect(apiClient.get('/api/v1/podcasts/9')).rejects.toThrow()
    expect(useNotificationStore().message).toBe('منبع مورد نظر یافت نشد.')
  })

  // Two rules keep this reply out: the path contains the excluded '/stats/export', and a `blob`
  // response type or a Blob body does not count as JSON.
  it('stores only JSON replies, never a file', async () => {
    replies = [{ status: 200, data: new Blob(['a,b']) }]
    await apiClient.get('/api/v1/publisher/stats/export', { responseType: 'blob' })
    await flush()
    replies = ['no-reply']
    await expect(apiClient.get('/api/v1/publisher/stats/export', { responseType: 'blob' })).rejects.toThrow()
  })
})

describe('file requests', () => {
  const jsonBlob = (body: unknown) => new Blob([JSON.stringify(body)], { type: 'application/json' })

  // The client parses the Blob and puts the result back on the same error object before the
  // handler runs. Handler and caller therefore both see `code` and `message` as plain fields.
  it.each([
    [403, { code: 'identity_required', message: 'برای خروجی گرفتن هویت خود را تأیید کنید.' }, 'برای خروجی گرفتن هویت خود را تأیید کنید.'],
    [422, { message: 'بازهٔ تاریخ نامعتبر است.' }, 'بازهٔ تاریخ نامعتبر است.'],
  ])('an error body sent as a Blob reaches the toast and the caller as JSON (%i)', async (status, body, text) => {
    replies = [{ status, data: jsonBlob(body) }]
    const failure = await apiClient.get('/api/v1/publisher/stats/export', { responseType: 'blob' }).catch((e: AxiosError) => e)
    expect((failure as AxiosError).response?.data).toEqual(body)
    expect(useNotificationStore().message).toBe(text)
  })

  it('an unreadable Blob body falls back to the status text', async () => {
    // Parsing '<html>' throws, which turns the body into null; the 422 branch then finds no
    // message and uses its default.
    replies = [{ status: 422, data: new Blob(['<html>']) }]
    await expect(apiClient.get('/api/v1/publisher/stats/export', { responseType: 'blob' })).rejects.toThrow()
    expect(useNotificationStore().message).toBe('اطلاعات وارد شده نامعتبر است.')
  })

  // The first call asks for no response type and gets a JSON body, so only the excluded path keeps
  // it from being stored. The lookup after a failure does not consider the response type, and a
  // caller expecting a Blob would otherwise receive that object.
  it('an export is never answered from a stored copy of the same address', async () => {
    replies = [{ status: 200, data: { data: 'json copy' } }]
    await apiClient.get('/api/v1/publisher/stats/export', { params: { type: 'daily' } })
    await flush()
    replies = [{ status: 502 }]
    await expect(apiClient.get('/api/v1/publisher/stats/export', { params: { type: 'daily' }, responseType: 'blob' })).rejects.toThrow()
  })
})

describe('outgoing requests', () => {
  it('drops the explicit content type of a multipart body', async () => {
    let seen: InternalAxiosRequestConfig | null = null
    // Captures the config as it looks after the request interceptor, which is where the header is
    // removed.
    apiClient.defaults.adapter = async (config) => {
      seen = config
      return { data: {}, status: 200, statusText: '', headers: new AxiosHeaders(), config }
    }
    const form = new FormData()
    form.append('a', '1')
    await apiClient.post('/api/v1/upload', form, { headers: { 'Content-Type': 'multipart/form-data' } })
    // The browser adapter then sets the multipart type with its boundary.
    expect(String((seen as InternalAxiosRequestConfig | null)?.headers.get('Content-Type') ?? '')).not.toContain('multipart')
  })

  it('sends the CSRF header only to the API origin', () => {
    // The option is a function, so it can be asked directly without sending anything. It resolves
    // the URL against the base and compares origins: a base address that merely appears in a query
    // string does not count, and a URL starting with '//' takes the scheme from the base but keeps
    // its own host.
    const decide = apiClient.defaults.withXSRFToken as (config: InternalAxiosRequestConfig) => boolean
    const config = (url: string) => ({ url, baseURL: apiClient.defaults.baseURL, headers: new AxiosHeaders() }) as InternalAxiosRequestConfig
    expect(decide(config('/api/v1/login'))).toBe(true)
    expect(decide(config('https://evil.example/api/v1/login'))).toBe(false)
    expect(decide(config(`https://evil.example/?x=${apiClient.defaults.baseURL}`))).toBe(false)
    expect(decide(config('//evil.example/api'))).toBe(false)
  })
})

describe('the reply cache across a sign-out', () => {
  // Each request is stamped with the cache generation when it leaves, and the clearing raises that
  // number. The held reply comes back with the old stamp and is not stored; the categories request
  // leaves afterwards with the current one and is.
  it('drops a reply whose request left before the clearing, and stores the next one', async () => {
    let release: () => void = () => {}
    apiClient.defaults.adapter = async (config) => {
      if (config.url === '/api/v1/playlists') await new Promise<void>((resolve) => (release = resolve))
      return { data: { data: [config.url] }, status: 200, statusText: '', headers: new AxiosHeaders(), config }
    }
    const late = apiClient.get('/api/v1/playlists')
    // Interceptors and adapter run asynchronously. Without this wait the request might be stamped
    // only after the clearing, and `release` would still be the empty function.
    await flush()
    await clearPrivateCaches()
    release()
    await late
    await flush()
    await expect(getCachedApiResponse('/api/v1/playlists')).resolves.toBeNull()

    await apiClient.get('/api/v1/categories')
    await expect.poll(() => getCachedApiResponse('/api/v1/categories')).toEqual({ data: ['/api/v1/categories'] })
  })
})
