// Playback in the browser: the restored last-played episode, plain and HLS
// episodes played, paused and seeked, progress reaching the API and the next
// start resuming from it.
import type { Page } from '@playwright/test'
import { EPISODE_LIST_PATH, expect, listedEpisodes, signIn, test, type FakeApiControls } from './fixtures'

/**
 * Plays episodes in a real audio element and checks three places against each other: the element
 * itself, the mini player and the progress held by the fake API. Tests sign in, load the app with
 * `open`, choose an episode by the kind of media it has, and start it from its card. Calling
 * `open` again in the same test acts as the next app start, because local storage and cookies stay
 * while the page's memory is lost. Positions are compared within margins, since playback runs in
 * real time.
 */
const LISTENER = '09120000001'
/**
 * The key of this listener's progress in the fake API state; it must match the account behind
 * `LISTENER`.
 */
const LISTENER_ID = '1'

interface DemoEpisode {
  id: string
  title: string
  duration: number
  hls_url: string | null
  audio_url: string | null
}

/**
 * This is a full page load, so anything the app still knows afterwards came from storage or the
 * server. It returns once the splash screen is gone.
 */
async function open(page: Page, target = EPISODE_LIST_PATH) {
  await page.goto(target)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
}

const shownEpisodes = (page: Page) => listedEpisodes<DemoEpisode>(page)

/**
 * Returns a snapshot, so callers poll it for values that are still changing. `src` is empty as
 * long as no media was given to the element.
 */
const audio = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-testid="player-audio"]') as HTMLAudioElement
    return { time: el.currentTime, paused: el.paused, src: el.currentSrc || el.src }
  })

/** Taps the play button of the listed card of this episode. */
async function playFromList(page: Page, list: DemoEpisode[], episode: DemoEpisode) {
  const index = list.findIndex((e) => e.id === episode.id)
  // `findIndex` gives -1 for an episode that is not listed, and `nth(-1)` would quietly pick the
  // last card.
  expect(index).toBeGreaterThanOrEqual(0)
  const card = page.getByTestId('episode-card').nth(index)
  await expect(card.getByTestId('episode-title')).toHaveText(episode.title)
  await card.getByTestId('episode-play').click()
}

/**
 * A seek alone can push the time past the limit, so the element must also be unpaused before this
 * counts as playing.
 */
async function waitUntilPlayingPast(page: Page, seconds: number) {
  await expect.poll(async () => (await audio(page)).time, { timeout: 10_000 }).toBeGreaterThan(seconds)
  expect((await audio(page)).paused).toBe(false)
}

/**
 * Gives undefined until the server has a record for the episode; callers turn that into 0 while
 * polling.
 */
async function serverProgress(fakeApi: FakeApiControls, episodeId: string): Promise<{ position: number } | undefined> {
  const state = await fakeApi.state()
  return state.progress?.[LISTENER_ID]?.[episodeId]
}

/** What another device of the same listener sends. */
async function otherDeviceReaches(page: Page, episode: DemoEpisode, position: number) {
  // This request context shares its cookies with the page, so the post counts as the same listener
  // while the app's own code knows nothing of it.
  const request = page.context().request
  await request.get('/sanctum/csrf-cookie')
  // The cookie request above sets the token. Cookie values are URL-encoded, so the token is
  // decoded before it goes into the header.
  const token = (await page.context().cookies()).find((c) => c.name === 'XSRF-TOKEN')?.value ?? ''
  const res = await request.post(`/api/v1/episodes/${episode.id}/progress`, {
    headers: { accept: 'application/json', 'x-xsrf-token': decodeURIComponent(token) },
    data: { position, duration: episode.duration },
  })
  expect(res.ok()).toBe(true)
}

/**
 * Fires only the event; the document's actual visibility state does not change.
 */
const visibilityChange = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))

test.describe('browser playback', () => {
  test('a fresh start shows the server\'s last-played episode in the mini player, paused at its position', async ({ page }) => {
    await signIn(page, LISTENER)
    const reply = await (await page.context().request.get('/api/v1/episodes/progress')).json()
    // The expected title and address come from the API's answer, so the test does not fix which
    // episode was seeded.
    const seeded = reply.last_played.episode as DemoEpisode
    await open(page)
    // The first start learns the record from the server; the mini player shows on the next one.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('podcast_last_played'))).toContain(seeded.id)
    await open(page)
    const mini = page.getByTestId('mini-player')
    await expect(mini).toBeVisible()
    await expect(page.getByTestId('mini-player-title')).toHaveText(seeded.title)
    await expect(page.getByTestId('mini-player-toggle')).toHaveAttribute('data-playing', 'false')
    await expect(page.getByTestId('mini-player-time')).toHaveText(/^00:12 \/ /)
    // The mini player is filled from the stored record alone; no media is loaded until the first
    // play.
    expect((await audio(page)).src).toBe('')

    // A forward tap before anything is loaded is where the first play starts.
    await page.getByTestId('mini-player-forward').click()
    await expect(page.getByTestId('mini-player-time')).toHaveText(/^00:42 \/ /)
    await page.getByTestId('mini-player-toggle').click()
    // 12 s plus the 30 s jump is 42. Passing 42.3 shows that playback began there and not at 0 or
    // 12, and the upper limit of 46 rules out a second jump.
    await waitUntilPlayingPast(page, 42.3)
    expect((await audio(page)).time).toBeLessThan(46)
    expect((await audio(page)).src).toBe(seeded.audio_url)
  })

  test('a plain episode plays, seeks and pauses; the progress reaches the API and the next start resumes there', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    await open(page)
    const list = await shownEpisodes(page)
    // The length of more than 90 s leaves room for the 30 s jump, so the episode cannot end during
    // the test.
    const episode = list.find((e) => e.audio_url && !e.hls_url && e.duration > 90)!
    await playFromList(page, list, episode)
    await expect(page.getByTestId('mini-player-title')).toHaveText(episode.title)
    await waitUntilPlayingPast(page, 0.5)
    expect((await audio(page)).src).toBe(episode.audio_url)
    await expect(page).toHaveTitle(episode.title)

    const before = (await audio(page)).time
    await page.getByTestId('mini-player-forward').click()
    // The jump is 30 s; asking for 29 leaves a second of tolerance. Starting from 0.6, for
    // example, the time must pass 29.6.
    await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(before + 29)

    await page.getByTestId('mini-player-toggle').click()
    await expect(page.getByTestId('mini-player-toggle')).toHaveAttribute('data-playing', 'false')
    const paused = (await audio(page)).time
    expect((await audio(page)).paused).toBe(true)
    // The pause is saved at once, locally and on the server.
    await expect.poll(async () => (await serverProgress(fakeApi, episode.id))?.position ?? 0).toBeCloseTo(paused, 0)
    const state = await fakeApi.state()
    // Playing, seeking and pausing together count as one play of the episode.
    expect(state.plays.filter((p: { episodeId: string }) => p.episodeId === episode.id)).toHaveLength(1)

    await open(page)
    await expect(page.getByTestId('mini-player-title')).toHaveText(episode.title)
    await page.getByTestId('mini-player-toggle').click()
    // The position now lies beyond 29 s, so a start from zero would fail here. The window from 0.5
    // s before to 3 s after the pause allows for rounding and for playback going on while polling.
    await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(paused - 0.5)
    expect((await audio(page)).time).toBeLessThan(paused + 3)
  })

  test('a paused tab brought back or reloaded leaves newer progress from another device alone', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    await open(page)
    const list = await shownEpisodes(page)
    const episode = list.find((e) => e.audio_url && !e.hls_url && e.duration > 90)!
    await playFromList(page, list, episode)
    await waitUntilPlayingPast(page, 1.2)
    await page.getByTestId('mini-player-toggle').click()
    await expect(page.getByTestId('mini-player-toggle')).toHaveAttribute('data-playing', 'false')
    const paused = (await audio(page)).time
    await expect.poll(async () => (await serverProgress(fakeApi, episode.id))?.position ?? 0).toBeCloseTo(paused, 0)

    // The page's own save of a second or two has already been seen on the server, so it cannot
    // arrive late and overwrite this 60.
    await otherDeviceReaches(page, episode, 60)
    // Coming back to the tab is tried both before and after the reload, since either moment could
    // make the page send its older position.
    await visibilityChange(page)
    await open(page)
    await expect(page.getByTestId('mini-player-title')).toHaveText(episode.title)
    await visibilityChange(page)
    // Time for any save the page would make to reach the server.
    await page.waitForTimeout(1000)
    // Must be exactly 60: a save from the paused page would put back its own position of a few
    // seconds.
    expect((await serverProgress(fakeApi, episode.id))?.position).toBe(60)
    const stored = await page.evaluate((id) => JSON.parse(localStorage.getItem(`podcast_progress_data_${id}`) ?? 'null'), episode.id)
    // The stamp is in milliseconds, like `Date.now()`, and must be more than a second old. A
    // missing record parses to null, and reading the field then throws, so the test also fails if
    // nothing is stored.
    expect(stored.updated_at).toBeLessThan(Date.now() - 1000)
  })

  test('sign-out while an episode plays leaves none of its progress on the device, and the server has the last position', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    await open(page)
    const list = await shownEpisodes(page)
    const episode = list.find((e) => e.audio_url && !e.hls_url && e.duration > 30)!
    await playFromList(page, list, episode)
    await waitUntilPlayingPast(page, 1.5)
    // Following a link inside the app keeps the page alive, so the audio goes on playing up to the
    // sign-out; `open` would have stopped it.
    await page.getByTestId('mobile-menu').getByRole('link', { name: 'پروفایل' }).click()
    await expect(page).toHaveURL(/\/profile$/)
    expect((await audio(page)).paused).toBe(false)
    await page.getByTestId('profile-logout').click()
    await page.waitForURL((url) => url.pathname === '/')
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
    // Gives a save that was still under way time to write to storage; an immediate check could
    // miss it.
    await page.waitForTimeout(500)
    // The prefix covers both the per-episode `podcast_progress_data_` records and the
    // `podcast_progress_dirty` set.
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('podcast_progress') || k === 'korvan_listening_sessions'))
    expect(left).toEqual([])
    expect((await serverProgress(fakeApi, episode.id))?.position ?? 0).toBeGreaterThan(1.5)
  })

  test('an HLS episode loads the HLS player only when it must play, and seeks', async ({ page, fakeApi }) => {
    const scripts: string[] = []
    // Attached before the first load, so the list holds every script request from the start and
    // can prove that none was for HLS.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url())
    })
    await signIn(page, LISTENER)
    await open(page)
    const list = await shownEpisodes(page)
    const plainOne = list.find((e) => e.audio_url && !e.hls_url && e.duration > 20)!
    // Encrypted, with its key behind sign-in, and no plain file to fall back to.
    const hlsOnly = list.find((e) => e.hls_url && !e.audio_url && e.duration > 60)!
    await playFromList(page, list, plainOne)
    await waitUntilPlayingPast(page, 0.3)
    // A plain episode is already playing here, so playback as such does not fetch the HLS script.
    expect(scripts.some((url) => /hls/i.test(url))).toBe(false)

    await playFromList(page, list, hlsOnly)
    await expect(page.getByTestId('mini-player-title')).toHaveText(hlsOnly.title)
    // The element gets a blob address because the HLS player feeds it through a media source
    // object instead of the playlist's URL.
    await expect.poll(async () => (await audio(page)).src).toMatch(/^blob:/)
    await waitUntilPlayingPast(page, 1)
    // Exactly one request: the script is fetched on the first HLS episode and not again.
    expect(scripts.filter((url) => /hls/i.test(url))).toHaveLength(1)

    const before = (await audio(page)).time
    await page.getByTestId('mini-player-forward').click()
    // Allows more time than the plain seek, as the segments at the new position may have to be
    // fetched first.
    await expect.poll(async () => (await audio(page)).time, { timeout: 10_000 }).toBeGreaterThan(before + 29)
    await expect.poll(async () => (await audio(page)).paused).toBe(false)
    await page.getByTestId('mini-player-toggle').click()
    await expect.poll(async () => (await serverProgress(fakeApi, hlsOnly.id))?.position ?? 0).toBeGreaterThan(before + 29)
  })

  test("an episode without media addresses plays from the API's stream, which answers only the session", async ({ page }) => {
    const answers: number[] = []
    // Collects the status of each stream answer, playlist or otherwise, from before the app loads.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/api/v1/stream/')) answers.push(response.status())
    })
    await signIn(page, LISTENER)
    await open(page)
    const all = (await (await page.context().request.get('/api/v1/episodes?per_page=60')).json()).data as DemoEpisode[]
    const bare = all.find((e) => !e.audio_url && !e.hls_url)!
    // Starts the episode through the store exposed for tests instead of a card, so it need not be
    // among those shown on the list page. Its queue holds just this episode.
    await page.evaluate((episode) => {
      (window as any).__korvanTest.store('player').playEpisode(episode, [episode], null, '')
    }, bare)
    await waitUntilPlayingPast(page, 1)
    // Checked before `every`, which is true for an empty list and would pass without a single
    // stream request.
    expect(answers.length).toBeGreaterThan(2)
    expect(answers.every((status) => status === 200)).toBe(true)

    // The same stream without the session cookie is refused.
    const playlist = `/api/v1/stream/episodes/${bare.id}/playlist.m3u8`
    const guest = await page.request.fetch(playlist, { headers: { cookie: '' } })
    expect(guest.status()).toBe(401)
  })

  test('an expired session on the progress calls does not send the listener to the login screen', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    await open(page)
    const list = await shownEpisodes(page)
    const episode = list.find((e) => e.audio_url && !e.hls_url && e.duration > 30)!
    // Set before playback, so the first progress post already fails. Ten failures cover repeated
    // sends, and only POST calls below this episode's path are affected.
    await fakeApi.fail({ path: `/api/v1/episodes/${episode.id}/*`, method: 'POST', status: 401, mode: 'status', times: 10 })
    await playFromList(page, list, episode)
    await waitUntilPlayingPast(page, 0.5)
    await page.getByTestId('mini-player-toggle').click()
    await expect(page.getByTestId('mini-player-toggle')).toHaveAttribute('data-playing', 'false')
    // `not.toHaveURL` passes at once if no redirect has happened yet, so a late one is given time
    // to show.
    await page.waitForTimeout(300)
    await expect(page).not.toHaveURL(/\/login/)
    await expect(page.getByTestId('mini-player')).toBeVisible()
    // The failed send waits in the dirty set for the next chance.
    expect(await page.evaluate(() => localStorage.getItem('podcast_progress_dirty'))).toContain(episode.id)
  })

  test('closing the player hides it now and at the next start', async ({ page }) => {
    await signIn(page, LISTENER)
    await open(page)
    const list = await shownEpisodes(page)
    const episode = list.find((e) => e.audio_url && !e.hls_url && e.duration > 30)!
    await playFromList(page, list, episode)
    await waitUntilPlayingPast(page, 0.3)
    await page.getByTestId('mini-player-close').click()
    await expect(page.getByTestId('mini-player')).toBeHidden()
    // Hiding the mini player is not enough; the audio element itself has to stop as well.
    await expect.poll(async () => (await audio(page)).paused).toBe(true)
    await open(page)
    // A player that has not been drawn yet also counts as hidden. Waiting for the page content and
    // a little longer makes the last check meaningful.
    await expect(page.getByTestId('podcast-details')).toBeVisible()
    await page.waitForTimeout(300)
    await expect(page.getByTestId('mini-player')).toBeHidden()
  })
})
