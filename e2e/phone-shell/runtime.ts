// In-page registry of the simulated native plugins: call log, listeners,
// retained events, injected failures and the device state that outlives a reload.
import type { DeviceSnapshot, NativeCall, NativeFailRule, PhoneShellConfig, RetainedEvent } from './types'

/** Methods the app can call, plus `state` (plain JSON, kept across reloads) and `test` (helpers for stories). */
export interface NativeFake {
  state?: unknown
  test?: Record<string, (...args: any[]) => unknown>
  [method: string]: unknown
}

export interface FakeContext<S> {
  readonly plugin: string
  readonly config: PhoneShellConfig
  /** The fake's own device state; call `changed()` after mutating what must survive a reload. */
  state: S
  emit(event: string, data?: unknown, opts?: { retain?: boolean }): number
  hasListeners(event: string): boolean
  changed(): void
}

interface Listener {
  plugin: string
  event: string
  callback: (data: unknown, err?: unknown) => void
}

declare global {
  interface Window {
    __nativeFakes: Record<string, NativeFake>
    __nativeCalls: NativeCall[]
    __nativeEmit: (plugin: string, event: string, data?: unknown, opts?: { retain?: boolean }) => number
    __nativeFail: (rule: NativeFailRule) => void
    __nativeDeviceSave?: (snapshot: DeviceSnapshot) => void
  }
}

export const fakes: Record<string, NativeFake> = {}
export const calls: NativeCall[] = []
const listeners = new Map<string, Listener>()
let failures: NativeFailRule[] = []
let retained: RetainedEvent[] = []
const files: Record<string, string> = {}
const stateOf: Record<string, () => unknown> = {}
let restored: DeviceSnapshot | null = null
let config: PhoneShellConfig
let nextCallbackId = 1

/** What crosses the bridge is JSON on a device; copying keeps the app from sharing objects with the fakes. */
export function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: unknown,
  ) {
    super(message)
  }
}

/** The rejection the app sees: Capacitor's own exception class once the app has loaded it. */
export function toException(err: unknown): Error {
  const message = err instanceof Error ? err.message : String(err)
  const code = err instanceof NativeError ? err.code : undefined
  const data = err instanceof NativeError ? err.data : undefined
  const Exception = (window as any).Capacitor?.Exception
  if (typeof Exception === 'function') return new Exception(message, code, data)
  return Object.assign(new Error(message), { code, data })
}

export function startRuntime(cfg: PhoneShellConfig, snapshot: DeviceSnapshot | null): void {
  config = cfg
  restored = snapshot
  if (snapshot) {
    calls.push(...snapshot.calls)
    failures = snapshot.failures
    retained = snapshot.retained
    Object.assign(files, snapshot.files)
  } else {
    failures = clone(cfg.failures ?? [])
    retained = clone(cfg.retained ?? [])
  }
  window.__nativeFakes = fakes
  window.__nativeCalls = calls
  window.__nativeEmit = (plugin, event, data, opts) => emit(plugin, event, data, opts)
  window.__nativeFail = (rule) => {
    failures.push({ ...rule })
    scheduleSave()
  }
}

let saveQueued = false
/** Hands the device state to the test runner so a reload of the page starts from it. */
export function scheduleSave(): void {
  if (saveQueued) return
  saveQueued = true
  queueMicrotask(() => {
    saveQueued = false
    const save = window.__nativeDeviceSave
    if (typeof save !== 'function') return
    const states: Record<string, unknown> = {}
    for (const [name, read] of Object.entries(stateOf)) states[name] = read()
    try {
      void Promise.resolve(save(clone({ calls, states, failures, retained, files }))).catch(() => {})
    } catch {}
  })
}

/** `initial` is the state of a fresh device; a reload gets the saved state instead. */
export function defineFake<S>(
  plugin: string,
  initial: S | ((config: PhoneShellConfig) => S),
  build: (ctx: FakeContext<S>) => NativeFake,
): NativeFake {
  const saved = restored?.states[plugin]
  const fresh = () => clone(typeof initial === 'function' ? (initial as (c: PhoneShellConfig) => S)(config) : initial)
  const ctx: FakeContext<S> = {
    plugin,
    config,
    state: (saved === undefined ? fresh() : saved) as S,
    emit: (event, data, opts) => emit(plugin, event, data, opts),
    hasListeners: (event) => [...listeners.values()].some((l) => l.plugin === plugin && l.event === event),
    changed: scheduleSave,
  }
  const fake = build(ctx)
  Object.defineProperty(fake, 'state', { get: () => ctx.state, enumerable: false, configurable: true })
  stateOf[plugin] = () => ctx.state
  fakes[plugin] = fake
  return fake
}

export function record(plugin: string, method: string, args: unknown): void {
  calls.push({ plugin, method, args: clone(args) })
  scheduleSave()
}

export function takeFailure(plugin: string, method: string): NativeFailRule | undefined {
  const index = failures.findIndex((r) => r.plugin === plugin && (r.method === method || r.method === '*'))
  if (index < 0) return undefined
  const rule = failures[index]
  if (rule.times !== undefined) {
    rule.times -= 1
    if (rule.times <= 0) failures.splice(index, 1)
    scheduleSave()
  }
  return rule
}

/** Fires a plugin event at the app's listeners; returns how many listeners got it. */
export function emit(plugin: string, event: string, data?: unknown, opts: { retain?: boolean } = {}): number {
  const targets = [...listeners.values()].filter((l) => l.plugin === plugin && l.event === event)
  if (!targets.length) {
    if (opts.retain) {
      retained.push({ plugin, event, data: clone(data) })
      scheduleSave()
    }
    return 0
  }
  for (const l of targets) deliver(l, data)
  return targets.length
}

function deliver(l: Listener, data: unknown): void {
  try {
    l.callback(clone(data === undefined ? {} : data))
  } catch (err) {
    console.error(`${l.plugin} ${l.event} listener failed`, err)
  }
}

export function addListener(plugin: string, event: string, callback: Listener['callback']): string {
  const id = String(nextCallbackId++)
  listeners.set(id, { plugin, event, callback })
  const waiting = retained.filter((r) => r.plugin === plugin && r.event === event)
  if (waiting.length) {
    retained = retained.filter((r) => !waiting.includes(r))
    scheduleSave()
    // After the app's addListener promise has settled, as the device does.
    setTimeout(() => {
      const l = listeners.get(id)
      if (l) for (const r of waiting) deliver(l, r.data)
    }, 0)
  }
  return id
}

export function newCallbackId(): string {
  return String(nextCallbackId++)
}

export function removeListener(callbackId: unknown): void {
  listeners.delete(String(callbackId))
}

export function removeAllListeners(plugin: string): void {
  for (const [id, l] of listeners) if (l.plugin === plugin) listeners.delete(id)
}

/** Remembers which bytes a device file holds, so `convertFileSrc` addresses can be served. */
export function storeFile(devicePath: string, source: string | null | undefined): void {
  if (!source) return
  try {
    files[devicePath] = new URL(source, location.href).href
  } catch {
    return
  }
  scheduleSave()
}

export function deleteFile(devicePath: string): void {
  delete files[devicePath]
  scheduleSave()
}
