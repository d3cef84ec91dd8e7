// Gzip size of the JS and CSS that the first screen (`/`) loads, read from the built dist/index.html.
// Run after `npm run build`: npx tsx bench/first-load-size.ts [--max-js-kb 120]
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = process.env.DIST_DIR || 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const assets = new Set<string>()
for (const match of html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+\.(?:js|css))"/g)) assets.add(match[1])

let jsBytes = 0
let cssBytes = 0
const rows: Array<[string, number]> = []
for (const asset of assets) {
  const file = join(dist, asset.replace(/^\//, ''))
  if (!existsSync(file)) continue
  const size = gzipSync(readFileSync(file), { level: 9 }).length
  rows.push([asset, size])
  if (asset.endsWith('.js')) jsBytes += size
  else cssBytes += size
}
for (const [asset, size] of rows) console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${asset}`)
console.log(`first-load JS: ${(jsBytes / 1024).toFixed(1)} KB gzip, CSS: ${(cssBytes / 1024).toFixed(1)} KB gzip`)

const maxIndex = process.argv.indexOf('--max-js-kb')
if (maxIndex !== -1) {
  const max = Number(process.argv[maxIndex + 1])
  if (jsBytes / 1024 > max) {
    console.error(`first-load JS is over ${max} KB gzip`)
    process.exit(1)
  }
}
