// Lighthouse at its mobile defaults for the home, a podcast and an episode page of
// `npm start`, with the Chromium on PATH, plus the gzip size of what each page loads first.
//
//   npx tsx bench/lighthouse.ts            (starts `npm start` unless BASE_URL already answers)
//   BASE_URL=http://localhost:4173 npx tsx bench/lighthouse.ts
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from './common'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const distDir = path.join(root, 'dist')
const baseUrl = (process.env.BASE_URL || 'http://localhost:4173').replace(/\/+$/, '')
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const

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
    if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode}`)
    if (await answers(`${baseUrl}/api/v1/categories`)) return child
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
  stopApp(child)
  throw new Error('npm start did not answer in time')
}

function stopApp(child: ChildProcess) {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGTERM')
  } catch {}
}

const gzipCache = new Map<string, number>()
/** Gzip size (level 9) of a built file, by its URL path; null when it is not part of the build. */
function gzipOf(urlPath: string): number | null {
  const file = path.join(distDir, decodeURIComponent(urlPath))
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
  return [...new Set(found)]
}

interface NetworkItem {
  url: string
  resourceType?: string
}

interface PageResult {
  name: string
  url: string
  scores: Record<string, number | null>
  metrics: Record<string, number | null>
  firstLoad: { js: number; css: number; files: number }
}

async function audit(name: string, url: string, port: number): Promise<PageResult> {
  const runner = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] })
  if (!runner) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = runner
  const scores = Object.fromEntries(CATEGORIES.map((id) => [id, lhr.categories[id]?.score ?? null]))
  const metric = (id: string) => (lhr.audits[id]?.numericValue ?? null) as number | null
  const metrics = {
    'first-contentful-paint-ms': metric('first-contentful-paint'),
    'largest-contentful-paint-ms': metric('largest-contentful-paint'),
    'total-blocking-time-ms': metric('total-blocking-time'),
    'cumulative-layout-shift': metric('cumulative-layout-shift'),
    'speed-index-ms': metric('speed-index'),
  }
  const items = ((lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []).filter((item) =>
    item.url.startsWith(baseUrl),
  )
  let js = 0
  let css = 0
  let files = 0
  for (const item of items) {
    const urlPath = new URL(item.url).pathname
    const size = gzipOf(urlPath)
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
    const results: PageResult[] = []
    for (const [name, url] of pages) results.push(await audit(name, url, chrome.port))

    const shell = shellFiles()
    const shellJs = shell.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + (gzipOf(f) ?? 0), 0)
    const shellCss = shell.filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + (gzipOf(f) ?? 0), 0)

    console.log(`\nLighthouse ${CATEGORIES.join(' / ')} (mobile), first-load gzip`)
    for (const r of results) {
      const scores = CATEGORIES.map((id) => (r.scores[id] === null ? '–' : Math.round(r.scores[id]! * 100))).join(' / ')
      console.log(`  ${r.name.padEnd(8)} ${scores.padEnd(18)} JS ${kb(r.firstLoad.js)}, CSS ${kb(r.firstLoad.css)} (${r.firstLoad.files} files)  ${r.url}`)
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
