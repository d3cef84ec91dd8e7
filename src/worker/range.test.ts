// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildRangeResponse } from './range'

/**
 * The values repeat every 251 bytes, so a slice cut at a slightly wrong offset shows: byte 100
 * holds 100, byte 700 holds 198.
 */
const FILE = Uint8Array.from({ length: 1000 }, (_, i) => i % 251)

/**
 * `slice()` gives each reply its own copy of the bytes. `init` is spread last, so headers passed
 * in replace both defaults.
 */
function stored(bytes: Uint8Array = FILE, init: ResponseInit = {}): Response {
  return new Response(bytes.slice(), { status: 200, headers: { 'Content-Type': 'audio/mpeg', 'X-Origin': 'download' }, ...init })
}

function ranged(range?: string): Request {
  return new Request('https://app.test/api/v1/stream/episodes/1/file.mp3', range ? { headers: { Range: range } } : {})
}

describe('buildRangeResponse', () => {
  // `-300` means the last 300 bytes, 1000 - 300 = 700 onwards. A suffix longer than the file
  // starts at 0, an end past the file stops at 999, and of several ranges only the first is
  // served.
  it.each([
    ['bytes=100-', 100, 999],
    ['bytes=-300', 700, 999],
    ['bytes=-5000', 0, 999],
    ['bytes=900-5000', 900, 999],
    ['bytes=0-0', 0, 0],
    ['bytes=0-99,200-299', 0, 99],
    ['bytes=999-', 999, 999],
  ])('%s gives bytes %i to %i', async (header, start, end) => {
    const reply = await buildRangeResponse(stored(), ranged(header))
    expect(reply.status).toBe(206)
    expect(reply.statusText).toBe('Partial Content')
    expect(reply.headers.get('Content-Range')).toBe(`bytes ${start}-${end}/1000`)
    // Both ends are inclusive: `0-0` is one byte, `100-999` is 900.
    expect(reply.headers.get('Content-Length')).toBe(String(end - start + 1))
    expect(reply.headers.get('Accept-Ranges')).toBe('bytes')
    // The stored reply's own headers ride along.
    expect(reply.headers.get('Content-Type')).toBe('audio/mpeg')
    expect(reply.headers.get('X-Origin')).toBe('download')
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(FILE.slice(start, end + 1))
  })

  // A start at or past the size, an end before the start, an empty suffix, and any range of an
  // empty file.
  it.each([
    ['bytes=1000-', 1000],
    ['bytes=500-400', 1000],
    ['bytes=-0', 1000],
    ['bytes=0-', 0],
    ['bytes=-10', 0],
  ])('%s on a %i-byte file is unsatisfiable', async (header, size) => {
    const reply = await buildRangeResponse(stored(FILE.slice(0, size)), ranged(header))
    expect(reply.status).toBe(416)
    expect(reply.statusText).toBe('Range Not Satisfiable')
    expect(reply.headers.get('Content-Range')).toBe(`bytes */${size}`)
    expect(await reply.text()).toBe('')
  })

  it('answers the whole stored reply without a Range header', async () => {
    const original = stored()
    const reply = await buildRangeResponse(original, ranged())
    expect(reply).toBe(original)
    expect(reply.status).toBe(200)
    expect((await reply.arrayBuffer()).byteLength).toBe(1000)
  })

  it('passes a stored partial reply on unchanged', async () => {
    const partial = new Response(FILE.slice(0, 10), { status: 206, headers: { 'Content-Range': 'bytes 0-9/1000' } })
    // The stored part holds only bytes 0 to 9, so the requested range cannot be cut from it.
    expect(await buildRangeResponse(partial, ranged('bytes=500-'))).toBe(partial)
  })

  it('ignores a Range header it cannot read and sends the whole file', async () => {
    // No digits, neither end given, and a unit other than bytes.
    for (const header of ['bytes=abc', 'bytes=-', 'lines=1-2']) {
      const reply = await buildRangeResponse(stored(), ranged(header))
      expect(reply.status).toBe(200)
      expect((await reply.arrayBuffer()).byteLength).toBe(1000)
    }
  })

  it('falls back to the stored reply when its body cannot be read', async () => {
    const broken = stored()
    // Reading the body uses it up, so the next attempt to read it fails.
    await broken.arrayBuffer()
    expect(await buildRangeResponse(broken, ranged('bytes=0-9'))).toBe(broken)
  })
})
