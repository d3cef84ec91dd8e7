/*
 * Declares the font twice in one document and counts the style elements that hold a font-face
 * rule, so losing the once-only guard would show as two.
 */
import { describe, expect, it } from 'vitest'
import { declareAppFont } from './appFont'

describe('declareAppFont', () => {
  it('declares the face once, with the family the interface asks for', () => {
    declareAppFont()
    declareAppFont()
    const faces = [...document.head.querySelectorAll('style')].filter((style) => style.textContent?.includes('@font-face'))
    expect(faces).toHaveLength(1)
    expect(faces[0]!.textContent).toContain('font-family: iranyekan')
    expect(faces[0]!.textContent).toContain('font-display: swap')
  })
})
