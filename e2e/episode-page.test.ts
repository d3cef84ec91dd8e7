// The episode page over the fake API: a shared link's start, play and pause,
// playing from a tavlik with the player's picture following, the gallery's
// viewer, likes and comments, the unavailable and not-found states, and the
// page opened offline from a downloaded copy. Then the same page in the phone shell.
import type { Page } from '@playwright/test'
import { appFontDrawn, expect, nativeCalls, nativeState, openPhoneShell, pressBack, signIn, test, type FakeApiControls } from './fixtures'
import { untilWorkerControls } from './worker'

const LISTENER = '09120000001'
const PUBLISHER = '09120000002'
/** The demo publisher's episode that waits for review. */
const PENDING_EPISODE = '5e000000-0000-4000-8000-000000000001'
/**
 * The zero-width non-joiner can't be seen in an editor, so expected texts add it by name. Without
 * it the strings look the same but don't match the page.
 */
const ZWNJ = '\u200c'

interface ShownEpisode {
  id: string
  title: string
  duration: number
  audio_url: string | null
  podcast_id: number
  segments: Array<{ title: string; start_time: number; cover_image: string | null }>
}

/** A public episode with a plain file, four pictured tavliks and room for a start at 1:30. */
async function tavlikEpisode(page: Page): Promise<ShownEpisode> {
  // The context's request client shares cookies with the page but needs no page to be open, so the
  // phone shell tests can call this before their first visit.
  const res = await page.context().request.get('/api/v1/episodes?per_page=200')
  const all = (await res.json()).data as ShownEpisode[]
  // The tests lean on each condition: over 100 seconds leaves something to play after 1:30,
  // exactly four tavliks fit the "of 4" counters, and a picture on each one allows `cover_image!`
  // later.
  const found = all.find((e) => e.audio_url && e.duration > 100 && e.segments.length === 4 && e.segments.every((s) => s.cover_image))
  if (!found) throw new Error('the seed holds no episode with four pictured tavliks')
  return found
}

async function open(page: Page, path: string) {
  await page.goto(path)
  // Waits until the splash is gone from the document, so that later clicks land on the page and
  // not on the splash.
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
}

async function openEpisode(page: Page, id: string, query = '') {
  await open(page, `/episodes/${id}${query}`)
  await expect(page.getByTestId('episode-details-title')).toBeVisible()
}

/** The player's episode and intent, and where its audio element is. */
function playerState(page: Page) {
  // Runs inside the page, so only plain values can come back. Before anything is played the id is
  // null, and without an audio element the time reads 0.
  return page.evaluate(() => {
    const player = (window as any).__korvanTest.store('player')
    const el = document.querySelector('[data-testid="player-audio"]') as HTMLAudioElement | null
    return { id: (player.currentEpisode?.id ?? null) as string | null, playing: player.isPlaying as boolean, time: el?.currentTime ?? 0 }
  })
}

/**
 * Recognised by the counter inside it, so the comment dialog never matches. The locator is looked
 * up afresh at each use, so `toHaveCount(0)` can confirm that the viewer closed.
 */
const viewer = (page: Page) => page.getByRole('dialog').filter({ has: page.getByTestId('tavlik-counter') })

/**
 * Sent from the test process and not from the page, so the page's request listeners don't see it.
 * Call it before opening the episode: the page shows what it reads on load.
 */
async function shapeEpisode(fakeApi: FakeApiControls, id: string, fields: Record<string, unknown>) {
  const res = await fetch(new URL(`/__fake/episodes/${id}`, fakeApi.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  // A refused change stops the test here, instead of showing up later as a puzzling mismatch on
  // the page.
  if (!res.ok) throw new Error(`shaping episode ${id} answered ${res.status}`)
}

test.describe('episode page', () => {
  test('a link with t=90: the start toast once, play starts at 1:30, a second tap pauses; one page view', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    await page.goto('/')
    const episode = await tavlikEpisode(page)
    await openEpisode(page, episode.id, '?t=90')
    const toast = page.getByTestId('toast')
    await expect(toast).toContainText(`این لینک از دقیقه${ZWNJ}ی ۰۱:۳۰ شروع می${ZWNJ}شود؛ پخش را بزنید.`)
    // The link only prepares a start point: until the listener taps play, no episode is in the
    // player.
    expect(await playerState(page)).toMatchObject({ id: null })

    await page.getByTestId('episode-play').click()
    // Polled because the audio gets to its start point some time after the tap. The test is "at
    // least 90" since the clock moves on while it is being read.
    await expect.poll(async () => (await playerState(page)).time).toBeGreaterThanOrEqual(90)
    expect(await playerState(page)).toMatchObject({ id: episode.id, playing: true })
    await expect(page.getByTestId('episode-pause-mark')).toBeVisible()
    await page.getByTestId('episode-play').click()
    await expect.poll(async () => (await playerState(page)).playing).toBe(false)

    // Back on the page from elsewhere: no second view within half an hour.
    await page.getByRole('link', { name: /^پادکست / }).click()
    await expect(page.getByTestId('podcast-details')).toBeVisible()
    await page.goBack()
    await expect(page.getByTestId('episode-details-title')).toBeVisible()
    // Opening the page and coming back to it are two visits, yet the count stays at 1.
    expect((await fakeApi.state()).pageViews).toMatchObject({ [`episode:${episode.id}`]: 1 })
  })

  test('the gallery: keys step without wrapping, Escape closes, play from a tavlik closes it and the player shows its picture', async ({ page }) => {
    await signIn(page, LISTENER)
    await page.goto('/')
    const episode = await tavlikEpisode(page)
    await openEpisode(page, episode.id)
    const strip = page.getByRole('list', { name: `تاولیک${ZWNJ}های این اپیزود` })
    await expect(strip.getByRole('button')).toHaveCount(4)

    await strip.getByRole('button', { name: `نمایش تاولیک «${episode.segments[0].title}»` }).click()
    await expect(viewer(page)).toHaveAccessibleName(episode.segments[0].title)
    // Focus moves into the viewer on opening, here to its close button, so the keys pressed below
    // start from inside the dialog.
    await expect(viewer(page).getByRole('button', { name: 'بستن' })).toBeFocused()
    await expect(page.getByTestId('tavlik-counter')).toHaveText('۱ از ۴')
    // At the first tavlik the "previous" button isn't drawn at all, rather than being disabled;
    // the same holds for "next" at the last one.
    await expect(viewer(page).getByRole('button', { name: 'تاولیک قبلی' })).toHaveCount(0)
    await expect(viewer(page)).toContainText('شروع از ۰۰:۰۰')
    await page.keyboard.press('ArrowLeft')
    await expect(page.getByTestId('tavlik-counter')).toHaveText('۱ از ۴')
    // Four presses for three steps: 1 goes to 2, 3, 4, and the last press must leave it at 4. The
    // repeated value is the check against wrapping round.
    for (const shown of ['۲ از ۴', '۳ از ۴', '۴ از ۴', '۴ از ۴']) {
      await page.keyboard.press('ArrowRight')
      await expect(page.getByTestId('tavlik-counter')).toHaveText(shown)
    }
    await expect(viewer(page).getByRole('button', { name: 'تاولیک بعدی' })).toHaveCount(0)
    await page.keyboard.press('Escape')
    await expect(viewer(page)).toHaveCount(0)

    const second = episode.segments[1]
    await strip.getByRole('button', { name: `نمایش تاولیک «${second.title}»` }).click()
    await viewer(page).getByRole('button', { name: 'پخش از این قسمت' }).click()
    await expect(viewer(page)).toHaveCount(0)
    // The audio may already have moved past the tavlik's start when it is read, hence a lower
    // bound instead of equality.
    await expect.poll(async () => (await playerState(page)).time).toBeGreaterThanOrEqual(second.start_time)
    expect(await playerState(page)).toMatchObject({ id: episode.id, playing: true })
    // The expanded player's picture is the tavlik that is playing.
    await page.getByTestId('mini-player').click()
    await expect(page.getByTestId('expanded-artwork')).toHaveAttribute('src', second.cover_image!)
  })

  test('a listener likes and comments; the description folds; a slow comments call does not hold the page', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    await page.goto('/')
    // The newest episode is the one with a seeded thread.
    const episode = (await (await page.context().request.get('/api/v1/episodes?per_page=1')).json()).data[0] as ShownEpisode
    const long = 'این قسمت درباره کتاب است. '.repeat(8)
    // Likes start from 0 so that the taps below read exactly 1 and then 0. 1,250,000 plays are
    // 1.25 million, shown with one decimal as 1.3.
    await shapeEpisode(fakeApi, episode.id, { description: long, likes_count: 0, plays_count: 1_250_000 })
    // Has to be set before the page opens, or the comments call would already have gone. The delay
    // of 4 seconds is longer than the 3 seconds the title gets below, so a page that waited for
    // its comments would fail. It applies once; later reads answer at normal speed.
    await fakeApi.fail({ path: `/api/v1/interactions/episode/${episode.id}/comments`, method: 'GET', mode: 'delay', delayMs: 4000, times: 1 })
    await open(page, `/episodes/${episode.id}`)
    // The page is there while its comments are still on the way.
    await expect(page.getByTestId('episode-details-title')).toBeVisible({ timeout: 3000 })
    await expect(page.getByTestId('episode-plays')).toHaveText('۱.۳ میلیون')
    // While the call is pending, the section shows its empty text.
    await expect(page.getByTestId('episode-comments')).toContainText('هیچ نظری ثبت نشده است.')

    const toggle = page.getByRole('button', { name: 'مشاهده بیشتر' })
    await toggle.click()
    // The button's name changes when it unfolds, so `toggle` no longer finds it and it is looked
    // up by the new name. `exact` keeps out longer names that contain the same word.
    await expect(page.getByRole('button', { name: 'بستن', exact: true })).toHaveAttribute('aria-expanded', 'true')

    const like = page.getByTestId('episode-like')
    await like.click()
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    await expect(like).toContainText('۱')
    await like.click()
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    await expect(like).toContainText('۰')

    // This wait outlasts the 4 second delay and must come before the count is read. A count taken
    // earlier could change merely because the thread arrived, and the check after sending would
    // then prove nothing.
    await expect(page.getByTestId('comment-card').first()).toBeVisible({ timeout: 8000 })
    const before = await page.getByTestId('episode-comment-count').textContent()
    await page.getByRole('button', { name: 'ثبت نظر', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: 'ثبت نظر جدید' })
    await expect(dialog.getByRole('textbox')).toHaveAttribute('placeholder', 'نظر خود را درباره این اپیزود بنویسید...')
    // With nothing typed yet, sending is disabled.
    await expect(dialog.getByRole('button', { name: 'ارسال نظر' })).toBeDisabled()
    // The listener is in place before the text is sent, and it collects only POSTs to this
    // episode's comments, so the reads of the thread don't count.
    const sent: unknown[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith(`/api/v1/interactions/episode/${episode.id}/comments`)) sent.push(r.postDataJSON())
    })
    // The spaces at both ends are deliberate: the body checked at the end must still have them.
    await dialog.getByRole('textbox').fill('  قسمت خوبی بود  ')
    await dialog.getByRole('button', { name: 'ارسال نظر' }).dblclick()
    await expect(page.getByTestId('toast')).toContainText('نظر شما با موفقیت ثبت شد.')
    await expect(page.getByTestId('comment-card').first()).toContainText('قسمت خوبی بود')
    await expect(page.getByTestId('episode-comment-count')).not.toHaveText(before!)
    // One send for the double tap, with the text as typed.
    expect(sent).toEqual([{ body: '  قسمت خوبی بود  ' }])
  })

  test('a guest is sent to sign in by play and by a new comment, and comes back to the page', async ({ page }) => {
    await page.goto('/')
    const episode = await tavlikEpisode(page)
    // The query is there to be carried along: the redirect checked below must bring back `?t=30`
    // as well as the path.
    await openEpisode(page, episode.id, '?t=30')
    await page.getByTestId('episode-play').click()
    await expect(page.getByTestId('toast')).toContainText('برای شنیدن این اپیزود، لطفاً ابتدا وارد حساب کاربری خود شوید.')
    await expect(page).toHaveURL(/\/login\?redirect=/)
    expect(decodeURIComponent(new URL(page.url()).searchParams.get('redirect')!)).toBe(`/episodes/${episode.id}?t=30`)
    await page.goBack()
    await expect(page.getByTestId('episode-details-title')).toBeVisible()
    await page.getByRole('button', { name: 'ثبت نظر', exact: true }).click()
    await expect(page).toHaveURL(/\/login\?redirect=/)
    // Neither the tap on play nor the way through sign-in and back has put an episode in the
    // player.
    expect(await playerState(page)).toMatchObject({ id: null })
  })

  test('unavailable, unknown and crafted ids: the text for a pending episode, not-found for the others, no request outside the endpoint', async ({ page }) => {
    await signIn(page, PUBLISHER)
    await open(page, `/episodes/${PENDING_EPISODE}`)
    const missing = page.getByTestId('episode-unavailable')
    await expect(missing.getByRole('heading', { name: 'اپیزود موجود نیست' })).toBeVisible()
    await expect(missing).toContainText('این اپیزود وجود ندارد، رد شده است یا هنوز به تایید مدیریت نرسیده است.')
    // The message is shown in place: the address still names the episode, so no redirect took
    // place.
    await expect(page).toHaveURL(new RegExp(`/episodes/${PENDING_EPISODE}$`))
    await missing.getByRole('link', { name: 'بازگشت به صفحه اصلی' }).click()
    await expect(page).toHaveURL(/\/$/)

    // This id has the right form for an episode but belongs to none, so the page gives not-found
    // and keeps the address.
    await open(page, '/episodes/00000000-0000-4000-8000-000000000000')
    await expect(page.getByTestId('not-found')).toBeVisible()
    await expect(page).toHaveURL(/\/episodes\/00000000-0000-4000-8000-000000000000$/)

    // Attached only now, so the requests of the two earlier pages aren't in the list.
    const requests: string[] = []
    page.on('request', (r) => requests.push(new URL(r.url()).pathname))
    // The encoded slashes keep the id a single path segment. `pathname` leaves `%2F` encoded, so
    // the filter below looks for that form as well as for plain dots.
    await open(page, '/episodes/1%2F..%2F..%2Fme')
    await expect(page.getByTestId('not-found')).toBeVisible()
    // Only the start-up's own reads: nothing about the crafted id, nothing it could reach.
    expect(requests.filter((p) => p.startsWith('/api/') && (p.includes('%2F') || p.includes('..') || p.startsWith('/api/v1/interactions')))).toEqual([])
    // Comparing the list with its own progress reads allows any number of those, even none, and
    // fails on a call for a single episode.
    expect(requests.filter((p) => p.startsWith('/api/v1/episodes/'))).toEqual(requests.filter((p) => p === '/api/v1/episodes/progress'))
  })

  test('downloaded from a list, the page opens offline from the stored copy with its pictures and plays', async ({ page, context }) => {
    await signIn(page, LISTENER)
    await page.goto('/')
    const episode = await tavlikEpisode(page)
    await open(page, `/podcasts/${episode.podcast_id}`)
    // The offline visit below is a full page load, and only a worker in control can answer it
    // without a network.
    await untilWorkerControls(page)
    const card = page.locator(`[data-testid="episode-card"][data-episode-id="${episode.id}"]`)
    await card.getByTestId('episode-menu-button').click()
    await card.getByTestId('menu-download').click()
    // The download has to be complete before the network goes: cut off earlier, there would be no
    // whole copy to open.
    await expect
      .poll(() => page.evaluate((id) => (window as any).__korvanTest.store('download').isDownloaded(id), episode.id), { timeout: 20_000 })
      .toBe(true)

    await context.setOffline(true)
    await openEpisode(page, episode.id)
    await expect(page.getByTestId('episode-details-title')).toHaveText(episode.title)
    await expect(page.getByTestId('episode-download')).toHaveAttribute('title', 'دانلود شده (مشاهده در کتابخانه)')
    await expect(page.getByTestId('episode-comments')).toContainText('هیچ نظری ثبت نشده است.')
    // The tavlik pictures are the stored ones: each draws with its real size, not the offline placeholder.
    const thumbs = page.getByTestId('tavlik-strip').locator('img')
    await expect(thumbs).toHaveCount(4)
    await thumbs.last().scrollIntoViewIfNeeded()
    await expect
      .poll(() => thumbs.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth)))
      .toEqual([800, 800, 800, 800])

    await page.getByTestId('episode-play').click()
    // A clock past half a second shows that the stored audio really plays; `playing` alone only
    // tells what the player intends.
    await expect.poll(async () => (await playerState(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.5)
    expect(await playerState(page)).toMatchObject({ id: episode.id, playing: true })
  })
})

test.describe('episode page in the phone shell', () => {
  test('the hardware back closes the viewer only; the next back leaves the page', async ({ page }) => {
    await signIn(page, LISTENER)
    // No web visit first: the web app's worker would answer the shell's device files.
    const episode = await tavlikEpisode(page)
    // Starts on the podcast and reaches the episode by a tap, so there is a page behind it for the
    // last back press to return to.
    await openPhoneShell(page, { path: `/podcasts/${episode.podcast_id}` })
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
    await page.locator(`[data-testid="episode-card"][data-episode-id="${episode.id}"]`).getByTestId('episode-title').click()
    await expect(page.getByTestId('episode-details-title')).toBeVisible()

    await page.getByRole('button', { name: `نمایش تاولیک «${episode.segments[2].title}»` }).click()
    await expect(page.getByTestId('tavlik-counter')).toHaveText('۳ از ۴')
    // Each round of the poll is a new press, repeated until one gives 1. The address check below
    // makes sure that no press went on to leave the episode.
    await expect.poll(() => pressBack(page)).toBe(1)
    await expect(viewer(page)).toHaveCount(0)
    await expect(page).toHaveURL(new RegExp(`/episodes/${episode.id}$`))

    // Playing from the viewer closes it first: the back press after it is the page's.
    await page.getByRole('button', { name: `نمایش تاولیک «${episode.segments[1].title}»` }).click()
    await viewer(page).getByRole('button', { name: 'پخش از این قسمت' }).click()
    await expect(viewer(page)).toHaveCount(0)
    // Pressed once and not polled, because this press must already leave the page: a viewer still
    // waiting for its own back press would use it up.
    await pressBack(page)
    await expect(page.getByTestId('podcast-details')).toBeVisible()
  })

  test('as a guest, with the server out of reach, a copy the phone stored opens with its own pictures and plays', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    // No web visit first: the web app's worker would answer the shell's device files.
    const episode = await tavlikEpisode(page)
    await openPhoneShell(page, { path: `/podcasts/${episode.podcast_id}`, audio: { downloadStepMs: 60 } })
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
    await appFontDrawn(page)
    const card = page.locator(`[data-testid="episode-card"][data-episode-id="${episode.id}"]`)
    await card.getByTestId('episode-menu-button').click()
    await card.getByTestId('menu-download').click()
    // The success message is awaited first, so the copy is complete before the session and the
    // server are taken away.
    await expect(page.getByText(/با موفقیت دانلود شد/)).toBeVisible({ timeout: 15_000 })
    // One stored picture for each of the four tavliks.
    expect((await nativeState(page, 'KorvanAudio')).images[episode.id]).toHaveLength(4)

    // The session is gone (as after a 401 elsewhere); the downloads stay on the device.
    await page.evaluate(() => (window as any).__korvanTest.store('auth').$patch({ isAuthenticated: false, user: null }))
    // Set before the page is opened, so its read of the episode fails and the title below can only
    // come from what the device holds.
    await fakeApi.fail({ path: `/api/v1/episodes/${episode.id}`, method: 'GET', mode: 'drop' })
    // Goes through the app's router because a full load would start the stores anew and lose the
    // signed-out state just set.
    await page.evaluate((id) => (window as any).__korvanTest.router.push(`/episodes/${id}`), episode.id)
    await expect(page.getByTestId('episode-details-title')).toHaveText(episode.title)
    await expect(page.getByTestId('episode-download')).toHaveAttribute('title', 'دانلود شده (مشاهده در کتابخانه)')
    // The strip's pictures are the device's files, not the server's.
    const sources = await page.getByTestId('tavlik-strip').locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    expect(sources).toHaveLength(4)
    // `src` as a property is the full address, so it parses as a URL, and its path shows where the
    // picture comes from.
    for (const src of sources) expect(new URL(src).pathname).toMatch(/^\/__native-files\//)
    await expect
      .poll(() => page.getByTestId('tavlik-strip').locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0)))
      .toBe(true)

    await page.getByTestId('episode-play').click()
    // In the shell, playing shows as a call to the native audio plugin, and one tap must make
    // exactly one.
    await expect.poll(async () => (await nativeCalls(page, 'KorvanAudio', 'play')).length).toBe(1)
    // The guest stays on the page, whereas on the web a guest's tap on play leads to sign-in.
    await expect(page).toHaveURL(new RegExp(`/episodes/${episode.id}$`))
  })
})
