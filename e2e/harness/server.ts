// A Vite dev server over the repository for the component test pages in e2e/harness.
// Nothing here is part of the production build, which starts from index.html only.
import { createHash } from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface HarnessServer {
  url: string
  close(): Promise<void>
}

export interface HarnessOptions {
  /** A running fake API to pass /api, /sanctum, /storage and /__fake on to. */
  apiUrl?: string
}

export async function startHarnessServer({ apiUrl }: HarnessOptions = {}): Promise<HarnessServer> {
  const proxy = apiUrl ? Object.fromEntries(['/api', '/sanctum', '/storage', '/__fake'].map((prefix) => [prefix, apiUrl])) : undefined
  const server: ViteDevServer = await createServer({
    configFile: path.join(root, 'vite.config.ts'),
    root,
    logLevel: 'error',
    // Its own dependency cache, so it never races another dev server of this
    // checkout or of another worktree sharing node_modules.
    cacheDir: path.join(root, `node_modules/.vite-harness-${createHash('sha1').update(root).digest('hex').slice(0, 8)}`),
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false, watch: null, ...(proxy ? { proxy } : {}) },
    optimizeDeps: {
      entries: ['e2e/harness/*.html'],
      // Found up front, so a lazy import (the crop widget) never makes the page reload.
      include: ['vue', 'vue-router', 'pinia', 'axios', '@vueuse/core', 'cropperjs', '@capacitor/core', '@capacitor/haptics'],
    },
  })
  await server.listen()
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('the harness server has no port')
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() }
}
