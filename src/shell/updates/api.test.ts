/*
 * Runs fetchLatestRelease through the real API client against a stubbed endpoint, checking both
 * the release it unwraps and its cache flag.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { fetchLatestRelease } from './api'

beforeEach(() => setActivePinia(createPinia()))

describe('updates resource', () => {
  // A body whose data is null or a bare string must read as no release, not as an error.
  it.each([
    [{ data: { version_code: 12, version_name: '1.2.0' } }, { version_code: 12, version_name: '1.2.0' }],
    [{ data: null }, null],
    [{ data: 'x' }, null],
  ])('reads the latest release from %j', async (body, release) => {
    installStrictApiStub({ 'GET /api/v1/app/latest-release': { status: 200, data: body } })
    await expect(fetchLatestRelease()).resolves.toEqual({ release, fromCache: false })
  })

  it('tells a reply from a stored copy', async () => {
    // The reply header alone makes the difference here: the status is still 200.
    installStrictApiStub({ 'GET /api/v1/app/latest-release': { status: 200, data: { data: { version_code: 12 } }, headers: { 'x-korvan-cached': 'true' } } })
    await expect(fetchLatestRelease()).resolves.toMatchObject({ fromCache: true })
  })
})
