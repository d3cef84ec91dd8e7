/*
 * Runs fetchUnreadTicketCount against a stubbed endpoint, checking both the number it makes of a
 * reply and the options it sends.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { fetchUnreadTicketCount } from './api'

beforeEach(() => setActivePinia(createPinia()))

describe('tickets resource', () => {
  // 2.7 is truncated to 2 and -1 is raised to 0; 'x' and a missing count both become NaN, which
  // gives 0.
  it.each([
    [{ data: { count: 3 } }, 3],
    [{ data: { count: 2.7 } }, 2],
    [{ data: { count: -1 } }, 0],
    [{ data: { count: 'x' } }, 0],
    [{}, 0],
  ])('reads the unread count of %j as %i, quietly', async (body, count) => {
    const api = installStrictApiStub({ 'GET /api/v1/tickets/unread-count': { status: 200, data: body } })
    await expect(fetchUnreadTicketCount()).resolves.toBe(count)
    expect(api.sent[0].config).toMatchObject({ silentError: true, quietAuth: true })
  })
})
