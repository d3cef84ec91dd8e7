// A new release of the web app: the next build waits beside the one in control, the
// toast offers it, and accepting it reloads into the new version.
import { execFile } from 'node:child_process'
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { Page } from '@playwright/test'
import { startServer } from '../fake-api/server'
import { expect, test } from './fixtures'
import { untilWorkerControls } from './worker'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const NEXT_VERSION = '0.9.0'
// The build under test is the one the fixtures serve; the next release is built beside it in a folder of its own.
const CURRENT_DIST = process.env.KORVAN_DIST_DIR ? path.resolve(process.env.KORVAN_DIST_DIR) : path.join(root, 'dist')
let NEXT_DIST = ''
const LISTENER = '09120000001'

let site = ''
let server: Awaited<ReturnType<typeof startServer>>
let currentVersion = ''

test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  test.setTimeout(180_000)
  currentVersion = (JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as { version: string }).version
  // The next release, built apart so the build under test stays as it is (so another build may run beside it).
  NEXT_DIST = await mkdtemp(path.join(os.tmpdir(), 'korvan-next-'))
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', NEXT_DIST, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: root,
    env: { ...process.env, KORVAN_BUILD_VERSION: NEXT_VERSION, VITE_TEST_HOOK: 'on' },
  })
  site = await mkdtemp(path.join(os.tmpdir(), 'korvan-site-'))
  await cp(CURRENT_DIST, site, { recursive: true })
  server = await startServer({ port: 0, distDir: site, quiet: true })
})

test.afterAll(async () => {
  await server?.close()
  if (site) await rm(site, { recursive: true, force: true })
  if (NEXT_DIST) await rm(NEXT_DIST, { recursive: true, force: true })
})

/** Publishes a build: the site's files are replaced in place. */
async function publish(dir: string) {
  await rm(site, { recursive: true, force: true })
  await cp(dir, site, { recursive: true })
}

/** Signs in against this story's own server (the fixtures' helper talks to the shared one). */
async function signInAt(page: Page, origin: string, phone: string) {
  const request = page.context().request
  await request.get(`${origin}/sanctum/csrf-cookie`)
  const token = (await page.context().cookies(origin)).find((c) => c.name === 'XSRF-TOKEN')?.value ?? ''
  const login = await request.post(`${origin}/api/v1/login`, {
    headers: { accept: 'application/json', 'x-requested-with': 'XMLHttpRequest', 'x-xsrf-token': decodeURIComponent(token) },
    data: { login_id: phone, password: 'korvan-demo' },
  })
  expect(login.ok(), await login.text()).toBe(true)
}

function workerVersion(page: Page) {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = (event) => resolve(event.data.version)
        navigator.serviceWorker.controller!.postMessage({ type: 'GET_VERSION' }, [channel.port2])
      }),
  )
}

function store<T>(page: Page, id: string, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([storeId, code, value]) => {
      return new Function('store', 'arg', code)((window as any).__korvanTest.store(storeId), value)
    },
    [id, body, arg] as const,
  )
}

const lastPlayed = (page: Page) =>
  page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem('podcast_last_played') ?? 'null')
    return record ? { id: String(record.episode?.id), position: Number(record.position) } : null
  })

test('a new build is offered, and accepting it reloads into it with the last-played episode kept', async ({ page }) => {
  test.setTimeout(120_000)
  const origin = server.url
  await signInAt(page, origin, LISTENER)
  await page.goto(`${origin}/`)
  await untilWorkerControls(page)
  expect(await workerVersion(page)).toBe(currentVersion)
  await expect(page.getByTestId('update-toast')).toHaveCount(0)

  // A plain audio file keeps the story apart from the HLS player.
  const list = (await (await page.context().request.get(`${origin}/api/v1/episodes?per_page=40`)).json()).data as Array<{
    id: string
    audio_url: string | null
    hls_url: string | null
  }>
  const episode = list.find((e) => e.audio_url && !e.hls_url)!
  await store(page, 'player', 'store.playEpisode(arg, [arg], null, "")', episode)
  await expect.poll(() => lastPlayed(page).then((r) => r?.position ?? 0), { timeout: 20_000 }).toBeGreaterThan(0)

  await publish(NEXT_DIST)
  await page.reload()
  const toast = page.getByTestId('update-toast')
  await expect(toast).toBeVisible({ timeout: 20_000 })
  await expect(toast).toContainText('نسخه جدید در دسترس است!')
  // Still the old build until the user accepts.
  expect(await workerVersion(page)).toBe(currentVersion)

  const before = await lastPlayed(page)
  expect(before?.id).toBe(String(episode.id))

  await Promise.all([page.waitForEvent('load', { timeout: 20_000 }), toast.getByRole('button', { name: 'بروزرسانی' }).click()])
  await untilWorkerControls(page)
  await expect.poll(() => workerVersion(page)).toBe(NEXT_VERSION)
  await expect.poll(() => store<string>(page, 'pwa', 'return store.currentVersion')).toBe(NEXT_VERSION)
  await expect(page.getByTestId('update-toast')).toHaveCount(0)

  const after = await lastPlayed(page)
  expect(after?.id).toBe(String(episode.id))
  expect(after!.position).toBeGreaterThanOrEqual(before!.position)
  // The dynamic cache of the old version is gone, the new one is there.
  const names = await page.evaluate(() => caches.keys())
  expect(names).toContain(`dynamic-cache-v${NEXT_VERSION}`)
  expect(names).not.toContain(`dynamic-cache-v${currentVersion}`)
})

test('the version row waits for a new build that is still installing: an update, never "up to date"', async ({ page, context }) => {
  test.setTimeout(90_000)
  const origin = server.url
  await publish(CURRENT_DIST)
  await page.goto(`${origin}/profile`)
  await untilWorkerControls(page)
  const row = page.getByTestId('app-version-row')
  await expect(row).toContainText('ورژن برنامه')

  // One of the new build's files comes slowly, so its worker is still installing when the check's update() returns.
  let slowed = 0
  await context.route(/\/assets\//, async (route) => {
    if (slowed++ === 0) await new Promise((resolve) => setTimeout(resolve, 2000))
    await route.continue().catch(() => {})
  })
  await publish(NEXT_DIST)
  await row.getByTitle('بررسی نسخه جدید').click()
  await expect(row.getByRole('button', { name: 'به‌روزرسانی' })).toBeVisible({ timeout: 20_000 })
  expect(slowed).toBeGreaterThan(0)
  expect(await page.getByText('برنامه شما به آخرین نسخه به‌روز است.', { exact: true }).count()).toBe(0)
  await context.unroute(/\/assets\//)
})

test('the update button of a second tab reloads when the first tab already switched', async ({ page, context }) => {
  test.setTimeout(120_000)
  const origin = server.url
  await publish(CURRENT_DIST)
  await page.goto(`${origin}/`)
  await untilWorkerControls(page)
  const other = await context.newPage()
  await other.goto(`${origin}/`)
  await untilWorkerControls(other)

  await publish(NEXT_DIST)
  await Promise.all([page.reload(), other.reload()])
  await expect(page.getByTestId('update-toast')).toBeVisible({ timeout: 20_000 })
  await expect(other.getByTestId('update-toast')).toBeVisible({ timeout: 20_000 })

  await Promise.all([page.waitForEvent('load'), page.getByTestId('update-toast').getByRole('button', { name: 'بروزرسانی' }).click()])
  await expect.poll(() => workerVersion(page)).toBe(NEXT_VERSION)
  // The other tab was not reloaded under its user; its button now just reloads.
  await expect(other.getByTestId('update-toast')).toBeVisible()
  await Promise.all([other.waitForEvent('load', { timeout: 10_000 }), other.getByTestId('update-toast').getByRole('button', { name: 'بروزرسانی' }).click()])
  await expect.poll(() => workerVersion(other)).toBe(NEXT_VERSION)
})

test('the toast spans a phone with margins and sits at the right edge of a wide window', async ({ page }) => {
  await publish(CURRENT_DIST)
  await page.goto(`${server.url}/`)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
  // As when a new worker has installed and waits.
  await store(page, 'pwa', 'store.hasUpdate = true')
  const toast = page.getByTestId('update-toast')
  await expect(toast).toBeVisible()
  const placed = async () => {
    await page.waitForTimeout(450)
    const box = (await toast.boundingBox())!
    return { left: Math.round(box.x), right: Math.round(page.viewportSize()!.width - box.x - box.width), width: Math.round(box.width) }
  }
  expect(await placed()).toEqual({ left: 12, right: 12, width: 390 - 24 })
  await page.setViewportSize({ width: 1280, height: 800 })
  const wide = await placed()
  expect(wide.right).toBe(16)
  expect(wide.width).toBeLessThanOrEqual(28 * 16)
  expect(wide.left).toBeGreaterThan(wide.right)
})
