/*
 * Covers the PKCE values and the pending flow kept in sessionStorage between leaving for the
 * provider and coming back. savePendingFlow stores a verifier with its state, and
 * takeVerifierForState hands the verifier out only for that state, removing both entries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { codeChallengeOf, PKCE_STATE_KEY, PKCE_VERIFIER_KEY, randomUrlSafe, savePendingFlow, takePkceVerifier, takeVerifierForState } from './pkce'

beforeEach(() => sessionStorage.clear())

describe('PKCE values', () => {
  it('derives the S256 challenge: unpadded base64url of the SHA-256 digest', async () => {
    // Expected value from Node's createHash('sha256').digest('base64url').
    expect(await codeChallengeOf('dBjftJeZ4CVP-mJ92K9hHNEoNMH5Ruw5zjFozGQGdkA')).toBe('zM_8VKBWmh4aGpUl2Xa-vr9CKJp5gLC2lFEUmbdwY9o')
  })

  // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters once the padding is
  // dropped.
  it('makes 43-character URL-safe verifiers that differ', () => {
    const a = randomUrlSafe(32)
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(randomUrlSafe(32)).not.toBe(a)
  })
})

describe('the pending flow', () => {
  it('hands out the verifier once, for the state it was started with', () => {
    savePendingFlow('verifier-1', 'state-1')
    expect(takeVerifierForState('state-1')).toBe('verifier-1')
    expect(sessionStorage.getItem(PKCE_VERIFIER_KEY)).toBeNull()
    expect(sessionStorage.getItem(PKCE_STATE_KEY)).toBeNull()
    expect(takeVerifierForState('state-1')).toBeNull()
  })

  // A mismatch must not use the flow up, or a stray return would make the real one fail; the
  // second call proves the verifier is still there.
  it.each([
    ['another state', 'state-2'],
    ['no state', undefined],
    ['an empty state', ''],
  ])('gives nothing for %s and keeps the flow for its real return', (_label, state) => {
    savePendingFlow('verifier-1', 'state-1')
    expect(takeVerifierForState(state)).toBeNull()
    expect(takeVerifierForState('state-1')).toBe('verifier-1')
  })

  it('gives nothing when no flow was started, or only a verifier without its state is stored', () => {
    expect(takeVerifierForState('state-1')).toBeNull()
    sessionStorage.setItem(PKCE_VERIFIER_KEY, 'verifier-1')
    expect(takeVerifierForState('state-1')).toBeNull()
  })

  // The failing getItem is set up last, since reads after it throw. The caller gets null, the same
  // answer as for no stored verifier.
  it('takePkceVerifier reads and removes, and answers null when storage fails', () => {
    sessionStorage.setItem(PKCE_VERIFIER_KEY, 'v')
    expect(takePkceVerifier()).toBe('v')
    expect(takePkceVerifier()).toBeNull()
    sessionStorage.setItem(PKCE_VERIFIER_KEY, 'v')
    vi.spyOn(sessionStorage, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    expect(takePkceVerifier()).toBeNull()
  })
})
