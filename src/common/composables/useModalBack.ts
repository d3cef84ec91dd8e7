import { onBeforeUnmount, watch } from 'vue'
import { registerBackHandler } from '../backStack'

/** While `isOpen` holds, the back button closes the dialog instead of leaving the screen. */
export function useModalBack(isOpen: () => boolean, close: () => void) {
  let remove: (() => void) | null = null
  const release = () => {
    remove?.()
    remove = null
  }
  watch(
    isOpen,
    (open) => {
      if (open && !remove) remove = registerBackHandler(close)
      else if (!open) release()
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}
