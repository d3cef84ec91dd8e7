/*
 * Compares the publisher's statistics screen with the figures of the fake API. The usual path is
 * to start waiting for the overview request, act on the page, read the query it really sent, put
 * the same query to the API and look for that answer in the cards. Totals therefore need not be
 * written down here, and the ranges may move with today's date. `openStats` makes the first such
 * round; the story of a failed load signs in by itself, since its first load must not succeed.
 */
import { readFile } from 'node:fs/promises'
import type { Page, Request } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

const PUBLISHER = '09120000002'
/**
 * Groups in the English way first, then swaps digits and separators: 1234 becomes "1,234", then
 * "۱,۲۳۴", then "۱٬۲۳۴".
 */
const fa = (n: number) => n.toLocaleString('en-US').replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]).replace(/,/g, '٬')
const paramsOf = (request: Request) => Object.fromEntries(new URL(request.url()).searchParams)
const isOverview = (r: Request) => r.url().includes('/api/v1/publisher/stats/overview')
const toast = (page: Page) => page.getByTestId('toast')
const card = (page: Page, metric: string) => page.locator(`[data-metric="${metric}"]`)

/**
 * `page.request` shares the page's cookies, so the answer is for the same signed-in publisher that
 * the screen shows.
 */
async function fakeOverview(page: Page, query: Record<string, string>) {
  const res = await page.request.get(`/api/v1/publisher/stats/overview?${new URLSearchParams(query)}`)
  expect(res.ok()).toBe(true)
  return (await res.json()).data
}

async function openStats(page: Page) {
  await signIn(page, PUBLISHER)
  // The wait starts before the navigation and is awaited after it; started later, it could miss a
  // request already sent. The query it yields tells callers which range the page chose by itself.
  const first = page.waitForRequest(isOverview)
  await page.goto('/publisher/stats')
  const request = await first
  await expect(card(page, 'plays')).toBeVisible()
  return paramsOf(request)
}

test.describe('statistics screen', () => {
  test('every period and one podcast show the fake’s figures, with the charts drawn', async ({ page }) => {
    const initial = await openStats(page)
    await expect(page.locator('[data-period="30"]')).toHaveAttribute('aria-pressed', 'true')
    const base = await fakeOverview(page, initial)
    await expect(card(page, 'plays')).toContainText(fa(base.totals.plays))
    expect(base.daily).toHaveLength(30)

    const chart = page.getByRole('img', { name: 'نمودار روزانهٔ پخش' })
    await expect(chart.locator('path').last()).toHaveAttribute('d', /^M56,/)
    await expect(page.locator('.hour-bars__col')).toHaveCount(24)
    await expect(page.locator('.heatmap__cell')).toHaveCount(7 * 24)
    await expect(page.getByTestId('growth-card')).toContainText('مقایسه با')

    // 30 comes last because it is pressed at the start, so each click is a real change and the
    // screen ends on the period it began with. The 0 for "all" means that no fixed number of days
    // is expected; the start date is checked instead.
    for (const [key, days] of [['7', 7], ['90', 90], ['365', 365], ['all', 0], ['30', 30]] as const) {
      const sent = page.waitForRequest(isOverview)
      await page.locator(`[data-period="${key}"]`).click()
      const query = paramsOf(await sent)
      const data = await fakeOverview(page, query)
      if (days) expect(data.daily).toHaveLength(days)
      else expect(query.from).toBe('2020-01-01')
      await expect(page.locator(`[data-period="${key}"]`)).toHaveAttribute('aria-pressed', 'true')
      await expect(card(page, 'plays')).toContainText(fa(data.totals.plays))
      // Waiting for the busy state to end lets one period settle before the next is clicked.
      await expect(page.locator('.stats__content--busy')).toHaveCount(0)
    }

    // A row of "my podcasts" narrows everything to that podcast.
    const rows = page.getByTestId('stats-podcasts').locator('.stats__row')
    await expect(rows.first()).toBeVisible()
    // The title is read before the click, because the podcasts list disappears once a single
    // podcast is chosen. It is needed afterwards to recognise the podcast under its episodes.
    const title = (await rows.first().locator('.stats__row-title').textContent())!.trim()
    const sent = page.waitForRequest(isOverview)
    await rows.first().click()
    const query = paramsOf(await sent)
    expect(query.podcast_id).toMatch(/^\d+$/)
    const one = await fakeOverview(page, query)
    await expect(card(page, 'plays')).toContainText(fa(one.totals.plays))
    await expect(page.getByTestId('stats-podcasts')).toHaveCount(0)
    await expect(page.getByTestId('stats-episodes').locator('.stats__row-sub').first()).toHaveText(title)

    // Another metric redraws the charts in its colour.
    await card(page, 'listen_seconds').click()
    await expect(page.getByRole('img', { name: 'نمودار روزانهٔ زمان گوش دادن' })).toBeVisible()
    await expect(page.getByTestId('stats-episodes').locator('h2')).toHaveText('اپیزودهای برتر (زمان گوش دادن)')
  })

  test('a custom range across a Jalali month boundary is labelled in the Jalali calendar', async ({ page }) => {
    await openStats(page)
    // The latest first day of a Jalali month with four days before it and two after it by today.
    const jalali = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', { timeZone: 'UTC', day: 'numeric' })
    const monthName = new Intl.DateTimeFormat('fa-IR-u-ca-persian', { timeZone: 'UTC', month: 'long' })
    let first = Date.now() - 4 * 86_400_000
    // Steps back a whole day at a time and ends within a month's length. Starting four days ago
    // leaves `first` plus two days still in the past, so the range does not reach into the future.
    while (jalali.format(first) !== '1') first -= 86_400_000
    const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10)
    const from = iso(first - 4 * 86_400_000)
    const to = iso(first + 2 * 86_400_000)

    await page.locator('[data-period="custom"]').click()
    const form = page.getByTestId('custom-range')
    await form.locator('input[name="from"]').fill(from)
    await form.locator('input[name="to"]').fill(to)
    const sent = page.waitForRequest(isOverview)
    await form.getByRole('button', { name: 'نمایش آمار' }).click()
    expect(paramsOf(await sent)).toMatchObject({ from, to })
    await expect(page.locator('[data-period="custom"]')).toHaveAttribute('aria-pressed', 'true')

    const chart = page.getByRole('img', { name: 'نمودار روزانهٔ پخش' })
    // Seven days under 420 px label days 0, 2, 4 and 6: the fifth is the month's first.
    await expect(chart.locator('.line-chart__days text')).toHaveCount(4)
    // Labels are counted here, not days: with days 0, 2, 4 and 6 labelled, day 4 is the third
    // label, index 2.
    await expect(chart.locator('.line-chart__days text').nth(2)).toHaveText(`۱ ${monthName.format(first)}`)
    const data = await fakeOverview(page, { from, to })
    // The hit areas are counted by day, so the month's first day is index 4 here, the same index
    // as in `data.daily` below.
    await chart.locator('.line-chart__hits rect').nth(4).click()
    const tip = page.getByTestId('chart-tooltip')
    await expect(tip).toContainText(new Intl.DateTimeFormat('fa-IR-u-ca-persian', { timeZone: 'UTC', year: 'numeric', month: '2-digit', day: '2-digit' }).format(first))
    await expect(tip).toContainText(fa(data.daily[4].plays))
  })

  test('top episodes page with "نمایش بیشتر" and a CSV export downloads under its name', async ({ page }) => {
    const query = await openStats(page)
    const episodes = page.getByTestId('stats-episodes')
    await expect(episodes.locator('.stats__episode')).toHaveCount(10)
    await episodes.getByRole('button', { name: 'نمایش بیشتر' }).click()
    await expect(episodes.locator('.stats__episode')).toHaveCount(20)
    // The place goes on counting across pages: index 19 is the twentieth row, not the tenth of a
    // second list.
    await expect(episodes.locator('.stats__place').nth(19)).toHaveText('۲۰')

    const download = page.waitForEvent('download')
    await page.getByTestId('stats-export').locator('[data-export="daily"]').click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`korvan-daily-${query.from}_${query.to}.csv`)
    const bytes = await readFile((await file.path())!)
    // These are the bytes of the UTF-8 byte order mark. Decoded, they make a single character,
    // which `slice(1)` removes before the header is compared.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const lines = bytes.toString('utf8').slice(1).trim().split('\r\n')
    expect(lines[0]).toBe('تاریخ,پخش,زمان گوش دادن (ثانیه),لایک,دنبال‌کننده,بازدید صفحه,دانلود')
    // One header line and the 30 days of the opening period.
    expect(lines).toHaveLength(31)
    const day = (await fakeOverview(page, query)).daily[5]
    expect(lines[6]).toBe([day.date, day.plays, day.listen_seconds, day.likes, day.follows, day.views, day.downloads].join(','))
    await expect(page.getByTestId('stats-export').locator('[data-export="daily"]')).toHaveText('روند روزانه')
  })

  test('an export refused for identity shows the server’s text and the identity banner', async ({ page }) => {
    // Set before the page opens, so the refusal is already in force when the export is clicked.
    await page.request.post('/__fake/stats', { data: { identityRequired: true } })
    await openStats(page)
    await page.getByTestId('stats-export').locator('[data-export="episodes"]').click()
    await expect(toast(page)).toContainText('برای دریافت خروجی آمار، ابتدا هویت خود را در ویرایش پروفایل تأیید کنید.')
    await expect(page.getByTestId('identity-required-banner')).toBeVisible()
    await expect(page.getByTestId('stats-export').locator('button')).toHaveCount(3)
    // A refusal must not leave the button locked; the export can be asked for again.
    await expect(page.getByTestId('stats-export').locator('[data-export="episodes"]')).toBeEnabled()
  })

  test('a failed first load offers a retry, and a failed podcasts list never claims there are none', async ({ page, fakeApi }) => {
    await fakeApi.fail({ path: '/api/v1/publisher/stats/overview', method: 'GET', status: 500, mode: 'status', times: 1 })
    // The list is given two failures and the overview one, so the figures can return on the retry
    // while the list may still be failing. In that state the "no podcasts yet" text must stay
    // away, since a failure says nothing about how many there are.
    await fakeApi.fail({ path: '/api/v1/publisher/stats/podcasts', method: 'GET', status: 500, mode: 'status', times: 2 })
    await signIn(page, PUBLISHER)
    await page.goto('/publisher/stats')
    await expect(page.getByText('دریافت آمار انجام نشد.')).toBeVisible()
    await page.getByRole('button', { name: 'تلاش دوباره' }).click()
    await expect(card(page, 'plays')).toBeVisible()
    await expect(page.getByText('هنوز پادکستی ندارید', { exact: false })).toHaveCount(0)
  })
})
