import { useRouter } from 'vue-router'

/** Back in the router, or to the dashboard when the form was opened from outside the app. */
export function useFormBack() {
  const router = useRouter()
  return () => {
    const state = typeof history !== 'undefined' ? (history.state as { back?: unknown } | null) : null
    if (!state || typeof state.back !== 'string') void router.replace({ name: 'publisher-dashboard' })
    else router.back()
  }
}
