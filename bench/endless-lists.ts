// Search's episode tab and the publisher page's episode tab grown past 1,000
// rows, in headless Chromium at phone size: the search sheet scrolled to its
// end page by page, the publisher list grown by its load-more button. Records
// the long main-thread tasks (over 50 ms) while each list grows, the time from
// a page's reply to its rows on screen for the last pages, and the elements on
// the page at the end.
// Run after `npm run build`:  npx tsx bench/endless-lists.ts [--episodes 1000]
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { startServer } from '../fake-api/server'
import { LONG_TASK_PROBE, argNumber, findChromium, longTasksSince, median, signIn } from './common'

const distDir = path.resolve('dist')
const now = (page: Page) => page.evaluate(() => performance.now())
const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)
const count = (page: Page, selector: string) => page.locator(selector).count()

/** The scroll height of the element (or the page): it grows when a page of rows is added, drawn or not. */
const heightOf = (page: Page, scroller: string | null) =>
  page.evaluate((s) => (s ? document.querySelector(s)!.scrollHeight : document.documentElement.scrollHeight), scroller)

/** Waits for the list to grow past `above`, then for two frames; answers the page time it took from `since`. */
function rowsShown(page: Page, scroller: string | null, above: number, since: number): Promise<number> {
  const height = scroller ? `document.querySelector(${JSON.stringify(scroller)}).scrollHeight` : 'document.documentElement.scrollHeight'
  return page.evaluate(`new Promise((resolve) => {
    (function check() {
      if (${height} > ${above}) {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - ${since})));
      } else requestAnimationFrame(check);
    })();
  })`) as Promise<number>
}

async function main() {
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run build` first')
  const size = argNumber('--episodes', 1000)
  const server = await startServer({ port: 0, distDir, quiet: true })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    // The bulk episodes belong to the demo publisher and are titled "قسمت …", as the search below asks.
    const bulk = await fetch(`${server.url}/__fake/library-bulk`, { method: 'POST', body: JSON.stringify({ podcasts: 5, history: size }) })
    if (!bulk.ok) throw new Error(`library-bulk answered ${bulk.status}`)
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran' })
    await context.addInitScript({ content: LONG_TASK_PROBE })
    await signIn(context)
    const page = await context.newPage()

    // Search: scroll the sheet down until every page has come.
    const rows = '[data-testid="search-results"] [data-testid="episode-card"]'
    const sheet = '[data-testid="search-screen"]'
    await page.goto('/search?q=%D9%82%D8%B3%D9%85%D8%AA&tab=episode')
    await page.waitForSelector(rows)
    let searchRows = 15
    const searchStart = await now(page)
    const searchAppend: number[] = []
    for (let guard = 0; guard < 400; guard++) {
      const before = await heightOf(page, sheet)
      const reply = page.waitForResponse((r) => r.url().includes('/api/v1/search'), { timeout: 5000 }).catch(() => null)
      await page.evaluate(() => document.querySelector('[data-testid="search-more"]')?.scrollIntoView())
      const answered = await reply
      if (!answered) break
      const since = await now(page)
      const body = await answered.json()
      if (!Array.isArray(body.data) || body.data.length === 0) break
      searchRows += body.data.length
      searchAppend.push(Math.round(await rowsShown(page, sheet, before, since)))
    }
    const searchTasks = await longTasksSince(page, searchStart)
    const searchElements = await elements(page)
    const searchDrawn = await count(page, rows)

    // The publisher page: the load-more button until the list ends.
    const cards = '[data-testid="publisher-episodes"] [data-testid="episode-card"]'
    let listed = 0
    page.on('response', async (r) => {
      if (new URL(r.url()).pathname === '/api/v1/publishers/2/episodes') listed += ((await r.json()).data?.data ?? []).length
    })
    await page.goto('/publisher/2')
    await page.getByRole('tab', { name: 'اپیزودها' }).click()
    await page.waitForSelector(cards)
    const publisherStart = await now(page)
    const publisherAppend: number[] = []
    const more = page.getByTestId('publisher-episodes').getByRole('button', { name: 'بارگذاری بیشتر' })
    while ((await more.count()) > 0) {
      const before = await heightOf(page, null)
      const since = await now(page)
      const shown = rowsShown(page, null, before, since)
      await more.click()
      publisherAppend.push(Math.round(await shown))
      await page.waitForFunction(() => !document.querySelector('[data-testid="publisher-episodes"] button:disabled'))
    }
    const publisherRows = listed
    const drawnRows = await count(page, cards)
    const publisherTasks = await longTasksSince(page, publisherStart)
    const publisherElements = await elements(page)

    const tail = (list: number[]) => list.slice(-10)
    const result = {
      search: { rows: searchRows, drawn: searchDrawn, pages: searchAppend.length + 1, lastTenAppendMs: tail(searchAppend), medianAppendMs: median(searchAppend), tasks: searchTasks, elements: searchElements },
      publisher: { rows: publisherRows, drawn: drawnRows, pages: publisherAppend.length + 1, lastTenAppendMs: tail(publisherAppend), medianAppendMs: median(publisherAppend), tasks: publisherTasks, elements: publisherElements },
    }
    console.log(`endless lists (390 × 844, headless Chromium)`)
    for (const [name, r] of Object.entries(result)) {
      console.log(`${name}: ${r.rows} rows in ${r.pages} pages, ${r.drawn} drawn; reply to rows on screen, median ${r.medianAppendMs} ms, last ten ${r.lastTenAppendMs.join(', ')} ms; long tasks ${r.tasks.count}, longest ${Math.round(r.tasks.longest)} ms; ${r.elements} elements`)
    }
    mkdirSync('bench/out', { recursive: true })
    writeFileSync('bench/out/endless-lists.json', JSON.stringify(result, null, 2))
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
