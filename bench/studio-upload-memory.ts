// The page's memory while a studio form sends a 200 MB file: the file goes into
// the multipart body as the picked File itself (as the studio forms build it),
// beside the same upload made from a copy of its bytes, which a form must not
// do. The file lives on disk (a file input), the fake reads it at 50 MB/s.
// Run after `npm run build`:  npx tsx bench/studio-upload-memory.ts [--mb 200]
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { startServer } from '../fake-api/server'
import { argNumber, findChromium, rendererPids, rendererRss } from './common'

const MB = 1024 * 1024

async function main() {
  const size = argNumber('--mb', 200)
  const distDir = path.resolve(process.env.KORVAN_DIST_DIR ?? 'dist')
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run build` first')
  const dir = mkdtempSync(path.join(os.tmpdir(), 'korvan-upload-'))
  const file = path.join(dir, 'episode.mp3')
  // Filled with a set byte value in the bench's own Node process, so this buffer never counts
  // towards the page's memory. With the default size it is 200 × 1,048,576 = 209,715,200 bytes.
  writeFileSync(file, Buffer.alloc(size * MB, 7))
  const server = await startServer({ port: 0, distDir, quiet: true })
  // Chromium rounds performance.memory and refreshes it seldom unless precise memory info is
  // switched on, and the 25 ms heap samples below would then miss the peak.
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'] })
  try {
    // Set once, before either upload, so both ways run at the same pace. At 50 MB/s a 200 MB body
    // takes about 4 seconds, room for some 160 samples at 25 ms.
    await fetch(`${server.url}/__fake/studio/throttle`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ bytes_per_second: 50 * MB }) })
    for (const way of ['the File itself', 'a copy of its bytes'] as const) {
      // A new context for each way keeps one upload's page out of the other's figures, and with
      // service workers blocked no worker sits between the page and the server.
      const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' })
      const page = await context.newPage()
      // Functions given to evaluate run in the page from their source text, where a __name helper
      // added around inner functions such as heap would be undefined. This one returns the
      // function unchanged, and it has to be registered before goto to be there on load.
      await page.addInitScript('globalThis.__name = (fn) => fn')
      await page.goto('/')
      await page.evaluate(() => {
        const input = document.createElement('input')
        input.type = 'file'
        input.id = 'bench-file'
        document.body.append(input)
      })
      await page.setInputFiles('#bench-file', file)
      const cdp = await context.newCDPSession(page)
      // Garbage left from loading the page would raise the baseline and hide part of the growth. A
      // failed collection is ignored and the run goes on.
      await cdp.send('HeapProfiler.collectGarbage').catch(() => {})
      const pids = await rendererPids(browser)
      const baseRss = rendererRss(pids)
      let peakRss = baseRss
      // Renderer memory is sampled from Node, outside the page, because file bytes and buffers can
      // live outside the JS heap that the page's own probe reads. Both peaks are the highest
      // sample, so a shorter spike can fall between two ticks.
      const timer = setInterval(() => (peakRss = Math.max(peakRss, rendererRss(pids))), 25)
      const outcome = await page.evaluate(async (copy) => {
        const heap = () => ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / (1024 * 1024)
        const base = heap()
        let peak = base
        const probe = setInterval(() => (peak = Math.max(peak, heap())), 25)
        const picked = (document.getElementById('bench-file') as HTMLInputElement).files![0]
        // The copy reads the whole file into an ArrayBuffer before building a new File; the other
        // way passes on the picked File without reading it here.
        const part = copy ? new File([await picked.arrayBuffer()], picked.name, { type: picked.type }) : picked
        const body = new FormData()
        body.append('title', 'bench')
        body.append('audio_file', part)
        const started = performance.now()
        let lastProgress = 0
        const reply = await new Promise<string>((resolve, reject) => {
          const xhr = new XMLHttpRequest()
          xhr.open('POST', '/__fake/studio/sink')
          xhr.upload.onprogress = (event) => (lastProgress = event.loaded / event.total)
          xhr.onload = () => resolve(xhr.responseText)
          xhr.onerror = () => reject(new Error('upload failed'))
          xhr.send(body)
        })
        clearInterval(probe)
        return { base, peak, seconds: (performance.now() - started) / 1000, bytes: JSON.parse(reply).data.bytes as number, lastProgress }
      }, way !== 'the File itself')
      clearInterval(timer)
      console.log(
        `${way}: ${(outcome.bytes / MB).toFixed(0)} MB body in ${outcome.seconds.toFixed(1)} s; JS heap ${outcome.base.toFixed(1)} → peak ${outcome.peak.toFixed(1)} MB; ` +
          `renderer memory ${baseRss.toFixed(0)} → peak ${peakRss.toFixed(0)} MB (+${(peakRss - baseRss).toFixed(0)} MB)`,
      )
      // Closed before the next round because rendererPids is asked about the whole browser, not
      // this page.
      await context.close()
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

void main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
