// The episode edit form with 50 tavlik rows (each with a saved picture), in
// headless Chromium at phone size: opens the form, then types a title and a
// start time into a row in the middle and adds one more row. Records every
// main-thread task over 50 ms (PerformanceObserver 'longtask') during the
// typing, and from a trace the longest task's wall and thread time (a busy
// machine inflates wall time, not thread time). Target: no task over 50 ms.
// Run after `npm run build`:  npx tsx bench/episode-form.ts [--rows 50]
import { existsSync } from 'node:fs'
import path from 'node:path'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { startServer } from '../fake-api/server'
import { episodeAudio } from '../fake-api/audio'
import { LONG_TASK_PROBE, argNumber, findChromium, longTasksSince } from './common'

const distDir = path.resolve(process.env.DIST_DIR ?? 'dist')
const PUBLISHER = '09120000002'

async function xsrf(context: BrowserContext) {
  await context.request.get('/sanctum/csrf-cookie')
  return decodeURIComponent((await context.cookies()).find((c) => c.name === 'XSRF-TOKEN')?.value ?? '')
}

/** The demo publisher, signed in with a one-time code. */
async function signInPublisher(context: BrowserContext) {
  const headers = { 'x-xsrf-token': await xsrf(context), accept: 'application/json' }
  await context.request.post('/api/v1/send-otp', { headers, data: { phone: PUBLISHER } })
  const code = (await (await context.request.get(`/__fake/otp?phone=${PUBLISHER}`)).json()).data.code
  const res = await context.request.post('/api/v1/login', { headers, data: { login_id: PUBLISHER, otp: code } })
  if (!res.ok()) throw new Error(`sign-in answered ${res.status()}`)
}

/** An episode of podcast 1 with `rows` pictured tavliks, made through the upload call. */
async function seedEpisode(context: BrowserContext, rows: number): Promise<string> {
  // A 1×1 PNG is enough: the rows show it as their saved picture.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  const duration = 3 * 3600
  const multipart: Record<string, string | { name: string; mimeType: string; buffer: Buffer }> = {
    title: 'قسمت با تاولیک‌های بسیار',
    audio_file: { name: 'a.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from(episodeAudio('bench-form', 10).bytes) },
    duration: String(duration),
    is_featured: '0',
  }
  for (let i = 0; i < rows; i++) {
    multipart[`segments[${i}][title]`] = `تاولیک شماره ${i + 1}`
    multipart[`segments[${i}][start_time]`] = String(i * 120)
    multipart[`segments[${i}][cover_image]`] = { name: `t${i}.png`, mimeType: 'image/png', buffer: png }
  }
  const res = await context.request.post('/api/v1/publisher/podcasts/1/episodes', {
    headers: { 'x-xsrf-token': await xsrf(context), accept: 'application/json' },
    multipart,
  })
  if (res.status() !== 201) throw new Error(`seeding the episode answered ${res.status()}`)
  return (await res.json()).data.id
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  tdur?: number
  args?: { name?: string }
}

function longestTraceTask(trace: Buffer) {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid)
  return {
    wallMs: Math.round(Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000))),
    threadMs: Math.round(Math.max(0, ...tasks.map((e) => (e.tdur ?? 0) / 1000))),
  }
}

const now = (page: Page) => page.evaluate(() => performance.now())

async function main() {
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error(`${distDir}/index.html is missing: run \`npm run build\` first`)
  const rows = argNumber('--rows', 50)
  const server = await startServer({ port: 0, distDir, quiet: true })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran' })
    await context.addInitScript({ content: LONG_TASK_PROBE })
    await signInPublisher(context)
    const id = await seedEpisode(context, rows)
    const page = await context.newPage()

    const openedAt = Date.now()
    await page.goto(`/publisher/episodes/${id}/edit`)
    await page.locator('li.trow').nth(rows - 1).waitFor()
    const openMs = Date.now() - openedAt
    const openTasks = await longTasksSince(page, 0)

    const row = page.locator('li.trow').nth(Math.floor(rows / 2))
    await row.scrollIntoViewIfNeeded()
    const title = row.getByRole('textbox', { name: /^عنوان تاولیک/ })
    const minutes = row.getByRole('textbox', { name: 'دقیقه' })
    await title.click()
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline'] })
    const typingFrom = await now(page)
    await title.pressSequentially(' ویرایش‌شده در میانه', { delay: 30 })
    await minutes.click()
    await minutes.pressSequentially('4a5', { delay: 30 })
    await page.getByRole('button', { name: 'تاولیک جدید' }).click()
    await page.locator('li.trow').nth(rows).waitFor()
    const typing = await longTasksSince(page, typingFrom)
    const trace = longestTraceTask(await browser.stopTracing())

    const result = {
      rows,
      openMs,
      openLongTasks: openTasks.count,
      openLongestMs: Math.round(openTasks.longest),
      typingLongTasks: typing.count,
      typingLongestMs: Math.round(typing.longest),
      typingLongestTraceWallMs: trace.wallMs,
      typingLongestTraceThreadMs: trace.threadMs,
      targetMs: 50,
    }
    console.log(JSON.stringify(result, null, 2))
    if (trace.threadMs > 50) process.exitCode = 1
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
