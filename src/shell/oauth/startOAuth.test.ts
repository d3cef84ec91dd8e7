/*
 * Checks that the sign-in start stores a flow before it opens the browser, and opens nothing when
 * storing fails. The Capacitor browser is mocked, so the opened address is read from the mock's
 * recorded call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted with the mock below, whose factory would otherwise run before this constant exists.
 */
const browser = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('@capacitor/browser', () => ({ Browser: browser }))

import { beginNativeOAuth } from './startOAuth'
import { codeChallengeOf, PKCE_STATE_KEY, PKCE_VERIFIER_KEY } from './pkce'

beforeEach(() => {
  sessionStorage.clear()
  browser.open.mockReset().mockResolvedValue(undefined)
})

describe('beginNativeOAuth', () => {
  it('keeps verifier and state, and opens the provider with their challenge and the app return', async () => {
    expect(await beginNativeOAuth('github')).toBe(true)
    const verifier = sessionStorage.getItem(PKCE_VERIFIER_KEY)!
    const state = sessionStorage.getItem(PKCE_STATE_KEY)!
    const url = new URL(browser.open.mock.calls[0][0].url)
    expect(url.pathname).toBe('/api/v1/auth/oauth/github/redirect')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      code_challenge: await codeChallengeOf(verifier),
      code_challenge_method: 'S256',
      state,
      redirect_uri: 'app.korvan.podcast://auth/callback',
    })
  })

  it('opens nothing when session storage cannot keep the flow', async () => {
    // The throw makes savePendingFlow return false, so the start ends before the browser is
    // opened.
    vi.spyOn(sessionStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await beginNativeOAuth('google')).toBe(false)
    expect(browser.open).not.toHaveBeenCalled()
  })
})
