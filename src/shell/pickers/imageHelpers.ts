export const CROP_OUTPUT_MAX_SIZE = 1600
export const JPEG_QUALITY = 0.92

/** Loads a picture, rejecting with "timeout" or "load-failed". */
export function loadImage(src: string, timeoutMs = 10000): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    const timer = setTimeout(() => reject(new Error('timeout')), timeoutMs)
    image.onload = () => {
      clearTimeout(timer)
      resolve(image)
    }
    image.onerror = () => {
      clearTimeout(timer)
      reject(new Error('load-failed'))
    }
    image.src = src
  })
}

export function canvasToJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/jpeg', JPEG_QUALITY)
    } catch {
      resolve(null)
    }
  })
}

/** The size a picture is scaled to so that its longest side is at most `maxSide`, or null when it fits. */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } | null {
  const longest = Math.max(width, height)
  if (longest === 0 || longest <= maxSide) return null
  const scale = maxSide / longest
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

/**
 * The size a cut of `width` × `height` source pixels is drawn at: its own, or scaled
 * down to fit `maxSide` in both directions. Never 0.
 */
export function cropOutputSize(width: number, height: number, maxSide = CROP_OUTPUT_MAX_SIZE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, 1), maxSide / Math.max(height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** An object URL for the file, scaled down first when it is very large. Never rejects. */
export async function prepareImageForCrop(file: Blob, maxSide = 2048): Promise<string> {
  const firstUrl = URL.createObjectURL(file)
  try {
    const image = await loadImage(firstUrl, 10000)
    const size = scaledSize(image.naturalWidth, image.naturalHeight, maxSide)
    if (!size) return firstUrl
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) return firstUrl
    // JPEG has no transparency: paint white so transparent pixels don't turn black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, size.width, size.height)
    context.imageSmoothingEnabled = true
    context.imageSmoothingQuality = 'high'
    context.drawImage(image, 0, 0, size.width, size.height)
    const jpeg = await canvasToJpeg(canvas)
    if (!jpeg) return firstUrl
    URL.revokeObjectURL(firstUrl)
    return URL.createObjectURL(jpeg)
  } catch {
    return firstUrl
  }
}
