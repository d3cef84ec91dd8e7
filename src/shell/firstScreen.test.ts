import { describe, expect, it, vi } from 'vitest'

describe('the first screen signal', () => {
  it('holds work until the first screen is drawn, runs it once, and runs later work at once', async () => {
    vi.resetModules()
    const { afterFirstScreen, firstScreenShown } = await import('./firstScreen')
    const early = vi.fn()
    afterFirstScreen(early)
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(early).not.toHaveBeenCalled()
    expect(document.head.querySelector('style')?.textContent ?? '').not.toContain('@font-face')

    firstScreenShown()
    firstScreenShown()
    expect([...document.head.querySelectorAll('style')].filter((style) => style.textContent?.includes('@font-face'))).toHaveLength(1)
    await vi.waitFor(() => expect(early).toHaveBeenCalledTimes(1))

    const late = vi.fn()
    afterFirstScreen(late)
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1))
    expect(early).toHaveBeenCalledTimes(1)
  })
})
