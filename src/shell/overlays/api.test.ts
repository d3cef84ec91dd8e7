/*
 * Runs sendReport against a stubbed API to show that the body goes out unchanged and that a
 * refused request reaches the caller as a rejection.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { sendReport } from './api'

beforeEach(() => setActivePinia(createPinia()))

describe('reports resource', () => {
  it('sends the report as given and rejects a refused one', async () => {
    const report = { reportable_type: 'episode', reportable_id: 'e1', reason: 'سایر موارد', description: null, timestamp: '12:45' }
    const api = installStrictApiStub({ 'POST /api/v1/reports': { status: 201, data: {} } })
    await sendReport(report)
    expect(api.sent[0].data).toEqual(report)
    // Replaces the 201 reply, so the same report now meets a refusal.
    api.set({ 'POST /api/v1/reports': { status: 422, data: { message: 'نامعتبر' } } })
    await expect(sendReport(report)).rejects.toMatchObject({ response: { status: 422 } })
  })
})
