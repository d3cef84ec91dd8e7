// A playlist of 1,000 episodes and a play queue of the same 1,000: opens the
// playlist page and scrolls it to its end, then plays from it and opens the
// queue sheet, in headless Chromium at phone size. Records the longest
// main-thread task (PerformanceObserver 'longtask', tasks over 50 ms), the
// number of elements on the page, and the time from the tap on the queue
// button to the frame that shows the sheet's rows.
// Run after `npm run build`:  npx tsx bench/long-lists.ts [--episodes 1000]
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium, type APIRequestContext, type Page } from '@playwright/test'
import { startServer } from '../fake-api/server'
import { LONG_TASK_PROBE, argNumber, findChromium, longTasksSince, signIn } from './common'

const distDir = path.resolve('dist')


async function xsrf(request: APIRequestContext, cookies: () => Promise<{ name: string; value: string }[]>) {
  await request.get('/sanctum/csrf-cookie')
  return decodeURIComponent((await cookies()).find((c) => c.name === 'XSRF-TOKEN')?.value ?? '')
}

/** The ids of `count` episodes from the listener's history (the bulk library put them there). */
async function episodeIds(request: APIRequestContext, count: number): Promise<string[]> {
  const ids: string[] = []
  for (let page = 1; ids.length < count; page++) {
    const body = await (await request.get(`/api/v1/listening-history?filter=all&page=${page}`)).json()
    const rows = (body.data ?? []) as { episode?: { id: string }; id?: string }[]
    if (rows.length === 0) break
    for (const row of rows) {
      const id = row.episode?.id ?? row.id
      if (id && !ids.includes(id)) ids.push(id)
    }
  }
  return ids.slice(0, count)
}

const now = (page: Page) => page.evaluate(() => performance.now())
const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

async function main() {
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run build` first')
  const size = argNumber('--episodes', 1000)
  const server = await startServer({ port: 0, distDir, quiet: true })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const bulk = await fetch(`${server.url}/__fake/library-bulk`, { method: 'POST', body: JSON.stringify({ podcasts: 20, history: size }) })
    if (!bulk.ok) throw new Error(`library-bulk answered ${bulk.status}`)
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran' })
    await context.addInitScript({ content: LONG_TASK_PROBE })
    await signIn(context)
    const request = context.request
    const token = await xsrf(request, () => context.cookies())
    const headers = { 'x-xsrf-token': token, accept: 'application/json' }
    const made = await request.post('/api/v1/playlists', { headers, data: { name: 'فهرست بلند', is_public: false, type: 'episode' } })
    if (!made.ok()) throw new Error(`creating the playlist answered ${made.status()}`)
    const playlistId = (await made.json()).data.id
    const ids = await episodeIds(request, size)
    for (const id of ids) {
      const res = await request.post(`/api/v1/playlists/${playlistId}/items`, { headers, data: { item_type: 'episode', item_id: id } })
      if (!res.ok()) throw new Error(`adding an item answered ${res.status()}`)
    }

    const page = await context.newPage()
    // A first visit warms the HTTP cache of the app's files, as for a returning user.
    await page.goto('/library')
    await page.waitForSelector('[data-testid="episode-card"], [data-testid="podcast-card"]')

    // The playlist page: open, then scroll to the end and back.
    await page.goto('about:blank')
    await page.goto(`/playlists/${playlistId}`)
    await page.waitForSelector('[data-testid="episode-card"]')
    await page.waitForTimeout(500)
    const open = await longTasksSince(page, 0)
    open.longest = Math.round(open.longest)
    const elementsOpen = await elements(page)
    const scrollStart = await now(page)
    for (let step = 0; step < 4000; step++) {
      const atEnd = await page.evaluate(() => {
        window.scrollBy(0, 600)
        return window.innerHeight + window.scrollY >= document.documentElement.scrollHeight - 2
      })
      if (atEnd) break
      await page.waitForTimeout(16)
    }
    await page.waitForTimeout(300)
    const elementsEnd = await elements(page)
    const scroll = await longTasksSince(page, scrollStart)
    scroll.longest = Math.round(scroll.longest)
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.waitForTimeout(300)

    // Play from the playlist: the queue is its 1,000 episodes. Then open the queue sheet.
    await page.locator('[data-testid="episode-card"]').first().getByTestId('episode-play').click()
    await page.getByTestId('mini-player-title').click()
    await page.getByTestId('expanded-queue').waitFor()
    await page.waitForTimeout(800)
    const queueTimes: number[] = []
    let queueTasks = { count: 0, longest: 0 }
    let queueRows = 0
    for (let run = 0; run < 3; run++) {
      const since = await now(page)
      // Plain text, so the bundler's helpers never reach the page.
      const shown = page.evaluate(`new Promise((resolve) => {
        const start = ${since};
        (function check() {
          if (document.querySelector('[data-testid="queue-sheet"] [data-queue-row]')) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          } else requestAnimationFrame(check);
        })();
      })`) as Promise<number>
      await page.getByTestId('expanded-queue').click()
      queueTimes.push(Math.round(await shown))
      await page.waitForTimeout(600)
      queueRows = await page.locator('[data-testid="queue-sheet"] [data-queue-row]').count()
      const tasks = await longTasksSince(page, since)
      queueTasks = { count: queueTasks.count + tasks.count, longest: Math.round(Math.max(queueTasks.longest, tasks.longest)) }
      await page.mouse.click(195, 30)
      await page.getByTestId('queue-sheet').waitFor({ state: 'detached' })
      await page.waitForTimeout(300)
    }

    const result = { episodes: ids.length, playlist: { open, elementsOpen, scroll, elementsEnd }, queue: { openMs: queueTimes, rows: queueRows, tasks: queueTasks } }
    console.log(`playlist and queue of ${ids.length} episodes (390 × 844, headless Chromium)`)
    console.log(`playlist page: open: long tasks ${open.count}, longest ${open.longest} ms; ${elementsOpen} elements`)
    console.log(`playlist page: scrolled to the end: long tasks ${scroll.count}, longest ${scroll.longest} ms; ${elementsEnd} elements`)
    console.log(`queue sheet: open ${queueTimes.join(', ')} ms (tap to rows on screen); ${queueRows} rows drawn; long tasks ${queueTasks.count}, longest ${queueTasks.longest} ms`)
    mkdirSync('bench/out', { recursive: true })
    writeFileSync('bench/out/long-lists.json', JSON.stringify(result, null, 2))
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
