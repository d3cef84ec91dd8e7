// Brotli / gzip for the app's files and the API's text replies, as a production host would.
import { stat, readFile } from 'node:fs/promises'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Below this a compressed reply saves less than its headers cost. */
export const MIN_COMPRESS_BYTES = 1024

const COMPRESSIBLE = /^(text\/(?!event-stream)|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/i

export function isCompressible(contentType: string | null | undefined): boolean {
  return !!contentType && COMPRESSIBLE.test(contentType)
}

/** The best encoding the client takes (brotli before gzip), honouring `q=0`. */
export function pickEncoding(acceptEncoding: string | null | undefined): Encoding | null {
  if (!acceptEncoding) return null
  const weights = new Map<string, number>()
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q ? Number(q.slice(2)) : 1
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const wildcard = weights.get('*')
  const takes = (name: Encoding) => (weights.get(name) ?? wildcard ?? 0) > 0
  if (takes('br')) return 'br'
  if (takes('gzip')) return 'gzip'
  return null
}

/** `quality` high for files compressed once, moderate for replies made per request. */
export function compressBytes(body: Uint8Array, encoding: Encoding, quality: 'max' | 'fast'): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: quality === 'max' ? 9 : 6 })
  return brotli(body, {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: quality === 'max' ? 11 : 5,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
    },
  })
}

export const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

const fileCache = new Map<string, { mtimeMs: number; body: Buffer }>()

/**
 * A built file in the given encoding: the sibling the build wrote (`x.js.br`)
 * when it is not older than the file, else compressed here once and kept.
 */
export async function compressedFile(file: string, mtimeMs: number, body: Uint8Array, encoding: Encoding): Promise<Uint8Array> {
  const sibling = file + SUFFIX[encoding]
  const siblingInfo = await stat(sibling).catch(() => null)
  if (siblingInfo?.isFile() && siblingInfo.mtimeMs >= mtimeMs) return readFile(sibling)
  const key = `${encoding}:${file}`
  const cached = fileCache.get(key)
  if (cached && cached.mtimeMs === mtimeMs) return cached.body
  const compressed = await compressBytes(body, encoding, 'max')
  fileCache.set(key, { mtimeMs, body: compressed })
  return compressed
}

/** Adds `Accept-Encoding` to a reply's `Vary` without losing what it varies on already. */
export function addVary(headers: Headers): void {
  const vary = headers.get('vary')
  if (!vary) headers.set('Vary', 'Accept-Encoding')
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) headers.set('Vary', `${vary}, Accept-Encoding`)
}

/**
 * An API reply compressed for the request when it is text worth compressing;
 * byte ranges, empty bodies and already encoded replies pass unchanged.
 */
export async function compressReply(request: Request, reply: Response): Promise<Response> {
  const type = reply.headers.get('content-type')
  if (!isCompressible(type) || reply.headers.has('content-encoding') || reply.headers.has('content-range')) return reply
  if (reply.status === 204 || reply.status === 206 || reply.status === 304 || !reply.body) return reply
  const headers = new Headers(reply.headers)
  addVary(headers)
  const encoding = pickEncoding(request.headers.get('accept-encoding'))
  const body = new Uint8Array(await reply.arrayBuffer())
  if (encoding && body.byteLength >= MIN_COMPRESS_BYTES) {
    const compressed = await compressBytes(body, encoding, 'fast')
    headers.set('Content-Encoding', encoding)
    headers.set('Content-Length', String(compressed.byteLength))
    return new Response(request.method === 'HEAD' ? null : (compressed as Uint8Array<ArrayBuffer>), { status: reply.status, statusText: reply.statusText, headers })
  }
  headers.set('Content-Length', String(body.byteLength))
  return new Response(request.method === 'HEAD' ? null : body, { status: reply.status, statusText: reply.statusText, headers })
}
