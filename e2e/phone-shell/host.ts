// Node side of the simulated phone shell: builds the in-page script, keeps the
// device state across reloads, serves device files and drives the fakes.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page, Route } from '@playwright/test'
import { build } from 'esbuild'
import {
  DEVICE_STATE_PATH,
  NATIVE_FILES_PATH,
  type DeviceSnapshot,
  type NativeCall,
  type NativeFailRule,
  type NativePlatform,
  type PhoneShellConfig,
  type PhoneShellSettings,
} from './types'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')

/** Official plugin -> its package, whose type definitions list the methods the native side has. */
const OFFICIAL_PACKAGES: Record<string, string> = {
  App: 'app',
  StatusBar: 'status-bar',
  Keyboard: 'keyboard',
  PushNotifications: 'push-notifications',
  Device: 'device',
  Haptics: 'haptics',
  Browser: 'browser',
  AppLauncher: 'app-launcher',
}

let officialCache: Record<string, string[]> | undefined
export function officialPluginMethods(): Record<string, string[]> {
  if (officialCache) return officialCache
  const out: Record<string, string[]> = {}
  for (const [plugin, pkg] of Object.entries(OFFICIAL_PACKAGES)) {
    const file = path.join(root, 'node_modules/@capacitor', pkg, 'dist/esm/definitions.d.ts')
    const text = readFileSync(file, 'utf8')
    const start = text.indexOf(`export interface ${plugin}Plugin {`)
    if (start < 0) throw new Error(`No ${plugin}Plugin interface in ${file}`)
    const end = text.indexOf('\n}', start)
    const body = text.slice(start, end < 0 ? undefined : end)
    out[plugin] = [...new Set([...body.matchAll(/^ {4}(\w+)\(/gm)].map((m) => m[1]))]
  }
  return (officialCache = out)
}

let bundle: Promise<string> | undefined
/** The fakes and the bridge as one browser script, compiled once per worker. */
export function phoneShellBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [path.join(here, 'index.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__korvanPhoneShell',
    platform: 'browser',
    target: 'es2022',
    charset: 'utf8',
    logLevel: 'silent',
  }).then((r) => r.outputFiles[0].text)
  return bundle
}

let appVersion: string | undefined
function packageVersion(): string {
  appVersion ??= (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version
  return appVersion
}

export interface PhoneShellOptions extends PhoneShellSettings {
  /** 'android' (default) or 'ios'. */
  platform?: NativePlatform
  /** Address to open once the shell is installed (default '/'); null installs without navigating. */
  path?: string | null
  /** A reload keeps the device state (default true); false starts each load from a fresh device. */
  persist?: boolean
  /**
   * The built app the shell carries with it (default dist/): once the app's origin is known
   * (the first page load), its files come from here, so they load offline as from a phone's
   * app package. false leaves every request to the network.
   */
  appFiles?: string | false
}

interface Installed {
  snapshot: DeviceSnapshot | null
  appOrigin: string | null
}
const installed = new WeakMap<Page, Installed>()

async function serveDeviceFile(route: Route, holder: Installed): Promise<void> {
  const devicePath = decodeURI(new URL(route.request().url()).pathname.slice(NATIVE_FILES_PATH.length))
  const source = holder.snapshot?.files[devicePath]
  if (!source) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'no such file on the device' })
  try {
    // Fetched by the runner, so a stored file still loads while the browser is offline.
    const response = await route.fetch({ url: source })
    await route.fulfill({ response })
  } catch {
    // A source the runner cannot reach, e.g. one only the story's own routes answer: let the page fetch it.
    const copy = await route
      .request()
      .frame()
      .evaluate(async (src) => {
        const res = await fetch(src)
        if (!res.ok) return null
        const bytes = new Uint8Array(await res.arrayBuffer())
        let binary = ''
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
        return { contentType: res.headers.get('content-type') ?? 'application/octet-stream', base64: btoa(binary) }
      }, source)
      .catch(() => null)
    if (!copy) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'file content unavailable' })
    await route.fulfill({ contentType: copy.contentType, body: Buffer.from(copy.base64, 'base64') })
  }
}

async function serveAppFile(route: Route, dir: string): Promise<void> {
  const { serveDist } = await import('../../fake-api/server')
  const request = route.request()
  const res = await serveDist(dir, new URL(request.url()).pathname, request.method())
  if (!res) return route.fallback()
  const headers: Record<string, string> = {}
  res.headers.forEach((value, name) => {
    headers[name] = value
  })
  await route.fulfill({ status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) })
}

/**
 * Opens the app as the simulated phone shell: Capacitor sees a native platform and
 * every plugin call reaches the in-page fakes (`window.__nativeFakes`). Options apply
 * on the first call for a page; later calls only navigate.
 */
export async function openPhoneShell(page: Page, opts: PhoneShellOptions = {}): Promise<void> {
  const { path: target = '/', platform = 'android', persist = true, appFiles, ...settings } = opts
  const existing = installed.get(page)
  if (existing) {
    if (Object.keys(settings).length || opts.platform || opts.persist !== undefined || appFiles !== undefined) {
      throw new Error('openPhoneShell: the shell is already installed on this page; options apply only on the first call')
    }
  } else {
    const holder: Installed = { snapshot: null, appOrigin: null }
    installed.set(page, holder)
    const filesDir = appFiles ?? (process.env.KORVAN_DIST_DIR ? path.resolve(process.env.KORVAN_DIST_DIR) : path.join(root, 'dist'))
    if (filesDir) {
      page.on('framenavigated', (frame) => {
        if (holder.appOrigin === null && frame === page.mainFrame() && /^https?:/.test(frame.url())) {
          holder.appOrigin = new URL(frame.url()).origin
        }
      })
      await page.route(
        (url) => url.origin === holder.appOrigin,
        (route) => serveAppFile(route, filesDir),
      )
    }
    const config: PhoneShellConfig = {
      ...settings,
      app: { version: packageVersion(), ...settings.app },
      platform,
      persist,
      officialMethods: officialPluginMethods(),
    }
    await page.exposeBinding('__nativeDeviceSave', (_source, snapshot: DeviceSnapshot) => {
      holder.snapshot = snapshot
    })
    await page.route(`**${DEVICE_STATE_PATH}`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'cache-control': 'no-store' },
        body: JSON.stringify(holder.snapshot),
      }),
    )
    await page.route(`**${NATIVE_FILES_PATH}/**`, (route) => serveDeviceFile(route, holder))
    const script = await phoneShellBundle()
    await page.addInitScript({ content: `${script}\n__korvanPhoneShell.install(${JSON.stringify(config)});` })
  }
  if (target !== null) await page.goto(target)
}

/** Plugin calls the app made, oldest first, optionally only one plugin's or one method's. */
export function nativeCalls(page: Page, plugin?: string, method?: string): Promise<NativeCall[]> {
  return page.evaluate(
    ([p, m]) => (window.__nativeCalls ?? []).filter((c) => (!p || c.plugin === p) && (!m || c.method === m)),
    [plugin ?? null, method ?? null] as const,
  )
}

/** Fires a plugin event at the app; answers how many listeners received it. */
export function emitNative(
  page: Page,
  plugin: string,
  event: string,
  data?: unknown,
  opts?: { retain?: boolean },
): Promise<number> {
  return page.evaluate(([p, e, d, o]) => window.__nativeEmit(p, e, d, o), [plugin, event, data, opts] as const)
}

/**
 * The hardware back button. `canGoBack` is what the web view reports: by default
 * whether the page's history has an entry to go back to.
 */
export function pressBack(page: Page, opts: { canGoBack?: boolean } = {}): Promise<number> {
  return page.evaluate((forced) => {
    const nav = (window as any).navigation as { canGoBack?: boolean } | undefined
    const canGoBack = forced ?? (typeof nav?.canGoBack === 'boolean' ? nav.canGoBack : history.length > 1)
    return window.__nativeEmit('App', 'backButton', { canGoBack })
  }, opts.canGoBack ?? null)
}

/** Makes matching plugin calls reject (all of them, or `times` of them). */
export function failNative(page: Page, rule: NativeFailRule): Promise<void> {
  return page.evaluate((r) => window.__nativeFail(r), rule)
}

/** Runs a story helper of a fake, e.g. nativeFake(page, 'KorvanAudio', 'finish'). */
export function nativeFake<T = unknown>(page: Page, plugin: string, helper: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([p, h, a]) => {
      const fn = window.__nativeFakes?.[p]?.test?.[h]
      if (typeof fn !== 'function') throw new Error(`No story helper ${p}.test.${h}`)
      return fn(...a) as any
    },
    [plugin, helper, args] as const,
  ) as Promise<T>
}

/** A copy of a fake's device state (e.g. StatusBar's style, KorvanAudio's downloads). */
export function nativeState<T = any>(page: Page, plugin: string): Promise<T> {
  return page.evaluate((p) => JSON.parse(JSON.stringify(window.__nativeFakes?.[p]?.state ?? null)), plugin)
}
