// `npm run dev`: the fake API alone on FAKE_API_PORT (4174) and Vite, which
// proxies /api, /sanctum, /storage and /__fake to it.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { DEMO_USERS } from './seed'
import { startServer } from './server'

const apiPort = Number(process.env.FAKE_API_PORT || 4174)
const vitePort = Number(process.env.DEV_PORT || 5173)
// Media URLs in replies point at the Vite origin, so they go through the proxy.
const publicOrigin = process.env.FAKE_API_PUBLIC_ORIGIN || `http://localhost:${vitePort}`

const api = await startServer({ port: apiPort, publicOrigin })
console.log(`[fake-api] API on ${api.url}; demo sign-in: ${DEMO_USERS.listener.phone} / "${DEMO_USERS.listener.password}", codes are printed here`)

const root = fileURLToPath(new URL('..', import.meta.url))
const vite = spawn(process.execPath, [fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)), '--port', String(vitePort), '--strictPort', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, FAKE_API_PORT: String(apiPort) },
})

const stop = () => {
  vite.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
vite.on('exit', (code) => {
  void api.close().finally(() => process.exit(code ?? 0))
})
