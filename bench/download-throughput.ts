// Throughput of one browser download of the ~50 MB demo episode on loopback,
// through the app's own download store, and the page's peak JS heap while it
// runs. Each run starts from an empty downloads cache in a fresh context.
// Run after `npm run build`:  npx tsx bench/download-throughput.ts [--runs 3] [--with-worker]
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { startServer } from '../fake-api/server'
import { LARGE_EPISODE_ID } from '../fake-api/seed'
import { argNumber, findChromium, signIn } from './common'

const MB = 1024 * 1024

interface RunResult {
  bytes: number
  seconds: number
  peakHeapMb: number
  baseHeapMb: number
  peakRssMb: number
  baseRssMb: number
}

/** Resident memory of the browser's renderer processes (the page), in MB; 0 where /proc is missing. */
async function rendererRss(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession()
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> }
    let kb = 0
    for (const p of processInfo.filter((x) => x.type === 'renderer')) {
      try {
        const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'))
        kb += m ? Number(m[1]) : 0
      } catch {}
    }
    return kb / 1024
  } finally {
    await cdp.detach().catch(() => {})
  }
}

async function runOnce(browser: Browser, context: BrowserContext, episode: Record<string, unknown>): Promise<RunResult> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  try {
    await page.goto('/')
    await page.waitForSelector('[data-testid="episode-card"]', { timeout: 20_000 })
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / MB
    }
    await cdp.send('HeapProfiler.collectGarbage').catch(() => {})
    const baseHeapMb = await heap()
    const baseRssMb = await rendererRss(browser)
    let peakHeapMb = baseHeapMb
    let peakRssMb = baseRssMb
    let sampling = true
    const sampler = (async () => {
      while (sampling) {
        peakHeapMb = Math.max(peakHeapMb, await heap().catch(() => 0))
        peakRssMb = Math.max(peakRssMb, await rendererRss(browser).catch(() => 0))
        await new Promise((r) => setTimeout(r, 25))
      }
    })()

    const started = Date.now()
    const outcome = await page.evaluate(async (item) => {
      const app = (document.querySelector('#app') as any).__vue_app__
      const store = app.config.globalProperties.$pinia._s.get('download')
      if (!store) throw new Error('no download store')
      await store.startDownload(item)
      const cache = await caches.open('podcast-downloads-v1')
      const stored = await cache.match(String(item.audio_url))
      return { ok: store.isDownloaded(item.id), bytes: Number(stored?.headers.get('content-length') ?? 0) }
    }, episode)
    const seconds = (Date.now() - started) / 1000
    sampling = false
    await sampler
    if (!outcome.ok) throw new Error('the download did not finish')
    return { bytes: outcome.bytes, seconds, peakHeapMb, baseHeapMb, peakRssMb, baseRssMb }
  } finally {
    await page.close()
  }
}

async function main() {
  const runs = argNumber('--runs', 3)
  const withWorker = process.argv.includes('--with-worker')
  const distDir = path.resolve('dist')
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
        console.log(
          `run ${i + 1}: ${(result.bytes / MB).toFixed(1)} MB in ${result.seconds.toFixed(2)} s = ${(result.bytes / MB / result.seconds).toFixed(1)} MB/s, ` +
            `JS heap ${result.baseHeapMb.toFixed(1)} → peak ${result.peakHeapMb.toFixed(1)} MB, ` +
            `renderer memory ${result.baseRssMb.toFixed(0)} → peak ${result.peakRssMb.toFixed(0)} MB`,
        )
      } finally {
        await context.close()
      }
    }
    const rates = results.map((r) => r.bytes / MB / r.seconds).sort((a, b) => a - b)
    const median = rates[Math.floor(rates.length / 2)]
    const peak = Math.max(...results.map((r) => r.peakHeapMb))
    const growth = Math.max(...results.map((r) => r.peakHeapMb - r.baseHeapMb))
    const rssGrowth = Math.max(...results.map((r) => r.peakRssMb - r.baseRssMb))
    console.log(
      `median throughput ${median.toFixed(1)} MB/s; peak JS heap ${peak.toFixed(1)} MB (at most ${growth.toFixed(1)} MB above the idle page); ` +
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
