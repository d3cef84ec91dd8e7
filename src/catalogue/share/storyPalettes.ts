// The story picture's four colour schemes; the first follows the cover's dominant colour.
export type Rgb = readonly [number, number, number]

export interface CardPalette {
  id: 'cover' | 'dark' | 'cream' | 'brand'
  swatch: string
  bg: string
  panel: string
  text: string
  sub: string
  tile: string
}

const BLACK: Rgb = [0, 0, 0]
const WHITE: Rgb = [255, 255, 255]
const DEFAULT_BASE: Rgb = [141, 182, 182]

/** a moved toward b by t, per channel, unrounded. */
export function mixRgb(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

export function rgbToHex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.min(255, Math.max(0, Math.round(c))).toString(16).padStart(2, '0')).join('')}`
}

/** Relative brightness 0..1 on the channel values as they are (no gamma step). */
function brightness([r, g, b]: Rgb): number {
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255
}

function coverPalette(dominant: Rgb | null | undefined): CardPalette {
  let base: Rgb = dominant ?? DEFAULT_BASE
  const light = brightness(base)
  // Very light or very dark covers would leave the white text unreadable.
  if (light > 0.78) base = mixRgb(base, BLACK, 0.28)
  else if (light < 0.12) base = mixRgb(base, WHITE, 0.22)
  const panel = mixRgb(base, BLACK, 0.62)
  const bg = rgbToHex(base)
  return {
    id: 'cover',
    swatch: bg,
    bg,
    panel: rgbToHex(panel),
    text: '#ffffff',
    sub: rgbToHex(mixRgb(WHITE, panel, 0.3)),
    tile: rgbToHex(mixRgb(base, WHITE, 0.35)),
  }
}

const FIXED_PALETTES: readonly CardPalette[] = [
  { id: 'dark', swatch: '#141416', bg: '#141416', panel: '#26262a', text: '#ffffff', sub: '#b4b4bc', tile: '#3a3a40' },
  { id: 'cream', swatch: '#f1e6d6', bg: '#f1e6d6', panel: '#ffffff', text: '#222222', sub: '#6b6b6b', tile: '#e7d6bd' },
  { id: 'brand', swatch: '#1d74d8', bg: '#1d74d8', panel: '#0e4c99', text: '#ffffff', sub: '#c4ddf7', tile: '#7fb2ee' },
]

export function buildCardPalettes(dominant: Rgb | null = null): CardPalette[] {
  return [coverPalette(dominant), ...FIXED_PALETTES.map((p) => ({ ...p }))]
}
