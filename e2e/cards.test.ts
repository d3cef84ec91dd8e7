// Episode and podcast cards as every list draws them: progress marks, the
// picture-chapter look, the one open menu and its placement, play and pause,
// the skeleton while loading, and the one-shot picture fallback.
import type { Page } from '@playwright/test'
import { EPISODE_LIST_PATH, expect, listedEpisodes, signIn, test } from './fixtures'

const LISTENER = '09120000001'

/**
 * Only the fields these tests read. The type is asserted on the server's JSON, so a renamed field
 * would show up as undefined and not as a type error.
 */
interface DemoEpisode {
  id: string
  duration: number
  audio_url: string | null
  hls_url: string | null
  cover_image: string
  tavlik_count: number
}

/**
 * Needs a page that lists at least one episode, since it returns only once the splash screen is
 * gone and a first card is visible.
 */
async function open(page: Page, target = EPISODE_LIST_PATH) {
  await page.goto(target)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
  await expect(page.getByTestId('episode-card').first()).toBeVisible()
}

const shownEpisodes = (page: Page) => listedEpisodes<DemoEpisode>(page)

/**
 * Finds a card by episode id, so the tests do not depend on its place in the list. The locator is
 * looked up anew at each use and stays valid after a reload.
 */
function card(page: Page, id: string) {
  return page.locator(`[data-testid="episode-card"][data-episode-id="${id}"]`)
}

/**
 * Stores progress through the API instead of playing audio, using the cookies of the signed-in
 * context, so call `signIn` first. The token cookie is URL-encoded while the header takes the
 * decoded value: `%3D` has to be sent as `=`.
 */
async function saveProgress(page: Page, id: string, position: number, duration: number) {
  const cookies = await page.context().cookies()
  const token = decodeURIComponent(cookies.find((c) => c.name === 'XSRF-TOKEN')?.value ?? '')
  const res = await page.context().request.post(`/api/v1/episodes/${id}/progress`, {
    headers: { 'x-xsrf-token': token, accept: 'application/json' },
    data: { position, duration },
  })
  // Stops here if the save was refused, instead of failing later on a card that merely looks
  // wrong.
  expect(res.ok()).toBe(true)
}

test.describe('episode card', () => {
  test('shows the unplayed dot, the progress ring and the completed look from the listener’s progress', async ({ page }) => {
    await signIn(page, LISTENER)
    const known = await (await page.context().request.get('/api/v1/episodes/progress')).json()
    // Takes the first three episodes of at least 30 seconds that have no saved progress. One
    // already played would spoil the unplayed case, and `?? {}` covers a listener without any
    // progress.
    const [halfway, finished, fresh] = (await shownEpisodes(page)).filter((e) => e.duration >= 30 && !(e.id in (known.data ?? {})))
    await saveProgress(page, halfway.id, Math.round(halfway.duration / 2), halfway.duration)
    await saveProgress(page, finished.id, finished.duration, finished.duration)
    // Opened only after both saves, so the cards are drawn from the stored progress.
    await open(page)

    await expect(card(page, halfway.id).getByTestId('episode-progress-ring')).toBeVisible()
    const arc = card(page, halfway.id).locator('.episode-card__ring-arc')
    const percentage = Number(await arc.getAttribute('data-percentage'))
    // The saved position is rounded to whole seconds, so the share is not exactly half: 31 seconds
    // gives 16, about 52 percent. The band allows for that.
    expect(percentage).toBeGreaterThan(40)
    expect(percentage).toBeLessThan(60)
    await expect(card(page, halfway.id).getByTestId('episode-unplayed')).toHaveCount(0)

    await expect(card(page, finished.id)).toHaveCSS('opacity', '0.6')
    await expect(card(page, finished.id).getByTestId('episode-progress-ring')).toHaveCount(0)

    await expect(card(page, fresh.id).getByTestId('episode-unplayed')).toHaveAttribute('title', 'شنیده‌نشده')
  })

  test('draws episodes with picture chapters as a stack and others as one cover', async ({ page }) => {
    // Podcast 3 has episodes of both kinds.
    const list = await listedEpisodes<DemoEpisode>(page, 3)
    // The non-null assertions rely on the demo data having both kinds; if one were missing, the
    // test would break on reading its id.
    const withPictures = list.find((e) => e.tavlik_count > 0)!
    const without = list.find((e) => e.tavlik_count === 0)!
    await open(page, '/podcasts/3')
    await expect(card(page, withPictures.id).locator('.episode-card__cover--stack')).toHaveCount(1)
    // Measures the size as rendered, with any CSS transform included, and not the picture's own
    // dimensions.
    const size = await card(page, withPictures.id).locator('.episode-card__img').evaluate((img) => img.getBoundingClientRect().width)
    expect(size).toBe(52)
    await expect(card(page, without.id).locator('.episode-card__cover--stack')).toHaveCount(0)
  })

  test('keeps one menu open at a time and swallows the tap that closes it', async ({ page }) => {
    const list = await shownEpisodes(page)
    // b lies below the space a's menu covers.
    const [a, b] = [list[0], list[4]]
    await open(page)
    await card(page, a.id).getByTestId('episode-menu-button').click()
    await expect(card(page, a.id).getByTestId('episode-menu')).toBeVisible()

    // The first tap elsewhere, even on another menu button, only closes the open menu.
    await card(page, b.id).getByTestId('episode-menu-button').click()
    await expect(card(page, a.id).getByTestId('episode-menu')).toHaveCount(0)
    await expect(card(page, b.id).getByTestId('episode-menu')).toHaveCount(0)
    await card(page, b.id).getByTestId('episode-menu-button').click()
    await expect(card(page, b.id).getByTestId('episode-menu')).toBeVisible()

    // A tap on a link while the menu is open does not navigate.
    await card(page, a.id).getByTestId('episode-title').click()
    await expect(page).toHaveURL(new RegExp(`${EPISODE_LIST_PATH}$`))
    // The same link now navigates, which shows that the previous tap was swallowed and not that
    // the link was dead.
    await card(page, a.id).getByTestId('episode-title').click()
    await expect(page).toHaveURL(new RegExp(`/episodes/${a.id}$`))
    await expect(page.getByTestId('episode-details-title')).toBeVisible()
  })

  test('opens its menu upward near the bottom of the window and downward elsewhere', async ({ page }) => {
    const list = await shownEpisodes(page)
    await open(page)
    const top = card(page, list[0].id)
    // The list sits under the podcast's header: bring the card up to the top of the window first.
    await top.evaluate((el) => window.scrollBy(0, el.getBoundingClientRect().top - 120))
    await top.getByTestId('episode-menu-button').click()
    await expect(top.getByTestId('episode-menu')).toHaveAttribute('data-direction', 'down')
    // Closes the first menu with a tap elsewhere. Left open, it would swallow the next tap on a
    // menu button and the second menu would not appear.
    await page.mouse.click(5, 300)

    const low = card(page, list[6].id)
    await low.evaluate((el) => {
      const rect = el.getBoundingClientRect()
      // Puts the card's bottom edge 160 px above the bottom of the window. With a window of 720
      // and a bottom edge at 900, it scrolls by 340 and the edge ends at 560.
      window.scrollBy(0, rect.bottom - (window.innerHeight - 160))
    })
    await low.getByTestId('episode-menu-button').click()
    const menu = low.getByTestId('episode-menu')
    await expect(menu).toHaveAttribute('data-direction', 'up')
    const [menuBox, buttonBox] = await Promise.all([menu.boundingBox(), low.getByTestId('episode-menu-button').boundingBox()])
    // The menu has to end at or above the top of its button; the extra pixel absorbs rounding.
    expect(menuBox!.y + menuBox!.height).toBeLessThanOrEqual(buttonBox!.y + 1)
  })

  test('plays and pauses from the card for a signed-in listener', async ({ page }) => {
    await signIn(page, LISTENER)
    // Picks an episode with a plain audio file and no HLS stream.
    const episode = (await shownEpisodes(page)).find((e) => e.audio_url && !e.hls_url)!
    await open(page)
    const play = card(page, episode.id).getByTestId('episode-play')
    await expect(play).toHaveAttribute('title', 'پخش اپیزود')
    await play.click()
    await expect(page.getByTestId('mini-player-title')).toHaveText(/.+/)
    // The title changes only once playback is under way, and loading the audio can take longer
    // than the default wait.
    await expect(play).toHaveAttribute('title', 'توقف پخش', { timeout: 10_000 })
    await play.click()
    await expect(play).toHaveAttribute('title', 'پخش اپیزود')
  })

  test('swaps a broken cover for the placeholder once, even when the placeholder fails too', async ({ page }) => {
    const [episode] = await shownEpisodes(page)
    let placeholderHits = 0
    // Both routes are set before the page opens, so that the very first picture request is already
    // caught.
    await page.route(episode.cover_image, (route) => route.abort())
    await page.route('**/images/default-podcast-cover.svg', (route) => {
      placeholderHits += 1
      return route.abort()
    })
    await open(page)
    const img = card(page, episode.id).locator('.episode-card__img')
    await expect(img).toHaveAttribute('data-fallback-applied', '1')
    await expect(img).toHaveAttribute('src', '/images/default-podcast-cover.svg')
    // Gives a loop time to show itself: if each failure set the placeholder again, the counter
    // would climb past one.
    await page.waitForTimeout(500)
    expect(placeholderHits).toBeLessThanOrEqual(1)
  })
})

test.describe('podcast card and skeleton', () => {
  test('shows skeleton blocks while the lists load', async ({ page, fakeApi }) => {
    // Holds each reply back for 1.5 seconds, long enough to see the skeleton. Five times covers
    // repeated requests during the load.
    await fakeApi.fail({ path: '/api/v1/podcasts/1', method: 'GET', mode: 'delay', delayMs: 1500, times: 5 })
    await page.goto(EPISODE_LIST_PATH)
    await expect(page.getByTestId('skeleton-box').first()).toBeVisible()
    await expect(page.getByTestId('podcast-details')).toBeVisible({ timeout: 10_000 })
    await expect(page.getByTestId('skeleton-box')).toHaveCount(0)
  })

  test('counts published episodes in Persian digits, marks picture chapters and opens the podcast page', async ({ page }) => {
    // Takes the expected podcast and its count from the API, so the test does not depend on fixed
    // numbers in the demo data.
    const res = await page.context().request.get('/api/v1/podcasts/popular?per_page=16')
    const podcasts: Array<{ id: number; title: string; active_episodes_count: number; tavlik_episodes_count: number }> = (await res.json()).data
    const withTavliks = podcasts.find((p) => p.tavlik_episodes_count > 0)!
    await page.goto('/podcasts/popular')
    const podcastCard = page.locator(`[data-testid="podcast-card"][data-podcast-id="${withTavliks.id}"]`)
    // Each digit is the index of its Persian form, so 12 is expected as ۱۲.
    const persian = String(withTavliks.active_episodes_count).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)])
    await expect(podcastCard.getByTestId('podcast-count')).toHaveText(`${persian} اپیزود`)
    await expect(podcastCard.getByTestId('podcast-tavlik-badge')).toHaveAttribute('aria-label', 'دارای تاولیک')
    await podcastCard.click()
    // The closing `$` keeps id 1 from matching the page of podcast 12.
    await expect(page).toHaveURL(new RegExp(`/podcasts/${withTavliks.id}$`))
    await expect(page.getByTestId('podcast-details').getByTestId('episode-card').first()).toBeVisible()
  })
})
