/*
 * Checks, against a stubbed API with one route per test, how the ticket reply is normalised and
 * which request options are sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { fetchDownloadTicket, postDownloadComplete } from './api'

beforeEach(() => setActivePinia(createPinia()))

describe('downloads resource', () => {
  it.each([
    [{ data: { ticket: 't1', download_id: 9 } }, { ticket: 't1', downloadId: 9 }],
    [{ data: { ticket: '', download_id: { x: 1 } } }, { ticket: null, downloadId: null }],
    [{}, { ticket: null, downloadId: null }],
  ])('reads the ticket reply %j', async (body, expected) => {
    // An empty ticket, an object as id and a reply without data all have to come out as null, not
    // as raw values.
    const api = installStrictApiStub({ 'POST /api/v1/episodes/e1/download-ticket': { status: 201, data: body } })
    const signal = new AbortController().signal
    await expect(fetchDownloadTicket('e1', signal)).resolves.toEqual(expected)
    // `toBe` asks for the very same signal object, since only that one carries the caller's abort
    // to the request.
    expect(api.sent[0].config.signal).toBe(signal)
  })

  it('confirms a finished download without a status toast', async () => {
    const api = installStrictApiStub({ 'POST /api/v1/downloads/9/complete': { status: 200, data: {} } })
    await postDownloadComplete(9)
    expect(api.sent[0].config.silentError).toBe(true)
  })
})
