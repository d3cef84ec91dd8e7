/*
 * Runs the picture-change composable outside any component, with the browser's object-URL
 * functions faked. Created previews are numbered from blob:preview-1 and released addresses land
 * in a shared list, both reset before a test. The tests drive crops and removals, then compare the
 * reactive state and that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePictureChanges } from './usePictureChanges'

let made = 0
const revoked: string[] = []
beforeEach(() => {
  made = 0
  // Emptied in place because the fake below pushes into this same array.
  revoked.length = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:preview-${++made}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
})
afterEach(() => vi.restoreAllMocks())

/**
 * onScopeDispose needs an active scope; stopping this one stands in for leaving the screen.
 */
function inScope() {
  const scope = effectScope()
  const pictures = scope.run(() => usePictureChanges())!
  return { pictures, stop: () => scope.stop() }
}

const cropped = (type = 'image/jpeg') => new Blob(['x'], { type })

describe('picture changes', () => {
  it('names the cropped file for its target, with a JPEG type when the blob has none', () => {
    const { pictures } = inScope()
    pictures.startCrop('cover', 'blob:source')
    pictures.applyCrop(cropped(''))
    expect(pictures.state.coverFile).toMatchObject({ name: 'cover.jpg', type: 'image/jpeg' })
    expect(pictures.state.coverPreview).toBe('blob:preview-1')
    expect(pictures.state.avatarFile).toBeNull()
  })

  it('a crop after a removal clears the removal, a removal drops the crop', () => {
    const { pictures } = inScope()
    pictures.remove('avatar')
    pictures.startCrop('avatar', 'blob:source')
    pictures.applyCrop(cropped())
    expect(pictures.state).toMatchObject({ removeAvatar: false, avatarPreview: 'blob:preview-1' })
    expect(pictures.state.avatarFile?.name).toBe('avatar.jpg')
    pictures.remove('avatar')
    expect(pictures.state).toMatchObject({ removeAvatar: true, avatarPreview: null, avatarFile: null })
  })

  it('releases every object URL when replaced, closed, discarded or left', () => {
    const { pictures, stop } = inScope()
    pictures.startCrop('avatar', 'blob:source-1')
    pictures.applyCrop(cropped())
    pictures.closeCrop()
    expect(revoked).toEqual(['blob:source-1'])

    // No closeCrop comes between these two, so startCrop itself has to release source-2.
    pictures.startCrop('avatar', 'blob:source-2')
    pictures.startCrop('avatar', 'blob:source-3')
    expect(revoked).toEqual(['blob:source-1', 'blob:source-2'])
    pictures.applyCrop(cropped())
    expect(revoked).toContain('blob:preview-1')

    // Opening the cover crop releases source-3, and its preview is number 3. discard then frees
    // previews 2 and 3 but leaves source-4 open until the scope stops.
    pictures.startCrop('cover', 'blob:source-4')
    pictures.applyCrop(cropped())
    pictures.discard()
    expect(revoked).toEqual(expect.arrayContaining(['blob:preview-2', 'blob:preview-3']))
    expect(pictures.state).toMatchObject({ avatarPreview: null, coverPreview: null, avatarFile: null, coverFile: null })

    stop()
    expect(revoked).toContain('blob:source-4')
    // Equal sizes mean no address was released twice, although discard runs again on stop: by then
    // the previews are null.
    expect(new Set(revoked).size).toBe(revoked.length)
  })

  it('leaves alone an address that is not an object URL', () => {
    const { pictures, stop } = inScope()
    // Without the blob: prefix, release skips the address.
    pictures.startCrop('avatar', '/images/fallback.jpg')
    stop()
    expect(revoked).toEqual([])
  })
})
