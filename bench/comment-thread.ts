// A comment thread of 300 root comments with 1,000 replies (every tenth by
// staff with links), drawn from a production build of the community test page
// (e2e/harness/community.html). Records the time to the first frame, then
// scrolls to the end and back and opens a menu at the bottom, noting every
// main-thread task over 50 ms (PerformanceObserver 'longtask') in headless
// Chromium at phone size. A trace also gives each task's thread time, which a
// busy machine does not inflate the way it does wall time.
//   npx tsx bench/comment-thread.ts [--roots 300] [--replies 1000]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import { chromium, type Page } from '@playwright/test'
import { startServer } from '../fake-api/server'
import { argNumber, findChromium } from './common'

/**
 * The folder above bench, so the build and the results do not depend on where the script is
 * started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Runs as an init script, ahead of the page's own code. Start times are on the page's
 * performance.now() clock, so they compare directly with the marks taken below.
 */
const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`

/**
 * Builds the test page alone into outDir. The project's Vite config is not read, so every alias,
 * define and plugin the components need has to be repeated here.
 */
async function buildHarness(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root,
    logLevel: 'error',
    define: { __KORVAN_VERSION__: JSON.stringify('bench') },
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    plugins: [
      vue(),
      Icons({ compiler: 'vue3', autoInstall: false }),
      // The page has no background worker to register.
      {
        name: 'no-worker',
        // The leading \0 is Rollup's mark for a made-up module, which keeps other plugins from
        // treating it as a file. Null passes any other id on to the next resolver.
        resolveId: (id: string) => (id === 'virtual:pwa-register' ? '\0no-worker' : null),
        // The stub keeps the shape callers expect: registerSW() returns a function that returns a
        // promise.
        load: (id: string) => (id === '\0no-worker' ? 'export function registerSW() { return () => Promise.resolve() }' : null),
      },
    ],
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: path.join(root, 'e2e/harness/community.html') } },
  })
}

/**
 * Counts the tasks that began at or after `since` on the page's clock. With tasks at 100 (80 ms)
 * and 400 (120 ms) and since = 300, the answer is count 1, longest 120. No tasks gives 0 and 0.
 */
async function longTasksSince(page: Page, since: number) {
  const tasks = (await page.evaluate(() => (window as any).__longTasks)) as { start: number; duration: number }[]
  const mine = tasks.filter((t) => t.start >= since)
  return { count: mine.length, longestMs: Math.round(mine.reduce((max, t) => Math.max(max, t.duration), 0)) }
}

/**
 * The part of a Chromium trace event used here. `dur` is wall time and `tdur` is thread time, both
 * in microseconds; `args.name` carries the thread's name on `thread_name` events.
 */
interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  tdur?: number
  args?: { name?: string }
}

/** The longest task of the page's main thread: wall and thread time, ms. */
function longestTraceTask(trace: Buffer): { wallMs: number; threadMs: number; over50: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  // Finds the first renderer main thread named in the trace. Tasks must match its process as well
  // as its thread id; with no such thread the list stays empty and the results are 0.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid)
  // Microseconds to milliseconds: 62,500 becomes 62.5.
  const wall = tasks.map((e) => (e.dur ?? 0) / 1000)
  const thread = tasks.map((e) => (e.tdur ?? 0) / 1000)
  // With BENCH_DEBUG set, prints the five tasks with the most thread time, each placed in ms after
  // the earliest task.
  if (process.env.BENCH_DEBUG) {
    const t0 = Math.min(...tasks.map((e) => (e as unknown as { ts: number }).ts))
    const top = [...tasks].sort((a, b) => (b.tdur ?? 0) - (a.tdur ?? 0)).slice(0, 5)
    for (const e of top) console.log('task at', Math.round(((e as unknown as { ts: number }).ts - t0) / 1000), 'ms:', (e.dur ?? 0) / 1000, 'wall', (e.tdur ?? 0) / 1000, 'thread')
  }
  // The 0 keeps Math.max from answering -Infinity for an empty list. over50 compares unrounded
  // times, so a task of 50.3 ms counts although threadMs reads 50.
  return { wallMs: Math.round(Math.max(0, ...wall)), threadMs: Math.round(Math.max(0, ...thread)), over50: thread.filter((t) => t > 50).length }
}

async function main() {
  const roots = argNumber('--roots', 300)
  // Anything but a positive whole number falls back, so `--replies 0` still means 1,000.
  const replies = argNumber('--replies', 1000)
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'korvan-comment-bench-'))
  await buildHarness(outDir)
  // Port 0 lets the system pick a free port; the browser context takes the real address from
  // server.url.
  const server = await startServer({ port: 0, distDir: outDir, quiet: true })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran' })
    await context.addInitScript({ content: LONG_TASKS })
    const page = await context.newPage()
    await page.goto('/e2e/harness/community.html')
    await page.waitForFunction(() => Boolean((window as any).harness))

    // Plain text, so the bundler's helpers never reach the page.
    const items = (await page.evaluate(`((rootCount, replyCount) => {
      var names = ['سارا', 'رضا', 'مریم', 'علی'], lasts = ['احمدی', 'کریمی', 'رحیمی', 'موسوی'];
      var person = function (k) { return { id: k, name: names[k % 4], last_name: lasts[k % 4], avatar: null } };
      var text = function (k, staff) {
        return staff
          ? 'پاسخ مدیر ' + k + ': راهنما در [صفحه درباره ما](/about) و [مرکز راهنما](https://example.org/help) است.'
          : 'نظر شماره ' + k + ' درباره این قسمت؛ متنی کمی بلندتر تا چند خط بگیرد و شکستن خط‌ها را هم بیازماید.\\nخط دوم.';
      };
      var next = 1, list = [];
      for (var i = 0; i < rootCount; i++) {
        var count = Math.floor(((i + 1) * replyCount) / rootCount) - Math.floor((i * replyCount) / rootCount);
        var rootId = next++, items = [];
        for (var r = 0; r < count; r++) {
          var id = next++, staff = id % 10 === 0;
          items.push({ id: id, body: text(id, staff), user: person(id), created_at: '2025-11-19 10:00:00', likes_count: id % 7, is_liked: false,
            author_badge: staff ? 'admin' : null, reply_to: r > 0 ? person(id - 1) : null, is_own: id % 13 === 0, seconds_left: 300 });
        }
        list.push({ id: rootId, body: text(rootId, false), user: person(rootId), created_at: '2025-11-19 10:00:00', likes_count: 3, is_liked: false,
          author_badge: null, is_own: false, replies: items });
      }
      window.__thread = list;
      return next - 1;
    })(${roots}, ${replies})`)) as number
    // The trace starts once the data is made, so it holds only the thread's own work.
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline'] })
    // The second animation frame starts after the first has been rendered, so the time covers the
    // update, layout and paint. `started` is kept as the mark from which long tasks are counted.
    const first = (await page.evaluate(`(async () => {
      var started = performance.now();
      window.harness.setComments(window.__thread);
      await new Promise(function (resolve) { requestAnimationFrame(function () { requestAnimationFrame(resolve) }) });
      return { started: started, firstFrameMs: Math.round(performance.now() - started), items: ${items} };
    })()`)) as { started: number; firstFrameMs: number; items: number }

    // Separates the scrolling and menu work from the first render in the long-task figures.
    const scrollStart = await page.evaluate(() => performance.now())
    let steps = 0
    // Done when the load-more marker is gone and the view is within 2 px of the bottom, a margin
    // for fractional scroll positions. The cap of 3,000 steps ends the loop if the page never
    // settles.
    for (; steps < 3000; steps++) {
      const done = await page.evaluate(() => {
        window.scrollBy(0, 700)
        const marker = document.querySelector('.comment-thread__more')
        return !marker && window.innerHeight + window.scrollY >= document.documentElement.scrollHeight - 2
      })
      if (done) break
      await page.waitForTimeout(30)
    }
    // Counted and found with the page's own selectors: the test tool's locator
    // engine would walk all 1,300 items on the page's thread and be measured too.
    const shown = await page.evaluate(() => document.querySelectorAll('[data-testid="comment"]').length)
    // Steps back up about a frame at a time: from 2,000 it visits 2,000, 1,100 and 200.
    for (let y = await page.evaluate(() => window.scrollY); y > 0; y -= 900) {
      await page.evaluate((top) => window.scrollTo(0, top), y)
      await page.waitForTimeout(16)
    }
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    // Two frames, so the cards revealed at the end have their real heights.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    // The box is measured relative to the viewport, as mouse.click expects, so the last button has
    // to be in view: hence the scroll to the end first.
    const button = await page.evaluate(() => {
      const all = document.querySelectorAll('[data-testid="comment-options"]')
      const box = all[all.length - 1].getBoundingClientRect()
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    })
    await page.mouse.click(button.x, button.y)
    await page.waitForFunction(() => document.querySelector('[data-testid="comment-menu"]') !== null)
    // A click in the corner, away from the menu; the pause lets the work it causes land in the
    // trace.
    await page.mouse.click(5, 5)
    await page.waitForTimeout(200)

    // Stopped before the figures are read, so the reading is not traced.
    const traced = longestTraceTask(await browser.stopTracing())
    // Starts from the earlier mark, so these figures include the scrolling tasks counted again in
    // the next line.
    const render = await longTasksSince(page, first.started)
    const scroll = await longTasksSince(page, scrollStart)
    const result = { roots, replies, items: first.items, shown, firstFrameMs: first.firstFrameMs, scrollSteps: steps, render, scroll, traced }
    console.log(`comment thread: ${roots} roots, ${replies} replies (390 × 844, headless Chromium, production build)`)
    console.log(`first frame ${first.firstFrameMs} ms; scrolled to the end in ${steps} steps, ${shown} comments drawn`)
    console.log(`long tasks from the first render on: ${render.count}, longest ${render.longestMs} ms; while scrolling and using a menu: ${scroll.count}, longest ${scroll.longestMs} ms`)
    mkdirSync(path.join(root, 'bench/out'), { recursive: true })
    writeFileSync(path.join(root, 'bench/out/comment-thread.json'), JSON.stringify(result, null, 2))
    console.log(`traced from the first render to the end: longest task ${traced.wallMs} ms wall, ${traced.threadMs} ms thread time; ${traced.over50} over 50 ms of thread time`)
    // Fails when the longest task used over 50 ms of thread time or when not every comment was
    // drawn, 1,300 by default. Setting exitCode instead of exiting lets the cleanup below run.
    if (traced.threadMs > 50 || shown !== first.items) process.exitCode = 1
  } finally {
    // The browser goes first, then the server it talks to, then the folder that server reads from.
    await browser.close()
    await server.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

// An error thrown during the measurement arrives here after the cleanup, and exits with the same
// code 1 as a missed limit.
main().catch((error) => {
  console.error(error)
  process.exit(1)
})
