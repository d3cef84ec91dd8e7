// Shared pieces of the benchmark scripts.
import { accessSync, constants, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from '@playwright/test'

export const LISTENER = { login_id: '09120000001', password: 'korvan-demo' }

/** The value after `--name` on the command line when it is a positive whole number. */
export function argNumber(name: string, fallback: number): number {
  const at = process.argv.indexOf(name)
  const value = at === -1 ? NaN : Number(process.argv[at + 1])
  return Number.isInteger(value) && value > 0 ? value : fallback
}

/** CHROME_PATH, else the first Chromium on PATH. */
export function findChromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
      const candidate = path.join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {}
    }
  }
  throw new Error('No Chromium found on PATH (or set CHROME_PATH)')
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Signs the demo listener in through the API, so the context's pages share the session. */
export async function signIn(context: BrowserContext): Promise<void> {
  await context.request.get('/sanctum/csrf-cookie')
  const token = decodeURIComponent((await context.cookies()).find((c) => c.name === 'XSRF-TOKEN')?.value ?? '')
  const res = await context.request.post('/api/v1/login', { headers: { 'x-xsrf-token': token, accept: 'application/json' }, data: LISTENER })
  if (!res.ok()) throw new Error(`sign-in answered ${res.status()}`)
}

/** Page script that records main-thread tasks over 50 ms in `window.__longTasks`; plain text, so no bundler helper reaches the page. */
export const LONG_TASK_PROBE = `
  window.__longTasks = [];
  try {
    new PerformanceObserver(function (list) {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
`

/** How many long tasks began at or after `since` (page time), and the longest of them. */
export async function longTasksSince(page: Page, since: number) {
  const tasks = (await page.evaluate(() => (window as any).__longTasks)) as { start: number; duration: number }[]
  const mine = tasks.filter((t) => t.start >= since)
  return { count: mine.length, longest: mine.reduce((max, t) => Math.max(max, t.duration), 0) }
}

/** The browser's renderer processes (the pages): asked once, since the probe itself costs time. */
export async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession()
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> }
    return processInfo.filter((x) => x.type === 'renderer').map((p) => p.id)
  } finally {
    await cdp.detach().catch(() => {})
  }
}

/** Resident memory of those processes in MB; 0 where /proc is missing. */
export function rendererRss(pids: number[]): number {
  let kb = 0
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
      kb += m ? Number(m[1]) : 0
    } catch {}
  }
  return kb / 1024
}
