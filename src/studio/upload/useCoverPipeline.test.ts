/*
 * Drives the cover pipeline inside a mounted component, with image preparation and compression
 * replaced by stubs that the tests settle by hand. Created object URLs are numbered and revoked
 * ones logged, so a test can follow which URL was released and when. Unmounting the host triggers
 * the pipeline's release, and results that arrive later must leave no URL behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useNotificationStore } from '@/shell/stores/notification'
import { useCoverPipeline } from './useCoverPipeline'

/**
 * Hoisted because `vi.mock` factories move above the imports and need this object to exist by
 * then. Each preparation queues its resolver, and a test answers the oldest with `shift()`.
 */
const prepared = vi.hoisted(() => ({ next: [] as Array<(url: string) => void> }))
vi.mock('@/shell/pickers/imageHelpers', () => ({
  prepareImageForCrop: () => new Promise<string>((resolve) => prepared.next.push(resolve)),
}))
const compress = vi.hoisted(() => ({ result: null as null | (() => Promise<File>) }))
// `result` is read at call time, so a test has to set it before it calls `cropped`.
vi.mock('./compressImage', () => ({ compressImage: () => compress.result!() }))

function mountPipeline(serverCover: string | null = null) {
  let cover!: ReturnType<typeof useCoverPipeline>
  // The composable registers an unmount hook, so it has to run inside a component's setup.
  const wrapper = mount(defineComponent({ setup: () => ((cover = useCoverPipeline(() => serverCover)), () => h('div')) }))
  return { wrapper, cover: () => cover }
}

describe('useCoverPipeline', () => {
  let made = 0
  const revoked: string[] = []
  beforeEach(() => {
    setActivePinia(createPinia())
    made = 0
    revoked.length = 0
    prepared.next = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:cover-${++made}`)
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
  })
  afterEach(() => vi.restoreAllMocks())

  it('crops, compresses, previews, and releases each object URL when it is replaced or dropped', async () => {
    const { cover } = mountPipeline('https://cdn.example/server.jpg')
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    const picked = cover().choose(file)
    // `choose` raises the flag before its first await, so it can be read without waiting.
    expect(cover().preparing.value).toBe(true)
    prepared.next.shift()!('blob:crop-1')
    await picked
    expect([cover().cropOpen.value, cover().cropSource.value, cover().preparing.value]).toEqual([true, 'blob:crop-1', false])

    compress.result = async () => new File(['j'], 'image.jpg', { type: 'image/jpeg' })
    await cover().cropped(new Blob(['j'], { type: 'image/jpeg' }))
    expect(cover().coverPreview.value).toBe('blob:cover-1')
    expect(cover().pickedCover.value?.name).toBe('image.jpg')
    expect(cover().cropSource.value).toBeNull()
    // The replaced preview was a server URL, which is not a `blob:` one, so only the crop source
    // is revoked.
    expect(revoked).toEqual(['blob:crop-1'])

    cover().dropPicked()
    expect(cover().coverPreview.value).toBe('https://cdn.example/server.jpg')
    expect(revoked).toEqual(['blob:crop-1', 'blob:cover-1'])
  })

  it('keeps the cover and tells the reason when compression fails', async () => {
    const { cover } = mountPipeline()
    compress.result = async () => {
      throw new Error('خطا در فشرده‌سازی تصویر')
    }
    await cover().cropped(new Blob(['j'], { type: 'image/jpeg' }))
    expect(cover().pickedCover.value).toBeNull()
    expect(cover().coverPreview.value).toBeNull()
    expect(useNotificationStore()).toMatchObject({ message: 'خطا در فشرده‌سازی تصویر', type: 'error' })
  })

  it('revokes a crop source that arrives after the form was left', async () => {
    const { wrapper, cover } = mountPipeline()
    const picked = cover().choose(new File(['x'], 'a.jpg', { type: 'image/jpeg' }))
    wrapper.unmount()
    prepared.next.shift()!('blob:late')
    await picked
    await flushPromises()
    expect(revoked).toContain('blob:late')
    expect(cover().cropOpen.value).toBe(false)
  })

  it('makes no preview URL for a compression that ends after the form was left', async () => {
    const { wrapper, cover } = mountPipeline()
    let finish!: (file: File) => void
    compress.result = () => new Promise<File>((resolve) => (finish = resolve))
    const done = cover().cropped(new Blob(['j'], { type: 'image/jpeg' }))
    wrapper.unmount()
    finish(new File(['j'], 'image.jpg', { type: 'image/jpeg' }))
    await done
    // The pipeline checks that the form was left before it calls `createObjectURL`, so the counter
    // stays at 0.
    expect(made).toBe(0)
  })
})
