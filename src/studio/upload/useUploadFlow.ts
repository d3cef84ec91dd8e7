// One multipart request of a studio form: its phases, progress, cancel, the
// success panel and the delayed move, and what leaving the form releases.
import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import { isCancelled } from '@/common/api'
import { playSuccessHaptic } from '@/common/platform'
import { useNotificationStore } from '@/shell/stores/notification'
import { DONE_REDIRECT_MS, uploadFraction, uploadPercent, type UploadPhase, type UploadProgressEvent } from './progress'
import { UPLOAD_TEXTS as T } from './texts'

export interface UploadCall {
  signal: AbortSignal
  onUploadProgress: (event: UploadProgressEvent) => void
}

export interface UploadFlowOptions {
  /** The info toast of a cancelled request. */
  cancelText: string
  /** Where the form goes after a success (the sheet's button or the timer). */
  move: () => void
  redirectMs?: number
}

export function useUploadFlow(options: UploadFlowOptions) {
  const notification = useNotificationStore()
  const phase = ref<UploadPhase>('idle')
  const progress = ref(0)
  const busy = computed(() => phase.value !== 'idle')
  let controller: AbortController | null = null
  let moveTimer: ReturnType<typeof setTimeout> | null = null
  let left = false

  function clearMoveTimer() {
    if (moveTimer) clearTimeout(moveTimer)
    moveTimer = null
  }

  function onUploadProgress(event: UploadProgressEvent) {
    if (left || (phase.value !== 'uploading' && phase.value !== 'processing')) return
    const fraction = uploadFraction(event)
    progress.value = uploadPercent(fraction)
    if (fraction >= 1) phase.value = 'processing'
  }

  /** Runs the request once; resolves with its result, or null when it failed or was cancelled. */
  async function run<T>(send: (call: UploadCall) => Promise<T>): Promise<T | null> {
    if (busy.value || left) return null
    const own = new AbortController()
    controller = own
    progress.value = 0
    phase.value = 'uploading'
    try {
      const result = await send({ signal: own.signal, onUploadProgress })
      if (left) return null
      progress.value = 100
      phase.value = 'done'
      void playSuccessHaptic()
      moveTimer = setTimeout(moveNow, options.redirectMs ?? DONE_REDIRECT_MS)
      return result
    } catch (error) {
      if (left) return null
      phase.value = 'idle'
      if (isCancelled(error)) notification.show(options.cancelText, 'info')
      return null
    } finally {
      if (controller === own) controller = null
    }
  }

  /** The sheet's cancel: only while bytes are still going out. */
  function cancel() {
    if (phase.value === 'uploading') controller?.abort()
  }

  function moveNow() {
    clearMoveTimer()
    if (!left) options.move()
  }

  function release() {
    if (left) return
    left = true
    clearMoveTimer()
    // Once every byte is out the server may already have saved: the request runs on unseen.
    if (phase.value !== 'processing') controller?.abort()
    controller = null
  }

  if (getCurrentInstance()) {
    // Leaving while the server works: say the save goes on, and do not abort it.
    onBeforeRouteLeave(async () => {
      if (phase.value !== 'processing') return true
      return notification.confirm({ title: T.leaveTitle, message: T.leaveMessage, confirmText: T.leaveConfirm, cancelText: T.leaveStay, type: 'warning' })
    })
    onBeforeUnmount(release)
  }

  return { phase, progress, busy, run, cancel, moveNow, release, onUploadProgress }
}
