// The statistics screen with a year of daily figures (the "یک سال" period: 365
// points in the line chart, hour bars and the heat map), redrawn on resizes, in
// headless Chromium. Records, per width change, the time from the change to the
// second frame after it (the redraw runs inside that span), and the longest
// main-thread task over 50 ms (PerformanceObserver 'longtask') during window resizes.
// Run after `npm run build`:  npx tsx bench/stats-resize.ts [--rounds 20]
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium, type BrowserContext } from '@playwright/test'
import { startServer } from '../fake-api/server'
import { LONG_TASK_PROBE, argNumber, findChromium, longTasksSince, median } from './common'

const distDir = path.resolve('dist')
const PUBLISHER_PHONE = '09120000002'

async function signInPublisher(context: BrowserContext, baseUrl: string) {
  await context.request.get('/sanctum/csrf-cookie')
  const token = async () => decodeURIComponent((await context.cookies()).find((c) => c.name === 'XSRF-TOKEN')?.value ?? '')
  const headers = async () => ({ 'x-xsrf-token': await token(), accept: 'application/json' })
  const sent = await context.request.post('/api/v1/send-otp', { headers: await headers(), data: { phone: PUBLISHER_PHONE } })
  if (!sent.ok()) throw new Error(`send-otp answered ${sent.status()}`)
  const code = ((await (await fetch(`${baseUrl}/__fake/otp?phone=${PUBLISHER_PHONE}`)).json()) as { data: { code: string } }).data.code
  const res = await context.request.post('/api/v1/login', { headers: await headers(), data: { login_id: PUBLISHER_PHONE, otp: code } })
  if (!res.ok()) throw new Error(`login answered ${res.status()}`)
}

async function main() {
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run build` first')
  const rounds = argNumber('--rounds', 20)
  const server = await startServer({ port: 0, distDir, quiet: true })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran' })
    await context.addInitScript({ content: LONG_TASK_PROBE })
    await signInPublisher(context, server.url)
    const page = await context.newPage()
    await page.goto('/publisher/stats')
    await page.locator('[data-metric="plays"]').waitFor()
    await page.locator('[data-period="365"]').click()
    await page.waitForFunction(() => document.querySelectorAll('.line-chart__hits rect').length === 365)
    await page.waitForTimeout(500)

    // Width changes of the screen's column: each one goes through the resize observer.
    // The main thread's busy time per change comes from the DevTools task counter.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
    }
    const redraws: number[] = []
    const busyMs: number[] = []
    for (let i = 0; i < rounds; i++) {
      const width = [340, 800, 410, 430][i % 4]
      const before = await busy()
      redraws.push(
        (await page.evaluate(`(async () => {
          const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
          const start = performance.now();
          document.querySelector('[data-testid="stats-screen"]').style.maxWidth = '${width}px';
          await frame();
          await frame();
          return performance.now() - start;
        })()`)) as number,
      )
      busyMs.push((await busy()) - before)
    }
    const points = await page.locator('.line-chart__hits rect').count()

    // Window resizes, as a phone turning or a browser window dragged.
    await page.evaluate(`document.querySelector('[data-testid="stats-screen"]').style.maxWidth = ''`)
    const since = (await page.evaluate(() => performance.now())) as number
    for (let i = 0; i < rounds; i++) {
      await page.setViewportSize({ width: i % 2 ? 360 : 800, height: 844 })
      await page.waitForTimeout(50)
    }
    await page.waitForTimeout(300)
    const tasks = await longTasksSince(page, since)

    const result = {
      points,
      redrawMs: redraws.map((ms) => Math.round(ms * 10) / 10),
      redrawMedianMs: Math.round(median(redraws) * 10) / 10,
      redrawLongestMs: Math.round(Math.max(...redraws) * 10) / 10,
      busyMedianMs: Math.round(median(busyMs) * 10) / 10,
      busyLongestMs: Math.round(Math.max(...busyMs) * 10) / 10,
      windowResizes: rounds,
      longTasksOver50ms: tasks.count,
      longestTaskMs: Math.round(tasks.longest),
    }
    console.log(`statistics screen, ${points} daily points, headless Chromium`)
    console.log(`column width changes: ${rounds}; change to second frame: median ${result.redrawMedianMs} ms, longest ${result.redrawLongestMs} ms`)
    console.log(`main thread busy per change (all tasks, incl. the measuring call): median ${result.busyMedianMs} ms, longest ${result.busyLongestMs} ms`)
    console.log(`window resizes 360 ↔ 800: ${rounds}; long tasks over 50 ms: ${tasks.count}${tasks.count ? `, longest ${result.longestTaskMs} ms` : ''}`)
    mkdirSync('bench/out', { recursive: true })
    writeFileSync('bench/out/stats-resize.json', JSON.stringify(result, null, 2))
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
