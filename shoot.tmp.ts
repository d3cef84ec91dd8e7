/*
 * Signs in to a local server as a publisher and saves screenshots of the statistics or comments
 * page from Chromium. The command line gives the color scheme, the viewport width and a mode:
 * `stats` shoots a list of blocks one by one, `custom` a chosen date range, and `inbox` the
 * comment tabs. The login runs as API requests in the browser context before any page opens,
 * because the page gets its session from the cookies they leave there. Every mode first waits for
 * the statistics page to load.
 */
import { chromium } from '@playwright/test'
const base = 'http://127.0.0.1:5208'
const [scheme, widthText, what] = process.argv.slice(2)
async function main() {
  const width = Number(widthText)
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
  const context = await browser.newContext({ baseURL: base, viewport: { width, height: 800 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran', colorScheme: scheme as 'light' | 'dark' })
  // This request comes first because its reply sets the XSRF-TOKEN cookie; without that cookie
  // token() would give an empty header value.
  await context.request.get('/sanctum/csrf-cookie')
  // The cookie is read again for each post, so a value renewed by an earlier reply is picked up.
  // It is stored URL-encoded and has to be decoded before it goes into the header.
  const token = async () => decodeURIComponent((await context.cookies()).find((c) => c.name === 'XSRF-TOKEN')?.value ?? '')
  await context.request.post('/api/v1/send-otp', { headers: { 'x-xsrf-token': await token(), accept: 'application/json' }, data: { phone: '09120000002' } })
  // Global fetch knows nothing of the context's baseURL, so the address is written in full here.
  const code = (await (await fetch(`${base}/__fake/otp?phone=09120000002`)).json()).data.code
  await context.request.post('/api/v1/login', { headers: { 'x-xsrf-token': await token(), accept: 'application/json' }, data: { login_id: '09120000002', otp: code } })
  const page = await context.newPage()
  await page.goto('/publisher/stats')
  await page.locator('[data-metric="plays"]').waitFor()
  await page.waitForTimeout(1500)
  // Any mode but `stats` leaves this list empty, and the loop at the end then does nothing.
  const targets = what === 'stats' ? ['.stats__head', '.line-chart', '.hour-bars', '.heatmap', '[data-testid="growth-card"]', '[data-testid="stats-podcasts"]', '[data-testid="stats-episodes"]', '[data-testid="stats-export"]'] : []
  let i = 0
  if (what === 'custom') {
    await page.locator('[data-period="custom"]').click()
    await page.locator('input[name="from"]').fill('2026-12-18')
    await page.locator('input[name="to"]').fill('2026-12-24')
    await page.getByRole('button', { name: 'نمایش آمار' }).click()
    await page.waitForTimeout(1200)
    await page.screenshot({ path: `/tmp/stats-shots/c-${scheme}-${width}-0.png` })
    await page.locator('.line-chart').evaluate((e) => e.scrollIntoView({ block: 'start' }))
    // The block has just been aligned with the top edge; scrolling back 70 pixels leaves a strip
    // of page above it in the shot.
    await page.evaluate(() => window.scrollBy(0, -70))
    await page.locator('.line-chart__hits rect').nth(4).click()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `/tmp/stats-shots/c-${scheme}-${width}-1.png` })
    await page.locator('[data-testid="growth-card"]').evaluate((e) => e.scrollIntoView({ block: 'start' }))
    await page.evaluate(() => window.scrollBy(0, -70))
    await page.waitForTimeout(300)
    await page.screenshot({ path: `/tmp/stats-shots/c-${scheme}-${width}-2.png` })
  }
  if (what === 'inbox') {
    await page.goto('/publisher/comments')
    await page.getByTestId('inbox-comment').first().waitFor()
    await page.locator('[data-tab="all"]').click()
    await page.waitForTimeout(800)
    await page.getByTestId('inbox-comment').first().getByRole('button', { name: 'پاسخ', exact: true }).click()
    await page.getByTestId('inbox-comment').first().getByRole('button', { name: 'ارسال پاسخ' }).click()
    await page.screenshot({ path: `/tmp/stats-shots/i-${scheme}-${width}-0.png` })
    await page.locator('[data-tab="pending"]').click()
    await page.waitForTimeout(800)
    await page.screenshot({ path: `/tmp/stats-shots/i-${scheme}-${width}-1.png` })
  }
  for (const sel of targets) {
    const el = page.locator(sel).first()
    await el.evaluate((e) => e.scrollIntoView({ block: 'start' }))
    await page.evaluate(() => window.scrollBy(0, -70))
    // nth counts from zero, so this clicks the fourth column of the chart before its picture is
    // taken.
    if (sel === '.line-chart') await page.locator('.line-chart__hits rect').nth(3).click()
    await page.waitForTimeout(250)
    // The counter follows the order of the targets: with `dark` and 390 the first file is
    // s-dark-390-0.png, the next s-dark-390-1.png.
    await page.screenshot({ path: `/tmp/stats-shots/s-${scheme}-${width}-${i++}.png` })
  }
  await browser.close()
}
main().catch((e) => { console.error(e); process.exit(1) })
