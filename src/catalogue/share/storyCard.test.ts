/*
 * Checks the line breaking and the geometry of the story card without a real canvas. A stub that
 * measures text by character count makes widths predictable, so the expected lines and coordinates
 * can be worked out by hand. The drawing tests pass a fake canvas to drawStoryCard, which fills a
 * list of operations, and then compare that list with exact numbers in card units. A changed gap,
 * font size or drawing order in the layout therefore shows up here as a changed number.
 */
import { describe, expect, it } from 'vitest'
import type { SharePayload } from '@/common/types'
import { publicWebHostLabel } from '@/common/config'
import { drawStoryCard, wrapCanvasText } from './storyCard'
import { buildCardPalettes } from './storyPalettes'

/** measureText by character count: every character is `unit` wide. */
const measuring = (unit = 10) => ({ measureText: (text: string) => ({ width: [...text].length * unit }) as TextMetrics })

describe('wrapCanvasText', () => {
  // Each row holds text, limit, line count and result, at 10 units a character. In the second row
  // a limit of 90 leaves room for nine characters, so the leftover "cccc dddd eeee" shrinks to
  // eight plus the ellipsis. In the third, "abcde f…" is 80 wide against 70; dropping the "f" also
  // drops the space before it.
  it.each([
    ['fills lines greedily within the limit', 'aa  bb\ncc', 50, 3, ['aa bb', 'cc']],
    ['keeps the first lines and cuts the rest into the last one', 'aaaa bbbb cccc dddd eeee', 90, 2, ['aaaa bbbb', 'cccc ddd…']],
    ['drops spaces left at the end of a cut', 'abcde fghij', 70, 1, ['abcde…']],
    ['cuts a lone word wider than the limit on its own line', 'ab abcdefghijkl cd', 50, 3, ['ab', 'abcd…', 'cd']],
    ['keeps one character at least', 'abcdef', 5, 1, ['a…']],
    ['gives no line for blank text', '  \n ', 50, 2, []],
  ])('%s', (_what, text, limit, lines, expected) => {
    expect(wrapCanvasText(measuring(), text, limit, lines)).toEqual(expected)
  })
})

type Op = [string, ...unknown[]]

/** A 2D context that records what is drawn, with the style in force at each text. */
function recordingCanvas({ roundRect = true } = {}) {
  // One shared list keeps calls of all kinds in the order they were made, so a test can rely on
  // position as well as content.
  const ops: Op[] = []
  const ctx: Record<string, unknown> = {
    font: '',
    fillStyle: '',
    textAlign: 'start',
    direction: 'inherit',
    textBaseline: 'alphabetic',
    globalAlpha: 1,
    // At 20 units a character, whatever the font, the 768 unit column holds 38 characters.
    measureText: (text: string) => ({ width: [...text].length * 20 }),
    fillText(text: string, x: number, y: number) {
      // The style is copied at the moment of the call, because drawStoryCard keeps changing the
      // same context fields afterwards.
      ops.push(['fillText', text, x, y, { font: ctx.font, fill: ctx.fillStyle, align: ctx.textAlign, dir: ctx.direction, alpha: ctx.globalAlpha }])
    },
  }
  // These calls are only recorded. In particular restore does not bring earlier styles back, so a
  // style set between save and restore would show in later texts here, unlike on a real context.
  for (const name of ['setTransform', 'fillRect', 'beginPath', 'arc', 'arcTo', 'moveTo', 'closePath', 'clip', 'save', 'restore', 'drawImage']) {
    ctx[name] = (...args: unknown[]) => ops.push([name, ...args])
  }
  ctx.fill = () => ops.push(['fill', ctx.fillStyle])
  // Left out on request, which makes roundedRect take its arcTo branch.
  if (roundRect) ctx.roundRect = (...args: unknown[]) => ops.push(['roundRect', ...args])
  const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement
  const texts = () =>
    ops
      .filter((o) => o[0] === 'fillText')
      .map(([, text, x, y, style]) => ({ text, x, y, ...(style as { font: string; fill: string; align: string; dir: string; alpha: number }) }))
  return { canvas, ops, texts }
}

/**
 * Written out again rather than imported, so a change to the font stack has to be made here too.
 */
const FONT = 'iranyekan, vazirmatn, Tahoma, sans-serif'
const cover = { naturalWidth: 600, naturalHeight: 400 } as unknown as HTMLImageElement
const logo = { naturalWidth: 512, naturalHeight: 512 } as unknown as HTMLImageElement

/**
 * A square item with no texts; each test overrides just the fields it is about.
 */
function payload(over: Partial<SharePayload>): SharePayload {
  return { type: 'episode', id: 1, title: '', line2: '', line3: '', coverUrl: '', fallbackCover: '', shape: 'square', ...over }
}

describe('drawStoryCard', () => {
  const [palette] = buildCardPalettes()

  it('lays out a square cover with two title lines and both sub-lines', () => {
    const { canvas, ops, texts } = recordingCanvas()
    // 20 units a character: the first two words fit in 768 (36 characters), the third goes to a second line.
    const title = `${'الف'.repeat(5)} ${'ب'.repeat(20)} ${'ج'.repeat(12)}`
    drawStoryCard(canvas, payload({ title, line2: 'پادکست علم', line3: 'توسط سارا' }), palette, { cover, logo })

    expect([canvas.width, canvas.height]).toEqual([1080, 1920])
    expect(ops).toContainEqual(['fillRect', 0, 0, 1080, 1920])
    // Panel height is 56 + 768 + 52 + 2 × 86 + 64 + 56 + 56 + 76 + 56 = 1356, so its top is (1920
    // - 1356) / 2 - 40 = 242. The cover box starts 56 further in, at 156 and 298.
    expect(ops.filter((o) => o[0] === 'roundRect')).toEqual([
      ['roundRect', 100, 242, 880, 1356, 56],
      ['roundRect', 156, 298, 768, 768, 36],
    ])
    // The centred square crop of a 600 × 400 cover fills the box.
    expect(ops).toContainEqual(['drawImage', cover, 100, 0, 400, 400, 156, 298, 768, 768])
    // The first baseline is 298 + 768 + 52 + 62 = 1180 and the second title line is 86 lower. The
    // sub-lines follow at 1180 + 172 - 30 = 1322 and 60 below that. The host label sits 100 under
    // the panel's lower edge at 1598.
    expect(texts()).toEqual([
      { text: 'الف'.repeat(5) + ' ' + 'ب'.repeat(20), x: 924, y: 1180, font: `500 62px ${FONT}`, fill: palette.text, align: 'right', dir: 'rtl', alpha: 1 },
      { text: 'ج'.repeat(12), x: 924, y: 1266, font: `500 62px ${FONT}`, fill: palette.text, align: 'right', dir: 'rtl', alpha: 1 },
      { text: 'پادکست علم', x: 924, y: 1322, font: `400 44px ${FONT}`, fill: palette.sub, align: 'right', dir: 'rtl', alpha: 1 },
      { text: 'توسط سارا', x: 924, y: 1382, font: `400 40px ${FONT}`, fill: palette.sub, align: 'right', dir: 'rtl', alpha: 1 },
      { text: 'کوروان', x: 156, y: 1522, font: `500 50px ${FONT}`, fill: palette.text, align: 'left', dir: 'rtl', alpha: 1 },
      { text: publicWebHostLabel, x: 540, y: 1698, font: `400 40px ${FONT}`, fill: palette.text, align: 'center', dir: 'ltr', alpha: 0.72 },
    ])
    // The logo sits after the brand word (6 characters of 20), clipped to a circle.
    expect(ops).toContainEqual(['drawImage', logo, 156 + 120 + 18, 1466, 76, 76])
    expect(ops).toContainEqual(['arc', 156 + 120 + 18 + 38, 1466 + 38, 38, 0, Math.PI * 2])
  })

  it('lays out a round cover with one title line and line2 only, at half scale', () => {
    const { canvas, ops, texts } = recordingCanvas()
    drawStoryCard(canvas, payload({ shape: 'circle', title: 'سارا احمدی', line2: 'ناشر در کوروان' }), palette, { cover: null, logo: null }, { scale: 0.5 })

    expect([canvas.width, canvas.height]).toEqual([540, 960])
    // The scale is applied once, as the first recorded call; the coordinates below stay in full
    // card units although the canvas is half the size.
    expect(ops[0]).toEqual(['setTransform', 0.5, 0, 0, 0.5, 0, 0])
    // With the 440 cover, one title line and no line3 the height is 886, and the top is 517 - 40 =
    // 477.
    expect(ops.filter((o) => o[0] === 'roundRect')).toEqual([['roundRect', 100, 477, 880, 886, 56]])
    // The cover box is a circle of 440 centred in the panel; without a cover only the tile shows.
    expect(ops).toContainEqual(['arc', 540, 533 + 220, 220, 0, Math.PI * 2])
    expect(ops).toContainEqual(['fill', palette.tile])
    // Neither picture was given, so neither the crop nor the logo may reach the context.
    expect(ops.some((o) => o[0] === 'drawImage')).toBe(false)
    expect(texts().map(({ text, x, y, align }) => [text, x, y, align])).toEqual([
      ['سارا احمدی', 540, 1087, 'center'],
      ['ناشر در کوروان', 540, 1143, 'center'],
      ['کوروان', 156, 1287, 'left'],
      [publicWebHostLabel, 540, 1463, 'center'],
    ])
  })

  it('keeps an empty-lined panel centred 40 units above the middle', () => {
    const { canvas, ops } = recordingCanvas()
    drawStoryCard(canvas, payload({ title: 'کوتاه' }), palette, null)
    // 1356 less one title line and both sub-lines: 1150 high.
    expect(ops.find((o) => o[0] === 'roundRect')).toEqual(['roundRect', 100, Math.round((1920 - 1150) / 2) - 40, 880, 1150, 56])
  })

  it('draws rounded corners with arcs where the canvas has no rounded rectangle', () => {
    const { canvas, ops } = recordingCanvas({ roundRect: false })
    drawStoryCard(canvas, payload({ title: 'کوتاه' }), palette, null)
    // An arcTo entry is the name, four coordinates and the radius, which puts the radius at index
    // 5. The panel's four corners come first with 56, then the cover box's four with 36.
    const corners = ops.filter((o) => o[0] === 'arcTo')
    expect(corners).toHaveLength(8)
    expect(corners.slice(0, 4).every((o) => o[5] === 56)).toBe(true)
    expect(corners.slice(4).every((o) => o[5] === 36)).toBe(true)
  })
})
