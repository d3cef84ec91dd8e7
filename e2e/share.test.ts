// Sharing an episode, a podcast or a publisher: short links and the share
// redirect, the share sheet's targets in the browser and in the phone shell,
// and the story picture read back as a picture.
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { EPISODE_LIST_PATH, expect, listedEpisodes, nativeCalls, nativeFake, openPhoneShell, test } from './fixtures'

const toast = (page: Page) => page.getByTestId('toast')
/**
 * A locator is looked up afresh at each use, so the same call finds a reopened sheet and can also
 * assert with a count of 0 that the sheet has gone.
 */
const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'اشتراک‌گذاری' })
const preview = (sheet: Locator) => sheet.getByRole('img', { name: 'پیش‌نمایش تصویر اشتراک‌گذاری' })
/**
 * Anchored at both ends: a link that still carries a query such as ?t=90 does not match, so the
 * tests using this also prove that no start time was added.
 */
const SHORT = /^https?:\/\/[^/]+\/s\/[A-Za-z0-9]{6,16}$/

/**
 * Call after every page.goto and before the first click; the splash screen gets up to 8 seconds to
 * leave the page.
 */
async function ready(page: Page) {
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
}

/** Opens the share sheet of the first episode card of the list and waits for the drawn preview. */
async function shareFirstEpisode(page: Page): Promise<Locator> {
  const card = page.getByTestId('episode-card').first()
  await card.getByTestId('episode-menu-button').click()
  await card.getByTestId('menu-share').click()
  const sheet = sheetOf(page)
  await expect(preview(sheet)).toHaveAttribute('data-drawn', 'true')
  return sheet
}

/** No Web Share in this page, as in most desktop browsers. */
async function withoutWebShare(page: Page) {
  // An init script runs before the page's own scripts on each navigation, so this has to be called
  // before page.goto. Both methods live on Navigator.prototype; deleting them from the navigator
  // object itself would leave them reachable.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share
    delete (Navigator.prototype as { canShare?: unknown }).canShare
  })
}

/**
 * What readPicture brings back from the page: pixels holds one [red, green, blue] per requested
 * point, in the order of the points, and textRows stays 0 when no band is given.
 */
interface Sampled {
  width: number
  height: number
  pixels: number[][]
  textRows: number
}

/** Decodes a JPEG in the page and reads pixels at card positions; counts rows of a band holding text-coloured pixels. */
async function readPicture(page: Page, bytes: Buffer, points: [number, number][], band?: { x: [number, number]; y: [number, number]; colour: number[] }): Promise<Sampled> {
  // The callback runs in the browser and sees nothing of this scope, so everything it needs is
  // passed as an argument. The bytes travel as base64 text because arguments are serialised on the
  // way.
  return page.evaluate(
    async ({ base64, points, band }) => {
      const blob = await (await fetch(`data:image/jpeg;base64,${base64}`)).blob()
      const bitmap = await createImageBitmap(blob)
      const canvas = document.createElement('canvas')
      canvas.width = bitmap.width
      canvas.height = bitmap.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      // getImageData returns red, green, blue and alpha; the slice drops the alpha so that the
      // colours compare as triples.
      const pixels = points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)])
      let textRows = 0
      if (band) {
        const [x0, x1] = band.x
        // The upper bounds are exclusive: a band with x [500, 924] and y [1226, 1266] covers
        // columns 500 to 923 and the 40 rows 1226 to 1265.
        for (let y = band.y[0]; y < band.y[1]; y++) {
          const row = ctx.getImageData(x0, y, x1 - x0, 1).data
          for (let i = 0; i < row.length; i += 4) {
            // The three channel differences are added up, which lets slightly blurred glyph pixels
            // count. Against white, (240, 240, 240) is off by 45 and counts, while (230, 230, 230)
            // is off by 75 and does not.
            if (Math.abs(row[i] - band.colour[0]) + Math.abs(row[i + 1] - band.colour[1]) + Math.abs(row[i + 2] - band.colour[2]) < 60) {
              textRows++
              // One matching pixel is enough for a row, so textRows counts rows and not pixels,
              // and can't exceed the height of the band.
              break
            }
          }
        }
      }
      return { width: bitmap.width, height: bitmap.height, pixels, textRows }
    },
    { base64: bytes.toString('base64'), points, band },
  )
}

/**
 * Takes the two-digit pairs after the #: '#f1e6d6' becomes [241, 230, 214]. Short forms such as
 * '#fff' don't fit these offsets.
 */
const hex = (colour: string) => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16))
function expectColour(actual: number[], colour: string, what: string) {
  const wanted = hex(colour)
  // The worst single channel decides. JPEG is lossy, so a flat area need not come back exactly:
  // [40, 37, 50] against '#26262a', which is [38, 38, 42], is off by 8 and passes, while an offset
  // of 15 in one channel fails.
  const off = Math.max(...actual.map((c, i) => Math.abs(c - wanted[i])))
  expect(off, `${what}: ${actual} against ${colour}`).toBeLessThanOrEqual(14)
}

/** The story picture downloaded by the Instagram target in a browser without Web Share. */
async function downloadStory(page: Page, sheet: Locator, name: string): Promise<Buffer> {
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const downloading = page.waitForEvent('download')
  await sheet.getByRole('button', { name: 'استوری' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toBe('korvan-story.jpg')
  await expect(toast(page)).toContainText('تصویر ذخیره شد؛ آن را در استوری اینستاگرام انتخاب کنید.')
  // download.path() resolves only when the download has finished, so the file is complete when it
  // is read.
  const bytes = readFileSync(await download.path())
  // Kept with the results for a look by eye.
  await test.info().attach(`${name}.jpg`, { body: bytes, contentType: 'image/jpeg' })
  // FF D8 FF are the first bytes of a JPEG, so a picture in another format under a .jpg name fails
  // here.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  return bytes
}

/**
 * Pixels that show the layout: the background above and below the panel, the
 * panel just inside its top and bottom edges and beside the cover box.
 */
function layoutPoints(top: number, height: number): [number, number][] {
  // For top 242 and height 1356 the bottom is 1598, and the points below the corner fall at y 232,
  // 1610, 262, 1578 and 920. The tops passed in this file all follow (1920 - height) / 2 - 40: the
  // panel sits 40 pixels above the middle, so a changed height moves the top as well.
  const bottom = top + height
  return [
    [30, 30],
    [540, top - 10],
    [540, bottom + 12],
    [540, top + 20],
    [540, bottom - 20],
    [120, top + Math.round(height / 2)],
  ]
}

/**
 * Reads the pixels by position, so the sample must begin with the six points of layoutPoints in
 * their order. Further points may follow them; they are ignored here and left to the caller.
 */
function expectLayout(sampled: Sampled, colours: { bg: string; panel: string }) {
  expect([sampled.width, sampled.height]).toEqual([1080, 1920])
  const [corner, above, below, insideTop, insideBottom, beside] = sampled.pixels
  expectColour(corner, colours.bg, 'background in the corner')
  expectColour(above, colours.bg, 'background above the panel')
  expectColour(below, colours.bg, 'background below the panel')
  expectColour(insideTop, colours.panel, 'panel inside its top edge')
  expectColour(insideBottom, colours.panel, 'panel inside its bottom edge')
  expectColour(beside, colours.panel, 'panel beside the cover')
}

test.describe('short links and the share redirect', () => {
  test('a short link is made once per item and opens the episode at its start time; Back skips the link', async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    const posts: string[] = []
    // Listening starts before the first navigation, so that no request for a link can slip by
    // uncounted.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/share-links')) posts.push(r.postData() ?? '')
    })
    await page.goto(EPISODE_LIST_PATH)
    await ready(page)
    const [episode] = await listedEpisodes(page)
    let sheet = await shareFirstEpisode(page)
    await sheet.getByRole('button', { name: 'کپی لینک' }).click()
    await expect(toast(page)).toContainText('لینک کپی شد.')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(SHORT)

    // Opened again, the same item keeps its link without asking the server.
    sheet = await shareFirstEpisode(page)
    await sheet.getByRole('button', { name: 'کپی لینک' }).click()
    // The toast would read the same as after the first copy, so the closing of the sheet is
    // awaited instead.
    await expect(sheet).toHaveCount(0)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    // Comparing the whole list proves two things at once: the body of the request, with the id as
    // a string, and that the second opening sent no other one.
    expect(posts.map((p) => JSON.parse(p))).toEqual([{ type: 'episode', id: String(episode.id) }])

    // Puts the home page into the history ahead of the short link, which gives Back a known place
    // to land.
    await page.goto('/')
    await ready(page)
    // Only the path of the copied link is used, so the page stays on the test's own origin; the
    // start time is added by hand and must survive the redirect.
    await page.goto(`${new URL(link).pathname}?t=90`)
    await expect(page).toHaveURL(new RegExp(`/episodes/${episode.id}\\?t=90$`))
    await page.goBack()
    // Had the redirect left the /s/ address in the history, Back would land on it and lead forward
    // to the episode again.
    await expect(page).toHaveURL(new URL('/', baseURL).href)
  })

  // Each row gives the name, the code, the path to store for it and the expected toast. A null
  // path stores nothing, which is what makes the first code unknown; the two failures must show
  // different texts.
  for (const [what, code, target, text] of [
    ['an unknown code', 'Zz9Zz9Zz', null, 'این لینک دیگر معتبر نیست.'],
    ['a code whose path is not an item page', 'Evil0path', '/profile/edit', 'باز کردن لینک ممکن نشد. اتصال اینترنت را بررسی کنید.'],
  ] as const) {
    test(`${what} leads home with its toast`, async ({ page, fakeApi }) => {
      if (target) {
        // This fetch runs in the test process, not in the page, and writes the code and its path
        // straight into the fake server before the page asks for it.
        const res = await fetch(new URL('/__fake/share-links', fakeApi.url), {
          method: 'POST',
          body: JSON.stringify({ code, path: target }),
          headers: { 'content-type': 'application/json' },
        })
        expect(res.ok).toBe(true)
      }
      await page.goto(`/s/${code}?t=5`)
      await expect(toast(page)).toContainText(text)
      await expect(page).toHaveURL(new URL('/', fakeApi.url).href)
    })
  }
})

test.describe('the share sheet in the browser', () => {
  test('the start time rides on the short link while its switch is on', async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await page.goto(EPISODE_LIST_PATH)
    await ready(page)
    const [episode] = await listedEpisodes(page)
    // Opens the sheet through the store with a start of 90 seconds, sets the switch, copies and
    // returns the link as a URL. It ends with the sheet closed, so it can be run again on the same
    // page.
    const copyFrom = async (switchOn: boolean) => {
      // The player and the episode page open the sheet with a start time.
      await page.evaluate((e) => {
        ;(window as any).__korvanTest.store('share').open({
          type: 'episode', id: e.id, title: e.title, line2: '', line3: '', coverUrl: e.cover_image ?? '', fallbackCover: '', shape: 'square',
          startSeconds: 90, podcastTitle: '', publisherName: '',
        })
      }, episode)
      const sheet = sheetOf(page)
      const start = sheet.getByRole('switch', { name: 'شروع از دقیقه‌ی ۰۱:۳۰' })
      // The label shows 90 seconds as 01:30 in Persian digits. The switch must be on at each
      // opening.
      await expect(start).toBeChecked()
      if (!switchOn) await start.uncheck()
      await sheet.getByRole('button', { name: 'کپی لینک' }).click()
      await expect(sheet).toHaveCount(0)
      return new URL(await page.evaluate(() => navigator.clipboard.readText()))
    }
    const withStart = await copyFrom(true)
    expect([withStart.pathname, withStart.search]).toEqual([expect.stringMatching(/^\/s\//), '?t=90'])
    const without = await copyFrom(false)
    // The same path as before: the switch changes only the query, and both links share one short
    // code.
    expect([without.pathname, without.search]).toEqual([withStart.pathname, ''])
  })

  test('a sheet closed and reopened for another episode shares only the second one', async ({ page, context, baseURL, fakeApi }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await page.goto(EPISODE_LIST_PATH)
    await ready(page)
    const [first, second] = await listedEpisodes(page)
    // The first episode's short link comes late, after the sheet shows the second.
    await fakeApi.fail({ path: '/api/v1/share-links', method: 'POST', mode: 'delay', delayMs: 1500, times: 1 })
    // Registered before the sheet opens, because opening alone already asks for the link; no
    // target is tapped for the first episode. The id in the request body tells its reply from that
    // of the second episode.
    const late = page.waitForResponse((r) => r.url().endsWith('/api/v1/share-links') && r.request().postData()?.includes(String(first.id)) === true)
    const cards = page.getByTestId('episode-card')
    await cards.nth(0).getByTestId('episode-menu-button').click()
    await cards.nth(0).getByTestId('menu-share').click()
    await expect(sheetOf(page)).toBeVisible()
    await page.keyboard.press('Escape')
    // The first sheet must be gone before the second opens, or the locator below could still find
    // the old one.
    await expect(sheetOf(page)).toHaveCount(0)
    await cards.nth(1).getByTestId('episode-menu-button').click()
    await cards.nth(1).getByTestId('menu-share').click()
    const sheet = sheetOf(page)
    await expect(preview(sheet)).toHaveAttribute('data-drawn', 'true')
    // Copying waits until the delayed reply has arrived. Copied earlier, the link would be right
    // even if the late reply went on to replace it.
    await late
    await sheet.getByRole('button', { name: 'کپی لینک' }).click()
    await expect(toast(page)).toContainText('لینک کپی شد.')
    // Cuts off the leading '/s/': '/s/Ab12Cd' gives 'Ab12Cd'. Resolving the code shows which
    // episode the link stands for, which its text alone does not tell.
    const code = new URL(await page.evaluate(() => navigator.clipboard.readText())).pathname.slice(3)
    const resolved = await page.context().request.get(`/api/v1/share-links/${code}`)
    expect((await resolved.json()).data.path).toBe(`/episodes/${second.id}`)
  })

  test('Web Share gets the picture with the caption, or the link once without a file', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[]; __takesFiles: boolean }
      w.__shared = []
      w.__takesFiles = true
      // The stub reads the flag at each call, so the test can switch file support off halfway
      // without loading the page again.
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => w.__takesFiles })
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          // File objects can't be handed from the page to the test, so each is noted by name, type
          // and whether it exceeds 10,000 bytes. The jpeg flag rests on that size, not on the
          // content.
          w.__shared.push({ ...data, files: data.files?.map((f) => ({ name: f.name, type: f.type, jpeg: f.size > 10_000 })) })
        },
      })
    })
    await page.goto(EPISODE_LIST_PATH)
    await ready(page)
    let sheet = await shareFirstEpisode(page)
    await sheet.getByRole('button', { name: 'بله' }).click()
    await expect(sheet).toHaveCount(0)
    sheet = await shareFirstEpisode(page)
    // Switched while the sheet is already open, so the share that follows has to ask about files
    // again and go out without one.
    await page.evaluate(() => ((window as unknown as { __takesFiles: boolean }).__takesFiles = false))
    await sheet.getByRole('button', { name: 'بیشتر' }).click()
    await expect(sheet).toHaveCount(0)

    const shared = await page.evaluate(() => (window as unknown as { __shared: { text?: string; url?: string }[] }).__shared)
    // toEqual treats a key holding undefined as absent. The recorder leaves files undefined in the
    // second entry, and it still matches the expected object that has no files key.
    expect(shared).toEqual([
      { title: 'کوروان', text: expect.stringMatching(/ را در کوروان بشنوید\.\nhttps?:\/\/\S+\/s\/[A-Za-z0-9]+$/), files: [{ name: 'korvan-share.jpg', type: 'image/jpeg', jpeg: true }] },
      { title: 'کوروان', text: expect.stringMatching(/ را در کوروان بشنوید\.$/), url: expect.stringMatching(SHORT) },
    ])
    // With a file, the link is the last line of the text; without one, it goes in the url field
    // and the text ends at the sentence. Both must be the same link, as it is the same episode.
    expect(shared[0].text?.endsWith(shared[1].url!)).toBe(true)
  })

  test('Telegram opens in a window without opener or referrer; a blocked window is reported', async ({ page, context }) => {
    // Routed on the context because the target opens as a new page, which a route set on the first
    // page would not cover. The stub also keeps the test off the network.
    await context.route('https://t.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>t</title>' }))
    await page.goto(EPISODE_LIST_PATH)
    await ready(page)
    const sheet = await shareFirstEpisode(page)
    const opening = context.waitForEvent('page')
    await sheet.getByRole('button', { name: 'تلگرام' }).click()
    const popup = await opening
    // A new window can start out blank, so its address is read only once it has reached the share
    // page.
    await popup.waitForURL(/^https:\/\/t\.me\/share\/url\?/)
    const target = new URL(popup.url())
    expect(target.searchParams.get('url')).toMatch(SHORT)
    expect(target.searchParams.get('text')).toMatch(/ را در کوروان بشنوید\.$/)
    expect(await popup.evaluate(() => [window.opener, document.referrer])).toEqual([null, ''])
    await expect(sheet).toHaveCount(0)
    await popup.close()

    const again = await shareFirstEpisode(page)
    // A blocked window shows itself as null from window.open. The replacement is made after the
    // sheet is ready and lasts until the page loads anew.
    await page.evaluate(() => {
      window.open = () => null
    })
    await again.getByRole('button', { name: 'واتساپ' }).click()
    await expect(toast(page)).toContainText('اشتراک‌گذاری انجام نشد. دوباره تلاش کنید.')
    // After a failure the sheet stays open, unlike after a successful share, so another target can
    // be chosen.
    await expect(again).toBeVisible()
  })

  test('without Web Share the caption is copied for Bale', async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await withoutWebShare(page)
    await page.goto(EPISODE_LIST_PATH)
    await ready(page)
    const sheet = await shareFirstEpisode(page)
    await sheet.getByRole('button', { name: 'بله' }).click()
    await expect(toast(page)).toContainText('متن و لینک کپی شد.')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^اپیزود «.+» از پادکست «.+» را در کوروان بشنوید\.\nhttps?:\/\/\S+\/s\/[A-Za-z0-9]+$/)
  })
})

test.describe('the story picture', () => {
  test('an episode with a two-line title: the worked square layout in the cover colours', async ({ page }) => {
    await withoutWebShare(page)
    // A title long enough for two lines.
    await page.route(/\/api\/v1\/podcasts\/1(\?.*)?$/, async (route) => {
      // The real reply is fetched and only the first title is changed, so the rest of the page
      // works on ordinary data. The route has to be in place before the navigation.
      const response = await route.fetch()
      const body = await response.json()
      body.data.episodes[0].title = 'قسمت ویژه: گفت‌وگوی بلند درباره‌ی تاریخ رادیو، پادکست و صدای روایت در شهرهای کوچک و بزرگ'
      await route.fulfill({ response, json: body })
    })
    await page.goto(EPISODE_LIST_PATH)
    await ready(page)
    const sheet = await shareFirstEpisode(page)
    const first = sheet.getByRole('radio', { name: 'رنگ ۱' })
    await expect(first).toHaveAttribute('aria-checked', 'true')
    // The computed colour reads like 'rgb(40, 60, 80)', which becomes [40, 60, 80]. The expected
    // colours are thus taken from the page and not fixed here, as the palette depends on the
    // cover.
    const swatch = await first.evaluate((el) => getComputedStyle(el).backgroundColor.match(/\d+/g)!.map(Number))
    const bytes = await downloadStory(page, sheet, 'episode')
    // The second title line stands on its baseline (1266), right-aligned at 924.
    const sampled = await readPicture(page, bytes, layoutPoints(242, 1356), { x: [500, 924], y: [1226, 1266], colour: [255, 255, 255] })
    // The cover palette: the background is the swatch, the panel that colour 62 % toward black.
    const toHex = (rgb: number[]) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`
    // The panel keeps 38 % of each channel: 100 becomes 38, written as '26'. The padding matters
    // for small values, where 5 must become '05'.
    expectLayout(sampled, { bg: toHex(swatch), panel: toHex(swatch.map((c) => c * 0.38)) })
    // At least 16 of the band's 40 rows must hold near-white pixels, which shows that a second
    // title line was really drawn there.
    expect(sampled.textRows).toBeGreaterThan(15)
    // The cover box starts at (156, 298) with rounded corners of 36: its very corner and the row above it are panel, just inside is cover.
    const [corner, above, inside] = (await readPicture(page, bytes, [[158, 300], [540, 294], [540, 304]])).pixels
    // The point (158, 300) lies 2 pixels inside the box on both axes. The corner arc has its
    // centre at (192, 334), about 48 pixels away and beyond the radius of 36, so a square corner
    // would show the cover here.
    expectColour(corner, toHex(swatch.map((c) => c * 0.38)), 'panel outside the rounded corner of the cover box')
    expectColour(above, toHex(swatch.map((c) => c * 0.38)), 'panel above the cover box')
    // The cover's own colour is not known in advance, so the pixel is compared with the one
    // sampled just above the box: some channel must differ by more than 30.
    expect(Math.max(...inside.map((c, i) => Math.abs(c - above[i])))).toBeGreaterThan(30)
  })

  test('a podcast: the square layout without a third line, in cream', async ({ page }) => {
    await withoutWebShare(page)
    await page.goto('/podcasts/1')
    await ready(page)
    await page.getByRole('button', { name: 'اشتراک‌گذاری' }).first().click()
    const sheet = sheetOf(page)
    await expect(preview(sheet)).toHaveAttribute('data-drawn', 'true')
    // Picks a palette other than the first, so the download must follow the choice made in the
    // sheet.
    await sheet.getByRole('radio', { name: 'رنگ ۳' }).click()
    const bytes = await downloadStory(page, sheet, 'podcast')
    // One title line and line2 only: 1214 high, its top at 313.
    expectLayout(await readPicture(page, bytes, layoutPoints(313, 1214)), { bg: '#f1e6d6', panel: '#ffffff' })
  })

  test('a publisher: the worked round layout, in the dark palette', async ({ page }) => {
    await withoutWebShare(page)
    await page.goto('/')
    await ready(page)
    const { publisher } = (await (await page.context().request.get('/api/v1/podcasts/1')).json()).data
    // The publisher page opens the sheet with this payload.
    await page.evaluate((p) => {
      ;(window as any).__korvanTest.store('share').open({
        type: 'publisher',
        id: p.id,
        title: `${p.name} ${p.last_name}`,
        line2: '۵ پادکست',
        line3: '',
        coverUrl: p.avatar,
        fallbackCover: '/images/default-publisher-avatar.svg',
        shape: 'circle',
        startSeconds: 0,
        podcastTitle: '',
        publisherName: `${p.name} ${p.last_name}`,
      })
    }, publisher)
    const sheet = sheetOf(page)
    await expect(preview(sheet)).toHaveAttribute('data-drawn', 'true')
    await sheet.getByRole('radio', { name: 'رنگ ۲' }).click()
    const bytes = await downloadStory(page, sheet, 'publisher')
    // The round cover box spans 320..760 across at y 533..973; outside the circle, at its box corner, the panel shows.
    const sampled = await readPicture(page, bytes, [...layoutPoints(477, 886), [326, 539]])
    expectLayout(sampled, { bg: '#141416', panel: '#26262a' })
    // Index 6 is the point added after the six of layoutPoints. The circle has its centre at (540,
    // 753) and a radius of 220; (326, 539) is about 303 away, so a square cover would be caught
    // here.
    expectColour(sampled.pixels[6], '#26262a', 'panel at the corner of the round cover box')
  })
})

test.describe('the share sheet in the phone shell', () => {
  // One entry per share that reached the fake plugin. A null packageName means no particular app
  // was asked for, and opened is false when the requested app is missing.
  interface Shared {
    packageName: string | null
    sms: boolean
    text: string | null
    image: { mimeType: string; base64Length: number } | null
    chooserTitle: string | null
    opened: boolean
  }

  const chooser = 'اشتراک‌گذاری با'
  const picture = { mimeType: 'image/jpeg', base64Length: expect.any(Number) }
  // Dots and question marks in the link are escaped, since they have a meaning of their own in a
  // pattern. The caption must end with exactly this link on a line of its own.
  const captionWith = (link: string) => expect.stringMatching(new RegExp(` را در کوروان بشنوید\\.\\n${link.replace(/[.?]/g, '\\$&')}$`))

  // Shares to the targets one after another and waits for each sheet to close, so the recorded
  // entries keep the order of the labels.
  async function shareTo(page: Page, labels: string[]) {
    for (const label of labels) {
      const sheet = await shareFirstEpisode(page)
      await sheet.getByRole('button', { name: label }).click()
      await expect(sheet).toHaveCount(0)
    }
  }

  // Opens a sheet of its own for the same first episode, which gives the link the earlier shares
  // should carry. Copying leaves no entry among the recorded shares, so the lists compared
  // afterwards hold the taps on targets alone.
  async function copiedLink(page: Page): Promise<string> {
    const sheet = await shareFirstEpisode(page)
    await sheet.getByRole('button', { name: 'کپی لینک' }).click()
    await expect(toast(page)).toContainText('لینک کپی شد.')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(SHORT)
    return link
  }

  test.beforeEach(async ({ context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
  })

  test('the messaging apps get the picture and the caption through the share plugin', async ({ page }) => {
    await openPhoneShell(page, { path: EPISODE_LIST_PATH })
    await ready(page)
    await shareTo(page, ['تلگرام', 'واتساپ', 'بله'])
    const caption = captionWith(await copiedLink(page))
    const shares = await nativeFake<Shared[]>(page, 'KorvanShare', 'shares')
    expect(shares).toEqual([
      { packageName: 'org.telegram.messenger', sms: false, text: caption, image: picture, chooserTitle: chooser, opened: true },
      { packageName: 'com.whatsapp', sms: false, text: caption, image: picture, chooserTitle: chooser, opened: true },
      { packageName: 'ir.nasim', sms: false, text: caption, image: picture, chooserTitle: chooser, opened: true },
    ])
    // A whole 1080 × 1920 JPEG, not the preview.
    const [first] = await nativeCalls(page, 'KorvanShare', 'share')
    // The argument is a data URL; the part after the comma is the base64 text of the picture.
    const jpeg = Buffer.from(String(first.args.imageBase64).split(',')[1], 'base64')
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    // No points and no band: only the decoded size is wanted here.
    const { width, height } = await readPicture(page, jpeg, [])
    expect([width, height]).toEqual([1080, 1920])
  })

  test('text messages carry no picture, more opens the chooser, and a missing app is offered through it', async ({ page }) => {
    await openPhoneShell(page, { path: EPISODE_LIST_PATH, share: { missingPackages: ['com.instagram.android'] } })
    await ready(page)
    await shareTo(page, ['پیامک', 'بیشتر'])
    const sheet = await shareFirstEpisode(page)
    await sheet.getByRole('button', { name: 'استوری' }).click()
    await expect(toast(page)).toContainText('برنامه‌ی استوری روی گوشی نصب نیست؛ از فهرست بازشده انتخاب کنید.')
    await expect(sheet).toHaveCount(0)
    const caption = captionWith(await copiedLink(page))
    // Three taps give four entries: the story is first tried with its package and not opened, then
    // sent again without one. Its text is null both times, while the text message has a caption
    // and no image.
    expect(await nativeFake<Shared[]>(page, 'KorvanShare', 'shares')).toEqual([
      { packageName: null, sms: true, text: caption, image: null, chooserTitle: chooser, opened: true },
      { packageName: null, sms: false, text: caption, image: picture, chooserTitle: chooser, opened: true },
      { packageName: 'com.instagram.android', sms: false, text: null, image: picture, chooserTitle: chooser, opened: false },
      { packageName: null, sms: false, text: null, image: picture, chooserTitle: chooser, opened: true },
    ])
  })
})
