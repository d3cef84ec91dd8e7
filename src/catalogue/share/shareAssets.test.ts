import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SharePayload } from '@/common/types'
import { apiBaseUrl } from '@/common/config'
import { extractDominantColor, loadShareAssets } from './shareAssets'

/** Canvases whose 2D context reads back the given pixels (RGBA quads). */
function sampleCanvasReturning(pixels: number[][]) {
  // The size matches the 24 × 24 sample. Pixels not given stay all zero, so their alpha of 0 keeps
  // them out of the mean and just the listed ones count.
  const data = new Uint8ClampedArray(24 * 24 * 4)
  pixels.forEach((p, i) => data.set(p, i * 4))
  const ctx = { drawImage: vi.fn(), getImageData: () => ({ data }) }
  // Bound before the spy is installed; calling document.createElement inside the mock would call
  // the mock again without end.
  const create = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    const el = create(tag)
    // Other tags keep their normal element; just canvases get the fake context.
    if (tag === 'canvas') Object.assign(el, { getContext: () => ctx })
    return el
  }) as typeof document.createElement)
  return ctx
}

afterEach(() => vi.restoreAllMocks())

describe('extractDominantColor', () => {
  it('weights each counted pixel by 0.15 plus its saturation', () => {
    // Red: saturation 1, weight 1.15; grey: saturation 0, weight 0.15.
    sampleCanvasReturning([
      [200, 0, 0, 255],
      [100, 100, 100, 255],
    ])
    // The weights add up to 1.15 + 0.15 = 1.3, so red is (230 + 15) / 1.3, about 188.5, while an
    // unweighted mean would give 150.
    const [r, g, b] = extractDominantColor({} as CanvasImageSource)!
    expect(r).toBeCloseTo((200 * 1.15 + 100 * 0.15) / 1.3)
    expect(g).toBeCloseTo((100 * 0.15) / 1.3)
    expect(b).toBeCloseTo((100 * 0.15) / 1.3)
  })

  // The values sit one step outside the limits: a brightest channel of 29 is below 30, a darkest
  // channel of 236 is above 235, and an alpha of 199 is below 200.
  it.each([
    ['only near-black and near-white pixels', [[10, 20, 29, 255], [240, 250, 236, 255]]],
    ['only see-through pixels', [[200, 0, 0, 199]]],
  ])('gives none for %s', (_what, pixels) => {
    sampleCanvasReturning(pixels)
    expect(extractDominantColor({} as CanvasImageSource)).toBeNull()
  })

  it('gives none when the pixels may not be read back', () => {
    // Replaces the reader on the shared context object, which the code under test receives when it
    // asks for its canvas. A tainted canvas throws in just this way.
    const ctx = sampleCanvasReturning([])
    ctx.getImageData = () => {
      throw new DOMException('tainted', 'SecurityError')
    }
    expect(extractDominantColor({} as CanvasImageSource)).toBeNull()
  })
})

describe('loadShareAssets', () => {
  /** Pictures that load unless their address is listed as failing; records what was asked, with its CORS mode. */
  function fakeImages(failing: string[]) {
    const asked: [string, string | null][] = []
    class FakeImage {
      crossOrigin: string | null = null
      decoding = ''
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      set src(url: string) {
        // Recorded at the moment src is set, so a crossOrigin assigned afterwards would show up as
        // null and fail the test.
        asked.push([url, this.crossOrigin])
        // Deferred like a real load, so the handlers are looked up after the code setting src has
        // finished.
        queueMicrotask(() => (failing.includes(url) ? this.onerror?.() : this.onload?.()))
      }
    }
    vi.stubGlobal('Image', FakeImage)
    return asked
  }
  afterEach(() => vi.unstubAllGlobals())

  const payload: SharePayload = { type: 'podcast', id: 'a/b', title: 'x', line2: '', line3: '', coverUrl: 'https://cdn.example/c.jpg', fallbackCover: '/fallback.svg', shape: 'square' }
  // The slash in the id must arrive encoded, or 'a/b' would read as two path segments.
  const proxy = `${apiBaseUrl}/api/v1/share-links/cover/podcast/a%2Fb`

  it('reads a cover that fails through the cover proxy', async () => {
    sampleCanvasReturning([[200, 60, 40, 255]])
    const asked = fakeImages(['https://cdn.example/c.jpg'])
    const assets = await loadShareAssets(payload)
    // The order is part of the check: cover and logo are requested together, and the proxy just
    // after the cover has failed.
    expect(asked).toEqual([
      ['https://cdn.example/c.jpg', 'anonymous'],
      ['/korvan-logo.png', 'anonymous'],
      [proxy, 'anonymous'],
    ])
    expect(assets.dominant).not.toBeNull()
  })

  it('never loads a script address as the cover', async () => {
    sampleCanvasReturning([[200, 60, 40, 255]])
    const asked = fakeImages([])
    await loadShareAssets({ ...payload, coverUrl: 'javascript:alert(1)' })
    // The script address never reaches an Image at all; it counts as a failed cover, so the proxy
    // is asked next.
    expect(asked.map(([url]) => url)).toEqual(['/korvan-logo.png', proxy])
  })

  it('draws the fallback cover when neither loads, without letting it colour the palette', async () => {
    sampleCanvasReturning([[200, 60, 40, 255]])
    const asked = fakeImages(['https://cdn.example/c.jpg', proxy])
    const assets = await loadShareAssets(payload)
    expect(asked.map(([url]) => url).at(-1)).toBe('/fallback.svg')
    expect(assets.cover).not.toBeNull()
    // The fake canvas would give a colour for any picture, so null proves that the fallback cover
    // was not sampled.
    expect(assets.dominant).toBeNull()
  })
})
