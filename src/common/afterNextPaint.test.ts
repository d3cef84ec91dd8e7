/*
 * Checks when afterNextPaint runs its callback, with a visible page whose frames are fired by hand
 * and with a hidden one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint } from './afterNextPaint'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Lets one timer task pass, enough to show that nothing runs without a frame.
 */
const aTask = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('afterNextPaint', () => {
  it('waits for the next frame, then a task more (past its paint)', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames are collected instead of run, so the test decides when one happens.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    const run = vi.fn()
    afterNextPaint(run)
    await aTask()
    expect(run).not.toHaveBeenCalled()
    frames.shift()!(0)
    // Still inside the frame's own turn, before the paint; the callback waits for the task queued
    // from it.
    expect(run).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1))
  })

  // A hidden page draws no frames: the work must not wait until it is shown again.
  it('runs a task later in a hidden page', async () => {
    const frame = vi.fn()
    vi.stubGlobal('requestAnimationFrame', frame)
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const run = vi.fn()
    afterNextPaint(run)
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1))
    // Requesting a frame here would leave the work waiting until the page is shown.
    expect(frame).not.toHaveBeenCalled()
  })
})
