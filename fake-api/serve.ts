// `npm start` / `npm run serve`: the built app and the fake API on one port.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { DEMO_USERS } from './seed'
import { startServer } from './server'

/**
 * An empty DIST_DIR also falls back; the default is resolved from this module's URL, so the
 * working directory does not matter.
 */
const distDir = process.env.DIST_DIR || fileURLToPath(new URL('../dist', import.meta.url))
const port = Number(process.env.PORT || 4173)

if (!existsSync(distDir)) console.warn('[fake-api] dist/ is missing: run `npm run build` first; only the API is served.')

/**
 * With `distDir` undefined the server skips app files altogether, so app paths reach the API
 * instead of failing on an unreadable index.html.
 */
const server = await startServer({ port, host: process.env.HOST || '127.0.0.1', distDir: existsSync(distDir) ? distDir : undefined })

console.log(`
Korvan is running at http://localhost:${server.port}

Demo users (sign in with the phone number):
  listener   ${DEMO_USERS.listener.phone}  password "${DEMO_USERS.listener.password}" or a one-time code
  publisher  ${DEMO_USERS.publisher.phone}  one-time code
  admin      ${DEMO_USERS.admin.phone}  one-time code
The one-time code is printed here when requested.
`)

const stop = () => {
  // `finally` ends the process with code 0 even when closing fails.
  void server.close().finally(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
