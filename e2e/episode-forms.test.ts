// The studio's episode forms as the demo publisher: an upload with audio,
// cover, tags and tavliks with pictures, its checks and its multipart body;
// the uploaded episode played by a listener; and an edit that removes parts.
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { episodeAudio } from '../fake-api/audio'
import { expect, signIn, test } from './fixtures'

const PUBLISHER = '09120000002'
const LISTENER = '09120000001'
/**
 * 280 MiB, or 293,601,280 bytes. The two sparse files are built around this number, one exactly on
 * it and one a single byte above.
 */
const AUDIO_MAX_BYTES = 280 * 1024 * 1024
/**
 * Long enough for tavliks at 5, 15 and 30 seconds and a seek to 31. It must stay between 10 and
 * 59, because the length is matched below as "0:" followed by this number.
 */
const AUDIO_SECONDS = 40

/**
 * Filled in beforeAll and shared by the tests of one worker; empty until then.
 */
let dir = ''
let mp3Path = ''
let atLimit = ''
let overLimit = ''
// Made per worker when its tests start (sparse files: their size is all the form looks at).
test.beforeAll(() => {
  // mkdtempSync adds a random suffix, so parallel workers get separate folders and one worker's
  // cleanup can't remove another's files.
  dir = mkdtempSync(path.join(os.tmpdir(), 'korvan-episode-'))
  mp3Path = path.join(dir, 'qesmat-aval.mp3')
  // This one has to be real audio, since the test reads its length and plays it.
  writeFileSync(mp3Path, episodeAudio('story-upload', AUDIO_SECONDS).bytes)
  atLimit = path.join(dir, 'at-limit.mp3')
  overLimit = path.join(dir, 'over-limit.mp3')
  // truncateSync needs an existing file, so an empty one is written first and then stretched to
  // the wanted size.
  writeFileSync(atLimit, '')
  truncateSync(atLimit, AUDIO_MAX_BYTES)
  writeFileSync(overLimit, '')
  truncateSync(overLimit, AUDIO_MAX_BYTES + 1)
})
test.afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Waits for the splash screen to be gone before any click. The check also passes at once on a page
 * that shows none.
 */
async function open(page: Page, target: string) {
  await page.goto(target)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
}

/** A PNG drawn by the page in one colour. */
async function picture(page: Page, name: string, colour: string) {
  const data = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    const g = canvas.getContext('2d')!
    g.fillStyle = fill
    g.fillRect(0, 0, 320, 240)
    return canvas.toDataURL('image/png')
  }, colour)
  // The bytes follow the comma of the data URL. The given name is what the file chooser reports to
  // the form.
  return { name, mimeType: 'image/png', buffer: Buffer.from(data.split(',')[1], 'base64') }
}

/**
 * Accepts the proposed cut. The button is enabled once the cropper is ready, and its disappearance
 * tells that the dialog has closed.
 */
async function crop(page: Page) {
  const confirm = page.locator('.image-cropper__confirm')
  await expect(confirm).toBeEnabled({ timeout: 15_000 })
  await confirm.click()
  await expect(confirm).toHaveCount(0)
}

/**
 * Steers the fake server's state. A refused command fails here, not later as a puzzling timeout in
 * the page.
 */
async function fakeControl(page: Page, url: string, data: unknown) {
  const res = await page.context().request.post(url, { data })
  expect(res.ok()).toBe(true)
}

/**
 * Returns the newest body the fake recorded, so call it right after the save under test, before
 * another one is sent. Text parts carry a value; file parts carry name, type and size in its
 * place.
 */
async function lastBody(page: Page) {
  const res = await page.context().request.get('/__fake/studio/bodies')
  return (await res.json()).data.at(-1) as { path: string; parts: { name: string; value?: string; file?: { name: string; type: string; size: number } }[] }
}

/**
 * Works inside the given row, since the fields repeat from row to row, and finishes with the
 * picture cropped and shown. Minutes and seconds are typed as text, with leading zeros.
 */
async function fillTavlik(page: Page, row: Locator, title: string, mm: string, ss: string, colour: string) {
  await row.getByRole('textbox', { name: /^عنوان تاولیک/ }).fill(title)
  await row.getByRole('textbox', { name: 'دقیقه' }).fill(mm)
  await row.getByRole('textbox', { name: 'ثانیه' }).fill(ss)
  // The wait starts before the click and is awaited after it. Awaiting it here would block, as the
  // chooser opens on the click; starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await row.getByRole('button', { name: 'انتخاب عکس تاولیک' }).click()
  await (await chooser).setFiles(await picture(page, `${title}.png`, colour))
  await crop(page)
  await expect(row.getByRole('img', { name: 'عکس تاولیک' })).toBeVisible()
}

test.describe('episode upload', () => {
  test.setTimeout(90_000)

  test('checks in order, takes audio up to the limit, uploads cover, tags and tavliks, and a listener plays it with its pictures', async ({ page, browser, baseURL }) => {
    await signIn(page, PUBLISHER)
    // With null for both timings the episode doesn't advance by itself. It is still pending and
    // processing when checked below, until the test moves it on.
    await fakeControl(page, '/__fake/studio/timing', { processingMs: null, reviewMs: null })
    await open(page, '/publisher/podcasts/episodes/upload?podcast_id=1')
    await expect(page.getByRole('heading', { name: 'آپلود اپیزود جدید' })).toBeVisible()
    // The link's podcast is preselected once the list holds it.
    const mine = (await (await page.context().request.get('/api/v1/publisher/my-podcasts')).json()).data
    await expect(page.locator('.select__trigger')).toContainText(mine.find((p: { id: number }) => p.id === 1).title)

    // The kit's fields first, the audio after them.
    const submit = page.getByTestId('form-submit')
    // An empty form first complains about the title alone. The audio message comes up on the next
    // submit, once the title is filled.
    await submit.click()
    await expect(page.getByText('عنوان اپیزود الزامی است.')).toBeVisible()
    await expect(page.getByText('لطفاً فایل صوتی را انتخاب کنید.')).toHaveCount(0)
    await page.getByLabel('عنوان اپیزود').fill('قسمت آزمایشی استودیو')
    await submit.click()
    await expect(page.getByText('لطفاً فایل صوتی را انتخاب کنید.')).toBeVisible()

    // Exactly the limit is taken; one byte over it is refused and the earlier choice stays.
    const audioInput = page.getByTestId('audio-input')
    await audioInput.setInputFiles(atLimit)
    // The whole line is the size: this file is nothing but zeros, so no length is shown next to
    // it.
    await expect(page.getByTestId('audio-line')).toHaveText('280.00 مگابایت')
    await expect(page.getByText('لطفاً فایل صوتی را انتخاب کنید.')).toHaveCount(0)
    await audioInput.setInputFiles(overLimit)
    await expect(page.getByTestId('toast')).toContainText('حجم فایل صوتی نمی‌تواند بیشتر از ۲۸۰ مگابایت باشد.')
    await expect(page.getByTestId('audio-card')).toContainText('at-limit.mp3')
    // Removing the choice brings the picker back, so the real file below starts from an empty
    // field.
    await page.getByRole('button', { name: 'حذف فایل صوتی' }).click()
    await expect(page.getByTestId('audio-pick')).toBeVisible()

    // The real file: the preview reports its length and plays.
    await page.getByTestId('audio-input').setInputFiles(mp3Path)
    await expect(page.getByTestId('audio-line')).toContainText(`· 0:${AUDIO_SECONDS}`)
    // Names match by substring unless exact is set, so without it a longer label containing this
    // word would match as well.
    await page.getByRole('button', { name: 'پخش', exact: true }).click()
    await expect(page.getByRole('button', { name: 'توقف' })).toBeVisible()
    // The elapsed time leaving 0:00 proves that playback runs; the changed button alone wouldn't.
    await expect(page.locator('.apreview__times span').first()).not.toHaveText('0:00', { timeout: 10_000 })
    await page.getByRole('button', { name: 'توقف' }).click()

    // Cover through the crop dialog.
    await page.getByTestId('cover-input').setInputFiles(await picture(page, 'cover.png', '#3b6cf6'))
    await crop(page)
    await expect(page.getByTestId('cover-preview')).toBeVisible()
    await expect(page.getByRole('button', { name: 'حذف کاور' })).toBeVisible()

    await page.getByLabel('توضیحات اپیزود').fill('یادداشت‌های این قسمت')
    const tagField = page.getByLabel('تگ‌های اپیزود')
    for (const tag of ['داستان', 'صدا', 'آزمایش']) {
      // Enter turns the text into a tag, and the same field then takes the next one.
      await tagField.fill(tag)
      await tagField.press('Enter')
    }
    await expect(page.getByText('۳ از ۵ تگ مجاز')).toBeVisible()

    // Three tavliks, typed out of order; they travel by start.
    const rows = page.locator('li.trow')
    // The rows are added first and addressed by position. Filled as 30, 5 and 15 seconds, they are
    // deliberately not in time order.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'تاولیک جدید' }).click()
    await expect(rows).toHaveCount(3)
    await fillTavlik(page, rows.nth(0), 'پایان', '00', '30', '#e11d48')
    await fillTavlik(page, rows.nth(1), 'آغاز', '00', '05', '#059669')
    await fillTavlik(page, rows.nth(2), 'میانه', '00', '15', '#f59e0b')

    await submit.click()
    await expect(page.getByText('اپیزود ارسال شد')).toBeVisible({ timeout: 20_000 })
    await expect(page).toHaveURL(/\/publisher\/podcasts\/1\/manage$/, { timeout: 10_000 })

    const body = await lastBody(page)
    expect(body.path).toBe('/api/v1/publisher/podcasts/1/episodes')
    // toEqual compares order as well as names. The list has 19 parts: seven for the episode, three
    // tags, and three for each of the three tavliks.
    expect(body.parts.map((p) => p.name)).toEqual([
      'podcast_id',
      'title',
      'audio_file',
      'duration',
      'description',
      'cover_image',
      'is_featured',
      'tags[0]',
      'tags[1]',
      'tags[2]',
      ...[0, 1, 2].flatMap((i) => [`segments[${i}][title]`, `segments[${i}][start_time]`, `segments[${i}][cover_image]`]),
    ])
    // Gives undefined for a missing part and for a file, which has no text value.
    const value = (name: string) => body.parts.find((p) => p.name === name)?.value
    // Multipart fields are text, so the length is compared as "40" and the unset featured flag as
    // "0".
    expect([value('podcast_id'), value('title'), value('duration'), value('is_featured')]).toEqual(['1', 'قسمت آزمایشی استودیو', String(AUDIO_SECONDS), '0'])
    // The titles moved together with their times: the row typed second, at 5 seconds, is now index
    // 0, and the one typed first, at 30, is index 2.
    expect([0, 1, 2].map((i) => [value(`segments[${i}][title]`), value(`segments[${i}][start_time]`)])).toEqual([
      ['آغاز', '5'],
      ['میانه', '15'],
      ['پایان', '30'],
    ])
    expect(body.parts.find((p) => p.name === 'audio_file')?.file).toMatchObject({ name: 'qesmat-aval.mp3', type: 'audio/mpeg' })
    // The cover was picked as a PNG and arrives as a JPEG, so what is sent is the cropper's output
    // and not the chosen file. The audio keeps its own name and type.
    expect(body.parts.find((p) => p.name === 'cover_image')?.file).toMatchObject({ type: 'image/jpeg' })

    // Processed and approved, it is an episode like the others.
    const managed = (await (await page.context().request.get('/api/v1/publisher/podcasts/1')).json()).data.episodes
    // The upload's id isn't shown on the page, so the episode is found by its title in the
    // publisher's list.
    const uploaded = managed.find((e: { title: string }) => e.title === 'قسمت آزمایشی استودیو')
    expect(uploaded).toMatchObject({ status: 'pending', processing_status: 'processing' })
    // Does by command what processing and review would do, so the listener can open the episode.
    await fakeControl(page, `/__fake/studio/episodes/${uploaded.id}`, { processing_status: 'completed', status: 'active' })

    // A second context has its own cookies, so the listener signs in without ending the
    // publisher's session. The viewport is the size of a phone.
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'fa-IR' })
    const listener = await context.newPage()
    try {
      await signIn(listener, LISTENER)
      const shown = (await (await listener.context().request.get(`/api/v1/episodes/${uploaded.id}`)).json()).data
      // Listed by start time, so index 0 belongs to 5 seconds, 1 to 15 and 2 to 30.
      const pictures = shown.segments.map((s: { cover_image: string }) => s.cover_image)
      expect(pictures).toHaveLength(3)
      await open(listener, `/episodes/${uploaded.id}`)
      await listener.getByTestId('episode-details').getByTestId('episode-play').first().click()
      const audio = listener.getByTestId('player-audio')
      // Waits until the position really advances, so the artwork is checked against a running
      // player.
      await expect.poll(() => audio.evaluate((el: HTMLAudioElement) => el.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5)
      await listener.getByTestId('mini-player').click()
      const artwork = listener.getByTestId('expanded-artwork')
      // The first tavlik starts at 5 seconds; the timeout leaves room for playback to get there.
      await expect(artwork).toHaveAttribute('src', pictures[0], { timeout: 10_000 })
      // 31 lies past the last start, 30, so the third picture is due.
      await audio.evaluate((el: HTMLAudioElement) => (el.currentTime = 31))
      await expect(artwork).toHaveAttribute('src', pictures[2], { timeout: 10_000 })
      // Going back to 16, between 15 and 30, must bring the second picture: the artwork follows
      // the position in both directions.
      await audio.evaluate((el: HTMLAudioElement) => (el.currentTime = 16))
      await expect(artwork).toHaveAttribute('src', pictures[1], { timeout: 10_000 })
    } finally {
      // Runs on failure too, so the listener's player doesn't outlive the test.
      await context.close()
    }
  })
})

test.describe('episode edit', () => {
  test.setTimeout(60_000)

  /** An episode of podcast 1 with three tags and three tavliks, sent straight to the fake. */
  async function seedEpisode(page: Page) {
    // Requires a signed-in page. The token cookie is URL-encoded, so it is decoded before going
    // into the header that the server compares it with.
    const cookies = await page.context().cookies()
    const token = decodeURIComponent(cookies.find((c) => c.name === 'XSRF-TOKEN')?.value ?? '')
    const png = await picture(page, 'p.png', '#6d28d9')
    const multipart: Record<string, string | typeof png> = {
      title: 'قسمتی برای ویرایش',
      audio_file: { name: 'a.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from(episodeAudio('story-edit', 20).bytes) },
      duration: '20',
      description: 'توضیحی که پاک می‌شود',
      is_featured: '0',
      'tags[0]': 'یک',
      'tags[1]': 'دو',
      'tags[2]': 'سه',
    }
    ;['اول', 'دوم', 'سوم'].forEach((title, i) => {
      multipart[`segments[${i}][title]`] = title
      // Starts at 0, 5 and 10 seconds, inside the 20 seconds of audio.
      multipart[`segments[${i}][start_time]`] = String(i * 5)
      multipart[`segments[${i}][cover_image]`] = png
    })
    const res = await page.context().request.post('/api/v1/publisher/podcasts/1/episodes', {
      headers: { accept: 'application/json', 'x-xsrf-token': token },
      multipart,
    })
    // Stops right here if the fake refuses the episode, before the edit page is opened with a
    // useless id.
    expect(res.status()).toBe(201)
    return (await res.json()).data.id as string
  }

  // Reads what the server has stored, independently of what the edit form shows.
  async function read(page: Page, id: string) {
    return (await (await page.context().request.get(`/api/v1/publisher/episodes/${id}`)).json()).data
  }

  test('removes a tavlik, every tag and the description, then every tavlik', async ({ page }) => {
    await signIn(page, PUBLISHER)
    const id = await seedEpisode(page)
    await open(page, `/publisher/episodes/${id}/edit`)
    await expect(page.getByRole('heading', { name: 'ویرایش اپیزود' })).toBeVisible()
    const rows = page.locator('li.trow')
    await expect(rows).toHaveCount(3)
    await expect(page.getByLabel('عنوان اپیزود')).toHaveValue('قسمتی برای ویرایش')
    // No audio here: no take-time button, no hint.
    await expect(page.getByRole('button', { name: /^زمان پخش/ })).toHaveCount(0)

    // Index 1 is the middle row, and the dialog has to name that tavlik. Confirming takes the row
    // off the form; the server learns of it with the save.
    await rows.nth(1).getByRole('button', { name: 'حذف تاولیک' }).click()
    await expect(page.getByTestId('confirm-modal')).toContainText('تاولیک «دوم» بعد از ذخیره‌ی تغییرات از اپیزود حذف می‌شود. ادامه می‌دهید؟')
    await page.getByRole('button', { name: 'بله، حذف شود' }).click()
    await expect(rows).toHaveCount(2)
    for (const tag of ['سه', 'دو', 'یک']) await page.getByRole('button', { name: `حذف تگ ${tag}` }).click()
    await expect(page.getByText('۰ از ۵ تگ مجاز')).toBeVisible()
    await page.getByLabel('توضیحات اپیزود').fill('')
    await page.getByTestId('form-submit').click()
    await expect(page.getByText('تغییرات ذخیره شد', { exact: true })).toBeVisible({ timeout: 15_000 })
    await expect(page.getByText('اطلاعات اپیزود به‌روز شد.')).toBeVisible()
    await expect(page).toHaveURL(/\/publisher\/podcasts\/1\/manage$/, { timeout: 10_000 })

    const saved = await read(page, id)
    expect(saved.description).toBe('')
    expect(saved.tags).toEqual([])
    // The first and third remain, in their old order.
    expect(saved.segments.map((s: { title: string }) => s.title)).toEqual(['اول', 'سوم'])
    const body = await lastBody(page)
    // The kept tavliks carry their ids and close ranks, so the former third travels as
    // segments[1]. No picture or audio part is sent, as neither was changed, and a bare "tags"
    // part stands for the emptied list.
    expect(body.parts.map((p) => p.name)).toEqual([
      'title',
      'description',
      'is_featured',
      'tags',
      'segments[0][id]',
      'segments[0][title]',
      'segments[0][start_time]',
      'segments[1][id]',
      'segments[1][title]',
      'segments[1][start_time]',
    ])

    await open(page, `/publisher/episodes/${id}/edit`)
    await expect(rows).toHaveCount(2)
    for (let i = 0; i < 2; i++) {
      // Takes the first row both times, because the remaining row moves up after a removal; by
      // index, the second pass would look for a row that is no longer there.
      await rows.first().getByRole('button', { name: 'حذف تاولیک' }).click()
      await page.getByRole('button', { name: 'بله، حذف شود' }).click()
    }
    await expect(page.getByText('هنوز تاولیکی اضافه نشده است.')).toBeVisible()
    await page.getByTestId('form-submit').click()
    await expect(page).toHaveURL(/\/publisher\/podcasts\/1\/manage$/, { timeout: 15_000 })
    expect((await read(page, id)).segments).toEqual([])
    // With no tavliks left, a bare "segments" part replaces the indexed ones, and the stored list
    // ends up empty.
    expect((await lastBody(page)).parts.map((p) => p.name)).toEqual(['title', 'description', 'is_featured', 'tags', 'segments'])
  })

  test('a rejected episode shows why and goes back to review once saved', async ({ page }) => {
    await signIn(page, PUBLISHER)
    const managed = (await (await page.context().request.get('/api/v1/publisher/podcasts/2')).json()).data.episodes
    // Relies on podcast 2 holding a rejected episode in the demo data; the first match is used.
    const rejected = managed.find((e: { status: string }) => e.status === 'rejected')
    await open(page, `/publisher/episodes/${rejected.id}/edit`)
    const notice = page.getByTestId('rejected-notice')
    await expect(notice).toContainText('این اپیزود توسط تیم مدیریت رد شده است')
    await expect(notice).toContainText('صدای این قسمت در چند دقیقه‌ی اول قطع می‌شود.')
    // No field is touched before this submit: saving by itself is enough to turn the status from
    // rejected to pending.
    await page.getByTestId('form-submit').click()
    await expect(page.getByText('تغییرات ذخیره شد و اپیزود دوباره برای بررسی ارسال شد.')).toBeVisible({ timeout: 15_000 })
    expect((await read(page, rejected.id)).status).toBe('pending')
  })
})
