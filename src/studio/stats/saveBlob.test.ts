/*
 * Checks that saving a blob clicks a named link and gives its object URL back exactly once, either
 * after the grace time or on early release. Fake timers move that time on, and the URL functions
 * and the click are mocked, so nothing is downloaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OBJECT_URL_GRACE_MS, saveBlob } from './saveBlob'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('saving a file', () => {
  it('clicks a detached link with the name and revokes the URL only after the download has begun', () => {
    vi.useFakeTimers()
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:korvan/1')
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const clicks: HTMLAnchorElement[] = []
    // A regular function is needed here: `this` is the clicked link, which the test can't reach
    // otherwise because it never joins the document.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this)
    })
    saveBlob(new Blob(['a,b']), 'korvan-daily-2024-03-01_2024-03-30.csv')
    expect(created).toHaveBeenCalledTimes(1)
    expect(clicks.map((a) => [a.href, a.download, a.isConnected])).toEqual([['blob:korvan/1', 'korvan-daily-2024-03-01_2024-03-30.csv', false]])
    expect(revoked).not.toHaveBeenCalled()
    vi.advanceTimersByTime(OBJECT_URL_GRACE_MS)
    expect(revoked).toHaveBeenCalledWith('blob:korvan/1')
  })

  it('revokes once when its screen is left early', () => {
    vi.useFakeTimers()
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:korvan/2')
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    const release = saveBlob(new Blob(['x']), 'f.csv')
    release()
    // Running past the grace time would expose a timer still pending after the release as a second
    // revocation.
    vi.advanceTimersByTime(OBJECT_URL_GRACE_MS * 2)
    expect(revoked).toHaveBeenCalledTimes(1)
  })
})
