/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { precompress } from './build/precompress.ts'
import { fonts } from './build/fonts.ts'
import { axiosXhrOnly } from './build/axiosXhrOnly.ts'
import { compileIcon } from './build/icons.ts'
import { inlineAssets } from './build/inlineAssets.ts'
import { pageChunks } from './build/chunks.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
// One version for the web build and its background worker.
const version = process.env.KORVAN_BUILD_VERSION || pkg.version
const fakeApiPort = Number(process.env.FAKE_API_PORT || 4174)

export default defineConfig({
  define: {
    __KORVAN_VERSION__: JSON.stringify(version),
  },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // The package's browser field is a UMD file; wrapping it would put the CommonJS helpers in the first screen.
      { find: /^cropperjs$/, replacement: 'cropperjs/dist/cropper.esm.js' },
    ],
  },
  plugins: [
    fonts(),
    inlineAssets(),
    pageChunks(),
    axiosXhrOnly(),
    vue({ features: { optionsAPI: false } }),
    Icons({ compiler: { compiler: compileIcon }, autoInstall: false }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // Everything the build emits is precached (the worker itself is left out by the plugin).
        globPatterns: ['**/*.{js,css,html,woff,woff2,ttf,svg,png,jpg,jpeg,webp,avif,gif,ico,webmanifest}'],
        globIgnores: ['**/images/demo/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        rollupFormat: 'es',
        buildPlugins: {
          vite: [
            {
              name: 'korvan-worker-version',
              config: () => ({ define: { __KORVAN_VERSION__: JSON.stringify(version) } }),
            },
          ],
        },
      },
      devOptions: { enabled: false },
    }),
    precompress(),
  ],
  server: {
    port: 5173,
    proxy: {
      '/api': `http://127.0.0.1:${fakeApiPort}`,
      '/sanctum': `http://127.0.0.1:${fakeApiPort}`,
      '/storage': `http://127.0.0.1:${fakeApiPort}`,
      '/__fake': `http://127.0.0.1:${fakeApiPort}`,
    },
  },
  build: {
    target: 'es2022',
    // Every browser the build targets knows modulepreload.
    modulePreload: { polyfill: false },
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'fake-api/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    // The font face is read as text by the app (src/shell/appFont.ts); other styles stay out of unit tests.
    css: { include: [/fonts\.css/] },
    // A first dynamic import of a big module graph can take seconds on a busy machine.
    testTimeout: 20_000,
    restoreMocks: true,
  },
})
