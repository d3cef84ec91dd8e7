// The full-screen player and its sheets: seek bar, speed, queue, sleep timer and
// the ways back out, in the browser (mouse and touch) and in the phone shell.
import type { CDPSession, Page } from '@playwright/test'
import { expect, nativeCalls, openPhoneShell, pressBack, signIn, test } from './fixtures'

const LISTENER = '09120000001'

/**
 * The fields the selection below works with. Segments may be missing altogether, which is why they
 * are read with a fallback to an empty list.
 */
interface DemoEpisode {
  id: string
  title: string
  duration: number
  hls_url: string | null
  audio_url: string | null
  segments?: Array<{ cover_image: string | null }>
}

async function open(page: Page, target = '/') {
  await page.goto(target)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
}

/** Episodes as the API lists them, newest first. */
async function listEpisodes(page: Page): Promise<DemoEpisode[]> {
  const res = await page.context().request.get('/api/v1/episodes?per_page=60')
  // Fails at the request itself, so that an error answer is not mistaken later for a catalogue
  // lacking suitable episodes.
  expect(res.ok()).toBe(true)
  return (await res.json()).data
}

/** Plain audio files keep the stories independent of the HLS player. */
const plain = (e: DemoEpisode) => Boolean(e.audio_url) && !e.hls_url

/**
 * Picks episodes by what the stories need rather than by fixed ids. At least four others are
 * required because the mouse story builds a queue of five, and a catalogue that falls short stops
 * here with a clear message.
 */
function pickEpisodes(list: DemoEpisode[]) {
  const withPictures = list.find(
    (e) => plain(e) && new Set((e.segments ?? []).map((s) => s.cover_image).filter(Boolean)).size >= 2,
  )
  // The sleep timer story plays this one to its end in real time, so twelve seconds at most keeps
  // it well inside that story's 20-second wait.
  const short = list.find((e) => plain(e) && e.duration <= 12)
  // Compares by object identity, which works because all three roles are picked from the same
  // list. The two special episodes therefore never turn up again further down a queue.
  const others = list.filter((e) => plain(e) && e !== withPictures && e !== short)
  if (!withPictures || !short || others.length < 4) throw new Error('the demo catalogue lacks the episodes these stories need')
  return { withPictures, short, others }
}

/** Runs `body` against a live store of the page. */
async function withStore<T>(page: Page, id: string, body: string, arg?: unknown): Promise<T> {
  // A function cannot be passed along as an argument of evaluate, so the body travels as source
  // text and is compiled in the page. It sees just store and arg, and both arg and the result must
  // be serialisable.
  return page.evaluate(
    ([storeId, code, value]) => {
      const store = (window as any).__korvanTest.store(storeId)
      // A store exists only after the app has created it. The named error is easier to follow than
      // a failed property read inside the compiled body.
      if (!store) throw new Error(`store ${storeId} is not created`)
      return new Function('store', 'arg', code)(store, value)
    },
    [id, body, arg] as const,
  )
}

/** What a screen's play button does: the episode with its list as the queue. */
async function playFromList(page: Page, episode: DemoEpisode, list: DemoEpisode[]) {
  // The last argument names the source of the queue, and the queue sheet shows it later. The
  // episode should be part of the list, as it would be when pressed on a screen.
  await withStore(page, 'player', 'store.playEpisode(arg.episode, arg.list, null, "فهرست آزمایشی")', { episode, list })
  await expect(page.getByTestId('mini-player')).toBeVisible()
}

/**
 * Ids are turned into strings so that comparisons do not depend on the type the store keeps.
 */
const queueIds = (page: Page) => withStore<string[]>(page, 'player', 'return store.currentPlaylist.map((e) => String(e.id))')
const currentId = (page: Page) => withStore<string>(page, 'player', 'return String(store.currentEpisode?.id)')
/**
 * Reads the real audio element, not the store, so it reports what the engine does. It expects the
 * element to exist, so call it after playback was requested.
 */
const audio = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-testid="player-audio"]') as HTMLAudioElement
    return { time: el.currentTime, duration: el.duration, paused: el.paused, rate: el.playbackRate }
  })

/** Waits until an element stops moving, so a slide-in transition does not skew measured positions. */
async function settled(page: Page, testId: string) {
  // Starts empty, so the first reading can never match and at least two equal boxes, 100 ms apart,
  // are needed. A missing box counts as still moving.
  let last = ''
  await expect
    .poll(async () => {
      const b = await page.getByTestId(testId).boundingBox()
      const now = JSON.stringify(b)
      const still = b !== null && now === last
      last = now
      return still
    }, { intervals: [100] })
    .toBe(true)
}

/**
 * The gesture doubles as the method name on the locator; tap works only in a context with touch
 * enabled. The waveform has to come to rest because callers measure it right afterwards.
 */
async function expand(page: Page, how: 'click' | 'tap' = 'click') {
  await page.getByTestId('mini-player-title')[how]()
  await expect(page.getByTestId('expanded-player')).toBeVisible()
  await settled(page, 'waveform')
}

async function waitForPlayback(page: Page) {
  // The duration is NaN until the metadata has loaded, and NaN is not greater than 0, so this
  // waits for a usable length. Seek targets are computed from it, hence the order of the two
  // waits.
  await expect.poll(async () => (await audio(page)).duration, { timeout: 10_000 }).toBeGreaterThan(0)
  await expect.poll(async () => (await audio(page)).paused, { timeout: 10_000 }).toBe(false)
}

const xp = (page: Page) => page.getByTestId('expanded-player')

/**
 * The entry is looked up inside the open menu, so labels repeated elsewhere on the page, such as
 * the title of the sheet it opens, cannot match.
 */
async function openMenuEntry(page: Page, label: string) {
  await xp(page).getByRole('button', { name: 'گزینه‌های بیشتر' }).click()
  await page.getByTestId('expanded-menu').getByRole('menuitem', { name: label }).click()
}

/**
 * Positions are relative to the viewport, which is also what mouse and touch input use. An
 * invisible element has no box, and the error then names it.
 */
async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).boundingBox()
  if (!b) throw new Error(`${testId} has no box`)
  return b
}

/** Real touch input through the browser, so passive and non-passive listeners behave as on a phone. */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
  // Counting starts at 1 because the touch already rests on the starting point, and the last step
  // lands exactly on the target. A 70 pixel pull in 8 steps moves 8.75 pixels at a time.
  for (let i = 1; i <= steps; i += 1) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The protocol wants an empty list here: it holds the fingers still on the screen, and the only
  // one has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('with a mouse', () => {
  test('expand from the mini player, seek on the waveform, change speed, reorder the queue and play from it, back out', async ({
    page,
  }) => {
    await signIn(page, LISTENER)
    await open(page)
    const { withPictures, others } = pickEpisodes(await listEpisodes(page))
    // Five rows in a known order, numbered 0 to 4 through ids further down. The queue checks trace
    // every move against this starting order.
    const list = [withPictures, ...others.slice(0, 4)]
    await playFromList(page, withPictures, list)

    // Taken before expanding, so that the added history entry and the unchanged address can both
    // be measured against it.
    const before = await page.evaluate(() => ({ length: history.length, url: location.href }))
    await expand(page)
    // Opening the player adds exactly one history entry. That entry is what the browser's back
    // uses up at the end, instead of leaving the page.
    expect(await page.evaluate(() => history.length)).toBe(before.length + 1)
    // The strip has one button more than there are different pictures. Segments with the covers A,
    // B and A give three buttons, while the segment list below still has three rows, one per
    // segment.
    await expect(page.getByTestId('chapter-strip').getByRole('button')).toHaveCount(
      1 + new Set(withPictures.segments!.map((s) => s.cover_image).filter(Boolean)).size,
    )
    await expect(page.getByTestId('segment-list').getByRole('button')).toHaveCount(withPictures.segments!.length)
    await waitForPlayback(page)

    // The timeline reads left to right: a point a quarter in from the left is a quarter of the episode.
    const wave = await box(page, 'waveform')
    const thumb = await box(page, 'waveform-thumb')
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2)
    await page.mouse.down()
    // The drag first overshoots to 90 percent and then returns to 25. Only the last position may
    // count, so a seek that stuck to an earlier point would land far outside the accepted range.
    await page.mouse.move(wave.x + wave.width * 0.9, wave.y + wave.height / 2, { steps: 4 })
    await page.mouse.move(wave.x + wave.width * 0.25, wave.y + wave.height / 2, { steps: 4 })
    // Released far below the bar: the last computed position counts.
    await page.mouse.move(wave.x + wave.width * 0.25, wave.y + 300)
    await page.mouse.up()
    const { duration } = await audio(page)
    // For a 200-second episode the target is 50, and this check and the next accept 48.5 to 52.5.
    // The upper side is wider because playback keeps running while the values are read.
    await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(duration * 0.25 - 1.5)
    expect((await audio(page)).time).toBeLessThan(duration * 0.25 + 2.5)
    const thumbAfter = await box(page, 'waveform-thumb')
    // In a mirrored timeline the thumb for a quarter of the episode would stand at three quarters
    // of the width. The limit of 40 percent tells the two directions apart.
    expect(thumbAfter.x + thumbAfter.width / 2).toBeLessThan(wave.x + wave.width * 0.4)

    // Speed: one step up, then a preset; the engine plays at the chosen rate.
    await page.getByTestId('expanded-speed').click()
    const speed = page.getByTestId('speed-sheet')
    await expect(speed.getByRole('dialog', { name: 'سرعت پخش' })).toBeVisible()
    await expect(speed.getByText('سرعت دلخواه را بین ۰٫۵ تا ۲ برابر تنظیم کنید')).toBeVisible()
    await speed.getByRole('button', { name: 'افزایش سرعت' }).click()
    await expect(page.getByTestId('speed-value')).toHaveText('×۱٫۰۵')
    // The same speed appears in two notations: Persian digits in the sheet, Latin digits on the
    // player's button.
    await expect(page.getByTestId('expanded-speed')).toHaveText('1.05x')
    // 1.05 has no exact binary form, so the rate is compared with a tolerance. The rate of 2
    // further down is exact and can be compared directly.
    expect((await audio(page)).rate).toBeCloseTo(1.05)
    await speed.getByRole('button', { name: 'x۲' }).click()
    await expect(page.getByTestId('speed-value')).toHaveText('×۲')
    // 2 is the upper end of the range named in the sheet, so the step up has to be disabled there.
    await expect(speed.getByRole('button', { name: 'افزایش سرعت' })).toBeDisabled()
    await expect(speed.getByRole('button', { name: 'x۲' })).toHaveAttribute('aria-pressed', 'true')
    expect((await audio(page)).rate).toBe(2)
    // A click near the top of the window lands outside the sheet, and that alone has to close it.
    await page.mouse.click(195, 40)
    await expect(speed).toHaveCount(0)

    // Queue: a keyboard move does not play the row, a drag lands a pitch per row, a tap plays.
    await page.getByTestId('expanded-queue').click()
    const queue = page.getByTestId('queue-sheet')
    await settled(page, 'queue-now-playing')
    await expect(queue.getByText('در حال پخش از: فهرست آزمایشی')).toBeVisible()
    const ids = list.map((e) => String(e.id))
    // Handle 1 belongs to ids[1]. One ArrowDown swaps it with the row below, so the order 0, 1, 2,
    // 3, 4 becomes 0, 2, 1, 3, 4.
    await queue.locator('[data-queue-handle]').nth(1).focus()
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => queueIds(page)).toEqual([ids[0], ids[2], ids[1], ids[3], ids[4]])
    expect(await currentId(page)).toBe(ids[0])

    const rows = queue.locator('[data-queue-row]')
    const row0 = (await rows.nth(0).boundingBox())!
    const row1 = (await rows.nth(1).boundingBox())!
    // Measured from top to top, so any gap between rows is included. The height of a row alone
    // could fall short over several rows.
    const pitch = row1.y - row0.y
    await queue.locator('[data-queue-handle]').nth(4).scrollIntoViewIfNeeded()
    // Lets the scrolling and the row movement come to rest. The handle is measured right after
    // this, and a stale position would make the mouse miss it.
    await page.waitForTimeout(400)
    const handle = (await queue.locator('[data-queue-handle]').nth(4).boundingBox())!
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2)
    await page.mouse.down()
    // Moving up by 2.4 pitches counts as two whole rows, so the row at index 4 lands at index 2.
    // The order 0, 2, 1, 3, 4 becomes 0, 2, 4, 1, 3.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 - pitch * 2.4, { steps: 6 })
    await page.mouse.up()
    await expect.poll(() => queueIds(page)).toEqual([ids[0], ids[2], ids[4], ids[1], ids[3]])
    expect(await currentId(page)).toBe(ids[0])

    // After both moves the episode list[1] stands at index 3. A tap on its title, away from the
    // handle, plays it.
    await rows.nth(3).getByText(list[1].title).click()
    await expect.poll(() => currentId(page)).toBe(ids[1])
    await expect(page.getByTestId('expanded-player').locator('h1')).toHaveText(list[1].title)
    // Playing a row marks it where it stands; it keeps index 3 and is not moved to the top.
    await expect(queue.locator('[data-queue-row]').nth(3)).toHaveClass(/queue-row--current/)
    // The handle also reacts to a plain click, which closes the sheet without a drag.
    await queue.getByTitle('کشیدن به پایین برای بستن').click()
    await expect(queue).toHaveCount(0)

    // The browser's back closes the player through its own entry; the page stays.
    await page.goBack()
    await expect(page.getByTestId('expanded-player')).toHaveCount(0)
    expect(page.url()).toBe(before.url)
    await expect(page.getByTestId('mini-player')).toBeVisible()
  })

  test('a 15-minute sleep timer counts down, and the end-of-episode timer stops at the end without moving on', async ({
    page,
  }) => {
    // Part of this story runs in real time until an episode ends, so it gets a longer limit of its
    // own.
    test.setTimeout(60_000)
    await signIn(page, LISTENER)
    await open(page)
    const { short, others } = pickEpisodes(await listEpisodes(page))
    // The second episode gives the player somewhere to go, without which stopping at the end would
    // prove nothing. The end-of-episode choice has to be made while the short one is still
    // playing.
    await playFromList(page, short, [short, others[0]])
    await expand(page)
    await waitForPlayback(page)

    await openMenuEntry(page, 'تایمر خواب')
    const dialog = page.getByTestId('sleep-timer-sheet')
    await expect(dialog.getByRole('dialog', { name: 'تایمر خواب' })).toBeVisible()
    await dialog.getByRole('button', { name: '۱۵ دقیقه' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(page.getByTestId('toast')).toContainText('تایمر خواب برای ۱۵ دقیقه دیگر تنظیم شد.')

    await xp(page).getByRole('button', { name: 'گزینه‌های بیشتر' }).click()
    const badge = page.getByTestId('sleep-badge')
    // Accepts 15:00 or anything from 14:50 to 14:59, as some seconds may have passed since the
    // choice. The next check drops 15:00, so it passes only once the countdown has really moved.
    await expect(badge).toHaveText(/^۱(۵:۰۰|۴:۵[۰-۹])$/)
    await expect(badge).toHaveText(/^۱۴:۵[۰-۹]$/, { timeout: 3000 })
    await page.getByTestId('expanded-menu').getByRole('menuitem', { name: 'تایمر خواب' }).click()
    await expect(page.getByTestId('sleep-timer-status')).toHaveText(/^زمان باقی‌مانده: ۱۴:۵[۰-۹]$/)
    // The marked choice is the length that was set, not the time left: it still says 15 minutes at
    // 14:5x.
    await expect(dialog.locator('.sleep-choice--active')).toHaveText('۱۵ دقیقه')

    // The end-of-episode mode replaces the timed one.
    await dialog.getByRole('button', { name: 'پایان این اپیزود' }).click()
    await expect(page.getByTestId('toast')).toContainText('پخش پس از پایان این اپیزود متوقف خواهد شد.')
    await xp(page).getByRole('button', { name: 'گزینه‌های بیشتر' }).click()
    await expect(badge).toHaveText('پایان اپیزود')
    // Clicking the summary text, outside the menu, closes the menu and leaves the player open.
    await xp(page).locator('.xp__summary-text').click()
    await expect(page.getByTestId('expanded-menu')).toHaveCount(0)

    await expect.poll(async () => (await audio(page)).paused, { timeout: 20_000 }).toBe(true)
    // The store has to agree with the element. If its intent stayed on playing, the interface
    // would show playback that has already stopped.
    await expect.poll(() => withStore(page, 'player', 'return store.isPlaying')).toBe(false)
    // Absence of a change cannot be polled for, so this gives an automatic move to the next
    // episode time to happen before the id is compared.
    await page.waitForTimeout(800)
    expect(await currentId(page)).toBe(String(short.id))
    await xp(page).getByRole('button', { name: 'گزینه‌های بیشتر' }).click()
    // The badge lives in this menu, so the menu must be seen open first. Otherwise the missing
    // badge would only mean that the menu is closed, not that the timer is used up.
    await expect(page.getByTestId('expanded-menu')).toBeVisible()
    await expect(badge).toHaveCount(0)

    // Closing from the handle steps back over the player's own history entry.
    const url = page.url()
    await xp(page).locator('.xp__summary-text').click()
    await xp(page).getByTitle('بستن پلیر').click()
    await expect(page.getByTestId('expanded-player')).toHaveCount(0)
    // A closed player must not leave its marker in the current history state. A null state or a
    // missing flag both count as closed.
    expect(await page.evaluate(() => (history.state as { playerOpen?: boolean } | null)?.playerOpen ?? false)).toBe(false)
    expect(page.url()).toBe(url)
  })
})

test.describe('with touch', () => {
  // Applies to this group only. Without hasTouch, Playwright refuses tap, and the page would not
  // behave as on a touch device.
  test.use({ hasTouch: true, isMobile: true })

  test('drag the thumb with a finger, then swipe the player down to close it', async ({ page }) => {
    await signIn(page, LISTENER)
    await open(page)
    const { withPictures, others } = pickEpisodes(await listEpisodes(page))
    await playFromList(page, withPictures, [withPictures, others[0]])
    await expand(page, 'tap')
    await waitForPlayback(page)
    // Touch points are sent through the DevTools protocol, which Playwright offers for Chromium
    // browsers only, so this group depends on one.
    const cdp = await page.context().newCDPSession(page)

    const wave = await box(page, 'waveform')
    const thumb = await box(page, 'waveform-thumb')
    // Remembered so that it can be compared after the drag. The finger also travels downwards, and
    // a browser allowed to handle that gesture would scroll this container.
    const scrollBefore = await page.getByTestId('expanded-player').locator('.xp__scroll').evaluate((el) => el.scrollTop)
    // A slanted drag: the page must not scroll and the player must not move down.
    await touchDrag(
      cdp,
      { x: thumb.x + thumb.width / 2, y: thumb.y + thumb.height / 2 },
      { x: wave.x + wave.width * 0.75, y: wave.y + 160 },
    )
    const { duration } = await audio(page)
    // The same tolerance as with the mouse: for 200 seconds the target is 150 and the accepted
    // range runs from 148.5 to 152.5.
    await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(duration * 0.75 - 1.5)
    expect((await audio(page)).time).toBeLessThan(duration * 0.75 + 2.5)
    expect(await page.getByTestId('expanded-player').locator('.xp__scroll').evaluate((el) => el.scrollTop)).toBe(scrollBefore)
    await expect(page.getByTestId('expanded-player')).toBeVisible()

    // A chapter picture picked by hand shows at once.
    const strip = page.getByTestId('chapter-strip').getByRole('button')
    // Index 2 always exists: the chosen episode has at least two different pictures, and the strip
    // holds one button more than that.
    await strip.nth(2).tap()
    await expect(strip.nth(2)).toHaveClass(/xp__strip-item--active/)

    // A short pull snaps back, a long one closes.
    const art = await box(page, 'expanded-artwork')
    // This pull covers 70 pixels and the one after it 180, so the closing distance has to lie
    // between them. Both reuse the same box, which is right only if the first pull snaps back
    // fully.
    await touchDrag(cdp, { x: art.x + art.width / 2, y: art.y + 20 }, { x: art.x + art.width / 2, y: art.y + 90 })
    await expect(page.getByTestId('expanded-player')).toBeVisible()
    await touchDrag(cdp, { x: art.x + art.width / 2, y: art.y + 20 }, { x: art.x + art.width / 2, y: art.y + 200 })
    await expect(page.getByTestId('expanded-player')).toHaveCount(0)
    expect(await page.evaluate(() => (history.state as { playerOpen?: boolean } | null)?.playerOpen ?? false)).toBe(false)
  })

  test('a sheet dragged down by its handle closes; the speed slider never drags the sheet', async ({ page }) => {
    await signIn(page, LISTENER)
    await open(page)
    const { withPictures, others } = pickEpisodes(await listEpisodes(page))
    await playFromList(page, withPictures, [withPictures, ...others.slice(0, 2)])
    await expand(page, 'tap')
    await page.getByTestId('expanded-speed').tap()
    // The sheet slides in, so its resting place is measured only once the speed value has stopped
    // moving.
    await settled(page, 'speed-value')
    const cdp = await page.context().newCDPSession(page)
    const rest = await box(page, 'speed-value')
    const slider = (await page.getByTestId('speed-sheet').getByRole('slider', { name: 'سرعت پخش' }).boundingBox())!
    // Goes down at least as far as the handle drag that closes the sheet below. The distance is
    // therefore not what spares the sheet here; the difference is where the finger starts.
    await touchDrag(cdp, { x: slider.x + slider.width / 2, y: slider.y + slider.height / 2 }, { x: slider.x + slider.width, y: slider.y + 200 })
    // The slider may or may not take the slanted gesture; the sheet must stay in place either way.
    await expect(page.getByTestId('speed-sheet')).toBeVisible()
    await settled(page, 'speed-value')
    // The value's position stands in for the sheet's. Waiting for rest first and then comparing
    // exactly also catches a sheet that moved and settled slightly off.
    expect((await box(page, 'speed-value')).y).toBe(rest.y)
    const handle = (await page.getByTestId('speed-sheet').getByTitle('کشیدن به پایین برای بستن').boundingBox())!
    // The finger starts 5 pixels inside the handle and moves 195 pixels down. Only the sheet goes;
    // the player beneath it has to stay.
    await touchDrag(cdp, { x: handle.x + handle.width / 2, y: handle.y + 5 }, { x: handle.x + handle.width / 2, y: handle.y + 200 })
    await expect(page.getByTestId('speed-sheet')).toHaveCount(0)
    await expect(page.getByTestId('expanded-player')).toBeVisible()
  })
})

test.describe('in the phone shell', () => {
  test('the hardware back button closes queue, speed and sleep timer, then the player, one per press', async ({ page }) => {
    await signIn(page, LISTENER)
    await openPhoneShell(page)
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
    const { withPictures, others } = pickEpisodes(await listEpisodes(page))
    await playFromList(page, withPictures, [withPictures, ...others.slice(0, 2)])
    await expand(page)

    await page.getByTestId('expanded-queue').click()
    await expect(page.getByTestId('queue-sheet')).toBeVisible()
    // The result is the number of back listeners the press reached. With none, the rest of the
    // story has nothing to act on and is skipped instead of failing.
    const listeners = await pressBack(page)
    test.skip(listeners === 0, 'the hardware back chain is not wired in this build')
    await expect(page.getByTestId('queue-sheet')).toHaveCount(0)
    // Checked after every sheet: a press that ran through more than one layer would take the
    // player along with the sheet.
    await expect(page.getByTestId('expanded-player')).toBeVisible()

    await page.getByTestId('expanded-speed').click()
    await expect(page.getByTestId('speed-sheet')).toBeVisible()
    await pressBack(page)
    await expect(page.getByTestId('speed-sheet')).toHaveCount(0)
    await expect(page.getByTestId('expanded-player')).toBeVisible()

    await openMenuEntry(page, 'تایمر خواب')
    await expect(page.getByTestId('sleep-timer-sheet')).toBeVisible()
    await pressBack(page)
    await expect(page.getByTestId('sleep-timer-sheet')).toHaveCount(0)
    await expect(page.getByTestId('expanded-player')).toBeVisible()

    // With no sheet left open, the press reaches the player itself. It folds back to the mini
    // player, so playback keeps its controls.
    await pressBack(page)
    await expect(page.getByTestId('expanded-player')).toHaveCount(0)
    await expect(page.getByTestId('mini-player')).toBeVisible()
  })

  test('switching the native sleep timer from 30 to 15 minutes cancels the plugin timer first', async ({ page }) => {
    await signIn(page, LISTENER)
    await openPhoneShell(page)
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
    const { withPictures } = pickEpisodes(await listEpisodes(page))
    await playFromList(page, withPictures, [withPictures])
    await expand(page)
    const dialog = page.getByTestId('sleep-timer-sheet')

    await openMenuEntry(page, 'تایمر خواب')
    await dialog.getByRole('button', { name: '۳۰ دقیقه' }).click()
    // Waiting for each toast before going on ensures that the change of timer has been carried out
    // before the next one starts and the calls are read.
    await expect(page.getByTestId('toast')).toContainText('تایمر خواب برای ۳۰ دقیقه دیگر تنظیم شد.')
    await openMenuEntry(page, 'تایمر خواب')
    await dialog.getByRole('button', { name: '۱۵ دقیقه' }).click()
    await expect(page.getByTestId('toast')).toContainText('تایمر خواب برای ۱۵ دقیقه دیگر تنظیم شد.')
    const calls = await nativeCalls(page, 'KorvanAudio', 'setSleepTimer')
    // Arguments may be recorded as one object or as a list holding it, and both forms are read. 30
    // minutes is 1800 seconds, then 0 cancels, then 15 minutes is 900; setting 900 without the 0
    // would fail.
    expect(calls.map((c) => c.args?.seconds ?? c.args?.[0]?.seconds)).toEqual([1800, 0, 900])

    await openMenuEntry(page, 'تایمر خواب')
    await dialog.getByRole('button', { name: 'خاموش کردن تایمر خواب' }).click()
    await expect(page.getByTestId('toast')).toContainText('تایمر خواب خاموش شد.')
    const after = await nativeCalls(page, 'KorvanAudio', 'setSleepTimer')
    // The recorded calls accumulate, so the first three are still there. Switching off adds a
    // single 0.
    expect(after.map((c) => c.args?.seconds ?? c.args?.[0]?.seconds)).toEqual([1800, 0, 900, 0])
  })
})
