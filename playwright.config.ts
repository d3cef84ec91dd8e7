import { accessSync, constants } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { defineConfig } from '@playwright/test'

// The stories drive the Chromium installed on this machine; a browser is never downloaded.
function findChromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {}
    }
  }
  throw new Error('No Chromium found: install chromium (apt-get install -y chromium) or set CHROME_PATH')
}

const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length
// On a machine already busy with other runs, fewer browsers at once keep the stories' timings honest.
// The load just after the unit tests is mostly their own: a quarter of the cores stays the floor.
const idleCores = Math.max(1, cores - Math.round(os.loadavg()[0]))
const floorWorkers = Math.max(1, Math.min(3, Math.floor(cores / 4)))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/globalSetup.ts',
  outputDir: 'test-results',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: Math.max(floorWorkers, Math.min(6, Math.floor(cores / 2), idleCores)),
  reporter: [['list'], ['./e2e/summary-reporter.ts']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
