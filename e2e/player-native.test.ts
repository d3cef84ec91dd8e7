// Playback in the simulated phone shell: the engine drives KorvanAudio and
// follows what the device reports.
import type { Page } from '@playwright/test'
import { EPISODE_LIST_PATH, expect, listedEpisodes, nativeCalls, nativeFake, nativeState, openPhoneShell, signIn, test, type FakeApiControls } from './fixtures'

/**
 * Plays listed episodes in the shell and compares three views of the result: the recorded plugin
 * calls, the fake device's own state and the mini player on the page. A test signs in, opens the
 * shell, and taps the card at the episode's place in the list. `nativeFake` then moves the device
 * on by command (`advance`, `finish`, `fail`), so no test has to sit through real playing time.
 * Saved positions are read back from the fake API.
 */
const LISTENER = '09120000001'
/**
 * The API state keys progress by this id, and `play` must carry it as `userId`, so it has to
 * belong to the account that signs in with `LISTENER`.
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
 * The session exists before the shell loads. `opts` is spread last, so a caller can replace even
 * the path. On return the splash screen is gone and a card is visible, ready to be tapped.
 */
async function startShell(page: Page, opts: Parameters<typeof openPhoneShell>[1] = {}) {
  await signIn(page, LISTENER)
  await openPhoneShell(page, { path: EPISODE_LIST_PATH, ...opts })
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
  await expect(page.getByTestId('episode-card').first()).toBeVisible()
}

const shownEpisodes = (page: Page) => listedEpisodes<DemoEpisode>(page)

/**
 * Cards are found by position, so `list` must be in the order shown. An episode missing from it
 * gives index -1, which `nth` takes as the last card; the title check stops such a wrong tap.
 */
async function tapPlay(page: Page, list: DemoEpisode[], episode: DemoEpisode) {
  const card = page.getByTestId('episode-card').nth(list.findIndex((e) => e.id === episode.id))
  await expect(card.getByTestId('episode-title')).toHaveText(episode.title)
  await card.getByTestId('episode-play').click()
}

const plays = async (page: Page) => (await nativeCalls(page, 'KorvanAudio', 'play')).map((c) => c.args)
const toggle = (page: Page) => page.getByTestId('mini-player-toggle')
const device = (page: Page) => nativeState<{ position: number; playWhenReady: boolean; media: { episodeId: string } | null }>(page, 'KorvanAudio')

/**
 * No saved record counts as 0, so polling simply goes on until the first save arrives.
 */
async function serverPosition(fakeApi: FakeApiControls, episodeId: string): Promise<number> {
  return (await fakeApi.state()).progress?.[LISTENER_ID]?.[episodeId]?.position ?? 0
}

test.describe('phone shell playback', () => {
  test('plays, seeks and pauses through the native plugin', async ({ page, fakeApi }) => {
    await startShell(page)
    const list = await shownEpisodes(page)
    // Needs a plain file without HLS, and more than 90 s so that 20 s of playback plus the forward
    // jump stay well inside the episode.
    const episode = list.find((e) => e.audio_url && !e.hls_url && e.duration > 90)!
    await tapPlay(page, list, episode)
    await expect.poll(() => plays(page)).toHaveLength(1)
    expect((await plays(page))[0]).toMatchObject({
      url: episode.audio_url,
      episodeId: episode.id,
      userId: LISTENER_ID,
      title: episode.title,
      album: expect.any(String),
      position: 0,
    })
    await expect(toggle(page)).toHaveAttribute('data-playing', 'true')
    // The status order of a load: status first, then the device's own records, then play.
    const order = (await nativeCalls(page, 'KorvanAudio')).map((c) => c.method)
    expect(order.indexOf('getStatus')).toBeLessThan(order.indexOf('checkDownloaded'))
    expect(order.indexOf('getSavedPosition')).toBeLessThan(order.indexOf('play'))

    await nativeFake(page, 'KorvanAudio', 'advance', 20)
    // Any second from 20 to 29 is accepted, because the device may keep playing after the jump to
    // about 20.
    await expect(page.getByTestId('mini-player-time')).toHaveText(/^00:2\d \//)
    await page.getByTestId('mini-player-forward').click()
    await expect.poll(async () => (await nativeCalls(page, 'KorvanAudio', 'seekTo')).map((c) => Math.round(c.args.position))).toEqual([expect.any(Number)])
    const [seek] = await nativeCalls(page, 'KorvanAudio', 'seekTo')
    // Forward adds 30 s to the 20 already reached, so the target is at least 50; the device must
    // then report that position itself.
    expect(seek.args.position).toBeGreaterThanOrEqual(50)
    await expect.poll(async () => (await device(page)).position).toBeGreaterThanOrEqual(50)

    await toggle(page).click()
    await expect.poll(async () => (await nativeCalls(page, 'KorvanAudio', 'pause')).length).toBe(1)
    await expect(toggle(page)).toHaveAttribute('data-playing', 'false')
    expect((await device(page)).playWhenReady).toBe(false)
    // The report that turned it to paused was saved at once and sent.
    await expect.poll(() => serverPosition(fakeApi, episode.id)).toBeGreaterThanOrEqual(50)

    await toggle(page).click()
    await expect.poll(async () => (await nativeCalls(page, 'KorvanAudio', 'resume')).length).toBe(1)
    await expect(toggle(page)).toHaveAttribute('data-playing', 'true')
    // Continuing after a pause goes through `resume`. A second `play` call would load the episode
    // again.
    expect(await plays(page)).toHaveLength(1)
  })

  test('the end of an episode advances the queue', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    // The list is fetched before the shell opens because the device's media lengths are passed in
    // as settings at opening.
    const list = await shownEpisodes(page)
    const [first, second] = list
    // The device knows the real lengths of the files it plays.
    await openPhoneShell(page, { path: EPISODE_LIST_PATH, audio: { durations: Object.fromEntries(list.map((e) => [e.id, e.duration])) } })
    await expect(page.getByTestId('episode-card').first()).toBeVisible()
    await tapPlay(page, list, first)
    await expect(toggle(page)).toHaveAttribute('data-playing', 'true')
    await nativeFake(page, 'KorvanAudio', 'finish')
    await expect.poll(async () => (await plays(page)).map((p) => p.episodeId)).toEqual([first.id, second.id])
    // An episode with both addresses is played from its HLS one; the plain file is only the second
    // choice.
    expect((await plays(page))[1].url).toBe(second.hls_url || second.audio_url)
    await expect(page.getByTestId('mini-player-title')).toHaveText(second.title)
    await expect(toggle(page)).toHaveAttribute('data-playing', 'true')
    // The finished one was saved complete.
    await expect.poll(async () => (await fakeApi.state()).progress?.[LISTENER_ID]?.[first.id]).toMatchObject({ position: first.duration })
  })

  test('after a reload it adopts the playback the device still holds, without a new play', async ({ page }) => {
    await startShell(page)
    const list = await shownEpisodes(page)
    const episode = list.find((e) => e.audio_url && !e.hls_url && e.duration > 90)!
    await tapPlay(page, list, episode)
    await expect(toggle(page)).toHaveAttribute('data-playing', 'true')
    // The reload must not come before the page has stored which episode it was playing.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('podcast_last_played')), { timeout: 5000 }).toContain(episode.id)
    // The device moves to about 40 s just before the reload. Reading 00:4x afterwards therefore
    // shows that the position came from the device and not from an older save.
    await nativeFake(page, 'KorvanAudio', 'advance', 40)

    await page.reload()
    await expect(page.getByTestId('mini-player-title')).toHaveText(episode.title)
    await expect(toggle(page)).toHaveAttribute('data-playing', 'true')
    await expect(page.getByTestId('mini-player-time')).toHaveText(/^00:4\d \//)
    // The recorded calls survive a reload as part of the device snapshot, so a fresh `play` would
    // make this 2.
    expect(await plays(page)).toHaveLength(1)
    await toggle(page).click()
    await expect(toggle(page)).toHaveAttribute('data-playing', 'false')
    expect((await device(page)).playWhenReady).toBe(false)
  })

  test('a playback error on the device shows its message and leaves the player paused', async ({ page }) => {
    await startShell(page)
    const list = await shownEpisodes(page)
    await tapPlay(page, list, list[5])
    await expect(toggle(page)).toHaveAttribute('data-playing', 'true')
    // The text given here is the device's error message, and the toast must show it after its own
    // wording.
    await nativeFake(page, 'KorvanAudio', 'fail', 'Source error')
    await expect(page.getByTestId('toast')).toContainText('خطا در پخش فایل صوتی: Source error')
    await expect(toggle(page)).toHaveAttribute('data-playing', 'false')
    // Play again reloads, since the device reports nothing playable.
    await toggle(page).click()
    // This contrasts with continuing after a pause, where the count of `play` calls stays at 1:
    // after an error the toggle must load the episode anew.
    await expect.poll(async () => (await plays(page)).length).toBe(2)
  })
})
