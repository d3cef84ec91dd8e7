// One Node HTTP server for the fake API and, when given, the built app.
import { readFile, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import type { AddressInfo } from 'node:net'
import { serve, type HttpBindings } from '@hono/node-server'
import { createFakeApi, type FakeApiOptions } from './app'
import { compressReply, compressedFile, isCompressible, MIN_COMPRESS_BYTES, pickEncoding } from './compression'

export interface StartServerOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** Folder of the built app; without it only the API is served. */
  distDir?: string
  quiet?: boolean
  seed?: FakeApiOptions['seed']
  publicOrigin?: string
}

/**
 * Looked up by lower-cased extension; one not listed goes out as application/octet-stream. The
 * type also decides whether `fileResponse` may compress the file.
 */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json; charset=utf-8',
}

const API_PREFIXES = ['/api/', '/sanctum/', '/storage/', '/__fake/']
/**
 * These names stay the same from build to build, so browsers must check them again before each
 * use.
 */
const NO_CACHE_FILES = new Set(['/sw.js', '/manifest.webmanifest', '/index.html'])

export function isApiPath(path: string): boolean {
  // Matches the bare prefix as well: "/api" and "/api/v1" are API paths, "/apiary" is not.
  return API_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1))
}

function cacheControlFor(path: string): string {
  if (NO_CACHE_FILES.has(path)) return 'no-cache'
  // A year without rechecking, so a file under /assets/ must get a new name whenever its content
  // changes.
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable'
  return 'public, max-age=3600'
}

/**
 * `urlPath` only picks the cache rule. It is separate from `file` so that an app route can send
 * index.html under that page's own rule.
 */
async function fileResponse(file: string, urlPath: string, method: string, acceptEncoding: string | null | undefined): Promise<Response> {
  const [raw, info] = await Promise.all([readFile(file), stat(file)])
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
  const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cacheControlFor(urlPath) }
  let body: Uint8Array = raw
  if (isCompressible(type)) {
    // Set even when the body stays plain, since the choice depended on the request header.
    headers.Vary = 'Accept-Encoding'
    const encoding = pickEncoding(acceptEncoding)
    if (encoding && raw.byteLength >= MIN_COMPRESS_BYTES) {
      body = await compressedFile(file, info.mtimeMs, raw, encoding)
      headers['Content-Encoding'] = encoding
    }
  }
  // Taken after the body is chosen, so GET and HEAD both report the compressed size.
  headers['Content-Length'] = String(body.byteLength)
  return new Response(method === 'HEAD' ? null : (body as Uint8Array<ArrayBuffer>), { status: 200, headers })
}

/**
 * A file of the built app, or its index page for app paths (history
 * fallback); null when the request is not for the app. Text files go out
 * compressed when `acceptEncoding` allows it.
 */
export async function serveDist(distDir: string, urlPath: string, method: string, acceptEncoding?: string | null): Promise<Response | null> {
  if (method !== 'GET' && method !== 'HEAD') return null
  // Checked before the disk, so a file in the build can never hide an API route.
  if (isApiPath(urlPath)) return null
  const root = resolve(distDir)
  let decoded: string
  try {
    // A broken escape such as "/%zz" throws here and is answered with 400.
    decoded = decodeURIComponent(urlPath)
  } catch {
    return new Response('Bad request', { status: 400 })
  }
  // `join` keeps the leading slash of `decoded` from replacing the root and folds any "..". The
  // check below compares with `root + sep`, so a sibling such as "dist-old" does not pass for
  // "dist".
  const file = resolve(join(root, decoded))
  // Never step outside the build folder.
  if (file !== root && !file.startsWith(root + sep)) return new Response('Not found', { status: 404 })
  // A missing file gives null instead of an error. A folder is not a file either, so "/" resolves
  // to the root and ends at the index page.
  const info = await stat(file).catch(() => null)
  // The build's own compressed copies are not files of the app.
  if (info?.isFile() && !/\.(br|gz)$/.test(file)) return fileResponse(file, urlPath, method, acceptEncoding)
  // A missing file name stays missing; anything else is an app route.
  if (extname(decoded)) return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } })
  return fileResponse(join(root, 'index.html'), '/index.html', method, acceptEncoding)
}

export async function startServer(opts: StartServerOptions = {}) {
  const host = opts.host ?? '127.0.0.1'
  const api = createFakeApi({ seed: opts.seed, quiet: opts.quiet, publicOrigin: opts.publicOrigin })
  const distDir = opts.distDir

  const server = serve({
    hostname: host,
    port: opts.port ?? 0,
    fetch: async (request: Request, env) => {
      if (distDir) {
        // App files come first; null hands the request on to the API.
        const app = await serveDist(distDir, new URL(request.url).pathname, request.method, request.headers.get('accept-encoding'))
        if (app) return app
      }
      return compressReply(request, await api.app.fetch(request, env as HttpBindings))
    },
  })
  // `serve` returns before the port is bound. `listening` is tested first because an event already
  // fired would never come again; an error such as a taken port rejects the start.
  await new Promise<void>((ok, fail) => {
    if (server.listening) return ok()
    server.once('listening', () => ok())
    server.once('error', fail)
  })
  // The port really bound, which differs from the one asked for when that was 0.
  const port = (server.address() as AddressInfo).port
  // Wildcard addresses are for listening, not for visiting, so the URL says localhost. An IPv6
  // host needs brackets: "::1" becomes "[::1]".
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host

  return {
    url: `http://${shownHost}:${port}`,
    port,
    api,
    close: () =>
      new Promise<void>((ok, fail) => {
        // `close` refuses new connections but waits for the open ones, so those are cut next to
        // let the callback run.
        server.close((err) => (err ? fail(err) : ok()))
        if ('closeAllConnections' in server) server.closeAllConnections()
      }),
  }
}
