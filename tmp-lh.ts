/*
 * Runs a Lighthouse performance audit of the URL given on the command line in a headless Chromium,
 * then prints the score, the main timings and the heaviest work to the console.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from './bench/common'
const url = process.argv[2]
/**
 * Lighthouse connects to this browser through chrome.port, so the launch must finish first.
 */
const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-dev-shm-usage'] })
const r = await lighthouse(url, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' })
const a = r!.lhr.audits
console.log('perf', r!.lhr.categories.performance.score, 'TBT', a['total-blocking-time'].numericValue, 'LCP', a['largest-contentful-paint'].numericValue)
// An audit without details falls back to an empty list and prints no rows.
for (const i of ((a['mainthread-work-breakdown'].details as any)?.items ?? [])) console.log('mt', i.group, Math.round(i.duration))
// Keeps the last 60 characters, since the file name sits at the end of a URL.
for (const i of ((a['bootup-time'].details as any)?.items ?? []).slice(0, 8)) console.log('boot', i.url.slice(-60), Math.round(i.total), Math.round(i.scripting), Math.round(i.scriptParseCompile))
for (const i of ((a['long-tasks'].details as any)?.items ?? []).slice(0, 10)) console.log('long', (i.url ?? '').slice(-50), Math.round(i.startTime), Math.round(i.duration))
console.log('lcp el', JSON.stringify((a['largest-contentful-paint-element'].details as any)?.items?.[0]?.items?.[0]?.node?.snippet ?? '').slice(0, 200))
await chrome.kill()
