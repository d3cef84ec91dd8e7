// Placeholder pictures drawn as SVG from a hash of their path, so every cover
// looks different but stays the same between runs. No text is drawn: the
// test browser may lack Persian fonts.
import { createHash } from 'node:crypto'

export type PictureKind = 'podcasts' | 'episodes' | 'categories' | 'avatars' | 'tavliks' | 'banners'

/**
 * Width and height in pixels. The Record type makes a new kind fail to compile until it has a size
 * here.
 */
const SIZES: Record<PictureKind, [number, number]> = {
  podcasts: [600, 600],
  episodes: [600, 600],
  categories: [400, 400],
  avatars: [256, 256],
  tavliks: [800, 450],
  banners: [1200, 400],
}

/**
 * The key only feeds the hash and never enters the markup, so the drawn parts are numbers and
 * fixed text.
 */
export function pictureSvg(kind: PictureKind, key: string): string {
  // The kind is hashed too, so the same key gives unrelated pictures as a podcast and as an
  // avatar.
  const h = createHash('sha256').update(`${kind}/${key}`).digest()
  const [w, ht] = SIZES[kind]
  // A byte spans the colour wheel: 128 gives hue 181, and with h[1] = 100 the second hue is 181 +
  // 40 + 20 = 241.
  const hue = Math.round((h[0] / 255) * 360)
  const hue2 = (hue + 40 + (h[1] % 80)) % 360
  const shapes: string[] = []
  // Each circle takes three bytes, from 2 up to 16, well inside the 32 of a SHA-256 digest.
  for (let i = 0; i < 5; i++) {
    const x = Math.round((h[2 + i * 3] / 255) * w)
    const y = Math.round((h[3 + i * 3] / 255) * ht)
    // The radius runs from 8% to 33% of the shorter side, so 48 to 198 on a 600 by 600 cover.
    const r = Math.round(((h[4 + i * 3] / 255) * 0.25 + 0.08) * Math.min(w, ht))
    shapes.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="hsl(${(hue + i * 23) % 360} 70% 70%)" fill-opacity="0.35"/>`)
  }
  const face =
    kind === 'avatars'
      ? `<circle cx="${w / 2}" cy="${ht * 0.4}" r="${w * 0.18}" fill="#fff" fill-opacity="0.85"/><ellipse cx="${w / 2}" cy="${ht * 0.95}" rx="${w * 0.32}" ry="${ht * 0.3}" fill="#fff" fill-opacity="0.85"/>`
      : ''
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${ht}" viewBox="0 0 ${w} ${ht}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 65% 45%)"/><stop offset="1" stop-color="hsl(${hue2} 70% 25%)"/></linearGradient></defs>`,
    `<rect width="${w}" height="${ht}" fill="url(#g)"/>`,
    ...shapes,
    face,
    '</svg>',
  ].join('')
}
