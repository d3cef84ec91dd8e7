// Native app releases: GET /api/v1/app/latest-release, with the release shaped by
// POST /__fake/app-release (named variants and field overrides).
import type { FakeApp, FakeContext } from '../context'
import { validationError } from '../http'

/**
 * markets is optional because the no-markets variant drops the key altogether, which differs from
 * both stores being false. apk_size is in bytes: the default 1.5 MiB is 1572864.
 */
export interface FakeAppRelease {
  version_code: number
  version_name: string
  is_force_update: boolean
  markets?: { bazaar?: boolean; myket?: boolean }
  download_url: string
  apk_size: number
  changelog: string
  released_at: string
}

const MiB = 1024 * 1024

/**
 * Builds a new object at each call, so no caller can alter the defaults another one gets.
 */
export function defaultRelease(): FakeAppRelease {
  return {
    version_code: 10203,
    version_name: '1.2.3',
    is_force_update: false,
    markets: { bazaar: true, myket: true },
    download_url: 'https://downloads.korvan.test/korvan-1.2.3.apk',
    apk_size: 1.5 * MiB,
    changelog: 'پخش سریع‌تر اپیزودها\nرفع مشکل دانلود آفلاین\nبهبود ظاهر صفحه پادکست',
    released_at: '2025-03-21T10:00:00Z',
  }
}

type Variant = (release: FakeAppRelease) => FakeAppRelease

/**
 * Each entry takes a release and returns one without changing its input, so several can be
 * chained. The keys are the names POST accepts and GET /__fake/app-release lists.
 */
export const RELEASE_VARIANTS: Record<string, Variant> = {
  latest: (r) => r,
  forced: (r) => ({ ...r, is_force_update: true }),
  'bazaar-missing': (r) => ({ ...r, markets: { bazaar: false, myket: true } }),
  'myket-missing': (r) => ({ ...r, markets: { bazaar: true, myket: false } }),
  'no-markets': ({ markets: _markets, ...rest }) => rest,
  'http-url': (r) => ({ ...r, download_url: r.download_url.replace(/^https:/i, 'http:') }),
  'upper-https': (r) => ({ ...r, download_url: r.download_url.replace(/^https:/i, 'HTTPS:') }),
  'size-mb': (r) => ({ ...r, apk_size: 1.5 * MiB }),
  'size-kb': (r) => ({ ...r, apk_size: 500 * 1024 }),
  'no-size': (r) => ({ ...r, apk_size: 0 }),
  'no-changelog': (r) => ({ ...r, changelog: '' }),
}

// A reset rebuilds the state's arrays, so keying on one of them forgets the choice with it.
const chosen = new WeakMap<object, FakeAppRelease | null>()

/**
 * The map holds three cases: no entry means the default release, null means no release at all, and
 * an object is the chosen one. The test is against undefined because ?? would turn a stored null
 * back into the default.
 */
function currentRelease(ctx: FakeContext): FakeAppRelease | null {
  const stored = chosen.get(ctx.state.users)
  return stored === undefined ? defaultRelease() : stored
}

export function register(app: FakeApp, ctx: FakeContext) {
  app.get('/api/v1/app/latest-release', (c) => c.json({ data: currentRelease(ctx) }))

  app.get('/__fake/app-release', (c) => c.json({ data: currentRelease(ctx), variants: Object.keys(RELEASE_VARIANTS) }))

  /**
   * Body: { variant?: name | names, release?: fields | null }. Variants apply in order over
   * the default release, then the fields; `release: null` makes the API answer without a release.
   */
  app.post('/__fake/app-release', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { variant?: unknown; release?: unknown } | null
    if (!body || typeof body !== 'object') return validationError(c, { body: ['بدنه درخواست نامعتبر است.'] })
    // Brings all forms to a list: nothing becomes [], 'forced' becomes ['forced'], and an array
    // stays as it is.
    const names = body.variant === undefined ? [] : Array.isArray(body.variant) ? body.variant : [body.variant]
    const unknown = names.filter((name) => typeof name !== 'string' || !(name in RELEASE_VARIANTS))
    if (unknown.length) return validationError(c, { variant: [`نوع ناشناخته: ${unknown.join(', ')}`] })
    // Must come before the type check below, since typeof null is 'object' and null would pass it.
    // Variant names sent along are still checked above but have no effect.
    if (body.release === null) {
      chosen.set(ctx.state.users, null)
      return c.json({ data: null })
    }
    if (body.release !== undefined && (typeof body.release !== 'object' || Array.isArray(body.release))) {
      return validationError(c, { release: ['فیلدهای نسخه باید یک شیء باشند.'] })
    }
    // Starts from the default and not from the current choice, so two POSTs do not add up. With
    // variant ['forced', 'no-size'] and release { apk_size: 10 }, the size goes 1572864, 0, 10 and
    // is_force_update ends true.
    let release = defaultRelease()
    for (const name of names as string[]) release = RELEASE_VARIANTS[name](release)
    release = { ...release, ...(body.release as Partial<FakeAppRelease> | undefined) }
    chosen.set(ctx.state.users, release)
    return c.json({ data: release })
  })

  // Removing the entry brings the default release back, unlike storing null, which leaves the API
  // without one.
  app.delete('/__fake/app-release', (c) => {
    chosen.delete(ctx.state.users)
    return c.body(null, 204)
  })
}
