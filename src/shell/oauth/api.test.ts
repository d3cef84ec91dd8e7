/*
 * Runs the OAuth request functions against a stubbed API and checks both what they send and what
 * they make of the reply. The stub maps method and path to a reply and keeps the requests in its
 * sent list, in the order they went out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { confirmMerge, fetchMergeTarget, postOAuthExchange } from './api'

beforeEach(() => setActivePinia(createPinia()))

describe('oauth resource', () => {
  it('exchanges the code after fetching a CSRF cookie', async () => {
    const api = installStrictApiStub({ 'GET /sanctum/csrf-cookie': { status: 204 }, 'POST /api/v1/auth/oauth/exchange': { status: 200, data: {} } })
    await postOAuthExchange('c1', 'v1')
    expect(api.sent.map((r) => [r.url, r.data])).toEqual([['/sanctum/csrf-cookie', undefined], ['/api/v1/auth/oauth/exchange', { code: 'c1', code_verifier: 'v1' }]])
  })

  // The last row has neither place filled, so both lookups fall through to null instead of
  // undefined.
  it.each([
    [{ target_user: { name: 'الف' } }, { name: 'الف' }],
    [{ data: { target_user: { name: 'ب' } } }, { name: 'ب' }],
    [{}, null],
  ])('finds the merge target in %j', async (body, target) => {
    const api = installStrictApiStub({ 'GET /api/v1/profile/merge/preview': { status: 200, data: body } })
    await expect(fetchMergeTarget('m1')).resolves.toEqual(target)
    expect(api.sent[0].config.params).toEqual({ merge_token: 'm1' })
  })

  // An empty message becomes null, so a caller needs only one test for "no text".
  it.each([
    [{ message: 'ادغام شد.' }, 'ادغام شد.'],
    [{ message: '' }, null],
  ])('confirms the merge silently and answers %j', async (body, text) => {
    const api = installStrictApiStub({ 'POST /api/v1/profile/merge/confirm': { status: 200, data: body } })
    await expect(confirmMerge('m1')).resolves.toBe(text)
    expect([api.sent[0].data, api.sent[0].config.silentError]).toEqual([{ merge_token: 'm1' }, true])
  })
})
