// The cover of a studio form: pick, crop, compress, preview, and release.
import { onBeforeUnmount, ref } from 'vue'
import { prepareImageForCrop } from '@/shell/pickers/imageHelpers'
import { useNotificationStore } from '@/shell/stores/notification'
import { compressImage } from './compressImage'
import { revokeBlobUrl } from './progress'

export function useCoverPipeline(serverCover: () => string | null = () => null) {
  const notification = useNotificationStore()
  const pickedCover = ref<File | null>(null)
  const coverPreview = ref<string | null>(serverCover())
  const cropSource = ref<string | null>(null)
  const cropOpen = ref(false)
  const preparing = ref(false)
  let left = false

  function setPreview(url: string | null) {
    if (coverPreview.value !== url) revokeBlobUrl(coverPreview.value)
    coverPreview.value = url
  }

  function dropCropSource() {
    revokeBlobUrl(cropSource.value)
    cropSource.value = null
  }

  async function choose(file: File | null | undefined) {
    if (!file || left) return
    preparing.value = true
    dropCropSource()
    try {
      const url = await prepareImageForCrop(file)
      // The form may be gone by now: such a late URL is nobody's to hold.
      if (left) {
        revokeBlobUrl(url)
        return
      }
      cropSource.value = url
      cropOpen.value = true
    } finally {
      preparing.value = false
    }
  }

  async function cropped(blob: Blob) {
    cropOpen.value = false
    preparing.value = true
    try {
      const file = await compressImage(blob)
      if (left) return
      pickedCover.value = file
      setPreview(URL.createObjectURL(file))
    } catch (error) {
      if (!left) notification.show((error as Error).message, 'error')
    } finally {
      preparing.value = false
      dropCropSource()
    }
  }

  /** Drops the picked cover; the edit forms fall back to the server's. */
  function dropPicked() {
    pickedCover.value = null
    setPreview(serverCover())
  }

  /** The server's cover arrived (edit forms): shown until a new one is picked. */
  function showServerCover() {
    if (!pickedCover.value) setPreview(serverCover())
  }

  function release() {
    left = true
    revokeBlobUrl(coverPreview.value)
    dropCropSource()
    cropOpen.value = false
  }

  onBeforeUnmount(release)

  return { pickedCover, coverPreview, cropSource, cropOpen, preparing, choose, cropped, dropPicked, showServerCover, release }
}
