/*
 * Runs the picture composable in a small host component with a real file input, while image
 * preparation and compression are mocked. A test picks a file for a row, calls onCrop and then
 * releases the compression itself, so it can look at the state in between or change the rows
 * meanwhile. Object URLs are counted and their revocations recorded, which shows who gets a
 * picture and what is freed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useNotificationStore } from '@/shell/stores/notification'
import { createTavlikDraft, type TavlikDraft } from '@/studio/tavliks/tavlikDraft'
import { useEpisodePictures } from './useEpisodePictures'

vi.mock('@/shell/pickers/imageHelpers', () => ({ prepareImageForCrop: async () => 'blob:crop-source' }))
/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be hoisted as well.
 * hold keeps the resolver of the latest compression, and calling it with a file ends that
 * compression.
 */
const compress = vi.hoisted(() => ({ hold: null as null | ((file: File) => void) }))
vi.mock('@/studio/upload/compressImage', () => ({
  compressImage: () => new Promise<File>((resolve) => (compress.hold = resolve)),
}))

const compressed = new File(['j'], 'image.jpg', { type: 'image/jpeg' })

/** The composable over a list of rows, with its hidden picture input mounted. */
function mountPictures(rows: TavlikDraft[]) {
  const list = ref(rows)
  // Filled in by setup, which runs during mount, so it is ready once mountPictures returns.
  let pictures!: ReturnType<typeof useEpisodePictures>
  const wrapper = mount(
    defineComponent({
      setup: () => {
        pictures = useEpisodePictures(list)
        return () => h('input', { type: 'file', ref: pictures.bindTavlikInput, onChange: pictures.onTavlikFile })
      },
    }),
  )
  const chooseFor = async (uid: string) => {
    const input = wrapper.get('input').element as HTMLInputElement
    // Replaces the element's own click, so picking only records the row's uid and opens no file
    // chooser.
    input.click = () => undefined
    pictures.pickTavlikPicture(uid)
    // files cannot simply be assigned an array, so a property on this element hides the built-in
    // one. configurable allows it to be defined again for another pick.
    Object.defineProperty(input, 'files', { value: [new File(['p'], 'p.png', { type: 'image/png' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
  }
  return { wrapper, list, pictures: () => pictures, chooseFor }
}

describe('useEpisodePictures', () => {
  let made = 0
  const revoked: string[] = []
  beforeEach(() => {
    setActivePinia(createPinia())
    made = 0
    // Emptied in place because the spy and the tests hold on to this same array.
    revoked.length = 0
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:pic-${++made}`)
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
  })
  afterEach(() => vi.restoreAllMocks())

  it('gives the cropped picture to the row it was picked for, spinning only that row, and revokes the row\'s older one', async () => {
    const a = createTavlikDraft({ title: 'a' })
    const b = Object.assign(createTavlikDraft({ title: 'b' }), { coverPreview: 'blob:old', cover_image: new File(['o'], 'o.jpg') })
    const { list, pictures, chooseFor } = mountPictures([a, b])
    await chooseFor(b.uid)
    expect(pictures().cover.cropOpen.value).toBe(true)
    const cropping = pictures().onCrop(new Blob(['c'], { type: 'image/jpeg' }))
    // Compression is still held here, so this is the busy state: row b is being prepared and the
    // cover is not.
    expect(pictures().preparingUid.value).toBe(b.uid)
    expect(pictures().coverPreparing.value).toBe(false)
    compress.hold!(compressed)
    await cropping
    expect(list.value[1]).toMatchObject({ cover_image: compressed, coverPreview: 'blob:pic-1' })
    expect(list.value[0].cover_image).toBeNull()
    // The row's picture passes through the shared crop dialog without becoming the episode's
    // cover.
    expect(pictures().cover.pickedCover.value).toBeNull()
    // Two URLs are freed: the row's former preview and the source image that the crop dialog was
    // showing.
    expect(revoked).toEqual(expect.arrayContaining(['blob:old', 'blob:crop-source']))
    expect(pictures().preparingUid.value).toBeNull()
  })

  it('drops the picture of a row deleted while it was being made', async () => {
    const a = createTavlikDraft({ title: 'a' })
    const { list, pictures, chooseFor } = mountPictures([a])
    await chooseFor(a.uid)
    const cropping = pictures().onCrop(new Blob(['c'], { type: 'image/jpeg' }))
    // The row goes after the crop has started but before compression ends, the only moment at
    // which the finished picture has no owner.
    list.value.splice(0, 1)
    compress.hold!(compressed)
    await cropping
    // No object URL was created for the dropped picture, so there is none to leak, and the user is
    // shown no message about it.
    expect(made).toBe(0)
    expect(useNotificationStore().isVisible).toBe(false)
    expect(pictures().preparingUid.value).toBeNull()
  })

  it('revokes every row\'s object URL when the form is left, never a server address', async () => {
    // One row has a preview made in the browser and the other a server address. Only the first
    // holds memory that needs freeing.
    const local = Object.assign(createTavlikDraft({ title: 'a' }), { coverPreview: 'blob:row-1' })
    const saved = createTavlikDraft({ title: 'b', coverUrl: 'https://cdn.test/b.jpg' })
    const { wrapper } = mountPictures([local, saved])
    wrapper.unmount()
    expect(revoked).toContain('blob:row-1')
    expect(revoked).not.toContain('https://cdn.test/b.jpg')
  })
})
