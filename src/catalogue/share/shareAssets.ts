// What the story picture loads (cover, logo, fonts) and how it leaves the canvas.
import type { SharePayload } from '@/common/types'
import { isSafeUrl } from '@/common/safeUrl'
import { shareCoverUrl } from './api'
import { drawStoryCard, STORY_LOGO_PATH, type StoryAssets } from './storyCard'
import type { CardPalette, Rgb } from './storyPalettes'

export interface ShareAssets extends StoryAssets {
  cover: HTMLImageElement | null
  logo: HTMLImageElement | null
  dominant: Rgb | null
}

export function loadShareImage(url: string | null | undefined): Promise<HTMLImageElement | null> {
  // Addresses from the server load only when they are web addresses or the app's own paths.
  if (!url || !isSafeUrl(url)) return Promise.resolve(null)
  return new Promise((resolve) => {
    const image = new Image()
    // Anonymous so the canvas can still be read back once the picture is drawn.
    image.crossOrigin = 'anonymous'
    image.decoding = 'async'
    image.onload = () => resolve(image)
    image.onerror = () => resolve(null)
    image.src = url
  })
}

export async function loadShareFonts(): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined
  if (!fonts?.load) return
  await Promise.all([fonts.load('500 60px iranyekan'), fonts.load('400 40px iranyekan')]).catch(() => undefined)
}

const SAMPLE = 24

/** The weighted mean colour of a 24 × 24 sample, leaning to saturated pixels; null when nothing counts. */
export function extractDominantColor(image: CanvasImageSource): Rgb | null {
  try {
    const canvas = document.createElement('canvas')
    canvas.width = SAMPLE
    canvas.height = SAMPLE
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) return null
    ctx.drawImage(image, 0, 0, SAMPLE, SAMPLE)
    const { data } = ctx.getImageData(0, 0, SAMPLE, SAMPLE)
    let r = 0
    let g = 0
    let b = 0
    let total = 0
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] < 200) continue
      const max = Math.max(data[i], data[i + 1], data[i + 2])
      const min = Math.min(data[i], data[i + 1], data[i + 2])
      if (max < 30 || min > 235) continue
      const weight = 0.15 + (max === 0 ? 0 : (max - min) / max)
      r += data[i] * weight
      g += data[i + 1] * weight
      b += data[i + 2] * weight
      total += weight
    }
    return total > 0 ? [r / total, g / total, b / total] : null
  } catch {
    return null
  }
}

export async function loadShareAssets(payload: SharePayload): Promise<ShareAssets> {
  const [direct, logo] = await Promise.all([loadShareImage(payload.coverUrl), loadShareImage(STORY_LOGO_PATH), loadShareFonts()])
  // A cover from a host that refuses cross-origin reading comes through the API's own copy instead.
  const real = direct ?? (await loadShareImage(shareCoverUrl(payload)))
  const cover = real ?? (await loadShareImage(payload.fallbackCover))
  return { cover, logo, dominant: real ? extractDominantColor(real) : null }
}

export function canvasToBlob(canvas: HTMLCanvasElement, type = 'image/jpeg', quality = 0.92): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas-export-failed'))), type, quality)
  })
}

/** Leaves a User Timing entry from `start` to now, which the share bench reads. */
export function measureSince(name: string, start: number): void {
  try {
    performance.measure(name, { start, end: performance.now() })
  } catch {
    // Timing entries are a nicety; older engines lack the options form.
  }
}

export async function renderShareImage(payload: SharePayload, palette: CardPalette, assets: StoryAssets | null): Promise<Blob> {
  const canvas = document.createElement('canvas')
  const start = performance.now()
  drawStoryCard(canvas, payload, palette, assets)
  measureSince('story-picture-draw', start)
  const encoding = performance.now()
  const blob = await canvasToBlob(canvas)
  measureSince('story-picture-encode', encoding)
  return blob
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}
