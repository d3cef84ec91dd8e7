// The publisher page: its profile, the filters of both lists while older
// replies are still on their way, the follow and its failure, and playback
// from the episode list running on into a page the list has not loaded.
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

const LISTENER = '09120000001'

/**
 * Waits until the splash screen is gone from the page, so the steps after it act on the screen
 * itself. The wait allows up to 8 seconds for a slow start.
 */
async function open(page: Page, target: string) {
  await page.goto(target)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
}

/** Every item of a publisher list, as the fake pages it. */
async function everything(page: Page, path: string): Promise<{ id: string | number; title: string }[]> {
  // Collects pages from 1 upward until a reply has no `next_page_url`. The requests go through the
  // browser context, so they carry the page's cookies, but `page.on('request')` listeners and
  // `page.route` handlers don't see them. That lets a test fetch its expected data without
  // disturbing what it records or holds back.
  const items: { id: string | number; title: string }[] = []
  for (let n = 1; ; n++) {
    // A path that already has a query is extended with `&`: `/episodes?sort=newest` becomes
    // `/episodes?sort=newest&page=1`, while a bare path gets `?page=1`.
    const body = await (await page.context().request.get(`${path}${path.includes('?') ? '&' : '?'}page=${n}`)).json()
    items.push(...body.data.data)
    if (!body.data.next_page_url) return items
  }
}

/** Settles once the request to `path` with this query has finished or failed (a cancelled one fails). */
function settled(page: Page, path: string, test: (query: URLSearchParams) => boolean): Promise<void> {
  // Path and query must both match, because filtered and unfiltered requests share one path. The
  // listeners hear only events from now on, so call this before the action that sends the request;
  // if nothing matches, the promise stays pending until the test times out. Further matches after
  // the first have no effect.
  const mine = (r: { url(): string }) => new URL(r.url()).pathname === path && test(new URL(r.url()).searchParams)
  return new Promise((resolve) => {
    page.on('requestfinished', (r) => mine(r) && resolve())
    page.on('requestfailed', (r) => mine(r) && resolve())
  })
}

test.describe('publisher page', () => {
  test('shows the profile, the featured strip and the podcasts, which page on the button', async ({ page }) => {
    await open(page, '/publisher/4')
    const head = page.getByTestId('publisher-page')
    await expect(head.getByRole('heading', { level: 1 })).toHaveText('علی موسوی')
    await expect(page.getByTestId('publisher-followers')).toContainText('1.5 هزار')
    await expect(page.getByTestId('publisher-featured').locator('[data-featured-card]')).toHaveCount(1)
    await expect(page.getByTestId('publisher-featured')).toContainText('ویژه')

    const all = await everything(page, '/api/v1/publishers/4/podcasts')
    const cards = page.getByTestId('publisher-podcasts').getByTestId('podcast-card')
    await expect(cards).toHaveCount(6)
    // Each click adds up to six cards, and the count is awaited before the next click. With 14
    // podcasts the expected counts are 6, 12 and then 14, where `Math.min` caps the short last
    // page.
    for (let shown = 6; shown < all.length; ) {
      shown = Math.min(all.length, shown + 6)
      await page.getByRole('button', { name: 'بارگذاری بیشتر' }).click()
      await expect(cards).toHaveCount(shown)
    }
    await expect(page.getByRole('button', { name: 'بارگذاری بیشتر' })).toHaveCount(0)
    // Given an array, `toHaveText` checks the number of titles and their order as well as the
    // text, so a repeated or misplaced page fails here.
    await expect(cards.getByTestId('podcast-title')).toHaveText(all.map((p) => p.title))
  })

  test('a category or tag chosen while the first pages are slow shows only its own items', async ({ page, fakeApi }) => {
    // The first page of each list is held back; the filtered ones answer at once and arrive first.
    await fakeApi.fail({ path: '/api/v1/publishers/2/podcasts', mode: 'delay', delayMs: 2500, times: 1 })
    await fakeApi.fail({ path: '/api/v1/publishers/2/episodes', mode: 'delay', delayMs: 2500, times: 1 })
    // Both waits start before `open`, since the unfiltered requests leave while the page loads.
    // The missing `category_id` or `tag_id` tells them apart from the filtered ones.
    const firstPodcasts = settled(page, '/api/v1/publishers/2/podcasts', (q) => !q.has('category_id'))
    const firstEpisodes = settled(page, '/api/v1/publishers/2/episodes', (q) => !q.has('tag_id'))
    await open(page, '/publisher/2')

    const category = page.getByTestId('publisher-categories').getByRole('button').nth(1)
    await expect(category).toBeVisible()
    // The button's text is the only link to the category's id, which the expected list needs. It
    // is trimmed because the lookup below compares names exactly.
    const categoryName = (await category.textContent())!.trim()
    const categories = (await (await page.context().request.get('/api/v1/publishers/2/categories')).json()).data as { id: number; name: string }[]
    const chosen = categories.find((c) => c.name === categoryName)!
    await category.click()
    const podcasts = page.getByTestId('publisher-podcasts').getByTestId('podcast-title')
    const own = (await everything(page, `/api/v1/publishers/2/podcasts?category_id=${chosen.id}`)).map((p) => p.title)
    await expect(podcasts).toHaveText(own.slice(0, 6))

    await page.getByRole('tab', { name: 'اپیزودها' }).click()
    const tag = page.getByTestId('publisher-tags').getByRole('button').nth(2)
    const tagName = (await tag.textContent())!.trim()
    const tags = (await (await page.context().request.get('/api/v1/publishers/2/tags')).json()).data as { id: number; name: string }[]
    await tag.click()
    // `sort=newest` matters: titles are compared by position below, and the last entry serves as
    // the oldest episode.
    const tagged = (await everything(page, `/api/v1/publishers/2/episodes?sort=newest&tag_id=${tags.find((t) => t.name === tagName)!.id}`)).map((e) => e.title)
    const episodes = page.getByTestId('publisher-episodes').getByTestId('episode-card')
    await expect(episodes.first()).toBeVisible()

    // The held replies have come back or were cancelled: neither list changed for them.
    await Promise.all([firstPodcasts, firstEpisodes])
    // This would pass too early without the wait above, as the list already looked right before
    // the held replies settled. The episodes tab is open by now, but a text check needs the cards
    // only to be in the document, not visible.
    await expect(podcasts).toHaveText(own.slice(0, 6))
    await expect(episodes).toHaveCount(Math.min(10, tagged.length))
    for (const [i, title] of tagged.slice(0, 10).entries()) await expect(episodes.nth(i)).toContainText(title)

    // The oldest first, from page 1 again.
    await page.getByRole('radio', { name: 'قدیمی‌ترین' }).click()
    await expect(episodes.first()).toContainText(tagged[tagged.length - 1])
  })

  test('a follow shows at once, a failed one puts back what it found, and a kept one stays', async ({ page }) => {
    await open(page, '/publisher/2')
    await page.getByTestId('publisher-follow').click()
    await expect(page.getByText('برای دنبال کردن ابتدا وارد شوید.')).toBeVisible()
    await expect(page).toHaveURL(/\/login$/)

    await signIn(page, LISTENER)
    await open(page, '/publisher/2')
    const follow = page.getByTestId('publisher-follow')
    const count = page.getByTestId('publisher-followers')
    await expect(count).toContainText('10')
    await expect(follow).toHaveText('دنبال کردن')

    // The server is held until the page has flipped, then fails.
    let release: (() => Promise<void>) | undefined
    // The handler answers nothing; it only stores how to answer. The follow therefore stays
    // pending, and the raised count can be checked before any reply exists.
    await page.route('**/api/v1/interactions/user/2/follow', (route) => {
      release = () => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'خطا' }) })
    })
    await follow.click()
    await expect(count).toContainText('11')
    await expect(follow).toHaveText('لغو دنبال')
    // The click can return before the route handler has run, so `release` may still be undefined.
    // Polling makes the call below valid.
    await expect.poll(() => Boolean(release)).toBe(true)
    await release!()
    await expect(count).toContainText('10')
    await expect(follow).toHaveText('دنبال کردن')
    await expect(page.getByText('خطا در انجام عملیات.')).toBeVisible()
    // Without this the next follow would be held by the same handler and never reach the server.
    await page.unroute('**/api/v1/interactions/user/2/follow')

    // The reload waits for the server's answer: a reload before it would drop the request.
    const kept = page.waitForResponse((answer) => answer.url().endsWith('/api/v1/interactions/user/2/follow') && answer.request().method() === 'POST')
    // The wait for the response is already set up, so even a very quick answer to this click is
    // caught.
    await follow.click()
    await expect(count).toContainText('11')
    expect((await kept).ok()).toBe(true)
    await page.reload()
    await expect(page.getByTestId('publisher-followers')).toContainText('11')
    await expect(page.getByTestId('publisher-follow')).toHaveText('لغو دنبال')
  })

  test('share opens the sheet with the publisher, and report opens its dialog', async ({ page }) => {
    await signIn(page, LISTENER)
    await open(page, '/publisher/5')
    await page.getByTestId('publisher-share').click()
    await expect(page.getByTestId('share-sheet')).toBeVisible()
    // The title is drawn on the preview picture; the sheet holds the payload it drew.
    await expect(page.getByTestId('share-sheet').getByRole('img', { name: 'پیش‌نمایش تصویر اشتراک‌گذاری' })).toHaveAttribute('data-drawn', 'true')
    expect(await page.evaluate(() => {
      const payload = (window as any).__korvanTest.store('share').payload
      return { type: payload.type, id: String(payload.id), title: payload.title }
    })).toEqual({ type: 'publisher', id: '5', title: 'نگار صادقی' })
    await page.keyboard.press('Escape')
    await expect(page.getByTestId('share-sheet')).toHaveCount(0)
    await page.getByTestId('publisher-report').click()
    await expect(page.getByTestId('report-modal')).toBeVisible()
  })

  test('playing the last loaded episode runs on into the next page, which the list itself leaves unloaded', async ({ page }) => {
    await signIn(page, LISTENER)
    const all = await everything(page, '/api/v1/publishers/2/episodes?sort=newest')
    // Guarantees a second page, and that `all[10]`, the episode expected to play next, exists.
    expect(all.length).toBeGreaterThan(10)
    const asked: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/v1/publishers/2/episodes') asked.push(url.searchParams.get('page') ?? '')
    })
    await open(page, '/publisher/2')
    await page.getByRole('tab', { name: 'اپیزودها' }).click()
    const cards = page.getByTestId('publisher-episodes').getByTestId('episode-card')
    await expect(cards).toHaveCount(10)

    await cards.nth(9).getByTestId('episode-play').click()
    await expect(page.getByTestId('mini-player-title')).toContainText(all[9].title)
    // To its last second: at the end the player asks the page's loader for more and goes on.
    await page.evaluate(() => {
      // Seeks to one second before the end, so 600 seconds gives 599. `Math.max` keeps the target
      // at 0 for media shorter than a second.
      const player = (window as any).__korvanTest.store('player')
      player.seekTo(Math.max(0, Number(player.currentEpisode.duration) - 1))
    })
    // The longer timeout covers the last second of playback, the fetch of page 2 and the start of
    // the next episode.
    await expect(page.getByTestId('mini-player-title')).toContainText(all[10].title, { timeout: 15_000 })
    const queue = await page.evaluate(() => (window as any).__korvanTest.store('player').currentPlaylist.map((e: { id: string }) => e.id))
    // The queue holds both pages in list order, 20 ids or fewer if the publisher has fewer. The
    // checks below show that page 2 was requested once and went to the player alone: the list
    // still has its 10 cards.
    expect(queue).toEqual(all.slice(0, 20).map((e) => e.id))
    expect(asked).toEqual(['1', '2'])
    await expect(cards).toHaveCount(10)
    await expect(page.getByTestId('mini-player-title')).toBeVisible()
  })
})
