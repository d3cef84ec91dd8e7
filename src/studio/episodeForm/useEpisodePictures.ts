// The pictures of an episode form: its cover and every tavlik's picture go
// through one crop dialog; which of them a picked file is for travels with it.
import { computed, onBeforeUnmount, ref, type Ref } from 'vue'
import { useNotificationStore } from '@/shell/stores/notification'
import { compressImage } from '@/studio/upload/compressImage'
import { revokeBlobUrl } from '@/studio/upload/progress'
import { useCoverPipeline } from '@/studio/upload/useCoverPipeline'
import type { TavlikDraft } from '@/studio/tavliks/tavlikDraft'

const COVER = 'cover'

export function useEpisodePictures(rows: Ref<TavlikDraft[]>, serverCover: () => string | null = () => null) {
  const notification = useNotificationStore()
  const cover = useCoverPipeline(serverCover)
  const tavlikInput = ref<HTMLInputElement | null>(null)
  /** `cover` or a row's uid: what the picture being prepared is for. */
  const preparingTarget = ref<string | null>(null)
  const compressing = ref(false)
  // Remembers who asked between the click and the file's arrival. It stays apart from
  // preparingTarget, so a file chooser closed without a choice marks nothing as being prepared.
  let pickTarget: string | null = null
  let left = false

  // Busy covers both phases: the pipeline preparing an image, and the compression of a row's
  // picture done here. The target then decides who shows it: with a row's uid as target,
  // preparingUid is that uid and coverPreparing is false.
  const busyPreparing = computed(() => cover.preparing.value || compressing.value)
  const coverPreparing = computed(() => busyPreparing.value && preparingTarget.value === COVER)
  const preparingUid = computed(() => (busyPreparing.value && preparingTarget.value !== COVER ? preparingTarget.value : null))

  function onCoverFile(file: File | null) {
    pickTarget = COVER
    preparingTarget.value = COVER
    void cover.choose(file)
  }

  function bindTavlikInput(element: unknown) {
    tavlikInput.value = element instanceof HTMLInputElement ? element : null
  }

  function pickTavlikPicture(uid: string) {
    pickTarget = uid
    tavlikInput.value?.click()
  }

  function onTavlikFile(event: Event) {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0] ?? null
    // Cleared after the file is read, since browsers fire no change event when the same file is
    // chosen twice in a row.
    input.value = ''
    if (!file) return
    preparingTarget.value = pickTarget
    void cover.choose(file)
  }

  async function onCrop(blob: Blob) {
    // Taken before the first await, so the finished picture still goes to this target if
    // preparingTarget changes meanwhile.
    const target = preparingTarget.value
    if (target === COVER || target === null) {
      await cover.cropped(blob)
      preparingTarget.value = null
      return
    }
    // A row's picture does not go through cover.cropped, which would make it the episode's cover,
    // so closing the dialog and freeing its source are done here.
    cover.cropOpen.value = false
    compressing.value = true
    try {
      const file = await compressImage(blob)
      // The row may have been deleted while its picture was made: then the picture is dropped.
      const row = rows.value.find((r) => r.uid === target)
      // Returning here still runs the finally block, so the busy state and the crop source are
      // cleared for a dropped picture too.
      if (left || !row) return
      // The old preview has to be revoked before it is overwritten, as the row holds the address
      // needed to free it.
      revokeBlobUrl(row.coverPreview)
      row.cover_image = file
      row.coverPreview = URL.createObjectURL(file)
    } catch (error) {
      if (!left) notification.show((error as Error).message, 'error')
    } finally {
      compressing.value = false
      preparingTarget.value = null
      revokeBlobUrl(cover.cropSource.value)
      cover.cropSource.value = null
    }
  }

  function onCropClose() {
    cover.cropOpen.value = false
    preparingTarget.value = null
  }

  onBeforeUnmount(() => {
    // Set first, so that a compression ending after the form is gone neither creates an object URL
    // that nobody would revoke nor shows an error.
    left = true
    for (const row of rows.value) revokeBlobUrl(row.coverPreview)
  })

  return { cover, bindTavlikInput, coverPreparing, preparingUid, onCoverFile, pickTavlikPicture, onTavlikFile, onCrop, onCropClose }
}
