// The story picture: a 1080 × 1920 card with the item's cover, its lines, the
// brand row and the public host, laid out in card units.
import type { SharePayload } from '@/common/types'
import { publicWebHostLabel } from '@/common/config'
import type { CardPalette } from './storyPalettes'

/**
 * Layout and drawing work in these units at any output size; only the transform in drawStoryCard
 * knows the real pixel size.
 */
export const STORY_CARD_WIDTH = 1080
export const STORY_CARD_HEIGHT = 1920
export const STORY_FONT_STACK = 'iranyekan, vazirmatn, Tahoma, sans-serif'
export const STORY_LOGO_PATH = '/korvan-logo.png'

const ELLIPSIS = '…'
/**
 * Width of the text column, equal to the square cover's side, so right-aligned lines starting at
 * 924 end no further left than 156.
 */
const TEXT_WIDTH = 768
/**
 * Used both for the panel height and for the title baselines, which must move together.
 */
const TITLE_LINE = 86

/** What drawing needs of the loaded pictures. */
export interface StoryAssets {
  /**
   * Null leaves the plain tile showing in the cover box.
   */
  cover: CanvasImageSource | null
  logo: CanvasImageSource | null
}

/**
 * Line breaking needs nothing else of the context, so it can run with a bare measuring object.
 */
type Measure = Pick<CanvasRenderingContext2D, 'measureText'>

const fits = (ctx: Measure, text: string, limit: number) => ctx.measureText(text).width <= limit

/**
 * Appends the ellipsis in every case, so call it only for text that has to be shortened. It drops
 * one unit at a time from the end, along with any spaces laid bare, and stops at one even if that
 * is still too wide.
 */
function cutToFit(ctx: Measure, text: string, limit: number): string {
  let cut = text
  while (cut.length > 1 && !fits(ctx, cut + ELLIPSIS, limit)) cut = cut.slice(0, -1).replace(/\s+$/, '')
  return cut + ELLIPSIS
}

/** The lines to draw, measured with the context's current font. */
export function wrapCanvasText(ctx: Measure, text: string, limit: number, maxLines: number): string[] {
  // Line breaks and runs of spaces all count as one gap, and blank or missing text gives no words
  // and so no lines.
  const words = String(text ?? '').split(/\s+/).filter(Boolean)
  const lines: string[] = []
  let line = ''
  for (const word of words) {
    const joined = line ? `${line} ${word}` : word
    // The first word of a line is taken without measuring, since it has nowhere else to go; one
    // that is too wide is cut in the last step.
    if (!line || fits(ctx, joined, limit)) line = joined
    else {
      lines.push(line)
      line = word
    }
  }
  if (line) lines.push(line)
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines)
    // The last kept line is joined with everything left over before cutting, so the ellipsis comes
    // as late as the width allows. This writes to index maxLines - 1, so maxLines must be at least
    // 1.
    kept[maxLines - 1] = cutToFit(ctx, [kept[maxLines - 1], ...lines.slice(maxLines)].join(' '), limit)
    return kept
  }
  return lines.map((l) => (fits(ctx, l, limit) ? l : cutToFit(ctx, l, limit)))
}

type Ctx = CanvasRenderingContext2D

/**
 * Leaves the shape as the current path without painting it; the caller fills it and may then clip
 * to it.
 */
function roundedRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  if (typeof ctx.roundRect === 'function') {
    ctx.roundRect(x, y, w, h, r)
    return
  }
  // Starts after the top left corner and goes clockwise; each arcTo draws the edge and the
  // rounding at its end.
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

function circlePath(ctx: Ctx, x: number, y: number, size: number): void {
  ctx.beginPath()
  ctx.arc(x + size / 2, y + size / 2, size / 2, 0, Math.PI * 2)
  ctx.closePath()
}

function naturalSize(image: CanvasImageSource): [number, number] {
  const i = image as { naturalWidth?: number; naturalHeight?: number; width?: number | SVGAnimatedLength; height?: number | SVGAnimatedLength }
  // Some image sources have no natural size, and an SVG image's width is an object rather than a
  // number; the latter counts as 0, and then no crop is drawn.
  const w = i.naturalWidth || (typeof i.width === 'number' ? i.width : 0)
  const h = i.naturalHeight || (typeof i.height === 'number' ? i.height : 0)
  return [w, h]
}

/** Draws the picture inside the current path: its centred square crop fills the box. */
function drawCoverCrop(ctx: Ctx, image: CanvasImageSource, x: number, y: number, size: number): void {
  const [w, h] = naturalSize(image)
  const side = Math.min(w, h)
  if (!side) return
  // Without the restore the clip would stay on and hide the texts drawn outside the cover box.
  ctx.save()
  ctx.clip()
  // For a 600 × 400 picture the side is 400 and the crop starts at (100, 0).
  ctx.drawImage(image, (w - side) / 2, (h - side) / 2, side, side, x, y, size, size)
  ctx.restore()
}

const font = (weight: number, size: number) => `${weight} ${size}px ${STORY_FONT_STACK}`

/**
 * The cover value is the side of its box; height and top belong to the panel. An empty line2 or
 * line3 takes no room and is not drawn.
 */
export interface StoryLayout {
  titleLines: string[]
  line2: string
  line3: string
  cover: number
  height: number
  top: number
}

/** Where everything goes; the text is measured with `ctx`. */
export function layoutStoryCard(ctx: Ctx, payload: SharePayload): StoryLayout {
  // Each font set here must match the one drawStoryCard uses for the same text, or lines measured
  // as fitting could overflow.
  ctx.font = font(500, 62)
  const titleLines = wrapCanvasText(ctx, payload.title, TEXT_WIDTH, 2)
  ctx.font = font(400, 44)
  // Text of spaces only yields no line at all, hence the fallback to an empty string.
  const line2 = payload.line2 ? (wrapCanvasText(ctx, payload.line2, TEXT_WIDTH, 1)[0] ?? '') : ''
  ctx.font = font(400, 40)
  const line3 = payload.line3 ? (wrapCanvasText(ctx, payload.line3, TEXT_WIDTH, 1)[0] ?? '') : ''
  const cover = payload.shape === 'circle' ? 440 : 768
  // From the top: padding, cover, gap, title lines, optional sub-lines, gap, brand row of 76,
  // padding. Round cover, one title line and line2 give 886.
  const height = 56 + cover + 52 + TITLE_LINE * titleLines.length + (line2 ? 64 : 0) + (line3 ? 56 : 0) + 56 + 76 + 56
  const top = Math.round((STORY_CARD_HEIGHT - height) / 2) - 40
  return { titleLines, line2, line3, cover, height, top }
}

/**
 * Sets up the context, asks layoutStoryCard for the measurements, then paints from back to front:
 * background, panel, cover, texts, brand row and host label. Without a 2D context it only resizes
 * the canvas.
 */
export function drawStoryCard(
  canvas: HTMLCanvasElement,
  payload: SharePayload,
  palette: CardPalette,
  assets: StoryAssets | null,
  { scale = 1 }: { scale?: number } = {},
): void {
  // Setting the size resets the context, so it has to come before the transform and the styles.
  canvas.width = Math.round(STORY_CARD_WIDTH * scale)
  canvas.height = Math.round(STORY_CARD_HEIGHT * scale)
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  ctx.setTransform(scale, 0, 0, scale, 0, 0)
  ctx.direction = 'rtl'
  ctx.textBaseline = 'alphabetic'
  ctx.globalAlpha = 1
  ctx.fillStyle = palette.bg
  ctx.fillRect(0, 0, STORY_CARD_WIDTH, STORY_CARD_HEIGHT)

  const { titleLines, line2, line3, cover, height, top } = layoutStoryCard(ctx, payload)
  const circle = payload.shape === 'circle'

  ctx.fillStyle = palette.panel
  roundedRect(ctx, 100, top, 880, height, 56)
  ctx.fill()

  // The horizontal start is 100 + 56 for the square, and (1080 - 440) / 2 = 320 for the circle.
  const boxY = top + 56
  const boxX = circle ? 320 : 156
  if (circle) circlePath(ctx, boxX, boxY, cover)
  else roundedRect(ctx, boxX, boxY, cover, cover, 36)
  ctx.fillStyle = palette.tile
  ctx.fill()
  // The path used for the tile is still current after the fill, and the crop clips to it; no new
  // path may be started in between.
  if (assets?.cover) drawCoverCrop(ctx, assets.cover, boxX, boxY, cover)

  const columnX = circle ? 540 : 924
  ctx.textAlign = circle ? 'center' : 'right'
  ctx.fillStyle = palette.text
  ctx.font = font(500, 62)
  const firstBaseline = boxY + cover + 52 + 62
  titleLines.forEach((line, i) => ctx.fillText(line, columnX, firstBaseline + TITLE_LINE * i))

  // For one title line at 1087 this gives 1087 + 86 - 30 = 1143. The second sub-line moves up into
  // this place when line2 is empty.
  let baseline = firstBaseline + TITLE_LINE * titleLines.length - 30
  ctx.fillStyle = palette.sub
  if (line2) {
    ctx.font = font(400, 44)
    ctx.fillText(line2, columnX, baseline)
    baseline += 60
  }
  if (line3) {
    ctx.font = font(400, 40)
    ctx.fillText(line3, columnX, baseline)
  }

  // Counted up from the panel's lower edge, taking off the last padding and the row height that
  // layoutStoryCard added.
  const brandTop = top + height - 56 - 76
  ctx.textAlign = 'left'
  ctx.fillStyle = palette.text
  ctx.font = font(500, 50)
  ctx.fillText('کوروان', 156, brandTop + 56)
  if (assets?.logo) {
    // The brand word must be measured while its own font is still set.
    const logoX = 156 + ctx.measureText('کوروان').width + 18
    ctx.save()
    circlePath(ctx, logoX, brandTop, 76)
    ctx.clip()
    ctx.drawImage(assets.logo, logoX, brandTop, 76, 76)
    ctx.restore()
  }

  // The host label is Latin text, so it leaves the right-to-left direction used for the lines
  // above.
  ctx.direction = 'ltr'
  ctx.textAlign = 'center'
  ctx.font = font(400, 40)
  ctx.fillStyle = palette.text
  ctx.globalAlpha = 0.72
  ctx.fillText(publicWebHostLabel, 540, top + height + 100)
  ctx.globalAlpha = 1
}
