// A repeat visit with the network off: the first visit installs the background
// worker and fills its caches, then the connection drops and `/` is opened again
// (a fresh page each run, the worker in control). Per run: navigation start to the
// first contentful paint, and to the first card of the home screen's new episodes.
// Run after `npm run build`:  npx tsx bench/offline-repeat.ts [--runs 7]
import { existsSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { startServer } from '../fake-api/server'
import { argNumber, findChromium, median } from './common'

const CARD = '[data-testid="new-episode-card"]'

// From the page's first script on: when the first card is in the document.
const PAGE_PROBE = `
  new MutationObserver(function (_, observer) {
    if (document.querySelector(${JSON.stringify(CARD)})) {
      window.__cardAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`

interface Run {
  fcp: number
  card: number
  controlled: boolean
}

async function visit(context: BrowserContext): Promise<Run> {
  const page = await context.newPage()
  try {
    await page.goto('/', { waitUntil: 'load' })
    await page.waitForFunction(() => (window as { __cardAt?: number }).__cardAt !== undefined, undefined, { timeout: 15_000 })
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      card: (window as { __cardAt?: number }).__cardAt ?? NaN,
      controlled: navigator.serviceWorker.controller !== null,
    }))
  } finally {
    await page.close()
  }
}

async function main() {
  const runs = argNumber('--runs', 7)
  const distDir = path.resolve(process.env.DIST_DIR || 'dist')
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run build` first')
  const server = await startServer({ port: 0, distDir, quiet: true })
  let browser: Browser | null = null
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] })
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fa-IR' })
    await context.addInitScript(PAGE_PROBE)

    // First visit online: the worker installs, takes the page and caches the app and the home replies.
    const first = await context.newPage()
    await first.goto('/')
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
    await first.waitForSelector(CARD, { timeout: 15_000 })
    await first.reload()
    await first.waitForSelector(CARD, { timeout: 15_000 })
    await first.close()

    await context.setOffline(true)
    const results: Run[] = []
    for (let i = 0; i < runs; i++) results.push(await visit(context))
    if (results.some((r) => !r.controlled)) throw new Error('a repeat visit was not served by the worker')

    const fcp = results.map((r) => r.fcp)
    const card = results.map((r) => r.card)
    console.log(`Offline repeat visit of /, worker in control, ${runs} runs, headless Chromium at ${server.url}`)
    console.log(`first contentful paint  runs: ${fcp.map((t) => t.toFixed(0)).join(', ')} ms  median ${median(fcp).toFixed(1)} ms`)
    console.log(`first home card         runs: ${card.map((t) => t.toFixed(0)).join(', ')} ms  median ${median(card).toFixed(1)} ms`)
  } finally {
    await browser?.close()
    await server.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
