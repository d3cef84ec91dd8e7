/*
 * Checks when held work runs, first through the signal itself, then through the two helpers that
 * wait for a picture. Each test resets the module registry before importing, because the shown
 * flag and the waiting queue live at module level and would carry over. The later tests swap the
 * paint helpers for arrays of callbacks, so the test decides when a picture or frame arrives.
 */
import { describe, expect, it, vi } from 'vitest'

describe('the first screen signal', () => {
  it('holds work until the first screen is drawn, runs it once, and runs later work at once', async () => {
    vi.resetModules()
    const { afterFirstScreen, firstScreenShown } = await import('./firstScreen')
    const early = vi.fn()
    afterFirstScreen(early)
    // Gives a task queued too early time to run before its absence is asserted.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(early).not.toHaveBeenCalled()
    expect(document.head.querySelector('style')?.textContent ?? '').not.toContain('@font-face')

    firstScreenShown()
    firstScreenShown()
    // A module reset does not empty the document, so this count needs no earlier test here to have
    // declared the font.
    expect([...document.head.querySelectorAll('style')].filter((style) => style.textContent?.includes('@font-face'))).toHaveLength(1)
    await vi.waitFor(() => expect(early).toHaveBeenCalledTimes(1))

    const late = vi.fn()
    afterFirstScreen(late)
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1))
    expect(early).toHaveBeenCalledTimes(1)
  })
})

describe('what a screen leaves until it is drawn', () => {
  it('waits for the first screen’s largest picture and then counts it shown; a later screen waits a paint only', async () => {
    vi.resetModules()
    const paints = { pictures: [] as Array<() => void>, frames: [] as Array<() => void> }
    // Unlike a hoisted mock, this one applies only to imports made after it.
    vi.doMock('@/common/afterNextPaint', () => ({
      afterPictureShown: (_picture: unknown, run: () => void) => paints.pictures.push(run),
      afterNextPaint: (run: () => void) => paints.frames.push(run),
    }))
    const { afterFirstScreen, whenScreenDrawn } = await import('./firstScreen')
    const { shallowRef } = await import('vue')
    const later = vi.fn()
    afterFirstScreen(later)

    const first = vi.fn()
    whenScreenDrawn(shallowRef(null), first)
    expect(paints.pictures).toHaveLength(1)
    expect(first).not.toHaveBeenCalled()
    // The picture's callback runs `first` synchronously, while `later` goes through nextTask and
    // has to be polled for.
    paints.pictures.shift()!()
    expect(first).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1))

    const next = vi.fn()
    whenScreenDrawn(shallowRef(null), next)
    expect(paints.pictures).toHaveLength(0)
    paints.frames.shift()!()
    expect(next).toHaveBeenCalledTimes(1)
    vi.doUnmock('@/common/afterNextPaint')
  })

  it('counts the first screen shown once its picture is, and leaves later screens alone', async () => {
    vi.resetModules()
    const pictures: Array<() => void> = []
    vi.doMock('@/common/afterNextPaint', () => ({ afterPictureShown: (_picture: unknown, run: () => void) => pictures.push(run), afterNextPaint: vi.fn() }))
    const { afterFirstScreen, shownWithPicture } = await import('./firstScreen')
    const { shallowRef } = await import('vue')
    const later = vi.fn()
    afterFirstScreen(later)
    shownWithPicture(shallowRef(null))
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(later).not.toHaveBeenCalled()
    pictures.shift()!()
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1))
    // The flag is already set, so no picture callback is registered.
    shownWithPicture(shallowRef(null))
    expect(pictures).toHaveLength(0)
    vi.doUnmock('@/common/afterNextPaint')
  })
})
