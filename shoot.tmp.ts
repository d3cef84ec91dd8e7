import { chromium } from '@playwright/test'
const base = 'http://127.0.0.1:5208'
const [scheme, widthText, what] = process.argv.slice(2)
async function main() {
  const width = Number(widthText)
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
  const context = await browser.newContext({ baseURL: base, viewport: { width, height: 800 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran', colorScheme: scheme as 'light' | 'dark' })
  await context.request.get('/sanctum/csrf-cookie')
  const token = async () => decodeURIComponent((await context.cookies()).find((c) => c.name === 'XSRF-TOKEN')?.value ?? '')
  await context.request.post('/api/v1/send-otp', { headers: { 'x-xsrf-token': await token(), accept: 'application/json' }, data: { phone: '09120000002' } })
  const code = (await (await fetch(`${base}/__fake/otp?phone=09120000002`)).json()).data.code
  await context.request.post('/api/v1/login', { headers: { 'x-xsrf-token': await token(), accept: 'application/json' }, data: { login_id: '09120000002', otp: code } })
  const page = await context.newPage()
  await page.goto('/publisher/stats')
  await page.locator('[data-metric="plays"]').waitFor()
  await page.waitForTimeout(1500)
  const targets = what === 'stats' ? ['.stats__head', '.line-chart', '.hour-bars', '.heatmap', '[data-testid="growth-card"]', '[data-testid="stats-podcasts"]', '[data-testid="stats-episodes"]', '[data-testid="stats-export"]'] : []
  let i = 0
  for (const sel of targets) {
    const el = page.locator(sel).first()
    await el.evaluate((e) => e.scrollIntoView({ block: 'start' }))
    await page.evaluate(() => window.scrollBy(0, -70))
    if (sel === '.line-chart') await page.locator('.line-chart__hits rect').nth(3).click()
    await page.waitForTimeout(250)
    await page.screenshot({ path: `/tmp/stats-shots/s-${scheme}-${width}-${i++}.png` })
  }
  await browser.close()
}
main().catch((e) => { console.error(e); process.exit(1) })
