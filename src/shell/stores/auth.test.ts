import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { installTestCaches, removeCaches } from '@/test-utils/cacheStorage'

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), csrf: vi.fn(async () => {}) }))
vi.mock('../api/apiClient', () => ({ apiClient: { get: api.get, post: api.post }, fetchCsrfCookie: api.csrf }))
const push = vi.hoisted(() => ({ start: vi.fn(), token: vi.fn(async (): Promise<string | null> => null) }))
vi.mock('../session/pushBridge', () => ({ startPushRegistration: push.start, lastPushToken: push.token }))
const reload = vi.hoisted(() => vi.fn())
vi.mock('../session/signOut', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../session/signOut')>()),
  reloadAtRoot: reload,
}))

import { useAuthStore } from './auth'
import { OFFLINE_USER_KEY } from '../session/offlineUser'
import { LOGOUT_PENDING_KEY } from '../session/signOut'
import { resetClientInfoReport } from '../session/clientInfo'
import { onBeforeSignOut } from '../session/sessionHooks'

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig
function httpError(status: number): AxiosError {
  const response = { status, data: {}, statusText: '', headers: {}, config } as AxiosResponse
  return new AxiosError('failed', 'ERR_BAD_RESPONSE', config, {}, response)
}
const noReply = () => new AxiosError('Network Error', 'ERR_NETWORK', config, {})

const serverUser = { id: 7, name: 'سارا', phone: '09120000001', email: 'a@b.c', roles: ['publisher'], status: 'active' }
const storedCopy = { id: 7, name: 'سارا', last_name: null, latin_name: null, latin_last_name: null, avatar: null, status: 'active', roles: [] }

function freshStore() {
  setActivePinia(createPinia())
  return useAuthStore()
}
function setOnline(value: boolean) {
  Object.defineProperty(navigator, 'onLine', { value, configurable: true })
}
function postsTo(path: string) {
  return api.post.mock.calls.filter(([url]) => url === path)
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  api.get.mockReset()
  api.post.mockReset().mockResolvedValue({ data: {} })
  push.start.mockReset()
  push.token.mockReset().mockResolvedValue(null)
  reload.mockReset()
  resetClientInfoReport()
  setOnline(true)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => setOnline(true))

describe('initial state', () => {
  it('a copy without roles signs in at once with an empty roles list', () => {
    localStorage.setItem(OFFLINE_USER_KEY, JSON.stringify({ id: 7, name: 'سارا', phone: '0912' }))
    const auth = freshStore()
    expect(auth.isAuthenticated).toBe(true)
    expect(auth.isUserFetched).toBe(false)
    expect(auth.user?.roles).toEqual([])
    expect(auth.hasAnyRole(['publisher'])).toBe(false)
    // rewritten in its normal form, without the phone
    expect(JSON.parse(localStorage.getItem(OFFLINE_USER_KEY)!)).toEqual({ ...storedCopy, status: null })
  })

  it('a JSON copy without id is removed and the user starts signed out', () => {
    localStorage.setItem(OFFLINE_USER_KEY, JSON.stringify({ name: 'x' }))
    const auth = freshStore()
    expect(auth.isAuthenticated).toBe(false)
    expect(localStorage.getItem(OFFLINE_USER_KEY)).toBeNull()
  })

  it('text that is not JSON starts signed out and stays until the session check', () => {
    localStorage.setItem(OFFLINE_USER_KEY, 'not json')
    const auth = freshStore()
    expect(auth.isAuthenticated).toBe(false)
    expect(localStorage.getItem(OFFLINE_USER_KEY)).toBe('not json')
  })
})

describe('hasAnyRole', () => {
  it.each([
    [['admin', { name: 'publisher' }], ['publisher'], true],
    [['admin', { name: 'publisher' }], ['admin'], true],
    [['admin', { name: 'publisher' }], ['super_admin'], false],
    [['publisher'], [], false],
    ['publisher', ['publisher'], false],
    [undefined, ['publisher'], false],
    [[null, { name: 'admin' }], ['admin'], true],
  ])('roles %j, asked %j -> %s', (roles, names, expected) => {
    const auth = freshStore()
    auth.user = { ...storedCopy, roles: roles as never }
    expect(auth.hasAnyRole(names as string[])).toBe(expected)
  })

  it('is false without a user', () => {
    expect(freshStore().hasAnyRole(['publisher'])).toBe(false)
  })
})

describe('fetchUser', () => {
  it('a success keeps the user, writes the copy, registers push quietly and reports the client once', async () => {
    api.get.mockResolvedValue({ data: { data: { user: serverUser } } })
    const auth = freshStore()
    await auth.fetchUser()
    await auth.fetchUser()
    expect(auth.user).toEqual(serverUser)
    expect(auth.isAuthenticated && auth.isUserFetched).toBe(true)
    expect(JSON.parse(localStorage.getItem(OFFLINE_USER_KEY)!).phone).toBeUndefined()
    expect(push.start).toHaveBeenCalledWith(false)
    expect(postsTo('/api/v1/client-info')).toHaveLength(1)
  })

  it.each([
    ['no reply while online', () => noReply(), true],
    ['a server reply while the browser is offline', () => httpError(503), false],
  ])('%s keeps the stored copy', async (_label, error, online) => {
    localStorage.setItem(OFFLINE_USER_KEY, JSON.stringify(storedCopy))
    setOnline(online)
    api.get.mockRejectedValue(error())
    const auth = freshStore()
    await auth.fetchUser()
    expect(auth.isAuthenticated).toBe(true)
    expect(auth.user).toEqual(storedCopy)
    expect(auth.isUserFetched).toBe(true)
    expect(localStorage.getItem(OFFLINE_USER_KEY)).not.toBeNull()
  })

  it.each([[401], [500], [503]])('a %i reply while online signs out and removes the copy', async (status) => {
    localStorage.setItem(OFFLINE_USER_KEY, JSON.stringify(storedCopy))
    api.get.mockRejectedValue(httpError(status))
    const auth = freshStore()
    await auth.fetchUser()
    expect(auth.isAuthenticated).toBe(false)
    expect(auth.user).toBeNull()
    expect(auth.isUserFetched).toBe(true)
    expect(localStorage.getItem(OFFLINE_USER_KEY)).toBeNull()
  })

  it('no reply and no usable copy signs out', async () => {
    localStorage.setItem(OFFLINE_USER_KEY, 'garbage')
    api.get.mockRejectedValue(noReply())
    const auth = freshStore()
    await auth.fetchUser()
    expect(auth.isAuthenticated).toBe(false)
    expect(localStorage.getItem(OFFLINE_USER_KEY)).toBeNull()
  })

  it('a failed report is sent again at the next session check', async () => {
    api.get.mockResolvedValue({ data: { data: { user: serverUser } } })
    api.post.mockRejectedValueOnce(noReply())
    const auth = freshStore()
    await auth.fetchUser()
    await Promise.resolve()
    await auth.fetchUser()
    expect(postsTo('/api/v1/client-info')).toHaveLength(2)
  })
})

describe('login', () => {
  it('fetches the CSRF cookie first, posts the wire body and signs in', async () => {
    api.post.mockImplementation(async (url: string) =>
      url === '/api/v1/login' ? { data: { data: { user: serverUser, is_new_user: true } } } : { data: {} },
    )
    const auth = freshStore()
    const reply = await auth.loginWithOtp('09120000001', '12345')
    expect(api.csrf.mock.invocationCallOrder[0]).toBeLessThan(api.post.mock.invocationCallOrder[0])
    expect(postsTo('/api/v1/login')[0][1]).toEqual({ login_id: '09120000001', otp: '12345' })
    expect(reply.data?.is_new_user).toBe(true)
    expect(auth.isAuthenticated && auth.isUserFetched).toBe(true)
    expect(push.start).toHaveBeenCalledWith(true)

    await auth.loginWithPassword('09120000001', 'secret')
    expect(postsTo('/api/v1/login')[1][1]).toEqual({ login_id: '09120000001', password: 'secret' })
    // two logins as the same user: one report
    expect(postsTo('/api/v1/client-info')).toHaveLength(1)
  })

  it('a failed login rejects and changes nothing', async () => {
    api.post.mockRejectedValue(httpError(422))
    const auth = freshStore()
    await expect(auth.loginWithOtp('09120000001', '00000')).rejects.toBeInstanceOf(AxiosError)
    expect(auth.isAuthenticated).toBe(false)
    expect(auth.isUserFetched).toBe(false)
  })
})

describe('private caches belong to one account', () => {
  let cacheStorage: ReturnType<typeof installTestCaches>
  beforeEach(async () => {
    cacheStorage = installTestCaches()
    for (const name of ['korvan-api-cache-v1', 'dynamic-cache-v0.2.1', 'podcast-downloads-v1']) await cacheStorage.open(name)
    localStorage.setItem('korvan_api_/api/v1/playlists', '{}')
  })
  afterEach(() => removeCaches())
  const privateLeft = async () => [...(await cacheStorage.keys()).filter((n) => n !== 'podcast-downloads-v1'), ...Object.keys({ ...localStorage }).filter((k) => k.startsWith('korvan_api_'))]
  const signedInReply = (user: object, headers: Record<string, string> = {}) => ({ data: { data: { user } }, headers })

  it.each([
    ['another account signs in', '3', []],
    ['an unknown owner (an older version stored them)', null, []],
    ['the same account signs in again', '7', ['korvan-api-cache-v1', 'dynamic-cache-v0.2.1', 'korvan_api_/api/v1/playlists']],
  ])('%s', async (_label, owner, left) => {
    if (owner) localStorage.setItem('korvan_cache_owner', owner)
    api.post.mockResolvedValue({ data: { data: { user: serverUser } } })
    await freshStore().loginWithPassword('09120000001', 'x')
    expect(await privateLeft()).toEqual(left)
    expect(localStorage.getItem('korvan_cache_owner')).toBe('7')
  })

  it.each([[401], [419]])('a session that ends by %i drops them', async (status) => {
    localStorage.setItem(OFFLINE_USER_KEY, JSON.stringify(storedCopy))
    localStorage.setItem('korvan_cache_owner', '7')
    api.get.mockRejectedValue(httpError(status))
    await freshStore().fetchUser()
    expect(await privateLeft()).toEqual([])
    expect(localStorage.getItem('korvan_cache_owner')).toBeNull()
  })

  it("a guest's start answered 401 keeps what the caches hold", async () => {
    api.get.mockRejectedValue(httpError(401))
    await freshStore().fetchUser()
    expect(await privateLeft()).toHaveLength(3)
  })

  it.each([
    ['the worker\'s copy of another user', { 'x-korvan-cached': 'true' }, true, { id: 3, name: 'مریم', phone: '09120000003' }, storedCopy],
    ['any reply of another user while offline', {}, false, { id: 3, name: 'مریم', phone: '09120000003' }, storedCopy],
    ['the worker\'s copy of the same user', { 'x-korvan-cached': 'true' }, true, serverUser, serverUser],
  ])('a stored session check: %s', async (_label, headers, online, user, expected) => {
    localStorage.setItem(OFFLINE_USER_KEY, JSON.stringify(storedCopy))
    localStorage.setItem('korvan_cache_owner', '7')
    setOnline(online)
    api.get.mockResolvedValue(signedInReply(user, headers))
    const auth = freshStore()
    await auth.fetchUser()
    expect(auth.user).toEqual(expected)
    expect(auth.isAuthenticated).toBe(true)
    // Nothing is cleared on the strength of a stored reply: offline the caches are all there is.
    expect(await privateLeft()).toHaveLength(3)
  })

  it('a stored check with no offline copy signs nobody in', async () => {
    api.get.mockResolvedValue(signedInReply(serverUser, { 'x-korvan-cached': 'true' }))
    const auth = freshStore()
    await auth.fetchUser()
    expect(auth.isAuthenticated).toBe(false)
    expect(auth.user).toBeNull()
  })
})

describe('logout', () => {
  let cacheStorage: ReturnType<typeof installTestCaches>
  beforeEach(() => {
    cacheStorage = installTestCaches()
  })
  afterEach(() => removeCaches())

  function fillStorage() {
    localStorage.setItem('theme', 'dark')
    localStorage.setItem('theme_mode', '')
    localStorage.setItem('podcast_last_played', '{"episode":{"id":1}}')
    localStorage.setItem('podcast_played_episodes_daily_99', '["1"]')
    localStorage.setItem('korvan_api_/api/v1/playlists', '{}')
    localStorage.setItem('podcast_progress_7', '{}')
    localStorage.setItem(OFFLINE_USER_KEY, JSON.stringify(storedCopy))
    sessionStorage.setItem('oauth_verifier', 'v')
  }

  it('keeps only the listed keys, drops private caches and reloads at the root', async () => {
    fillStorage()
    for (const name of ['korvan-api-cache-v1', 'dynamic-cache-v0.2.1', 'dynamic-cache-old', 'podcast-downloads-v1']) {
      await cacheStorage.open(name)
    }
    const auth = freshStore()
    await auth.logout()
    expect(Object.keys({ ...localStorage }).sort()).toEqual(['podcast_last_played', 'podcast_played_episodes_daily_99', 'theme'])
    expect(localStorage.getItem('theme')).toBe('dark')
    expect(sessionStorage.length).toBe(0)
    expect(await cacheStorage.keys()).toEqual(['podcast-downloads-v1'])
    expect(auth.isAuthenticated).toBe(false)
    expect(auth.user).toBeNull()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no token posts no body', null, undefined],
    ['a token posts it', 'tok-1', { device_token: 'tok-1' }],
  ])('%s', async (_label, token, body) => {
    push.token.mockResolvedValue(token)
    await freshStore().logout()
    expect(postsTo('/api/v1/logout')[0][1]).toEqual(body)
  })

  it('runs what features registered before the logout request, but does not wait forever', async () => {
    vi.useFakeTimers()
    const order: string[] = []
    const removers = [
      onBeforeSignOut(async () => {
        order.push('progress')
      }),
      onBeforeSignOut(() => new Promise(() => order.push('listening'))),
      onBeforeSignOut(() => {
        throw new Error('broken step')
      }),
    ]
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      const auth = freshStore()
      api.post.mockImplementation(async (url: string) => {
        order.push(url)
        return { data: {} }
      })
      const done = auth.logout()
      await vi.advanceTimersByTimeAsync(3000)
      await done
      expect(order).toEqual(['progress', 'listening', '/api/v1/logout'])
    } finally {
      removers.forEach((remove) => remove())
      vi.useRealTimers()
    }
  })

  it('runs the before-sign-out work first, while storage is still whole and the session still open', async () => {
    fillStorage()
    const seen: Array<[string, boolean]> = []
    const remove = onBeforeSignOut(() => {
      seen.push(['hook', localStorage.getItem('podcast_progress_7') !== null])
    })
    api.post.mockImplementation(async (url: string) => {
      seen.push([url, localStorage.getItem('podcast_progress_7') !== null])
      return { data: {} }
    })
    try {
      await freshStore().logout()
    } finally {
      remove()
    }
    expect(seen).toEqual([
      ['hook', true],
      ['/api/v1/logout', true],
    ])
    expect(localStorage.getItem('podcast_progress_7')).toBeNull()
  })

  it('a failed logout leaves a marker that the next start sends before trusting the session', async () => {
    fillStorage()
    push.token.mockResolvedValue('tok-2')
    api.post.mockRejectedValueOnce(noReply())
    await freshStore().logout()
    expect(localStorage.getItem(OFFLINE_USER_KEY)).toBeNull()
    expect(localStorage.getItem(LOGOUT_PENDING_KEY)).not.toBeNull()

    // Next start, still offline: no session is accepted, the marker stays.
    api.post.mockReset().mockRejectedValue(noReply())
    api.get.mockResolvedValue({ data: { data: { user: serverUser } } })
    let auth = freshStore()
    await auth.fetchUser()
    expect(api.get).not.toHaveBeenCalled()
    expect(auth.isAuthenticated).toBe(false)
    expect(auth.isUserFetched).toBe(true)
    expect(localStorage.getItem(LOGOUT_PENDING_KEY)).not.toBeNull()

    // Next start, online: the logout goes through first, then the session check runs.
    api.post.mockReset().mockResolvedValue({ data: {} })
    api.get.mockReset().mockRejectedValue(httpError(401))
    auth = freshStore()
    await auth.fetchUser()
    expect(postsTo('/api/v1/logout')[0][1]).toEqual({ device_token: 'tok-2' })
    expect(api.post.mock.invocationCallOrder[0]).toBeLessThan(api.get.mock.invocationCallOrder[0])
    expect(localStorage.getItem(LOGOUT_PENDING_KEY)).toBeNull()
    expect(auth.isAuthenticated).toBe(false)
  })

  it('a new login replaces the session a pending sign-out was meant to end', async () => {
    localStorage.setItem(LOGOUT_PENDING_KEY, '{"device_token":null}')
    api.post.mockImplementation(async (url: string) =>
      url === '/api/v1/login' ? { data: { data: { user: serverUser, is_new_user: false } } } : { data: {} },
    )
    await freshStore().loginWithPassword('09120000001', 'secret')
    expect(localStorage.getItem(LOGOUT_PENDING_KEY)).toBeNull()
  })

  it.each([
    ['419 (a CSRF failure proves nothing)', 419, true],
    ['500', 500, true],
  ])('a logout answered %s is kept for a retry', async (_label, status, pending) => {
    api.post.mockRejectedValueOnce(httpError(status))
    await freshStore().logout()
    expect(localStorage.getItem(LOGOUT_PENDING_KEY) !== null).toBe(pending)
  })

  it('a logout answered 401 needs no retry: the session is already gone', async () => {
    api.post.mockRejectedValueOnce(httpError(401))
    await freshStore().logout()
    expect(localStorage.getItem(LOGOUT_PENDING_KEY)).toBeNull()
    expect(reload).toHaveBeenCalled()
  })
})
