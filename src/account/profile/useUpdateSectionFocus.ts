import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'

export const FOCUS_TRIES_MS = [150, 600, 1200] as const
export const HIGHLIGHT_MS = 3000
const CENTRE_TOLERANCE_PX = 40

/**
 * Brings the app-version row to the middle of the window after the update offer sends the user here
 * (query `section` = `update`), highlights it for a while and then drops the query.
 */
export function useUpdateSectionFocus(elementId: string, ready: Ref<boolean>) {
  const route = useRoute()
  const router = useRouter()
  const highlight = ref(false)
  const timers: ReturnType<typeof setTimeout>[] = []

  function later(ms: number, run: () => void) {
    timers.push(setTimeout(run, ms))
  }

  function tryFocus(index: number) {
    const element = document.getElementById(elementId)
    if (!element) return
    // Only a row that is on the page lights up; later tries still centre one that came late.
    if (index === 0) {
      highlight.value = true
      later(HIGHLIGHT_MS, () => (highlight.value = false))
    }
    const box = element.getBoundingClientRect()
    const centre = box.top + box.height / 2
    if (Math.abs(centre - window.innerHeight / 2) <= CENTRE_TOLERANCE_PX) return
    element.scrollIntoView({ block: 'center', behavior: index === 0 ? 'smooth' : 'auto' })
  }

  async function start() {
    if (route.query.section !== 'update') return
    timers.splice(0).forEach(clearTimeout)
    await nextTick()
    FOCUS_TRIES_MS.forEach((ms, index) => later(ms, () => tryFocus(index)))
    later(FOCUS_TRIES_MS[FOCUS_TRIES_MS.length - 1] + 100, () => {
      if (route.query.section !== 'update') return
      const query = { ...route.query }
      delete query.section
      void router.replace({ query }).catch(() => {})
    })
  }

  watch(
    () => [ready.value, route.query.section] as const,
    ([isReady, section], previous) => {
      if (!isReady) return
      const firstTime = previous === undefined || !previous[0]
      if (firstTime || (section === 'update' && previous?.[1] !== 'update')) void start()
    },
    { immediate: true },
  )

  onBeforeUnmount(() => timers.splice(0).forEach(clearTimeout))
  return { highlight }
}
