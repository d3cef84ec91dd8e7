// The last step of the cover pipeline: a picture made small enough to travel.
import { UPLOAD_TEXTS as T } from './texts'

/** The drawn size: the longer side fitted into its limit (squares by height), never enlarged. */
export function compressedSize(width: number, height: number, maxWidth = 800, maxHeight = 800): { width: number; height: number } {
  let w = width
  let h = height
  if (w > h) {
    if (w > maxWidth) {
      // Needs the original width, so it runs before `w` is overwritten: 1500 × 800 / 3000 = 400.
      h = Math.round((h * maxWidth) / w)
      w = maxWidth
    }
  } else if (h > maxHeight) {
    // Mirrors the wide case, again before `h` changes: 1500 × 3000 becomes 400 × 800.
    w = Math.round((w * maxHeight) / h)
    h = maxHeight
  }
  return { width: w, height: h }
}

/** PNG and WebP stay lossless-capable as WebP; everything else becomes JPEG. */
export function compressedType(type: string): 'image/webp' | 'image/jpeg' {
  return type === 'image/png' || type === 'image/webp' ? 'image/webp' : 'image/jpeg'
}

export function compressedName(name: string | undefined, type: 'image/webp' | 'image/jpeg'): string {
  // A missing or empty name falls back to 'image.jpg'. The pattern excludes slashes, so a dot in a
  // folder name is not taken for an extension.
  const base = (name || 'image.jpg').replace(/\.[^./]+$/, '')
  return `${base}${type === 'image/webp' ? '.webp' : '.jpg'}`
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    // `readAsDataURL` yields text; `String` only satisfies the wider type of `result`.
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new Error(T.readFailed))
    reader.readAsDataURL(file)
  })
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(T.loadFailed))
    // Set last, so both handlers are in place before loading starts.
    image.src = src
  })
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      // `toBlob` reports failure with null but can also throw; both become null, so the caller has
      // one case to handle.
      canvas.toBlob((blob) => resolve(blob), type, quality)
    } catch {
      resolve(null)
    }
  })
}

export async function compressImage(file: Blob | null | undefined, maxWidth = 800, maxHeight = 800, quality = 0.8): Promise<File> {
  // A blob without a type has an empty string there and is refused as well.
  if (!file || !file.type.includes('image')) throw new Error(T.notImage)
  const image = await loadPicture(await readAsDataUrl(file))
  const { width, height } = compressedSize(image.naturalWidth, image.naturalHeight, maxWidth, maxHeight)
  const canvas = document.createElement('canvas')
  // Sizing a canvas resets its context, so this comes before the smoothing settings and the
  // drawing.
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  const type = compressedType(file.type)
  if (context) {
    context.imageSmoothingEnabled = true
    context.imageSmoothingQuality = 'high'
    context.drawImage(image, 0, 0, width, height)
  }
  // A missing context and a failed encoding end in the same error.
  const blob = context ? await encode(canvas, type, quality) : null
  if (!blob) throw new Error(T.encodeFailed)
  // A plain Blob has no name, so undefined reaches `compressedName` and a JPEG comes out as
  // 'image.jpg'.
  return new File([blob], compressedName((file as File).name, type), { type, lastModified: Date.now() })
}
