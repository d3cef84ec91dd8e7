/*
 * Drives the publisher's create and edit podcast forms in a browser and checks what the server has
 * stored afterwards. Submitting moves a sheet through uploading, processing and done, and the
 * tests slow the upload or hold the answer so that each state lasts long enough to be acted on.
 * Cancelling is possible only while bytes are being sent; once the server is working, leaving the
 * page does not stop the save. Stored covers are fetched again and measured from their own bytes,
 * so a wrong crop size cannot hide behind a correct preview. Signing in comes first in each test,
 * because the direct API calls share the browser context's session.
 */
import type { Page } from '@playwright/test'
import { expect, openPhoneShell, pressBack, test } from './fixtures'
import { noisyPicture, pickCroppedCover, sheet, signInPublisher, slowUploads } from './studio'

/**
 * Expected both after the sheet's cancel button and after the phone's back button during an
 * upload.
 */
const CREATE_CANCELLED = 'ارسال لغو شد. اطلاعات فرم حفظ شده است.'

/**
 * Fills the text fields and the category but neither picks a cover nor submits. The Persian title
 * is the same in each test, so a test that must recognise its own podcast passes a different Latin
 * title.
 */
async function fillNewPodcast(page: Page, latin = 'Radio Azmayesh') {
  await page.locator('input[name="title"]').fill('رادیو آزمایش')
  await page.locator('input[name="latin_title"]').fill(latin)
  await page.getByTestId('podcast-category').getByRole('button').first().click()
  // Looked up on the whole page rather than inside the category field, so it does not matter where
  // the option list is attached.
  await page.getByRole('option', { name: 'تاریخ' }).click()
  await page.locator('textarea[name="description"]').fill('درباره‌ی آزمایش')
}

/** The size a JPEG declares in its frame header, or null for anything else. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // A JPEG starts with the bytes FF D8. An empty or one-byte buffer also ends here, since a
  // missing byte is unequal to both.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  // Starts after the two opening bytes and steps from segment to segment. The bound keeps the last
  // read, the width at offsets 7 and 8, inside the buffer.
  for (let at = 2; at + 9 < bytes.length; ) {
    const marker = bytes[at + 1]
    // A frame header holds marker, length and one precision byte before the sizes, with height
    // first. Bytes 03 20 at offset 5 give a height of 800.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    // The stored length counts its own two bytes but not the two of the marker, hence the extra 2.
    // A segment at 2 with length 16 puts the next one at 20.
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  return null
}

/** The stored cover of a podcast: its address, type and pixel size. */
async function coverOf(page: Page, id: string) {
  // This request object shares cookies with the page, so the publisher must be signed in before
  // the cover is asked for.
  const request = page.context().request
  const url = (await (await request.get(`/api/v1/publisher/podcasts/${id}`)).json()).data.cover_image as string
  const reply = await request.get(url)
  return { url, type: reply.headers()['content-type'], size: jpegSize(await reply.body()) }
}

test.describe('podcast forms', () => {
  // A single wait below may take 30 seconds by itself, so the tests need more room than
  // Playwright's default of 30 seconds in all.
  test.describe.configure({ timeout: 60_000 })

  test('create with a cropped cover: the upload shows its progress, a cancel keeps the form, then the success panel leads to the management page', async ({ page }) => {
    await signInPublisher(page)
    await page.goto('/publisher/dashboard')
    await page.getByTestId('dashboard-new-podcast').click()
    await expect(page.getByRole('heading', { name: 'ساخت پادکست جدید' })).toBeVisible()
    await pickCroppedCover(page, await noisyPicture(page))
    await fillNewPodcast(page)
    // Set before submitting, so that the uploading sheet stays long enough to be read and
    // cancelled.
    await slowUploads(page)

    await page.getByTestId('form-submit').click()
    await expect(sheet(page, 'uploading')).toBeVisible()
    // Accepts 1 to 99 percent in Persian digits: ۷٪ and ۴۲٪ match, ۰٪ and ۱۰۰٪ do not. The figure
    // must therefore show real progress between the two ends.
    await expect(page.getByTestId('upload-figure')).toHaveText(/^[۱-۹][۰-۹]?٪$/)
    await page.getByRole('button', { name: 'لغو ارسال' }).click()
    await expect(page.getByText(CREATE_CANCELLED)).toBeVisible()
    await expect(page.locator('[data-testid="upload-sheet"]')).toHaveCount(0)
    await expect(page.locator('input[name="title"]')).toHaveValue('رادیو آزمایش')
    await expect(page.getByTestId('cover-preview')).toBeVisible()

    // Sends the same form again without refilling it, which works only if the cancel kept the
    // fields and the cover.
    await page.getByTestId('form-submit').click()
    await expect(sheet(page, 'processing')).toBeVisible({ timeout: 30_000 })
    await expect(page.getByTestId('upload-figure')).toHaveText('…')
    await expect(page.getByText('لطفاً صفحه را نبندید…')).toBeVisible()
    // There is no cancel once the server is processing, as the upload is already complete.
    await expect(page.getByRole('button', { name: 'لغو ارسال' })).toHaveCount(0)
    await expect(sheet(page, 'done')).toContainText('«رادیو آزمایش» ساخته شد.', { timeout: 15_000 })
    await expect(page).toHaveURL(/\/publisher\/podcasts\/(\d+)\/manage$/)

    // The path splits into an empty string, publisher, podcasts, the id and manage, so the id is
    // at index 3.
    const id = new URL(page.url()).pathname.split('/')[3]
    const cover = await coverOf(page, id)
    expect(cover).toMatchObject({ type: 'image/jpeg', size: { width: 800, height: 800 } })
  })

  test('edit: clear the description, change the cover; the podcast keeps the new cover and no description', async ({ page }) => {
    await signInPublisher(page)
    // Read before anything is changed, to serve both the undo check and the final comparison.
    const before = await coverOf(page, '1')
    await page.goto('/publisher/podcasts/1/edit')
    await expect(page.getByRole('heading', { name: 'ویرایش برنامه' })).toBeVisible()
    await expect(page.getByTestId('podcast-rejected')).toHaveCount(0)
    // Waits until the stored description is in the field. Clearing it earlier would prove nothing,
    // and the loaded text could still arrive afterwards.
    await expect(page.locator('textarea[name="description"]')).not.toHaveValue('')
    await page.locator('textarea[name="description"]').fill('')
    await expect(page.getByTestId('form-field-counter')).toHaveText(/0 \/ 5000/)

    await pickCroppedCover(page, await noisyPicture(page, 500, 500))
    // Dropping the newly picked cover must bring back the stored one, not an empty preview.
    await page.getByRole('button', { name: 'لغو تغییر کاور' }).click()
    await expect(page.getByTestId('cover-preview')).toHaveAttribute('src', before.url)
    await pickCroppedCover(page, await noisyPicture(page, 1000, 1000))
    await page.getByTestId('form-submit').click()
    await expect(sheet(page, 'done')).toContainText('اطلاعات پادکست به‌روز شد.')
    await page.getByRole('button', { name: 'رفتن به مدیریت پادکست' }).click()
    await expect(page).toHaveURL(/\/publisher\/podcasts\/1\/manage$/)

    const after = (await (await page.context().request.get('/api/v1/publisher/podcasts/1')).json()).data
    // A cleared description has to reach the server as an empty string; null or the old text would
    // fail here.
    expect(after.description).toBe('')
    const cover = await coverOf(page, '1')
    expect(cover.url).not.toBe(before.url)
    expect(cover).toMatchObject({ type: 'image/jpeg', size: { width: 800, height: 800 } })
  })

  test('a rejected podcast shows its notice and reason; saving sends it back to review', async ({ page }) => {
    await signInPublisher(page)
    // Puts podcast 2 into the rejected state before its edit page is opened, so the page loads
    // with the notice.
    await page.context().request.post('/__fake/studio/podcast-status', { data: { podcast_id: 2, status: 'rejected', reason: 'عنوان با محتوا نمی‌خواند.\nلطفاً اصلاح کنید.' } })
    await page.goto('/publisher/podcasts/2/edit')
    const notice = page.getByTestId('podcast-rejected')
    await expect(notice).toContainText('این پادکست قبلاً توسط تیم بررسی رد شده است')
    await expect(notice).toContainText('علت رد شدن: عنوان با محتوا نمی‌خواند.')
    // Submitted with no field changed: saving alone is enough to move the podcast from rejected to
    // pending.
    await page.getByTestId('form-submit').click()
    await expect(sheet(page, 'done')).toContainText('تغییرات ذخیره شد و پادکست دوباره برای بررسی به صف تایید رفت.')
    const state = (await (await page.context().request.get('/api/v1/publisher/podcasts/2')).json()).data
    expect(state.status).toBe('pending')
  })

  test('an edit opened from outside goes back to the dashboard; an id of another shape is no edit page', async ({ page }) => {
    await signInPublisher(page)
    await page.goto('/publisher/podcasts/1/edit')
    // A filled title shows that the podcast has loaded before the form is left.
    await expect(page.locator('input[name="title"]')).not.toHaveValue('')
    await page.getByTestId('form-cancel').click()
    await expect(page).toHaveURL(/\/publisher\/dashboard$/)
    await page.goto('/publisher/podcasts/1/edit')
    await expect(page.locator('input[name="title"]')).not.toHaveValue('')
    await page.getByTestId('top-back').click()
    await expect(page).toHaveURL(/\/publisher\/dashboard$/)
    const podcastCalls: string[] = []
    // Registered only now, so that the calls made by the two edit visits above are not counted.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/v1/publisher/podcasts/')) podcastCalls.push(request.url())
    })
    await page.goto('/publisher/podcasts/..%2F..%2Fme/edit')
    await expect(page.getByTestId('not-found')).toBeVisible()
    expect(podcastCalls).toEqual([])
  })

  test('leaving while the server works asks first and does not cancel the save', async ({ page }) => {
    await signInPublisher(page)
    await page.goto('/publisher/dashboard')
    await page.getByTestId('dashboard-new-podcast').click()
    await fillNewPodcast(page, 'Radio Leave')
    // Holding the answer for 3 seconds leaves time to go back and confirm while the server is
    // still working.
    await page.context().request.post('/__fake/studio/throttle', { data: { bytes_per_second: 0, hold_ms: 3000 } })
    await page.getByTestId('form-submit').click()
    await expect(sheet(page, 'processing')).toBeVisible()
    await page.goBack()
    await expect(page.getByText('خروج از فرم؟')).toBeVisible()
    await page.getByRole('button', { name: 'خروج' }).click()
    await expect(page).toHaveURL(/\/publisher\/dashboard$/)
    await expect(page.getByText('ارسال لغو شد', { exact: false })).toHaveCount(0)
    // The save finishes after the page has been left, so the list is asked repeatedly until the
    // new podcast appears.
    await expect.poll(async () => JSON.stringify((await (await page.context().request.get('/api/v1/publisher/my-podcasts')).json()).data.map((p: { latin_title: string }) => p.latin_title))).toContain('Radio Leave')
  })

  test('the phone’s back button: cancels while sending, is used up while the server works, leaves after the success', async ({ page }) => {
    await signInPublisher(page)
    await openPhoneShell(page, { path: '/publisher/dashboard' })
    await page.getByTestId('dashboard-new-podcast').click()
    await pickCroppedCover(page, await noisyPicture(page))
    await fillNewPodcast(page, 'Radio Back')
    await slowUploads(page, { bytesPerSecond: 60_000, holdMs: 2500 })

    await page.getByTestId('form-submit').click()
    await expect(sheet(page, 'uploading')).toBeVisible()
    // Each of the three presses must return 1, including the one during processing that leaves the
    // page where it is.
    expect(await pressBack(page)).toBe(1)
    await expect(page.getByText(CREATE_CANCELLED)).toBeVisible()
    await expect(page.locator('input[name="latin_title"]')).toHaveValue('Radio Back')

    await page.getByTestId('form-submit').click()
    await expect(sheet(page, 'processing')).toBeVisible({ timeout: 30_000 })
    expect(await pressBack(page)).toBe(1)
    // The server may finish between the press and this check, so either sheet is accepted. What
    // matters is that the form is still on screen.
    await expect(sheet(page, 'processing').or(sheet(page, 'done'))).toBeVisible()
    await expect(page).toHaveURL(/\/publisher\/podcasts\/create$/)

    await expect(sheet(page, 'done')).toBeVisible({ timeout: 15_000 })
    // After the success, back leads to the dashboard and not to the management page the sheet
    // would otherwise open.
    expect(await pressBack(page)).toBe(1)
    await expect(page).toHaveURL(/\/publisher\/dashboard$/)
    // The move was cancelled with the form: the page stays where the back button led.
    await expect(page.getByText('داشبورد ناشر')).toBeVisible()
  })
})
