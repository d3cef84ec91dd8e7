// Stands in for the bridge the native shell injects before the page loads.
// @capacitor/core keeps what it finds on window.Capacitor: with a custom platform
// and a PluginHeaders entry per plugin, every registerPlugin() proxy (the official
// packages and our own) sends its calls to nativePromise / nativeCallback here.
import {
  addListener,
  fakes,
  newCallbackId,
  record,
  removeAllListeners,
  removeListener,
  takeFailure,
  toException,
  NativeError,
} from './runtime'
import { NATIVE_FILES_PATH, type NativePlatform } from './types'

const LISTENER_METHODS = [
  { name: 'addListener', rtype: 'callback' },
  { name: 'removeListener', rtype: 'promise' },
  { name: 'removeAllListeners', rtype: 'promise' },
]

export function devicePathOf(fileSrc: string): string | null {
  if (fileSrc.startsWith('file://')) return fileSrc.slice('file://'.length)
  if (fileSrc.startsWith('/')) return fileSrc
  return null
}

export function convertFileSrc(fileSrc: string): string {
  if (!fileSrc) return fileSrc
  const path = devicePathOf(fileSrc)
  // encodeURI keeps the slashes, so '/data/a b.mp3' ends in '/data/a%20b.mp3'. The host cuts the
  // prefix off and decodes the rest to find the stored file.
  return path === null ? fileSrc : `${location.origin}${NATIVE_FILES_PATH}${encodeURI(path)}`
}

function callableOf(plugin: string, method: string): ((...args: any[]) => unknown) | undefined {
  const fake = fakes[plugin]
  // These two keys hold the story helpers and the device state, so the app must not reach them as
  // plugin methods.
  if (!fake || method === 'test' || method === 'state') return undefined
  const fn = fake[method]
  return typeof fn === 'function' ? (fn as (...args: any[]) => unknown).bind(fake) : undefined
}

export function installBridge(platform: NativePlatform, methods: Record<string, string[]>): void {
  const w = window as any
  w.CapacitorCustomPlatform = { name: platform, plugins: {} }
  const cap = (w.Capacitor = w.Capacitor || {})
  // Names already in LISTENER_METHODS are filtered out, otherwise a fake's own addListener would
  // be listed a second time as a 'promise' method.
  cap.PluginHeaders = Object.entries(methods).map(([name, names]) => ({
    name,
    methods: [
      ...LISTENER_METHODS,
      ...names.filter((n) => !LISTENER_METHODS.some((m) => m.name === n)).map((n) => ({ name: n, rtype: 'promise' })),
    ],
  }))
  cap.platform = platform
  cap.isNative = true
  cap.getServerUrl = () => location.origin
  cap.convertFileSrc = convertFileSrc

  cap.nativePromise = (plugin: string, method: string, options?: Record<string, unknown>) => {
    const args = options ?? {}
    // Recorded before any outcome is decided, so calls that are made to fail still show up in the
    // log.
    record(plugin, method, args)
    if (method === 'removeListener') {
      removeListener(args.callbackId)
      return Promise.resolve({})
    }
    if (method === 'removeAllListeners') {
      removeAllListeners(plugin)
      return Promise.resolve({})
    }
    // Listener removals have returned by now, so a failure rule never affects them.
    const failure = takeFailure(plugin, method)
    if (failure) {
      return Promise.reject(
        toException(new NativeError(failure.message ?? `${plugin}.${method} failed`, failure.code)),
      )
    }
    // Arguments and results go through JSON, so app and fake never share an object. The call runs
    // inside then(), which turns a synchronous throw into a rejection.
    const fn = callableOf(plugin, method)
    // A method the fake leaves out still answers like a device plugin that did its job.
    return Promise.resolve()
      .then(() => (fn ? fn(JSON.parse(JSON.stringify(args))) : {}))
      .then(
        (result) => (result === undefined || result === null ? {} : JSON.parse(JSON.stringify(result))),
        (err) => {
          throw toException(err)
        },
      )
  }

  cap.nativeCallback = (
    plugin: string,
    method: string,
    options?: Record<string, unknown> | ((data: unknown, err?: unknown) => void),
    callback?: (data: unknown, err?: unknown) => void,
  ): string => {
    // The callback may arrive in the options position; it is moved over and the options become
    // empty.
    if (typeof options === 'function') {
      callback = options
      options = {}
    }
    const args = options ?? {}
    const cb = callback ?? (() => {})
    record(plugin, method, args)
    if (method === 'addListener') return addListener(plugin, String(args.eventName), cb)
    const id = newCallbackId()
    const fn = callableOf(plugin, method)
    const failure = takeFailure(plugin, method)
    if (failure) {
      // The failure goes to the callback with null data, before the caller has received the id
      // returned below.
      cb(null, { message: failure.message ?? `${plugin}.${method} failed`, code: failure.code })
    } else if (fn) {
      try {
        fn(JSON.parse(JSON.stringify(args)), cb)
      } catch (err) {
        cb(null, { message: err instanceof Error ? err.message : String(err) })
      }
    }
    return id
  }
}
