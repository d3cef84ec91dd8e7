// Time from the play tap to the audio element's `playing` event, in headless
// Chromium against the fake API on loopback, for a plain and an HLS episode.
// Each run opens a fresh page (same browser profile, so files cached by the
// browser stay cached) and taps the episode's play button on a podcast's page.
// The first run of each kind is the cold one (nothing of that episode in the
// browser's cache yet) and is reported apart; the median is of the runs after it.
// The fake API makes each episode's audio the first time it is asked for; the
// bench asks for it once from here (not from the browser) beforehand, as a real
// host serves files it already has.
// Run after `npm run build`:  npx tsx bench/play-latency.ts [--runs 7]
import { existsSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { startServer } from '../fake-api/server'
import { argNumber, findChromium, median, signIn, tapToDone } from './common'

// A podcast page lists every episode of its podcast as cards with their ids.
const LIST_PATH = '/podcasts/1'

interface Episode {
  id: string
  title: string
  duration: number
  hls_url: string | null
  audio_url: string | null
}

/** One tap on the episode's card on its podcast's page, answered in ms until `playing`. */
async function measureOnce(context: BrowserContext, episode: Episode): Promise<number> {
  const page = await context.newPage()
  try {
    await page.goto(LIST_PATH)
    const card = page.locator(`[data-testid="episode-card"][data-episode-id="${episode.id}"]`)
    await card.locator('[data-testid="episode-play"]').waitFor({ state: 'visible', timeout: 15_000 })
    // The first moment a listener can tap: the splash has gone (the player loads as it leaves).
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 15_000 })
    await page.locator('[data-testid="player-audio"]').waitFor({ state: 'attached', timeout: 15_000 })
    await page.evaluate(() => {
      const audio = document.querySelector('[data-testid="player-audio"]')
      if (!audio) throw new Error('no audio element on the page')
      audio.addEventListener('playing', () => ((window as unknown as { __benchDoneAt?: number }).__benchDoneAt ??= performance.now()))
    })
    return await tapToDone(page, () => card.locator('[data-testid="episode-play"]').click())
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
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=user-gesture-required'] })
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fa-IR' })
    await signIn(context)
    const list: Episode[] = (await (await context.request.get(`/api/v1${LIST_PATH}`)).json()).data.episodes
    const subjects = {
      plain: list.find((e) => e.audio_url && !e.hls_url && e.duration > 60),
      hls: list.find((e) => e.hls_url && e.duration > 60),
    }

    for (const episode of Object.values(subjects)) {
      const address = episode?.hls_url ?? episode?.audio_url
      if (!address) continue
      // Server side only: the browser's cache stays cold.
      const res = await fetch(new URL(address, server.url))
      if (res.ok && address.includes('.m3u8')) {
        const variant = (await res.text()).split('\n').find((line) => line && !line.startsWith('#'))
        if (variant) await (await fetch(new URL(variant, new URL(address, server.url)))).arrayBuffer()
      } else await res.arrayBuffer()
    }

    console.log(`Play tap -> playing, ${runs} runs each, headless Chromium, fake API at ${server.url}`)
    const summary: Record<string, { median: number; min: number; max: number; first: number }> = {}
    for (const [kind, episode] of Object.entries(subjects)) {
      if (!episode) throw new Error(`podcast page ${LIST_PATH} lists no ${kind} episode`)
      const times: number[] = []
      for (let i = 0; i < runs; i++) times.push(await measureOnce(context, episode))
      const warm = times.slice(1)
      summary[kind] = { median: median(warm), min: Math.min(...warm), max: Math.max(...warm), first: times[0] }
      console.log(`${kind.padEnd(6)} ${episode.id}  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`)
    }
    console.log('')
    console.log('kind    median    min    max   first run   (median, min and max of the runs after the first)')
    for (const [kind, s] of Object.entries(summary)) {
      console.log(`${kind.padEnd(6)} ${s.median.toFixed(1).padStart(7)} ${s.min.toFixed(1).padStart(6)} ${s.max.toFixed(1).padStart(6)} ${s.first.toFixed(1).padStart(9)}  ms`)
    }
  } finally {
    await browser?.close()
    await server.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
