/*
 * Pins down the links and captions that get shared: start time limits, address building, caption
 * wording and short link creation. The pure builders are checked with tables of inputs and exact
 * results, with a fixed origin so the host environment has no influence. Short link creation runs
 * against a stubbed API that records what was sent, which is how caching and retrying are told
 * apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { SharePayload } from '@/common/types'
import { publicWebOrigin } from '@/common/config'
import { installStrictApiStub } from '@/test-utils/apiStub'
import {
  buildShareCaption,
  buildShareUrl,
  clampStartSeconds,
  createShareLink,
  formatStartTime,
  getPublicWebOrigin,
  shareLinkCache,
} from './shareLinks'

const ORIGIN = 'https://korvan.example'

describe('clampStartSeconds and formatStartTime', () => {
  // Anything unusable becomes 0, which the builders treat as no start time. A full day, 86400, is
  // already out of range and falls to 0 rather than to the last second; fractions are cut, so
  // 86399.7 gives 86399.
  it.each([
    [0, 0],
    [0.9, 0],
    [-5, 0],
    [86400, 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [1, 1],
    [86399.7, 86399],
    ['90', 90],
  ])('clamps %j to %d', (value, seconds) => {
    expect(clampStartSeconds(value)).toBe(seconds)
  })

  // The hour appears from 3600 on and is not padded, while minutes and seconds are. 90000 is past
  // the one-day limit, so it is written as zero rather than as 25 hours.
  it.each([
    [0, '۰۰:۰۰'],
    [59, '۰۰:۵۹'],
    [75, '۰۱:۱۵'],
    [3600, '۱:۰۰:۰۰'],
    [3725, '۱:۰۲:۰۵'],
    [90000, '۰۰:۰۰'],
  ])('writes %d as %s', (value, text) => {
    expect(formatStartTime(value)).toBe(text)
  })
})

describe('buildShareUrl', () => {
  // Covers three rules: just episodes carry t, an unknown type falls back to the podcast path, and
  // a short link replaces origin and path altogether. The id 'a/b?c#d' must be encoded whole, or
  // its tail would turn into a query and a fragment.
  it.each([
    [{ type: 'episode', id: 12 }, `${ORIGIN}/episodes/12`],
    [{ type: 'episode', id: 12, startSeconds: 90 }, `${ORIGIN}/episodes/12?t=90`],
    [{ type: 'episode', id: 12, startSeconds: 86400 }, `${ORIGIN}/episodes/12`],
    [{ type: 'podcast', id: 3, startSeconds: 90 }, `${ORIGIN}/podcasts/3`],
    [{ type: 'publisher', id: 'p-1' }, `${ORIGIN}/publisher/p-1`],
    [{ type: 'other', id: 5 }, `${ORIGIN}/podcasts/5`],
    [{ type: 'episode', id: 'a/b?c#d' }, `${ORIGIN}/episodes/a%2Fb%3Fc%23d`],
    [{ type: 'episode', id: 12, startSeconds: 90, shortBase: 'https://k.example/s/abc123' }, 'https://k.example/s/abc123?t=90'],
    [{ type: 'podcast', id: 3, startSeconds: 90, shortBase: 'https://k.example/s/abc123' }, 'https://k.example/s/abc123'],
    // A short link with a query of its own keeps it and gets t as one more parameter.
    [{ type: 'episode', id: 12, startSeconds: 90, shortBase: 'https://k.example/s/abc123?src=app' }, 'https://k.example/s/abc123?src=app&t=90'],
    [{ type: 'episode', id: 12, startSeconds: 90, shortBase: 'https://k.example/s/abc123?t=5#x' }, 'https://k.example/s/abc123?t=90#x'],
  ])('%j gives %s', (options, url) => {
    // Options are spread after the origin, so a row could override it.
    expect(buildShareUrl({ origin: ORIGIN, ...options })).toBe(url)
  })

  it('uses the public origin unless a local browser serves the page', () => {
    // The same local page is used with both values of the native flag, which shows that the flag
    // alone switches the result to the public origin.
    const local = { hostname: 'localhost', origin: 'http://localhost:4173' }
    expect(getPublicWebOrigin(local, false)).toBe('http://localhost:4173')
    expect(getPublicWebOrigin({ hostname: '127.0.0.1', origin: 'http://127.0.0.1:5000' }, false)).toBe('http://127.0.0.1:5000')
    expect(getPublicWebOrigin(local, true)).toBe(publicWebOrigin)
    expect(getPublicWebOrigin({ hostname: 'app.korvan.example', origin: 'https://app.korvan.example' }, false)).toBe(publicWebOrigin)
  })
})

describe('buildShareCaption', () => {
  // Starts from an episode with no podcast, publisher or start time, so each row names just the
  // fields that change its sentence.
  const payload = (over: Partial<SharePayload>): SharePayload => ({
    type: 'episode',
    id: 1,
    title: 'قسمت یک',
    line2: '',
    line3: '',
    coverUrl: '',
    fallbackCover: '',
    shape: 'square',
    startSeconds: 0,
    podcastTitle: '',
    publisherName: '',
    ...over,
  })

  // Optional parts must vanish along with their connecting words when a name is empty. The time
  // needs both withTime and a start above zero, and a podcast ignores it even when both are given.
  // The first title contains words of the sentence itself, which must come through unchanged.
  it.each([
    [payload({ title: 'اپیزود پادکست' }), {}, 'اپیزود «اپیزود پادکست» را در کوروان بشنوید.'],
    [
      payload({ podcastTitle: 'علم', startSeconds: 75 }),
      { withTime: true },
      'اپیزود «قسمت یک» (از دقیقه‌ی ۰۱:۱۵) از پادکست «علم» را در کوروان بشنوید.',
    ],
    [payload({ podcastTitle: 'علم', startSeconds: 75 }), {}, 'اپیزود «قسمت یک» از پادکست «علم» را در کوروان بشنوید.'],
    [payload({ startSeconds: 0 }), { withTime: true }, 'اپیزود «قسمت یک» را در کوروان بشنوید.'],
    [
      payload({ type: 'podcast', title: 'علم', publisherName: 'سارا', startSeconds: 75 }),
      { withTime: true },
      'پادکست «علم» از سارا را در کوروان بشنوید.',
    ],
    [payload({ type: 'podcast', title: 'علم' }), {}, 'پادکست «علم» را در کوروان بشنوید.'],
    [payload({ type: 'publisher', title: 'سارا' }), {}, 'سارا در کوروان؛ پادکست‌ها و اپیزودهای این ناشر را بشنوید.'],
    [payload({}), { url: 'https://k.example/episodes/1' }, 'اپیزود «قسمت یک» را در کوروان بشنوید.\nhttps://k.example/episodes/1'],
  ])('%#: builds the caption', (p, options, text) => {
    expect(buildShareCaption(p, options)).toBe(text)
  })
})

describe('createShareLink', () => {
  // The link cache belongs to the module and outlives a single test, so a link left by one test
  // would stop the next from sending its request.
  beforeEach(() => {
    setActivePinia(createPinia())
    shareLinkCache.clear()
  })

  it('asks once per item and answers the cached link afterwards', async () => {
    // The upper-case scheme must be accepted and handed back exactly as the server wrote it.
    const api = installStrictApiStub({ 'POST /api/v1/share-links': { status: 201, data: { data: { url: 'HTTPS://k.example/s/Ab3dE9' } } } })
    await expect(createShareLink('episode', 12)).resolves.toBe('HTTPS://k.example/s/Ab3dE9')
    await expect(createShareLink('episode', 12)).resolves.toBe('HTTPS://k.example/s/Ab3dE9')
    // One request for two calls, with the numeric id sent as a string.
    expect(api.sent.map((r) => r.data)).toEqual([{ type: 'episode', id: '12' }])
    // The same id under another type is a different item, so it must not hit the cached episode
    // link.
    await createShareLink('podcast', 12)
    expect(api.sent).toHaveLength(2)
  })

  // The first three replies succeed as requests but hold no usable absolute web link; the last two
  // fail outright. The caller sees null for all of them.
  it.each([
    ['a relative link', { status: 201, data: { data: { url: '/s/Ab3dE9' } } }],
    ['a script address', { status: 201, data: { data: { url: 'javascript:alert(1)' } } }],
    ['no url', { status: 201, data: { data: {} } }],
    ['a server error', { status: 500, data: { message: 'x' } }],
    ['no reply', 'no-reply' as const],
  ])('gives null for %s and asks again next time', async (_what, reply) => {
    // Keeps console errors from the failing replies out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const api = installStrictApiStub({ 'POST /api/v1/share-links': reply })
    await expect(createShareLink('episode', 'e1')).resolves.toBeNull()
    await expect(createShareLink('episode', 'e1')).resolves.toBeNull()
    // Two requests for two calls show that a failure is not cached, so a passing problem does not
    // block the item for as long as the page lives.
    expect(api.sent).toHaveLength(2)
    vi.restoreAllMocks()
  })

  it.each([
    ['', 1],
    ['episode', ''],
    ['episode', null],
  ])('sends nothing without a type or an id (%j, %j)', async (type, id) => {
    // The stub has no routes and the list of sent requests stays empty, so the null comes from the
    // argument check rather than from a failed request.
    const api = installStrictApiStub({})
    await expect(createShareLink(type, id)).resolves.toBeNull()
    expect(api.sent).toHaveLength(0)
  })
})
