// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { inlineHtmlAssets } from './inlineAssets'

const files: Record<string, string> = {
  '/type.svg': '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 5" width="10" height="5" role="img" aria-label="old"><path d="M0 0h10"/></svg>',
  '/icon.png': 'PNG!',
}
/**
 * A path that is not in `files` reads as an empty buffer, so the read itself raises no error.
 */
const read = (path: string) => Buffer.from(files[path] ?? '')

describe('index.html assets written into the page', () => {
  it('an SVG picture becomes the SVG, keeping the picture’s class, size and text', () => {
    // The file's own 10 by 5 size, role and label `old` give way to the values of the picture tag;
    // `xmlns` and `viewBox` stay and come first.
    const html = inlineHtmlAssets('<img class="splash__type" data-inline src="/type.svg" alt="کوروان" width="274" height="105" />', read)
    expect(html).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 5" class="splash__type" width="274" height="105" role="img" aria-label="کوروان"><path d="M0 0h10"/></svg>',
    )
  })

  it('a linked icon gets its file as a data: address, other links stay as they are', () => {
    const html = inlineHtmlAssets('<link rel="icon" href="/icon.png" data-inline /><link rel="stylesheet" href="/a.css" />', read)
    expect(html).toBe(`<link rel="icon" href="data:image/png;base64,${Buffer.from('PNG!').toString('base64')}" /><link rel="stylesheet" href="/a.css" />`)
  })

  it('a file of no known type stops the build', () => {
    // The type is looked up before the file is read, so the error comes from the `.bmp` ending and
    // not from the missing entry in `files`.
    expect(() => inlineHtmlAssets('<link rel="icon" href="/icon.bmp" data-inline />', read)).toThrow('no type')
  })
})
