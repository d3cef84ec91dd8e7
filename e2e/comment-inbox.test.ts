/*
 * Drives the publisher's comment inbox in a browser: its three tabs, answering, reporting, and
 * narrowing by podcast. The tests sign in as one publisher and open the inbox, then compare what
 * the page shows with counts asked straight from the API, so expected numbers follow the data.
 * Where a test changes something, it takes the counts before and after and checks the difference.
 * Listeners for requests and responses are set up before the step that triggers them, since a
 * message that has already passed cannot be caught later.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

const PUBLISHER = '09120000002'
const toast = (page: Page) => page.getByTestId('toast')
const tab = (page: Page, key: string) => page.locator(`[data-tab="${key}"]`)
const cards = (page: Page) => page.getByTestId('inbox-comment')
/**
 * The question mark right after the path keeps addresses below it, such as one for a single
 * comment, from matching.
 */
const isList = (url: string, filter: string) => url.includes('/api/v1/publisher/comments?') && url.includes(`filter=${filter}`)
/**
 * The tabs show counts in Persian digits, so a count of 15 has to be looked for as ۱۵.
 */
const fa = (n: number) => new Intl.NumberFormat('fa-IR').format(n)

/**
 * page.request shares the page's cookies, so the API answers as the signed-in publisher. One row
 * per page is enough, because just the counts in meta are used.
 */
async function counts(page: Page) {
  const res = await page.request.get('/api/v1/publisher/comments?filter=all&per_page=1&page=1')
  return (await res.json()).meta.counts as { unanswered: number; pending: number; total: number }
}

async function openInbox(page: Page) {
  await signIn(page, PUBLISHER)
  await page.goto('/publisher/comments')
  await expect(cards(page).first()).toBeVisible()
}

test.describe('comment inbox', () => {
  test('each tab lists its comments with the counts, and the next page adds more', async ({ page }) => {
    await openInbox(page)
    const c = await counts(page)
    await expect(tab(page, 'unanswered')).toHaveAttribute('aria-selected', 'true')
    await expect(tab(page, 'unanswered')).toContainText('بدون پاسخ')
    await expect(tab(page, 'unanswered')).toContainText(fa(c.unanswered))
    await expect(tab(page, 'all')).toContainText(fa(c.total))
    await expect(tab(page, 'pending')).toContainText(fa(c.pending))
    await expect(cards(page)).toHaveCount(15)
    await expect(cards(page).getByTestId('pending-pill')).toHaveCount(0)
    await page.getByRole('button', { name: 'مشاهده بیشتر' }).click()
    // Two pages have to cover the tab, so this needs between 16 and 30 unanswered comments: 15
    // come first and the rest with one press.
    await expect(cards(page)).toHaveCount(c.unanswered)
    await expect(page.getByRole('button', { name: 'مشاهده بیشتر' })).toHaveCount(0)

    await tab(page, 'pending').click()
    await expect(cards(page)).toHaveCount(c.pending)
    await expect(cards(page).getByTestId('pending-pill')).toHaveCount(c.pending)
    // Comments held for moderation offer no buttons, so they can be neither answered nor reported
    // from here.
    await expect(cards(page).getByRole('button')).toHaveCount(0)

    await tab(page, 'all').click()
    await expect(cards(page).getByTestId('my-reply').first()).toContainText('پاسخ شما')
    const link = cards(page).first().getByRole('link')
    await expect(link).toHaveText(/^(اپیزود|پادکست): /)
  })

  test('an answer leaves the unanswered tab and a report holds the comment, the tab kept', async ({ page }) => {
    await openInbox(page)
    const before = await counts(page)
    const first = cards(page).first()
    // A locator is looked up anew at each use, so `first` means the next comment once this one
    // leaves the tab. The id keeps hold of the answered one.
    const id = await first.getAttribute('data-comment-id')
    await first.getByRole('button', { name: 'پاسخ', exact: true }).click()
    // Sending the empty form first shows that the text is required and that the form stays open
    // for it.
    await first.getByRole('button', { name: 'ارسال پاسخ' }).click()
    await expect(first).toContainText('متن پاسخ را وارد کنید.')
    await first.getByRole('textbox').fill('ممنون که گوش دادید.')
    // The counter shows the length of the text just typed, 19 characters with spaces and the full
    // stop, in Latin digits unlike the tabs.
    await expect(first).toContainText('19 / 1000')
    await first.getByRole('button', { name: 'ارسال پاسخ' }).click()
    await expect(toast(page)).toContainText('پاسخ شما ثبت شد.')
    await expect(page.locator(`[data-comment-id="${id}"]`)).toHaveCount(0)
    await expect(tab(page, 'unanswered')).toContainText(fa(before.unanswered - 1))
    await expect(tab(page, 'unanswered')).toHaveAttribute('aria-selected', 'true')

    const next = cards(page).first()
    const reportedId = await next.getAttribute('data-comment-id')
    await next.getByRole('button', { name: 'گزارش' }).click()
    const sheet = page.getByTestId('inbox-report-sheet')
    await expect(sheet.getByRole('heading', { name: 'گزارش نظر به مدیریت' })).toBeVisible()
    await sheet.getByRole('button', { name: 'ثبت گزارش' }).click()
    await expect(sheet).toContainText('علت گزارش را انتخاب کنید.')
    await sheet.getByRole('radio', { name: 'اسپم یا تبلیغات' }).click()
    // The spaces around the text are deliberate: the stored report is compared without them below.
    await sheet.getByRole('textbox', { name: 'توضیح بیشتر' }).fill('  لینک تبلیغاتی  ')
    await sheet.getByRole('button', { name: 'ثبت گزارش' }).click()
    await expect(toast(page)).toContainText('گزارش ثبت شد.')
    await expect(page.locator(`[data-comment-id="${reportedId}"]`)).toHaveCount(0)
    await expect(tab(page, 'pending')).toContainText(fa(before.pending + 1))
    await expect(tab(page, 'unanswered')).toHaveAttribute('aria-selected', 'true')

    const after = await counts(page)
    // Unanswered falls by 2, one for the answer and one for the reported comment, while just the
    // reported one moves to pending.
    expect(after).toMatchObject({ unanswered: before.unanswered - 2, pending: before.pending + 1 })
    const report = (await (await page.request.get('/__fake/state')).json()).reports.at(-1)
    expect(report).toMatchObject({ reportable_type: 'comment', reportable_id: reportedId, reason: 'اسپم یا تبلیغات', description: 'لینک تبلیغاتی' })

    await tab(page, 'pending').click()
    await expect(page.locator(`[data-comment-id="${reportedId}"]`).getByTestId('pending-pill')).toBeVisible()
  })

  test('switching tabs keeps the newest tab when the older reply arrives last', async ({ page, fakeApi }) => {
    await openInbox(page)
    await fakeApi.fail({ path: '/api/v1/publisher/comments', method: 'GET', mode: 'delay', delayMs: 1500, times: 1 })
    // Starts waiting before the click but is awaited further down, so the test can go on to the
    // second tab while this answer is held back.
    const slowAll = page.waitForResponse((r) => isList(r.url(), 'all'))
    await tab(page, 'all').click()
    await tab(page, 'pending').click()
    await expect(cards(page).getByTestId('pending-pill').first()).toBeVisible()
    // The checks below mean something only after the slow answer has arrived, as that is what
    // could replace the newer tab's list.
    await slowAll
    await expect(tab(page, 'pending')).toHaveAttribute('aria-selected', 'true')
    const c = await counts(page)
    await expect(cards(page)).toHaveCount(c.pending)
    await expect(cards(page).getByTestId('pending-pill')).toHaveCount(c.pending)
  })

  test('a podcast from the query narrows every request', async ({ page }) => {
    await signIn(page, PUBLISHER)
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/publisher/comments?')) sent.push(new URL(r.url()).search)
    })
    await page.goto('/publisher/comments?podcast_id=3')
    await expect(cards(page).first()).toBeVisible()
    await tab(page, 'all').click()
    await expect(tab(page, 'all')).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page).first()).toBeVisible()
    // The exact list proves the order and the number of requests too: one for each tab, both from
    // page 1 and both with the podcast.
    expect(sent).toEqual(['?filter=unanswered&per_page=15&page=1&podcast_id=3', '?filter=all&per_page=15&page=1&podcast_id=3'])
  })
})
