/*
 * Pins down the text helpers at the values where their output changes form, then the share
 * payload, then the queue loader. The helpers are called directly with fixed inputs, including a
 * fixed clock for ages. The loader runs through the real fetchPublisherEpisodes against stubbed
 * replies, so its query parameters, path encoding and paging are checked together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { episode } from '@/test-utils/factories'
import { buildPublisherSharePayload } from '@/shell/overlays/share'
import { createPublisherQueueLoader, featuredAge, featuredDuration, followerCountText } from './publisherPage'
import type { PublisherProfile } from './types'

beforeEach(() => setActivePinia(createPinia()))

describe('what the publisher page writes', () => {
  // 999 is the last plain count. From 1000 on the count is divided and cut to one decimal: 12,345
  // becomes 12.345 and reads 12.3.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0 هزار'],
    [1500, '1.5 هزار'],
    [12_345, '12.3 هزار'],
  ])('%i followers read %s', (count, text) => {
    expect(followerCountText(count)).toBe(text)
  })

  // Fractions are dropped, not rounded: 59.9 reads 0:59. 3725 is one hour, two minutes and five
  // seconds, and minutes are padded only once there is an hour before them.
  it.each([
    [undefined, '00:00'],
    ['x', '00:00'],
    [59.9, '0:59'],
    [605, '10:05'],
    [3725, '1:02:05'],
  ])('a duration of %s reads %s', (seconds, text) => {
    expect(featuredDuration(seconds)).toBe(text)
  })

  // Passed in as the current time, so the results do not depend on when the tests run.
  const now = Date.parse('2026-03-01T12:00:00Z')
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString()
  // Limits are exclusive, so 60 seconds already reads as 1 minute. Months count as 30 days and
  // years as 365, which makes 29 days the last age in days. A date 30 seconds ahead is held at 0.
  it.each([
    [ago(59), '59 ثانیه پیش'],
    [ago(60), '1 دقیقه پیش'],
    [ago(3600 * 5), '5 ساعت پیش'],
    [ago(86_400 * 29), '29 روز پیش'],
    [ago(86_400 * 30), '1 ماه پیش'],
    [ago(86_400 * 365), '1 سال پیش'],
    [ago(-30), '0 ثانیه پیش'],
  ])('published at %s is %s', (published, text) => {
    expect(featuredAge({ published_at: published }, now)).toBe(text)
  })

  it('reads the creation date without a publication date, and nothing for none', () => {
    // Neither time names a zone. Date.parse takes this form as local time, so the gap is 2 minutes
    // only if the creation date is read as local too.
    expect(featuredAge({ published_at: null, created_at: '2026-03-01 11:58:00' }, Date.parse('2026-03-01T12:00:00'))).toBe('2 دقیقه پیش')
    expect(featuredAge({ published_at: null, created_at: null }, now)).toBe('')
  })
})

describe('buildPublisherSharePayload', () => {
  const publisher: PublisherProfile = { id: 4, name: 'علی', last_name: 'موسوی', avatar: '/a.png', followers_count: 1, is_followed: false }
  // Zero and an unknown count share the general line; a real count is written in Persian digits.
  it.each([
    [12, '۱۲ پادکست'],
    [0, 'ناشر در کوروان'],
    [null, 'ناشر در کوروان'],
  ])('a count of %s gives the line %s', (count, line2) => {
    expect(buildPublisherSharePayload(publisher, count)).toEqual({
      type: 'publisher',
      id: 4,
      title: 'علی موسوی',
      line2,
      line3: '',
      coverUrl: '/a.png',
      fallbackCover: '/images/default-publisher-avatar.svg',
      shape: 'circle',
      startSeconds: 0,
      podcastTitle: '',
      publisherName: 'علی موسوی',
    })
  })

  it('names a publisher without names', () => {
    expect(buildPublisherSharePayload({ ...publisher, name: null, last_name: null, avatar: null })).toMatchObject({ title: 'ناشر پادکست', coverUrl: '' })
  })
})

describe('the queue loader', () => {
  it('asks page after page with its own sort and tag until no page follows, and rejects a failure', async () => {
    // Keyed by page number. Page 4 has no entry, so the stub answers it with a 500.
    const pages: Record<string, unknown> = {
      '2': { data: { data: [episode({ id: 'b' })], next_page_url: '/next' } },
      '3': { data: { data: [episode({ id: 'c' })], next_page_url: null } },
    }
    const stub = installStrictApiStub({
      'GET /api/v1/publishers/p%2F1/episodes': (request) => {
        const body = pages[String(request.config.params.page)]
        return body ? { status: 200, data: body } : { status: 500, data: {} }
      },
    })
    // The slash in the id must reach the server as %2F, as the stubbed route expects. The cursor
    // starts at 2, as if page 1 were already loaded.
    const loader = createPublisherQueueLoader('p/1', { nextPage: 2, sort: 'oldest', tagId: 7 })
    expect(loader.hasMore()).toBe(true)
    expect((await loader.loadMore()).map((e) => e.id)).toEqual(['b'])
    expect(loader.hasMore()).toBe(true)
    expect((await loader.loadMore()).map((e) => e.id)).toEqual(['c'])
    expect(loader.hasMore()).toBe(false)
    expect(stub.sent.map((r) => r.config.params)).toEqual([
      { page: 2, sort: 'oldest', tag_id: 7 },
      { page: 3, sort: 'oldest', tag_id: 7 },
    ])
    // loadMore does not consult hasMore: it asks for page 4, and the failure reaches the caller
    // instead of passing for an empty page.
    await expect(loader.loadMore()).rejects.toThrow()
  })
})
