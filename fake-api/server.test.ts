// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './server'

let dist: string
let server: Awaited<ReturnType<typeof startServer>>

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'korvan-dist-'))
  await mkdir(join(dist, 'assets'))
  await writeFile(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  await writeFile(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  await writeFile(join(dist, 'assets', 'font-x1.woff2'), 'w')
  await writeFile(join(dist, 'sw.js'), 'self.x=1')
  await writeFile(join(dist, 'manifest.webmanifest'), '{}')
  await writeFile(join(tmpdir(), 'korvan-outside.txt'), 'secret')
  server = await startServer({ port: 0, distDir: dist, quiet: true })
})

afterAll(async () => {
  await server.close()
  await rm(dist, { recursive: true, force: true })
})

/** A raw request, so the path reaches the server exactly as written. */
function raw(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: server.port, path }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('app files', () => {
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
    for (const path of ['/api/v1/unknown', '/storage/nothing.mp3', '/__fake/none']) {
      const res = await fetch(server.url + path)
      expect(res.status, path).toBe(404)
      expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    }
    expect((await fetch(`${server.url}/api/v1/categories`)).status).toBe(200)
  })

  it('paths cannot climb out of the build folder', async () => {
    const res = await raw('/..%2fkorvan-outside.txt')
    expect(res.status).toBe(404)
    expect(res.body).not.toContain('secret')
  })
})

describe('dropped connections', () => {
  it('a drop rule closes the socket without an answer', async () => {
    await fetch(`${server.url}/__fake/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/v1/categories', mode: 'drop' }),
    })
    await expect(fetch(`${server.url}/api/v1/categories`)).rejects.toThrow()
    expect((await fetch(`${server.url}/api/v1/categories`)).status).toBe(200)
  })
})
