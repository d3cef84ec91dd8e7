// The share sheet and its story picture, in headless Chromium against the fake
// API on loopback:
// - tap to preview: from the tap on an episode card's share entry to the
//   sheet's preview drawn (the sheet's code, the cover, logo and fonts loaded);
//   the first run loads the sheet's code and is reported apart;
// - drawing: the half-size preview redrawn on every colour change, and the
//   full 1080 × 1920 picture (drawing, then JPEG encoding) made by the story
//   target, read from the User Timing entries the sheet leaves.
// Run after `npm run build`:  npx tsx bench/share-picture.ts [--runs 7]
import { existsSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { startServer } from '../fake-api/server'
import { argNumber, findChromium, median } from './common'

const LIST_PATH = '/podcasts/1'

interface Run {
  tapToPreview: number
  preview: number[]
  draw: number
  encode: number
}

async function measureOnce(context: BrowserContext, redraws: number): Promise<Run> {
  const page = await context.newPage()
  try {
    // No Web Share: the story target downloads the picture, so nothing waits on a dialog.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share
    })
    await page.goto(LIST_PATH)
    const card = page.locator('[data-testid="episode-card"]').first()
    await card.locator('[data-testid="episode-menu-button"]').click()
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt?: number; __drawnAt?: number }
      window.addEventListener('click', () => (w.__tapAt ??= performance.now()), { capture: true })
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="share-preview"][data-drawn="true"]')) w.__drawnAt ??= performance.now()
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] })
    })
    await card.locator('[data-testid="menu-share"]').click()
    const handle = await page.waitForFunction(() => {
      const w = window as unknown as { __tapAt?: number; __drawnAt?: number }
      return w.__drawnAt !== undefined && w.__tapAt !== undefined ? w.__drawnAt - w.__tapAt : null
    })
    const tapToPreview = (await handle.jsonValue()) as number
    const sheet = page.getByRole('dialog', { name: 'اشتراک‌گذاری' })
    const radios = sheet.getByRole('radio')
    for (let i = 1; i <= redraws; i++) await radios.nth(i % 4).click()
    const downloading = page.waitForEvent('download')
    await sheet.getByRole('button', { name: 'استوری' }).click()
    await downloading
    // Plain text, so no bundler helper reaches the page.
    const timings = (await page.evaluate(`(() => {
      const of = (name) => performance.getEntriesByName(name, 'measure').map((e) => e.duration)
      return { preview: of('story-preview-draw'), draw: of('story-picture-draw'), encode: of('story-picture-encode') }
    })()`)) as { preview: number[]; draw: number[]; encode: number[] }
    return { tapToPreview, preview: timings.preview, draw: timings.draw[0], encode: timings.encode[0] }
  } finally {
    await page.close()
  }
}

const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`

async function main() {
  const runs = argNumber('--runs', 7)
  const distDir = path.resolve(process.env.DIST_DIR || 'dist')
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run build` first')
  const server = await startServer({ port: 0, distDir, quiet: true })
  let browser: Browser | null = null
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--no-first-run'] })
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fa-IR', acceptDownloads: true })
    console.log(`Share sheet and story picture, ${runs} runs, headless Chromium, fake API at ${server.url}`)
    const results: Run[] = []
    for (let i = 0; i < runs; i++) {
      const run = await measureOnce(context, 8)
      results.push(run)
      console.log(`run ${i + 1}: tap to preview ${run.tapToPreview.toFixed(0)} ms, full picture draw ${run.draw.toFixed(1)} ms + JPEG ${run.encode.toFixed(1)} ms`)
    }
    const warm = results.slice(1)
    console.log('')
    console.log(`tap to preview, first run (loads the sheet's code): ${ms(results[0].tapToPreview)}`)
    console.log(`tap to preview, median of the later runs:           ${ms(median(warm.map((r) => r.tapToPreview)))}`)
    console.log(`preview draw at half size, median of ${results.flatMap((r) => r.preview).length}:            ${ms(median(results.flatMap((r) => r.preview)))}`)
    console.log(`full picture draw (1080 × 1920), median:            ${ms(median(results.map((r) => r.draw)))}`)
    console.log(`full picture JPEG encoding (0.92), median:          ${ms(median(results.map((r) => r.encode)))}`)
  } finally {
    await browser?.close()
    await server.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
