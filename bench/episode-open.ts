// Time from a tap on an episode card's title to the episode page's content on
// screen (its title drawn), in headless Chromium against the fake API on loopback.
// Each run opens a fresh page on a podcast page (same browser profile, so the
// browser's HTTP cache stays warm after the first run), taps the card of an
// episode not opened before, and waits for the episode page's heading. The first
// run (the page's code not yet fetched) is reported apart; the median is of the rest.
// Run after `npm run build`:  npx tsx bench/episode-open.ts [--runs 9] [--cpu 4]
import { existsSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { startServer } from '../fake-api/server'
import { argNumber, findChromium, median, runBench, signIn, tapToDone } from './common'

const PODCAST = 1

/** One tap on the card of `episodeId`, answered in ms until the episode's title is in the page. */
async function measureOnce(context: BrowserContext, episodeId: string, cpu: number): Promise<number> {
  const page = await context.newPage()
  try {
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    }
    await page.goto(`/podcasts/${PODCAST}`)
    const title = page.locator(`[data-testid="episode-card"][data-episode-id="${episodeId}"] [data-testid="episode-title"]`)
    await title.waitFor({ state: 'visible', timeout: 20_000 })
    // The podcast page's own reads and start-up work are over: the tap meets an idle page.
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => {
      // The first frame in which the episode page's heading exists.
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('[data-testid="episode-details-title"]')) return
        observer.disconnect()
        requestAnimationFrame(() => ((window as unknown as { __benchDoneAt?: number }).__benchDoneAt ??= performance.now()))
      }).observe(document.body, { childList: true, subtree: true })
    })
    return await tapToDone(page, () => title.click())
  } finally {
    await page.close()
  }
}

async function main() {
  const runs = argNumber('--runs', 9)
  const cpu = argNumber('--cpu', 1)
  const distDir = path.resolve(process.env.DIST_DIR || 'dist')
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run build` first')

  const server = await startServer({ port: 0, distDir, quiet: true })
  let browser: Browser | null = null
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] })
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fa-IR', serviceWorkers: 'block' })
    await signIn(context)
    const podcast = (await (await context.request.get(`/api/v1/podcasts/${PODCAST}`)).json()).data
    const listed: string[] = podcast.episodes.filter((e: { status: string; processing_status: string }) => e.status === 'active' && e.processing_status === 'completed').map((e: { id: string }) => e.id)
    if (listed.length === 0) throw new Error(`podcast ${PODCAST} lists no episode`)

    console.log(`Card tap -> episode page content, ${runs} runs, CPU x${cpu}, headless Chromium, fake API at ${server.url}`)
    const times: number[] = []
    // The page's reply cache would answer a second visit at once: each run opens another episode where it can.
    for (let i = 0; i < runs; i++) times.push(await measureOnce(context, listed[i % listed.length], cpu))
    const warm = times.slice(1)
    console.log(`runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`)
    console.log(`median ${median(warm).toFixed(1)} ms, min ${Math.min(...warm).toFixed(1)}, max ${Math.max(...warm).toFixed(1)} (runs after the first); first run ${times[0].toFixed(1)} ms`)
  } finally {
    await browser?.close()
    await server.close()
  }
}

runBench(main)
