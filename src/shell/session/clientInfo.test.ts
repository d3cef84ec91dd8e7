/*
 * Checks how the client names its platform and version, and when that report is sent. The API
 * client's post and the native App plugin are mocked, so the assertions see the exact path, body
 * and options that come out of sendClientInfo. The id of the reported user lives in the module and
 * outlasts a test, so it is reset before each report test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@capacitor/app', () => ({ App: { getInfo: vi.fn(async () => ({ version: '3.4.5' })) } }))
/**
 * vi.mock factories are moved above the imports, so post has to be created by vi.hoisted to exist
 * when the factory uses it.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('../api/apiClient', () => ({ apiClient: { post } }))

import { setPlatform } from '@/common/platform'
import { detectClientPlatform, getInstalledAppVersion, reportClientInfo, resetClientInfoReport } from './clientInfo'

function setStandalone(displayMode: boolean, iosFlag: boolean | undefined) {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: displayMode && query.includes('standalone') }))
  // Being configurable lets later calls redefine the property and the cleanup delete it.
  Object.defineProperty(navigator, 'standalone', { value: iosFlag, configurable: true })
}

describe('detectClientPlatform', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    Reflect.deleteProperty(navigator, 'standalone')
  })

  it.each([
    ['Android shell, even when the web view is standalone', 'android', true, 'android'],
    ['iOS shell', 'ios', false, 'ios'],
    ['installed web app', 'web', true, 'pwa'],
    ['plain browser tab', 'web', false, 'web'],
  ] as const)('%s', (_label, os, standalone, expected) => {
    setPlatform(os)
    setStandalone(standalone, undefined)
    expect(detectClientPlatform()).toBe(expected)
  })

  it('reads the browser standalone flag of iOS home-screen apps', () => {
    setStandalone(false, true)
    expect(detectClientPlatform()).toBe('pwa')
  })
})

describe('reportClientInfo', () => {
  beforeEach(() => {
    post.mockReset()
    resetClientInfoReport()
  })

  it('reports once per user id, also while the first report runs', async () => {
    let finish!: () => void
    post.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)))
    const first = reportClientInfo(7)
    // The first call recorded '7' before its first await, so the text id '7' matches the number 7
    // and this call returns without posting.
    await reportClientInfo('7')
    finish()
    await first
    await reportClientInfo(7)
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith('/api/v1/client-info', { platform: 'web', version: __KORVAN_VERSION__ }, { silentError: true })
  })

  it('reports again after a failure and for another user', async () => {
    post.mockRejectedValueOnce(new Error('offline'))
    // A failed report is swallowed and clears the recorded id. That makes three posts: 7 fails, 7
    // is sent again, then 8.
    await expect(reportClientInfo(7)).resolves.toBeUndefined()
    await reportClientInfo(7)
    await reportClientInfo(8)
    expect(post).toHaveBeenCalledTimes(3)
  })

  it.each([[null], [undefined], ['']])('sends nothing for the id %j', async (id) => {
    await reportClientInfo(id)
    expect(post).not.toHaveBeenCalled()
  })

  it('uses the native app version in the shell', async () => {
    setPlatform('ios')
    expect(await getInstalledAppVersion()).toBe('3.4.5')
    await reportClientInfo(1)
    expect(post).toHaveBeenCalledWith('/api/v1/client-info', { platform: 'ios', version: '3.4.5' }, { silentError: true })
  })
})
