// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from './app'

const json = { 'Content-Type': 'application/json' }

/**
 * Posts in process through `app.request`, with no server or port. The choice stays in that app's
 * state, so later `latest` calls on the same app see it.
 */
async function choose(app: ReturnType<typeof createFakeApi>['app'], body: unknown) {
  return app.request('/__fake/app-release', { method: 'POST', headers: json, body: JSON.stringify(body) })
}

/**
 * Unwraps the `data` envelope, which is null when no release is offered; callers must allow for
 * that before reading fields.
 */
async function latest(app: ReturnType<typeof createFakeApi>['app']) {
  return (await (await app.request('/api/v1/app/latest-release')).json()).data
}

describe('latest app release', () => {
  it('answers a full release by default', async () => {
    const { app } = createFakeApi({ quiet: true })
    const release = await latest(app)
    expect(release).toMatchObject({ version_name: '1.2.3', version_code: 10203, is_force_update: false, markets: { bazaar: true, myket: true } })
    expect(release.download_url).toMatch(/^https:\/\//)
  })

  // Each row names only the fields its variants change, since `toMatchObject` ignores the rest.
  // Sizes are in bytes: 500 * 1024 is 512000, and 1.5 * 1024 * 1024 is 1572864. The last row
  // checks that two variants combine.
  it.each([
    [['forced'], { is_force_update: true }],
    [['bazaar-missing'], { markets: { bazaar: false, myket: true } }],
    [['http-url'], { download_url: 'http://downloads.korvan.test/korvan-1.2.3.apk' }],
    [['size-kb'], { apk_size: 500 * 1024 }],
    [['forced', 'size-mb'], { is_force_update: true, apk_size: 1.5 * 1024 * 1024 }],
  ])('variants %o give %o', async (variant, expected) => {
    const { app } = createFakeApi({ quiet: true })
    expect((await choose(app, { variant })).status).toBe(200)
    expect(await latest(app)).toMatchObject(expected)
  })

  it('drops markets, takes field overrides, can answer no release, and forgets on reset', async () => {
    const { app } = createFakeApi({ quiet: true })
    await choose(app, { variant: 'no-markets', release: { version_code: 5 } })
    const release = await latest(app)
    // The key itself must be absent; `markets: null` would fail here.
    expect(release).not.toHaveProperty('markets')
    expect(release.version_code).toBe(5)

    await choose(app, { release: null })
    expect(await latest(app)).toBeNull()

    // Runs while the null release is still in force, so getting the default version code back
    // proves the reset cleared it.
    await app.request('/__fake/reset', { method: 'POST' })
    expect((await latest(app)).version_code).toBe(10203)
  })

  it('refuses an unknown variant', async () => {
    const { app } = createFakeApi({ quiet: true })
    expect((await choose(app, { variant: 'beta' })).status).toBe(422)
  })
})
