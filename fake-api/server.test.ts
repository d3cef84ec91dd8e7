// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './server'

let dist: string
/**
 * 3,912 bytes of ASCII. It must stay at or above MIN_COMPRESS_BYTES, or the replies would go out
 * plain and the encoding tests would fail.
 */
const BIG_JS = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',') + ']\n'
let server: Awaited<ReturnType<typeof startServer>>

// One folder and one server are shared by all the tests below, so whatever a test changes in the
// API state stays for the later ones.
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'korvan-dist-'))
  await mkdir(join(dist, 'assets'))
  await writeFile(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  await writeFile(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  await writeFile(join(dist, 'assets', 'font-x1.woff2'), 'w')
  await writeFile(join(dist, 'sw.js'), 'self.x=1')
  await writeFile(join(dist, 'manifest.webmanifest'), '{}')
  await writeFile(join(dist, 'assets', 'big-abc123.js'), BIG_JS)
  await writeFile(join(dist, 'assets', 'built-abc123.js'), BIG_JS)
  // A build-time copy that differs, so a reply shows which one was sent.
  await writeFile(join(dist, 'assets', 'built-abc123.js.br'), brotliCompressSync(Buffer.from('from the build')))
  // Lies one level above the build folder, where "/../" leads. It has to exist: a missing .txt
  // would give 404 anyway and the climbing test would prove nothing.
  await writeFile(join(tmpdir(), 'korvan-outside.txt'), 'secret')
  // Port 0 lets the system pick a free port, so the tests read the address from `server.port` and
  // `server.url`.
  server = await startServer({ port: 0, distDir: dist, quiet: true })
})

afterAll(async () => {
  await server.close()
  await rm(dist, { recursive: true, force: true })
})

interface RawReply {
  status: number
  body: string
  bytes: Buffer
  headers: Record<string, string | string[] | undefined>
}

/** A raw request, so the path reaches the server exactly as written and nothing is decoded. */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: server.port, path, headers, method }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        // Joined before any decoding, so a character split between two chunks survives. `body` is
        // readable only for plain replies; compressed ones go through `decode`.
        const bytes = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, body: bytes.toString(), bytes, headers: res.headers })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Undoes the encoding named in the reply's own header, so a body that does not match its header
 * makes the test fail. Without br or gzip it returns the text as received.
 */
function decode(reply: RawReply): string {
  const encoding = reply.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(reply.bytes).toString()
  if (encoding === 'gzip') return gunzipSync(reply.bytes).toString()
  return reply.body
}

describe('app files', () => {
  // Each row is path, status, type and Cache-Control. "/episodes/0b9c-any" has no extension, so it
  // gets the index page; "/assets/missing-1.js" has one, so it stays a 404. The null there means
  // the header is absent.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/episodes/0b9c-any', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/s/AbC123', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/font-x1.woff2', 200, 'font/woff2', 'public, max-age=31536000, immutable'],
    ['/sw.js', 200, 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/missing-1.js', 404, 'text/plain; charset=utf-8', null],
  ])('GET %s → %i %s', async (path, status, type, cache) => {
    const res = await fetch(server.url + path)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('cache-control')).toBe(cache)
  })

  it('API prefixes never fall back to the app page', async () => {
    // "/storage/nothing.mp3" would be a 404 from the app side too, but as text/plain. The JSON
    // type is what shows that the API answered.
    for (const path of ['/api/v1/unknown', '/storage/nothing.mp3', '/__fake/none']) {
      const res = await fetch(server.url + path)
      expect(res.status, path).toBe(404)
      expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    }
    expect((await fetch(`${server.url}/api/v1/categories`)).status).toBe(200)
  })

  it('paths cannot climb out of the build folder', async () => {
    // "%2f" keeps ".." from being read as a path segment when the URL is parsed. Only decoding
    // turns it into "/../korvan-outside.txt", which resolves to the file beside the build folder.
    const res = await raw('/..%2fkorvan-outside.txt')
    expect(res.status).toBe(404)
    expect(res.body).not.toContain('secret')
  })
})

describe('compression', () => {
  // br wins over gzip even when listed later, and "q=0" refuses an encoding although its name is
  // there. The empty row sends no Accept-Encoding header at all.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a file for Accept-Encoding "%s" goes out as %s', async (accept, encoding) => {
    const reply = await raw('/assets/big-abc123.js', accept ? { 'accept-encoding': accept } : {})
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Expected on the plain replies as well, because a cache must know that another client could
    // get a different body from the same URL.
    expect(reply.headers.vary).toBe('Accept-Encoding')
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The length must count the bytes sent, not those of the source file.
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.byteLength)
    expect(decode(reply)).toBe(BIG_JS)
  })

  it('sends the copy the build wrote when there is one', async () => {
    const reply = await raw('/assets/built-abc123.js', { 'accept-encoding': 'br' })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(decode(reply)).toBe('from the build')
    // The build left no .gz copy here, so the gzip reply has to be made from the source file and
    // decodes to BIG_JS.
    expect(decode(await raw('/assets/built-abc123.js', { 'accept-encoding': 'gzip' }))).toBe(BIG_JS)
    // The copies themselves are not files of the app.
    expect((await raw('/assets/built-abc123.js.br')).status).toBe(404)
  })

  it('HEAD gives the compressed headers and no body', async () => {
    // Content-Length still tells the size a GET would have, though nothing follows the headers.
    const reply = await raw('/assets/big-abc123.js', { 'accept-encoding': 'br' }, 'HEAD')
    expect(reply.headers['content-encoding']).toBe('br')
    expect(Number(reply.headers['content-length'])).toBeGreaterThan(0)
    expect(reply.bytes.byteLength).toBe(0)
  })

  it('compresses JSON replies of the API, keeping their headers', async () => {
    // Asked without Accept-Encoding, this reply is the baseline for the type, size and content of
    // the compressed one.
    const plain = await raw('/api/v1/podcasts')
    const reply = await raw('/api/v1/podcasts', { 'accept-encoding': 'gzip, br' })
    expect(reply.headers['content-encoding']).toBe('br')
    // Matched loosely, since the API may name other headers in Vary too.
    expect(reply.headers.vary).toMatch(/Accept-Encoding/)
    expect(reply.headers['content-type']).toBe(plain.headers['content-type'])
    expect(reply.bytes.byteLength).toBeLessThan(plain.bytes.byteLength)
    expect(JSON.parse(decode(reply))).toEqual(JSON.parse(plain.body))
  })

  it('leaves audio byte ranges untouched', async () => {
    const episodes = JSON.parse((await raw('/api/v1/episodes')).body).data as Array<{ audio_url: string | null }>
    // Only the path is kept, since `raw` sends every request to the test server whatever origin
    // the URL names.
    const audio = new URL(episodes.find((e) => e.audio_url)!.audio_url!).pathname
    // Both ends of a range count, so 0-99 is 100 bytes. Offsets refer to the plain file, and
    // encoding the part would make them meaningless to a player.
    const reply = await raw(audio, { 'accept-encoding': 'br, gzip', range: 'bytes=0-99' })
    expect(reply.status).toBe(206)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.bytes.byteLength).toBe(100)
    // The fake makes its MP3 notes on the first audio request: slow on a busy machine.
  }, 20_000)
})

describe('dropped connections', () => {
  it('a drop rule closes the socket without an answer', async () => {
    // The rule is set through the API's own control route, and the body names just the path and
    // mode, leaving the other fields to their defaults.
    await fetch(`${server.url}/__fake/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/v1/categories', mode: 'drop' }),
    })
    // A socket closed without a reply makes fetch reject rather than give a status.
    await expect(fetch(`${server.url}/api/v1/categories`)).rejects.toThrow()
    // The rule was spent on the request before, so the same path answers again.
    expect((await fetch(`${server.url}/api/v1/categories`)).status).toBe(200)
  })
})
