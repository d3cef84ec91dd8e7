/*
 * Pins the exact colours buildCardPalettes returns, for the palette derived from a cover and for
 * the fixed ones after it. The rows cover the missing colour and each brightness branch.
 */
import { describe, expect, it } from 'vitest'
import { buildCardPalettes } from './storyPalettes'

describe('buildCardPalettes', () => {
  // The light cover has brightness 0.88, above 0.78, so each channel loses 28 percent: 240 becomes
  // 172.8, or ad. The dark one has 0.11, below 0.12, and moves 22 percent toward white.
  it.each([
    ['no dominant colour', null, { bg: '#8db6b6', panel: '#364545', sub: '#c3c7c7', tile: '#b5d0d0' }],
    ['a light cover, darkened first', [240, 230, 120], { bg: '#ada656', panel: '#423f21', sub: '#c6c5bc', tile: '#cac591' }],
    ['a dark cover, lightened first', [40, 20, 60], { bg: '#574867', panel: '#211b27' }],
    ['a cover used as it comes', [200, 60, 40], { bg: '#c83c28', panel: '#4c170f' }],
  ] as const)('derives the cover palette from %s', (_what, dominant, colours) => {
    const [cover] = buildCardPalettes(dominant)
    // A partial match, because the last two rows list only the background and panel.
    expect(cover).toMatchObject({ id: 'cover', text: '#ffffff', ...colours })
    expect(cover.swatch).toBe(cover.bg)
  })

  it('follows with the three fixed palettes, in order', () => {
    expect(buildCardPalettes([10, 200, 30]).slice(1)).toEqual([
      { id: 'dark', swatch: '#141416', bg: '#141416', panel: '#26262a', text: '#ffffff', sub: '#b4b4bc', tile: '#3a3a40' },
      { id: 'cream', swatch: '#f1e6d6', bg: '#f1e6d6', panel: '#ffffff', text: '#222222', sub: '#6b6b6b', tile: '#e7d6bd' },
      { id: 'brand', swatch: '#1d74d8', bg: '#1d74d8', panel: '#0e4c99', text: '#ffffff', sub: '#c4ddf7', tile: '#7fb2ee' },
    ])
  })
})
