// Builds the app the stories run against: the production build plus the test
// hook (window.__korvanTest), into dist-e2e/, once per run. KORVAN_DIST_DIR
// names a ready test build instead (`VITE_TEST_HOOK=on vite build --outDir …`).
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export default async function globalSetup(): Promise<void> {
  if (process.env.KORVAN_DIST_DIR) return
  const outDir = path.join(root, 'dist-e2e')
  process.env.VITE_TEST_HOOK = 'on'
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    delete process.env.VITE_TEST_HOOK
  }
  // Workers inherit this, so every story serves the test build.
  process.env.KORVAN_DIST_DIR = outDir
}
