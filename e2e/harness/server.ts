// A Vite dev server over the repository for the component test pages in e2e/harness.
// Nothing here is part of the production build, which starts from index.html only.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface HarnessServer {
  url: string
  close(): Promise<void>
}

export async function startHarnessServer(): Promise<HarnessServer> {
  const server: ViteDevServer = await createServer({
    configFile: path.join(root, 'vite.config.ts'),
    root,
    logLevel: 'error',
    // Its own dependency cache, so it never races another dev server of the checkout.
    cacheDir: path.join(root, 'node_modules/.vite-harness'),
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false, watch: null },
    optimizeDeps: {
      entries: ['e2e/harness/*.html'],
      // Found up front, so a lazy import (the crop widget) never makes the page reload.
      include: ['vue', 'cropperjs', '@capacitor/core', '@capacitor/haptics'],
    },
  })
  await server.listen()
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('the harness server has no port')
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() }
}
