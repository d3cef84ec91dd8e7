// The avatar and cover edits of the profile form: a cropped file, its preview
// and a removal flag each, plus the crop dialog's source. Every object URL is
// released as soon as it is replaced or dropped, and when the screen goes.
import { computed, onScopeDispose, reactive, ref } from 'vue'
import type { PictureChanges } from './profileForm'

export type PictureTarget = 'avatar' | 'cover'

const FILE_NAMES: Record<PictureTarget, string> = { avatar: 'avatar.jpg', cover: 'cover.jpg' }

function release(url: string | null) {
  if (url?.startsWith('blob:')) URL.revokeObjectURL(url)
}

export function usePictureChanges() {
  const state = reactive<PictureChanges>({
    avatarFile: null,
    avatarPreview: null,
    removeAvatar: false,
    coverFile: null,
    coverPreview: null,
    removeCover: false,
  })
  const cropSource = ref<string | null>(null)
  const cropTarget = ref<PictureTarget>('avatar')
  const cropOpen = computed(() => cropSource.value !== null)

  function setPreview(target: PictureTarget, url: string | null) {
    if (target === 'avatar') {
      release(state.avatarPreview)
      state.avatarPreview = url
    } else {
      release(state.coverPreview)
      state.coverPreview = url
    }
  }

  /** Opens the crop dialog on a prepared picture (an object URL the dialog now owns). */
  function startCrop(target: PictureTarget, sourceUrl: string) {
    release(cropSource.value)
    cropTarget.value = target
    cropSource.value = sourceUrl
  }

  function closeCrop() {
    release(cropSource.value)
    cropSource.value = null
  }

  function applyCrop(blob: Blob) {
    const target = cropTarget.value
    const file = new File([blob], FILE_NAMES[target], { type: blob.type || 'image/jpeg' })
    const preview = URL.createObjectURL(blob)
    setPreview(target, preview)
    if (target === 'avatar') {
      state.avatarFile = file
      state.removeAvatar = false
    } else {
      state.coverFile = file
      state.removeCover = false
    }
  }

  function remove(target: PictureTarget) {
    setPreview(target, null)
    if (target === 'avatar') {
      state.avatarFile = null
      state.removeAvatar = true
    } else {
      state.coverFile = null
      state.removeCover = true
    }
  }

  function discard() {
    setPreview('avatar', null)
    setPreview('cover', null)
    Object.assign(state, { avatarFile: null, removeAvatar: false, coverFile: null, removeCover: false })
  }

  onScopeDispose(() => {
    discard()
    closeCrop()
  })

  return { state, cropSource, cropTarget, cropOpen, startCrop, closeCrop, applyCrop, remove, discard }
}
