// Byte ranges served from a stored reply, so a downloaded episode can seek offline.
// The body is taken as a Blob and sliced: no copy of the whole file per request.

interface ByteRange {
  start: number
  end: number
}

/** The first range of a Range header against a body of `size` bytes; null when unsatisfiable, undefined when unreadable. */
export function parseRange(header: string, size: number): ByteRange | null | undefined {
  const first = header.trim().replace(/^bytes=/i, '').split(',')[0].trim()
  const match = /^(\d*)-(\d*)$/.exec(first)
  if (!match || (match[1] === '' && match[2] === '')) return undefined
  if (match[1] === '') {
    const suffix = Number(match[2])
    if (suffix === 0) return null
    return size === 0 ? null : { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  let end = match[2] === '' ? size - 1 : Number(match[2])
  if (end >= size) end = size - 1
  if (start >= size || start > end) return null
  return { start, end }
}

function unchanged(cached: Response, body: Blob): Response {
  return new Response(body, { status: cached.status, statusText: cached.statusText, headers: cached.headers })
}

export async function buildRangeResponse(cached: Response, request: Request): Promise<Response> {
  const header = request.headers.get('range')
  if (!header || cached.status === 206 || cached.type === 'opaque') return cached
  let body: Blob
  try {
    body = await cached.blob()
  } catch {
    return cached
  }
  try {
    const size = body.size
    const range = parseRange(header, size)
    // A header we cannot read is ignored, as a server would.
    if (range === undefined) return unchanged(cached, body)
    if (range === null) {
      return new Response(null, {
        status: 416,
        statusText: 'Range Not Satisfiable',
        headers: { 'Content-Range': `bytes */${size}` },
      })
    }
    const part = body.slice(range.start, range.end + 1)
    const headers = new Headers(cached.headers)
    headers.set('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
    headers.set('Content-Length', String(part.size))
    headers.set('Accept-Ranges', 'bytes')
    return new Response(part, { status: 206, statusText: 'Partial Content', headers })
  } catch {
    return unchanged(cached, body)
  }
}
