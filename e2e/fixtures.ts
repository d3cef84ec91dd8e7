// Story fixtures: one app + fake API server per worker, its state reset before
// every test, API sign-in, and the simulated phone shell.
//
//   test('back closes the app on home', async ({ page }) => {
//     await signIn(page, '09120000001')
//     await openPhoneShell(page)                      // android; { platform: 'ios' }, { push: {...} } ...
//     await expect.poll(() => pressBack(page)).toBe(1) // 1 = the app's backButton listener got it
//     expect(await nativeCalls(page, 'App', 'exitApp')).toHaveLength(1)
//   })
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, expect, type APIResponse, type Page } from '@playwright/test'

export { expect }
export {
  emitNative,
  failNative,
  nativeCalls,
  nativeFake,
  nativeState,
  openPhoneShell,
  pressBack,
  type PhoneShellOptions,
} from './phone-shell/host'
export type { NativeCall, NativeFailRule } from './phone-shell/types'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// The test build: made by globalSetup into dist-e2e/, or the ready one KORVAN_DIST_DIR names.
const distDir = process.env.KORVAN_DIST_DIR ? path.resolve(process.env.KORVAN_DIST_DIR) : path.join(root, 'dist')

/**
 * A screen that lists episodes as episode cards, in the order `listedEpisodes`
 * answers: the stories of the card, the player and downloads start there.
 */
export const EPISODE_LIST_PATH = '/podcasts/1'

/** The episodes the page of podcast `podcastId` lists (podcast 1 is the one at EPISODE_LIST_PATH). */
export async function listedEpisodes<T = any>(page: Page, podcastId = 1): Promise<T[]> {
  const res = await page.context().request.get(`/api/v1/podcasts/${podcastId}`)
  if (!res.ok()) throw new Error(`GET /api/v1/podcasts/${podcastId} answered ${res.status()}`)
  return (await res.json()).data.episodes
}

export interface FakeServer {
  url: string
  port: number
  api: { state: any; reset(): void }
  close(): Promise<void>
}

/** A rule for POST /__fake/fail: the matching API requests fail the given way. */
export interface FakeFailRule {
  path: string
  method?: string
  status?: number
  mode: 'status' | 'drop' | 'delay'
  delayMs?: number
  times?: number
}

export interface FakeApiControls {
  readonly url: string
  reset(): Promise<void>
  /** The one-time code the fake last sent to this phone; waits up to `timeoutMs` (5 s) for one to be sent. */
  otp(phone: string, opts?: { timeoutMs?: number }): Promise<string>
  fail(rule: FakeFailRule): Promise<void>
  /** Every CSRF token issued so far is refused from now on; the session stays valid. */
  expireCsrf(): Promise<void>
  state(): Promise<any>
}

async function control(url: string, init?: RequestInit): Promise<Response> {
  const res = await fetch(url, init)
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${res.status}: ${await res.text()}`)
  return res
}

function codeOf(body: unknown): string | undefined {
  if (typeof body === 'string' || typeof body === 'number') return String(body)
  if (body && typeof body === 'object') {
    const o = body as Record<string, unknown>
    return codeOf(o.code) ?? codeOf(o.otp) ?? codeOf(o.data)
  }
  return undefined
}

/** The fake answers the code as JSON ({code}, {data: {code}}) or as bare text. */
function parseCode(text: string): string | undefined {
  const trimmed = text.trim()
  try {
    return codeOf(JSON.parse(trimmed))
  } catch {
    return trimmed || undefined
  }
}

export function fakeApiControls(baseURL: string): FakeApiControls {
  const at = (p: string) => new URL(p, baseURL).href
  const json = { 'content-type': 'application/json' }
  return {
    url: baseURL,
    reset: async () => {
      await control(at('/__fake/reset'), { method: 'POST' })
    },
    otp: async (phone, { timeoutMs = 5_000 } = {}) => {
      // The code "arrives" once the app's send request has reached the fake, so wait for it a little.
      const url = at(`/__fake/otp?phone=${encodeURIComponent(phone)}`)
      const deadline = Date.now() + timeoutMs
      for (;;) {
        const res = await fetch(url)
        if (res.ok) {
          const code = parseCode(await res.text())
          if (code) return code
        } else if (res.status !== 404) {
          throw new Error(`GET ${url} answered ${res.status}: ${await res.text()}`)
        }
        if (Date.now() >= deadline) throw new Error(`The fake API sent no code to ${phone} within ${timeoutMs} ms`)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    },
    fail: async (rule) => {
      await control(at('/__fake/fail'), { method: 'POST', headers: json, body: JSON.stringify(rule) })
    },
    expireCsrf: async () => {
      await control(at('/__fake/csrf/expire'), { method: 'POST' })
    },
    state: async () => (await control(at('/__fake/state'))).json(),
  }
}

async function xsrfHeaders(page: Page): Promise<Record<string, string>> {
  const cookies = await page.context().cookies()
  const token = cookies.find((c) => c.name === 'XSRF-TOKEN')?.value
  const headers: Record<string, string> = { accept: 'application/json', 'x-requested-with': 'XMLHttpRequest' }
  if (token) headers['x-xsrf-token'] = decodeURIComponent(token)
  return headers
}

/**
 * Waits until the app's font is drawn: it is declared once the first screen is on screen, and
 * its swap moves the page, so a click or a scroll aimed just before it can land elsewhere.
 */
export async function appFontDrawn(page: Page): Promise<void> {
  const loaded = () =>
    page.evaluate(() => {
      let found = false
      document.fonts.forEach((face) => (found ||= face.family.replace(/["']/g, '') === 'iranyekan' && face.status === 'loaded'))
      return found
    })
  await expect.poll(loaded, { timeout: 10_000 }).toBe(true)
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
}

/**
 * Signs in through the API with the page's own request context, so the session
 * cookies land in the browser context. Uses a one-time code unless a password is given.
 * Answers the login reply's body.
 */
export async function signIn(page: Page, phone: string, opts: { password?: string } = {}): Promise<any> {
  const request = page.context().request
  const check = async (what: string, res: APIResponse) => {
    if (!res.ok()) throw new Error(`signIn: ${what} answered ${res.status()}: ${await res.text()}`)
    return res
  }
  await check('GET /sanctum/csrf-cookie', await request.get('/sanctum/csrf-cookie'))
  let body: Record<string, string>
  if (opts.password !== undefined) {
    body = { login_id: phone, password: opts.password }
  } else {
    await check(
      'POST /api/v1/send-otp',
      await request.post('/api/v1/send-otp', { headers: await xsrfHeaders(page), data: { phone } }),
    )
    const res = await check('GET /__fake/otp', await request.get(`/__fake/otp?phone=${encodeURIComponent(phone)}`))
    const code = parseCode(await res.text())
    if (!code) throw new Error(`signIn: the fake API holds no code for ${phone}`)
    body = { login_id: phone, otp: code }
  }
  const res = await check('POST /api/v1/login', await request.post('/api/v1/login', { headers: await xsrfHeaders(page), data: body }))
  return res.json().catch(() => null)
}

export const test = base.extend<{ fakeApi: FakeApiControls }, { server: FakeServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (!existsSync(path.join(distDir, 'index.html'))) {
        throw new Error(`${distDir}/index.html is missing: the test build (e2e/globalSetup.ts) did not run`)
      }
      const { startServer } = (await import('../fake-api/server')) as unknown as {
        startServer(opts: { port?: number; host?: string; distDir?: string; quiet?: boolean }): Promise<FakeServer>
      }
      const server = await startServer({ port: 0, distDir, quiet: true })
      await use(server)
      await server.close()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // Every test that talks to the app starts from a fresh fake API.
  baseURL: async ({ server }, use) => {
    await fakeApiControls(server.url).reset()
    await use(server.url)
  },
  fakeApi: async ({ baseURL }, use) => {
    await use(fakeApiControls(baseURL!))
  },
})
