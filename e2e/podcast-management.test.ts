// The studio's podcast management screen as the demo publisher: state tabs,
// a rejection reason, the featured mark on and off, and the item sheet's links.
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

const PUBLISHER = '09120000002'
// The demo podcast that holds episodes in every state.
const DEMO_PODCAST = 5
/**
 * Kept apart from the demo podcast, whose tabs include none for rejected episodes.
 */
const REJECTED_EPISODE_PODCAST = 2

/**
 * Waits for the splash screen to leave the page, for up to 8 seconds, before the caller touches
 * anything.
 */
async function open(page: Page, target: string) {
  await page.goto(target)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
}

/**
 * Looked up afresh at each use, so the same helper serves after a move to another podcast.
 */
const tabs = (page: Page) => page.getByRole('tab')

test.describe('podcast management', () => {
  test('tabs by state, a rejection reason that opens and closes, the notes of waiting states', async ({ page }) => {
    await signIn(page, PUBLISHER)
    await open(page, `/publisher/podcasts/${DEMO_PODCAST}/manage`)
    await expect(tabs(page)).toHaveCount(5)
    // Turns each run of spaces and Persian digits into one space and trims the ends, so a label
    // such as "همه ۱۲" becomes "همه". The comparison then does not depend on how many episodes
    // each state has.
    const labels = (await tabs(page).allTextContents()).map((t) => t.replace(/[\s۰-۹]+/g, ' ').trim())
    expect(labels).toEqual(['همه', 'منتشرشده', 'در انتظار', 'در پردازش', 'خطا'])
    await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true')
    const rows = page.getByTestId('managed-episode')
    await tabs(page).filter({ hasText: 'در انتظار' }).click()
    // The text check retries until the first row carries this note, which also waits for the tab
    // switch to take effect.
    await expect(rows.first()).toContainText('در صف بررسی است؛ تا تایید می‌توانید آن را ویرایش کنید.')
    await tabs(page).filter({ hasText: 'در پردازش' }).click()
    await expect(rows.first()).toContainText('صدا در حال آماده‌سازی برای پخش است.')
    await tabs(page).filter({ hasText: 'خطا' }).click()
    await expect(rows.first()).toContainText('پردازش فایل صدا کامل نشد')

    // The demo publisher's rejected episode lives in podcast 2.
    await open(page, `/publisher/podcasts/${REJECTED_EPISODE_PODCAST}/manage`)
    await tabs(page).filter({ hasText: 'رد شده' }).click()
    await expect(rows).toHaveCount(1)
    // The reason is absent from the page until the row is opened, not merely hidden.
    await expect(page.getByTestId('rejection-reason')).toHaveCount(0)
    // Matches the row's button only while it is collapsed, so the click can only open the reason.
    await rows.first().getByRole('button', { expanded: false }).click()
    await expect(page.getByTestId('rejection-reason')).toContainText('صدای این قسمت در چند دقیقه‌ی اول قطع می‌شود.')
    // Another tab closes it.
    await tabs(page).filter({ hasText: 'همه' }).click()
    await expect(page.getByTestId('rejection-reason')).toHaveCount(0)

    // A rejected podcast shows its reason; one under review says so.
    await open(page, '/publisher/podcasts/3/manage')
    await expect(page.getByTestId('podcast-rejected')).toContainText('کاور پادکست کیفیت کافی ندارد.')
    await open(page, '/publisher/podcasts/4/manage')
    await expect(page.getByText('پادکست شما در صف بررسی است. تا تایید می‌توانید آن را ویرایش کنید و اپیزود اضافه کنید.')).toBeVisible()
  })

  test('marks an episode featured and back, and the sheet opens the episode page for good', async ({ page }) => {
    await signIn(page, PUBLISHER)
    // The tab named in the address must be the selected one on arrival, without a click.
    await open(page, `/publisher/podcasts/${DEMO_PODCAST}/manage?tab=active`)
    await expect(tabs(page).filter({ hasText: 'منتشرشده' })).toHaveAttribute('aria-selected', 'true')
    const plain = page.getByTestId('managed-episode').filter({ has: page.getByTestId('featured-star') }).first()
    // Waits for a row that already has a star. By then the list is drawn, so the next locator does
    // not pick a row whose star has yet to appear.
    await expect(plain).toBeVisible()
    const row = page.getByTestId('managed-episode').filter({ hasNot: page.getByTestId('featured-star') }).first()
    const title = (await row.locator('.manage__row-title').textContent())!.trim()
    // The row above is defined by having no star, so once it is marked that locator would slide on
    // to another episode. Following the title keeps the later steps on the same one, provided no
    // other row contains that text.
    const target = page.getByTestId('managed-episode').filter({ hasText: title })

    await row.getByRole('button', { name: 'گزینه‌های بیشتر' }).click()
    await page.getByTestId('featured-toggle').click()
    await expect(page.getByTestId('toast')).toContainText('اپیزود به قسمت‌های ویژه اضافه شد.')
    await expect(target.getByTestId('featured-star')).toBeVisible()
    // Choosing the toggle also closes the sheet; it has to be opened again to undo the mark.
    await expect(page.getByTestId('featured-toggle')).toHaveCount(0)

    await target.getByRole('button', { name: 'گزینه‌های بیشتر' }).click()
    await expect(page.getByTestId('featured-toggle')).toHaveText('حذف از قسمت‌های ویژه')
    await page.getByTestId('featured-toggle').click()
    await expect(page.getByTestId('toast')).toContainText('اپیزود از قسمت‌های ویژه کنار رفت.')
    // Ends with the episode unmarked, as it was at the start.
    await expect(target.getByTestId('featured-star')).toHaveCount(0)

    // The sheet's link: the sheet's own history entry must not undo the move.
    await target.getByRole('button', { name: 'گزینه‌های بیشتر' }).click()
    await page.getByRole('button', { name: 'مشاهده‌ی صفحه‌ی اپیزود' }).click()
    await expect(page).toHaveURL(/\/episodes\/[0-9a-f-]{36}$/)
    await expect(page.getByTestId('episode-details')).toBeVisible()
    // Repeats the check once the details are visible, because a late step back in history would
    // show only after the first one had passed.
    await expect(page).toHaveURL(/\/episodes\/[0-9a-f-]{36}$/)
    await page.goBack()
    // Has no end anchor, so the address may still carry its tab query.
    await expect(page).toHaveURL(new RegExp(`/publisher/podcasts/${DEMO_PODCAST}/manage`))
  })

  test('the floating button opens the upload form for this podcast', async ({ page }) => {
    await signIn(page, PUBLISHER)
    await open(page, `/publisher/podcasts/${DEMO_PODCAST}/manage`)
    await page.getByRole('link', { name: 'قسمت جدید' }).click()
    // The end anchor allows nothing after the podcast id, so 5 cannot pass as the beginning of 50.
    await expect(page).toHaveURL(new RegExp(`/publisher/podcasts/episodes/upload\\?podcast_id=${DEMO_PODCAST}$`))
    await expect(page.getByRole('heading', { name: 'آپلود اپیزود جدید' })).toBeVisible()
  })
})
