// A playlist of 200 episodes: its page and the play queue draw only the rows near
// the visible part, yet every episode can be reached, played and reordered.
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

const LISTENER = '09120000001'
const SIZE = 200

/**
 * Needs a signed-in page, because every playlist call reuses the session cookies of the page's
 * context. Items are posted one by one, each awaited, so they are added in the order the history
 * listed them.
 */
async function longPlaylist(page: Page, baseURL: string): Promise<number> {
  const bulk = await fetch(`${baseURL}/__fake/library-bulk`, { method: 'POST', body: JSON.stringify({ podcasts: 5, history: SIZE }) })
  expect(bulk.ok).toBe(true)
  const request = page.context().request
  // The cookie holds the token percent-encoded, while the header has to carry it decoded.
  const token = decodeURIComponent((await page.context().cookies()).find((c) => c.name === 'XSRF-TOKEN')?.value ?? '')
  const headers = { 'x-xsrf-token': token, accept: 'application/json' }
  const made = await request.post('/api/v1/playlists', { headers, data: { name: 'فهرست بلند', is_public: false, type: 'episode' } })
  const id = (await made.json()).data.id as number
  const ids: string[] = []
  // Reads page after page until 200 distinct ids are found. The break on an empty page keeps a
  // shorter history from looping forever.
  for (let n = 1; ids.length < SIZE; n++) {
    const rows = (await (await request.get(`/api/v1/listening-history?filter=all&page=${n}`)).json()).data as { episode?: { id: string } }[]
    if (!rows.length) break
    // Rows without an episode and repeated episodes are skipped. A page is always taken whole, so
    // the list can overshoot: with pages of 30 new episodes, the seventh brings it to 210 and the
    // slice below cuts it back to 200.
    for (const row of rows) if (row.episode && !ids.includes(row.episode.id)) ids.push(row.episode.id)
  }
  for (const item of ids.slice(0, SIZE)) {
    const res = await request.post(`/api/v1/playlists/${id}/items`, { headers, data: { item_type: 'episode', item_id: item } })
    expect(res.ok()).toBe(true)
  }
  return id
}

/**
 * Reads the attribute from the rows drawn at this moment, in document order and without waiting,
 * so a caller expecting a change has to poll.
 */
const ids = (page: Page, selector: string, attribute: string) =>
  page.locator(selector).evaluateAll((els, name) => els.map((el) => el.getAttribute(name)), attribute)

test('a long playlist and its queue draw a window of rows and still reach, play and reorder every episode', async ({ page, baseURL }) => {
  test.setTimeout(60_000)
  await signIn(page, LISTENER)
  const id = await longPlaylist(page, baseURL!)
  const reply = await (await page.context().request.get(`/api/v1/playlists/${id}`)).json()
  const all = (reply.data ?? reply).episodes as { id: string; title: string }[]
  expect(all).toHaveLength(SIZE)

  await page.goto(`/playlists/${id}`)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
  const cards = page.getByTestId('episode-card')
  await expect(cards.first()).toBeVisible()
  expect(await cards.count()).toBeLessThan(40)

  // Down to the end: the last episode is drawn, the first no longer is.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  // Found by episode id, since the last card in the document is merely the last one drawn, not
  // necessarily episode 200.
  const last = page.locator(`[data-testid="episode-card"][data-episode-id="${all[SIZE - 1].id}"]`)
  await expect(last).toBeVisible()
  await expect(page.locator(`[data-testid="episode-card"][data-episode-id="${all[0].id}"]`)).toHaveCount(0)
  expect(await cards.count()).toBeLessThan(40)

  // Play the last one: its queue is the whole playlist.
  await last.getByTestId('episode-play').click()
  await page.getByTestId('mini-player-title').click()
  await page.getByTestId('expanded-queue').click()
  const sheet = page.getByTestId('queue-sheet')
  // Nothing has scrolled the sheet yet, so this holds only if the queue opens at the playing
  // episode.
  await expect(sheet.locator(`#queue-item-${all[SIZE - 1].id}`)).toBeInViewport()
  const rows = sheet.locator('[data-queue-row]')
  expect(await rows.count()).toBeLessThan(40)

  // Back at the top of the list, a keyboard move still reorders the queue.
  await sheet.locator('.player-sheet-body').evaluate((el) => (el.scrollTop = 0))
  await expect(sheet.locator(`#queue-item-${all[0].id}`)).toBeVisible()
  await sheet.locator(`#queue-item-${all[0].id} [data-queue-handle]`).focus()
  await page.keyboard.press('ArrowDown')
  // The order is polled because the rows may be redrawn after the key press. Moving the first row
  // down one place turns 0, 1, 2 into 1, 0, 2, so episode 2 keeps its place for the click below.
  await expect.poll(() => ids(page, '[data-testid="queue-sheet"] [data-queue-row]', 'id').then((l) => l.slice(0, 2))).toEqual([
    `queue-item-${all[1].id}`,
    `queue-item-${all[0].id}`,
  ])
  await sheet.locator(`#queue-item-${all[2].id}`).click()
  await expect(page.getByTestId('expanded-player')).toContainText(all[2].title)
})
