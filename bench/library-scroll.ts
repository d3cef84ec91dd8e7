// The library with a big collection: 500 more followed podcasts and 1,000
// more history entries in the fake. For each tab it records the time to the
// first render of the tab's content (a cold load of /library?tab=… and an
// in-app switch from the main view), then scrolls the long lists to their
// end and records the longest main-thread task seen meanwhile
// (PerformanceObserver 'longtask', tasks over 50 ms) in headless Chromium.
// Run after `npm run build`:  npx tsx bench/library-scroll.ts [--podcasts 500] [--history 1000]
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { startServer } from '../fake-api/server'
import { LONG_TASK_PROBE, argNumber, findChromium, longTasksSince, signIn } from './common'

const distDir = path.resolve('dist')

/** Each tab with the element whose appearance counts as its first render. */
const TABS: { tab: string; ready: string }[] = [
  { tab: 'all', ready: '[data-testid="library-followed"] [data-testid="podcast-card"]' },
  { tab: 'history', ready: '[data-testid="library-history"] [data-testid="episode-card"]' },
  { tab: 'downloads', ready: '[data-testid="library-downloads"]' },
  { tab: 'favorites', ready: '[data-testid="library-favorites"] [data-testid="episode-card"]' },
  { tab: 'playlists', ready: '[data-testid="library-playlists"] [data-testid="playlist-card"]' },
  { tab: 'followed-podcasts', ready: '[data-testid="library-followed"] [data-testid="podcast-card"]' },
]

const pathOf = (tab: string) => (tab === 'all' ? '/library' : `/library?tab=${tab}`)

// In the page from its first script on: long tasks, and a watcher that notes
// when an element first matches a selector (checked on every DOM change).
// Plain text, so the bundler's helpers never reach the page.
const PAGE_PROBES = LONG_TASK_PROBE + `
  window.__whenShown = function (selector, since) {
    return new Promise(function (resolve) {
      var observer = new MutationObserver(check);
      function done() {
        observer.disconnect();
        // The frame that shows it.
        requestAnimationFrame(function () { requestAnimationFrame(function () { resolve(performance.now() - since); }); });
      }
      function check() { if (document.querySelector(selector)) done(); }
      observer.observe(document.documentElement, { childList: true, subtree: true });
      check();
    });
  };
`

async function coldLoad(page: Page, tab: string, ready: string): Promise<number> {
  await page.goto('about:blank')
  await page.goto(pathOf(tab), { waitUntil: 'commit' })
  // Measured from the navigation's start, so the time covers the app's start-up too.
  return page.evaluate((selector) => (window as any).__whenShown(selector, 0) as Promise<number>, ready)
}

async function inAppSwitch(page: Page, tab: string, ready: string): Promise<number> {
  return page.evaluate(
    async ([target, selector]) => {
      const router = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$router
      const since = performance.now()
      const shown = (window as any).__whenShown(selector, since) as Promise<number>
      await router.push(target)
      return shown
    },
    [pathOf(tab), ready] as const,
  )
}

const now = (page: Page) => page.evaluate(() => performance.now())

/** Scrolls the followed podcasts to their end; the marker row grows the grid on the way. */
async function scrollFollowed(page: Page) {
  const started = await now(page)
  let steps = 0
  for (; steps < 2000; steps++) {
    const more = await page.evaluate(() => {
      window.scrollBy(0, 700)
      return !!document.querySelector('[data-testid="followed-more"]')
    })
    if (!more) break
    await page.waitForTimeout(30)
  }
  const shown = await page.locator('[data-testid="library-followed"] [data-testid="podcast-card"]').count()
  // And back up through the whole grid.
  for (let y = await page.evaluate(() => window.scrollY); y > 0; y -= 900) {
    await page.evaluate((top) => window.scrollTo(0, top), y)
    await page.waitForTimeout(16)
  }
  return { shown, steps, ...(await longTasksSince(page, started)) }
}

/**
 * Pages through the history with its "more" button, scrolling down to it each
 * time; notes the longest wait from a page's reply to the frame that shows it.
 */
async function scrollHistory(page: Page) {
  const started = await now(page)
  // No named helpers inside: the bundler would wrap them in a function the page lacks.
  const run = await page.evaluate(async () => {
    let pages = 1
    let slowestPaintMs = 0
    for (;;) {
      const button = document.querySelector('[data-testid="history-more"]') as HTMLButtonElement | null
      if (!button || pages >= 500) break
      button.scrollIntoView({ block: 'end' })
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      button.click()
      pages += 1
      await new Promise<void>((resolve) => {
        const id = setInterval(() => {
          const b = document.querySelector('[data-testid="history-more"]') as HTMLButtonElement | null
          if (!b || !b.disabled) {
            clearInterval(id)
            resolve()
          }
        }, 2)
      })
      const answered = performance.now()
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      slowestPaintMs = Math.max(slowestPaintMs, performance.now() - answered)
    }
    return { pages, slowestPaintMs: Math.round(slowestPaintMs) }
  })
  const shown = await page.locator('[data-testid="library-history"] [data-testid="episode-card"]').count()
  for (let y = await page.evaluate(() => window.scrollY); y > 0; y -= 900) {
    await page.evaluate((top) => window.scrollTo(0, top), y)
    await page.waitForTimeout(16)
  }
  return { shown, ...run, ...(await longTasksSince(page, started)) }
}

async function main() {
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run build` first')
  const podcasts = argNumber('--podcasts', 500)
  const history = argNumber('--history', 1000)
  const server = await startServer({ port: 0, distDir, quiet: true })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const bulk = await fetch(`${server.url}/__fake/library-bulk`, { method: 'POST', body: JSON.stringify({ podcasts, history }) })
    if (!bulk.ok) throw new Error(`library-bulk answered ${bulk.status}`)
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran' })
    await context.addInitScript({ content: PAGE_PROBES })
    await signIn(context)
    const page = await context.newPage()
    // A first visit warms the HTTP cache of the app's files, as for a returning user.
    await page.goto('/library')
    await page.waitForSelector(TABS[0].ready)

    const firstRender: Record<string, { coldMs: number; switchMs: number }> = {}
    for (const { tab, ready } of TABS) {
      const coldMs = await coldLoad(page, tab, ready)
      await page.goto('/library')
      await page.waitForSelector(TABS[0].ready)
      const switchMs = tab === 'all' ? coldMs : await inAppSwitch(page, tab, ready)
      firstRender[tab] = { coldMs: Math.round(coldMs), switchMs: Math.round(switchMs) }
    }

    await page.goto('/library?tab=followed-podcasts')
    await page.waitForSelector(TABS[5].ready)
    const followed = await scrollFollowed(page)
    await page.goto('/library?tab=history')
    await page.waitForSelector(TABS[1].ready)
    const historyScroll = await scrollHistory(page)

    const result = { podcasts, history, firstRender, followedScroll: followed, historyScroll }
    console.log(`library with ${podcasts} more followed podcasts and ${history} more history entries (390 × 844, headless Chromium)`)
    console.log('tab                 cold load   in-app switch   (ms to first render of the tab content)')
    for (const { tab } of TABS) {
      const r = firstRender[tab]
      console.log(`${tab.padEnd(20)}${String(r.coldMs).padStart(9)}   ${String(r.switchMs).padStart(13)}`)
    }
    console.log(
      `followed podcasts: scrolled to the end, ${followed.shown} cards shown; long tasks ${followed.count}, longest ${Math.round(followed.longest)} ms`,
    )
    console.log(
      `history: ${historyScroll.pages} pages through "more", ${historyScroll.shown} entries shown; long tasks ${historyScroll.count}, longest ${Math.round(historyScroll.longest)} ms; slowest page from reply to screen ${historyScroll.slowestPaintMs} ms`,
    )
    mkdirSync('bench/out', { recursive: true })
    writeFileSync('bench/out/library-scroll.json', JSON.stringify(result, null, 2))
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
