// Throughput of one browser download of the ~50 MB demo episode on loopback,
// through the app's own download store, beside what the same page does with a
// plain fetch + cache.put of the same file, and the page's peak JS heap while
// the app's download runs. Each run starts from empty caches in a fresh context.
// Run after `npm run build`:  npx tsx bench/download-throughput.ts [--runs 3] [--with-worker]
import { existsSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { startServer } from '../fake-api/server'
import { LARGE_EPISODE_ID } from '../fake-api/seed'
import { argNumber, findChromium, median, rendererPids, rendererRss, signIn } from './common'

const MB = 1024 * 1024

interface RunResult {
  bytes: number
  seconds: number
  /** The same file fetched and put into a scratch cache by the page itself. */
  plainSeconds: number
  peakHeapMb: number
  baseHeapMb: number
  peakRssMb: number
  baseRssMb: number
  /** From the tap to the first request for the file. */
  firstAskMs: number
}

async function runOnce(browser: Browser, context: BrowserContext, episode: Record<string, unknown>): Promise<RunResult> {
  const page = await context.newPage()
  // tsx keeps function names through a helper the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn')
  const cdp = await context.newCDPSession(page)
  try {
    await page.goto('/')
    await page.waitForSelector('[data-testid="home-view"]', { timeout: 20_000 })
    // The home screen's own lists and pictures load first; they would count against the app's figure alone.
    await page.waitForLoadState('networkidle')
    // No one can tap a download while the splash covers the screen.
    await page.waitForSelector('[data-testid="splash-screen"]', { state: 'detached', timeout: 20_000 })
    await cdp.send('HeapProfiler.collectGarbage').catch(() => {})
    const pids = await rendererPids(browser)
    const baseRssMb = rendererRss(pids)
    // Sampled without asking the browser anything, so the probe does not slow the download it watches.
    let peakRssMb = baseRssMb
    const rssTimer = setInterval(() => (peakRssMb = Math.max(peakRssMb, rendererRss(pids))), 25)

    const outcome = await page.evaluate(async (item) => {
      const heap = () => ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / (1024 * 1024)
      const baseHeapMb = heap()
      let peakHeapMb = baseHeapMb
      const heapTimer = setInterval(() => (peakHeapMb = Math.max(peakHeapMb, heap())), 25)
      const app = (document.querySelector('#app') as any).__vue_app__
      const store = app.config.globalProperties.$pinia._s.get('download')
      if (!store) throw new Error('no download store')
      const started = performance.now()
      await store.startDownload(item)
      const seconds = (performance.now() - started) / 1000
      clearInterval(heapTimer)
      const cache = await caches.open('podcast-downloads-v1')
      const stored = await cache.match(String(item.audio_url))
      // How long the checks and the ticket kept the file waiting.
      const file = new URL(String(item.audio_url), location.href).pathname
      const asked = performance.getEntriesByType('resource').filter((entry) => entry.startTime >= started && new URL(entry.name).pathname === file)
      const firstAskMs = asked.length ? Math.min(...asked.map((entry) => entry.startTime)) - started : NaN
      return { ok: store.isDownloaded(item.id), bytes: Number(stored?.headers.get('content-length') ?? 0), seconds, baseHeapMb, peakHeapMb, firstAskMs }
    }, episode)
    clearInterval(rssTimer)
    if (!outcome.ok) throw new Error('the download did not finish')

    const plainSeconds = await page.evaluate(async (url) => {
      const scratch = await caches.open('bench-scratch')
      const started = performance.now()
      // Past the HTTP cache, which may hold the file since the app's download.
      await scratch.put(url, await fetch(url, { cache: 'no-store' }))
      const seconds = (performance.now() - started) / 1000
      await caches.delete('bench-scratch')
      return seconds
    }, String(episode.audio_url))
    const { bytes, seconds, baseHeapMb, peakHeapMb, firstAskMs } = outcome
    return { bytes, seconds, plainSeconds, peakHeapMb, baseHeapMb, peakRssMb, baseRssMb, firstAskMs }
  } finally {
    await page.close()
  }
}

async function main() {
  const runs = argNumber('--runs', 3)
  const withWorker = process.argv.includes('--with-worker')
  const distDir = path.resolve(process.env.KORVAN_DIST_DIR ?? 'dist')
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run build` first')
  const server = await startServer({ port: 0, distDir, quiet: true })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'] })
  try {
    // The fake builds the big file on its first request; warm it so the runs measure the transfer.
    const warm = await fetch(`${server.url}/storage/audio/${LARGE_EPISODE_ID}.mp3`)
    const size = (await warm.arrayBuffer()).byteLength
    const episode = await (await fetch(`${server.url}/api/v1/episodes/${LARGE_EPISODE_ID}`)).json()
    console.log(`episode ${LARGE_EPISODE_ID}: ${(size / MB).toFixed(1)} MB, background worker ${withWorker ? 'on' : 'off'}`)

    const results: RunResult[] = []
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ baseURL: server.url, serviceWorkers: withWorker ? 'allow' : 'block' })
      try {
        await signIn(context)
        const result = await runOnce(browser, context, episode.data)
        results.push(result)
        const rate = result.bytes / MB / result.seconds
        const plainRate = result.bytes / MB / result.plainSeconds
        console.log(
          `run ${i + 1}: ${(result.bytes / MB).toFixed(1)} MB in ${result.seconds.toFixed(2)} s = ${rate.toFixed(1)} MB/s ` +
            `(fetch + cache.put ${plainRate.toFixed(1)} MB/s, app at ${((rate / plainRate) * 100).toFixed(0)} %), file asked for after ${result.firstAskMs.toFixed(0)} ms, ` +
            `JS heap ${result.baseHeapMb.toFixed(1)} → peak ${result.peakHeapMb.toFixed(1)} MB, ` +
            `renderer memory ${result.baseRssMb.toFixed(0)} → peak ${result.peakRssMb.toFixed(0)} MB`,
        )
      } finally {
        await context.close()
      }
    }
    const appRate = median(results.map((r) => r.bytes / MB / r.seconds))
    const plainRate = median(results.map((r) => r.bytes / MB / r.plainSeconds))
    const peak = Math.max(...results.map((r) => r.peakHeapMb))
    const growth = Math.max(...results.map((r) => r.peakHeapMb - r.baseHeapMb))
    const rssGrowth = Math.max(...results.map((r) => r.peakRssMb - r.baseRssMb))
    console.log(
      `median throughput ${appRate.toFixed(1)} MB/s, fetch + cache.put ${plainRate.toFixed(1)} MB/s (app at ${((appRate / plainRate) * 100).toFixed(0)} %); ` +
        `file asked for after ${median(results.map((r) => r.firstAskMs)).toFixed(0)} ms (median); peak JS heap ${peak.toFixed(1)} MB (at most ${growth.toFixed(1)} MB above the idle page); ` +
        `renderer memory at most ${rssGrowth.toFixed(0)} MB above the idle page`,
    )
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
