/*
 * Checks that progress and listening time are posted with the flags that keep background calls
 * quiet, and that the progress reply is reduced to one fixed shape even when its body is unusable.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { fetchProgress, sendListeningSessions, sendProgress } from './api'

beforeEach(() => setActivePinia(createPinia()))

describe('progress resource', () => {
  it('sends progress and listening time as quiet background calls', async () => {
    const api = installStrictApiStub({
      'POST /api/v1/episodes/e1/progress': { status: 200, data: {} },
      'POST /api/v1/listening-sessions': { status: 200, data: {} },
    })
    await sendProgress('e1', { position: 30, duration: null })
    const item = { episode_id: 'e1', seconds: 30, listened_at: '2026-01-01 10:00:00' } as never
    await sendListeningSessions([item])
    // A null duration is sent as null, not dropped, and the sessions are wrapped under
    // `listening`.
    expect(api.sent.map((r) => r.data)).toEqual([{ position: 30, duration: null }, { listening: [item] }])
    expect(api.sent.every((r) => r.config.quietAuth && r.config.silentError)).toBe(true)
  })

  // With `data: null` the entries fall back to an empty object. The string '<html>' has neither
  // `data` nor `last_played`, so reading them gives undefined and the same empty result, without
  // throwing.
  it.each([
    [{ data: { e1: { position: 5 } }, last_played: { episode: { id: 'e1' } } }, { entries: { e1: { position: 5 } }, lastPlayed: { episode: { id: 'e1' } } }],
    [{ data: null }, { entries: {}, lastPlayed: null }],
    ['<html>', { entries: {}, lastPlayed: null }],
  ])('reads the progress reply %j', async (body, expected) => {
    installStrictApiStub({ 'GET /api/v1/episodes/progress': { status: 200, data: body } })
    await expect(fetchProgress()).resolves.toEqual(expected)
  })
})
