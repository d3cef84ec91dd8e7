/*
 * Covers the pure size, type and name rules with tables, then runs the whole compression with a
 * fake image and a fake canvas. The fakes record what was drawn and encoded, so the tests check
 * the arguments handed to the browser rather than real pixels. One run succeeds and one has an
 * encoder that yields nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { compressedName, compressedSize, compressedType, compressImage } from './compressImage'

describe('compressImage size and name rules', () => {
  // A square takes the height branch. Rounding shows in the last two rows: 3 × 800 / 801 is about
  // 2.996 and gives 3, and 1199 × 800 / 1200 is about 799.3 and gives 799.
  it.each([
    [3000, 1500, 800, 400],
    [1500, 3000, 400, 800],
    [1000, 1000, 800, 800],
    [500, 300, 500, 300],
    [801, 3, 800, 3],
    [1200, 1199, 800, 799],
  ])('%i × %i is drawn at %i × %i', (w, h, width, height) => {
    expect(compressedSize(w, h)).toEqual({ width, height })
  })

  // Only the last extension is replaced, and a dot before a slash is not one, so 'dir.v2/name'
  // keeps its folder.
  it.each([
    ['a.b.png', 'image/png', 'a.b.webp', 'image/webp'],
    ['cover.webp', 'image/webp', 'cover.webp', 'image/webp'],
    [undefined, 'image/jpeg', 'image.jpg', 'image/jpeg'],
    ['', 'image/jpeg', 'image.jpg', 'image/jpeg'],
    ['photo.heic', 'image/heic', 'photo.jpg', 'image/jpeg'],
    ['no-extension', 'image/gif', 'no-extension.jpg', 'image/jpeg'],
    ['dir.v2/name', 'image/jpeg', 'dir.v2/name.jpg', 'image/jpeg'],
  ])('%s (%s) becomes %s', (name, type, expectedName, expectedType) => {
    const out = compressedType(type)
    expect(out).toBe(expectedType)
    expect(compressedName(name, out)).toBe(expectedName)
  })
})

describe('compressImage', () => {
  // Puts the real Image back; the globals replaced by `stubGlobal` are undone here, separately
  // from the spies.
  afterEach(() => vi.unstubAllGlobals())

  it.each([[null], [new Blob(['x'], { type: 'text/plain' })], [new Blob(['x'])]])('refuses what is not a picture', async (file) => {
    await expect(compressImage(file)).rejects.toThrow('فایل انتخاب شده تصویر نیست.')
  })

  it('hands back a JPEG named image.jpg for the crop dialog’s nameless blob', async () => {
    class LoadedImage {
      naturalWidth = 1600
      naturalHeight = 1600
      onload: (() => void) | null = null
      set src(_: string) {
        // Reports the load after the setter returns, as a browser would, so the promise is settled
        // asynchronously.
        queueMicrotask(() => this.onload?.())
      }
    }
    vi.stubGlobal('Image', LoadedImage)
    const drawn: number[][] = []
    const canvas = {
      width: 0,
      height: 0,
      // Drops the image argument and keeps the position and size, which is what the test compares.
      getContext: () => ({ drawImage: (_: unknown, ...args: number[]) => drawn.push(args) }),
      // Writes type and quality into the blob's text, so the encoder's arguments can be read from
      // the returned file.
      toBlob: (done: (blob: Blob) => void, type: string, quality: number) => done(new Blob([`${type}:${quality}`], { type })),
    }
    // Taken before the spy is installed; otherwise other tags would call the mock again without
    // end. Binding keeps `document` as `this`.
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => (tag === 'canvas' ? (canvas as unknown as HTMLCanvasElement) : create(tag)))

    const file = await compressImage(new Blob(['jpeg bytes'], { type: 'image/jpeg' }))
    expect(file.name).toBe('image.jpg')
    expect(file.type).toBe('image/jpeg')
    expect(await file.text()).toBe('image/jpeg:0.8')
    expect(drawn).toEqual([[0, 0, 800, 800]])
    expect([canvas.width, canvas.height]).toEqual([800, 800])
    vi.restoreAllMocks()
  })

  it('rejects with the encoder text when no bytes come out', async () => {
    class LoadedImage {
      naturalWidth = 10
      naturalHeight = 10
      onload: (() => void) | null = null
      set src(_: string) {
        queueMicrotask(() => this.onload?.())
      }
    }
    vi.stubGlobal('Image', LoadedImage)
    // A context exists and only the encoder gives null, so the error comes from the encoding step.
    const canvas = { getContext: () => ({ drawImage() {} }), toBlob: (done: (blob: null) => void) => done(null) }
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => (tag === 'canvas' ? (canvas as unknown as HTMLCanvasElement) : create(tag)))
    // The anchored pattern demands the exact message, where a plain string would also match a
    // longer one.
    await expect(compressImage(new File(['x'], 'a.png', { type: 'image/png' }))).rejects.toThrow(/^خطا در فشرده‌سازی تصویر$/)
    vi.restoreAllMocks()
  })
})
