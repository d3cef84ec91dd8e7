// Lighthouse at its mobile defaults for the home, a podcast and an episode page of
// `npm start`, with the Chromium on PATH, plus the gzip size of what each page loads first.
// Each page is audited --runs times (3 unless told) and the median run is shown. A minimal
// Vue + router + Pinia page (bench/minimal-vue) is built and served by the same server for
// comparison (--no-minimal leaves it out).
//
//   npx tsx bench/lighthouse.ts [--runs 3] [--no-minimal]   (starts `npm start` unless BASE_URL answers)
//   BASE_URL=http://localhost:4173 npx tsx bench/lighthouse.ts
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { build } from 'vite'
import { startServer } from '../fake-api/server'
import { argNumber, findChromium, median } from './common'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const distDir = path.join(root, 'dist')
const baseUrl = (process.env.BASE_URL || 'http://localhost:4173').replace(/\/+$/, '')
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const

/**
 * A refused connection makes fetch reject, and that counts as false just like an error status, so
 * startApp can poll this while the server is still coming up.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

/** Starts `npm start` on the port of BASE_URL and waits until the app answers. */
async function startApp(): Promise<ChildProcess> {
  const port = new URL(baseUrl).port || '80'
  // Its own process group, so the build and the server under npm stop with it.
  const child = spawn('npm', ['start'], { cwd: root, env: { ...process.env, PORT: port }, stdio: ['ignore', 'ignore', 'inherit'], detached: true })
  const deadline = Date.now() + 180_000
  while (Date.now() < deadline) {
    // An npm that has already exited will not answer later, so the wait ends at once instead of
    // running to the deadline.
    if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode}`)
    if (await answers(`${baseUrl}/api/v1/categories`)) return child
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
  // A detached child can outlive this script, and the caller never receives it when this throws,
  // so it has to be stopped here.
  stopApp(child)
  throw new Error('npm start did not answer in time')
}

function stopApp(child: ChildProcess) {
  try {
    // A negative pid addresses the whole process group, which exists only because startApp spawns
    // with detached. If the group is already gone, kill throws, and the empty catch lets the
    // shutdown carry on.
    if (child.pid) process.kill(-child.pid, 'SIGTERM')
  } catch {}
}

/**
 * Keyed by absolute path, since the same files come up again in every run. It is first filled
 * after startApp has returned, so a build done by `npm start` cannot leave old sizes in it.
 */
const gzipCache = new Map<string, number>()
/** Gzip size (level 9) of a built file, by its URL path; null when it is not part of the build. */
function gzipOf(urlPath: string): number | null {
  const file = path.join(distDir, decodeURIComponent(urlPath))
  // path.join has already resolved any "..", so the prefix test sees the final path, and the added
  // separator keeps out a sibling such as dist-old. The path "/" gives the folder itself, which
  // isFile turns into null; API paths fail existsSync.
  if (!file.startsWith(distDir + path.sep) || !existsSync(file) || !statSync(file).isFile()) return null
  let size = gzipCache.get(file)
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).byteLength
    gzipCache.set(file, size)
  }
  return size
}

/** Scripts and style sheets the app-shell page itself pulls in. */
function shellFiles(): string[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const found = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  // A file named by both a script tag and a preload link must count once in the shell's total.
  return [...new Set(found)]
}

interface NetworkItem {
  url: string
  resourceType?: string
}

/**
 * Scores run from 0 to 1 and metrics keep Lighthouse's raw numbers, with null where it gave none.
 * audit fills everything for a single run; auditMedian adds `runs`, the performance of each run in
 * whole percent, and medianLcpMs, taken over all runs and so not necessarily equal to the LCP in
 * `metrics`.
 */
interface PageResult {
  name: string
  url: string
  scores: Record<string, number | null>
  metrics: Record<string, number | null>
  firstLoad: { js: number; css: number; files: number }
  runs?: number[]
  medianLcpMs?: number
}

/** Builds the minimal comparison page into bench/out/minimal-dist. */
async function buildMinimal(): Promise<string> {
  const outDir = path.join(root, 'bench/out/minimal-dist')
  // The output folder lies outside this build's root, where Vite does not empty it unless told to;
  // without emptyOutDir, hashed files of earlier builds would pile up.
  await build({ root: path.join(root, 'bench/minimal-vue'), configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022' } })
  return outDir
}

async function audit(name: string, url: string, port: number, origin = baseUrl): Promise<PageResult> {
  const runner = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] })
  if (!runner) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = runner
  const scores = Object.fromEntries(CATEGORIES.map((id) => [id, lhr.categories[id]?.score ?? null]))
  // Using ?? keeps a real 0, such as no blocking time, apart from a missing audit, which becomes
  // null.
  const metric = (id: string) => (lhr.audits[id]?.numericValue ?? null) as number | null
  const metrics = {
    'first-contentful-paint-ms': metric('first-contentful-paint'),
    'largest-contentful-paint-ms': metric('largest-contentful-paint'),
    'total-blocking-time-ms': metric('total-blocking-time'),
    'cumulative-layout-shift': metric('cumulative-layout-shift'),
    'speed-index-ms': metric('speed-index'),
  }
  const items = ((lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []).filter((item) =>
    item.url.startsWith(origin),
  )
  let js = 0
  let css = 0
  let files = 0
  for (const item of items) {
    const urlPath = new URL(item.url).pathname
    // Sizes are read from distDir, not from the responses, so they fit the audited page only when
    // the server serves that same build. The comparison page has another origin and its files lie
    // elsewhere, so its totals stay 0.
    const size = origin === baseUrl ? gzipOf(urlPath) : null
    if (size === null) continue
    if (urlPath.endsWith('.js')) js += size
    else if (urlPath.endsWith('.css')) css += size
    else continue
    files += 1
  }
  return { name, url, scores, metrics, firstLoad: { js, css, files } }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

async function main() {
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/ is missing: `npm start` builds it, or run `npm run build`')
  let app: ChildProcess | null = null
  // `app` stays null when a server already answers, so the cleanup at the end stops only a server
  // started here.
  if (!(await answers(`${baseUrl}/api/v1/categories`))) app = await startApp()
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-dev-shm-usage'],
  })
  try {
    const podcasts = (await (await fetch(`${baseUrl}/api/v1/podcasts`)).json()) as { data: Array<{ id: number }> }
    const episodes = (await (await fetch(`${baseUrl}/api/v1/episodes`)).json()) as { data: Array<{ id: string }> }
    const pages: Array<[string, string]> = [
      ['home', `${baseUrl}/`],
      ['podcast', `${baseUrl}/podcasts/${encodeURIComponent(String(podcasts.data[0].id))}`],
      ['episode', `${baseUrl}/episodes/${encodeURIComponent(String(episodes.data[0].id))}`],
    ]
    const runs = argNumber('--runs', 3)
    const results: PageResult[] = []
    const auditMedian = async (name: string, url: string, origin?: string) => {
      const all: PageResult[] = []
      // Runs go one after another: they share one Chromium, and parallel audits would compete for
      // the processor and distort the timings.
      for (let i = 0; i < runs; i++) all.push(await audit(name, url, chrome.port, origin))
      // The run whose performance score is the median, so its metrics belong together.
      const byScore = [...all].sort((a, b) => (a.scores.performance ?? 0) - (b.scores.performance ?? 0))
      // With an even count this takes the lower middle: 3 runs give index 1, and 4 runs also give
      // index 1, the second lowest score. Sorting a copy leaves `all` in run order for the list
      // below.
      const chosen = byScore[Math.floor((byScore.length - 1) / 2)]
      const perf = all.map((r) => Math.round((r.scores.performance ?? 0) * 100))
      const lcp = median(all.map((r) => r.metrics['largest-contentful-paint-ms'] ?? 0))
      results.push({ ...chosen, runs: perf, medianLcpMs: lcp })
    }
    for (const [name, url] of pages) await auditMedian(name, url)
    if (!process.argv.includes('--no-minimal')) {
      // The build is awaited only after the app's own pages are audited, so its load does not
      // disturb their timings.
      const minimal = await startServer({ port: 0, distDir: await buildMinimal(), quiet: true })
      try {
        await auditMedian('minimal', `${minimal.url}/`, minimal.url)
      } finally {
        await minimal.close()
      }
    }

    const shell = shellFiles()
    // Counts only what index.html names, while a page's firstLoad counts what the browser
    // requested, including chunks loaded later by script.
    const shellJs = shell.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + (gzipOf(f) ?? 0), 0)
    const shellCss = shell.filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + (gzipOf(f) ?? 0), 0)

    console.log(`\nLighthouse ${CATEGORIES.join(' / ')} (mobile), median of ${runs}, first-load gzip`)
    for (const r of results) {
      // A score of 0.87 prints as 87; a missing one prints as a dash, so it cannot be mistaken for
      // 0.
      const scores = CATEGORIES.map((id) => (r.scores[id] === null ? '–' : Math.round(r.scores[id]! * 100))).join(' / ')
      const files = r.firstLoad.files ? `JS ${kb(r.firstLoad.js)}, CSS ${kb(r.firstLoad.css)} (${r.firstLoad.files} files)  ` : ''
      console.log(`  ${r.name.padEnd(8)} ${scores.padEnd(18)} runs ${r.runs?.join(',')}  ${files}${r.url}`)
    }
    const ms = (value: number | null) => (value === null ? '–' : `${(value / 1000).toFixed(2)} s`)
    console.log('\n| page | performance | FCP | LCP | TBT | CLS |\n|---|---|---|---|---|---|')
    // The LCP column comes from the chosen run; medianLcpMs goes only into the JSON report.
    for (const r of results) {
      const m = r.metrics
      console.log(
        `| ${r.name} | ${Math.round((r.scores.performance ?? 0) * 100)} | ${ms(m['first-contentful-paint-ms'])} | ${ms(m['largest-contentful-paint-ms'])} | ${Math.round(m['total-blocking-time-ms'] ?? 0)} ms | ${(m['cumulative-layout-shift'] ?? 0).toFixed(3)} |`,
      )
    }
    console.log(`  app shell (index.html entry and preloads): JS ${kb(shellJs)}, CSS ${kb(shellCss)}`)

    const outDir = path.join(root, 'bench/out')
    mkdirSync(outDir, { recursive: true })
    const report = { at: new Date().toISOString(), lighthouse: '12.2.3', baseUrl, shell: { js: shellJs, css: shellCss, files: shell }, pages: results }
    writeFileSync(path.join(outDir, 'lighthouse.json'), JSON.stringify(report, null, 2))
    console.log(`  written to bench/out/lighthouse.json`)
  } finally {
    await chrome.kill()
    if (app) stopApp(app)
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
