/*
 * Keeps the typed text apart from the applied query: one shared timer restarts on every edit,
 * while apply and clear cancel it and write the query themselves.
 */
import { computed, onScopeDispose, ref, watch } from 'vue'

/** A search text that applies once typing rests for `delay` ms; erasing applies at once. */
export function useDebouncedQuery(delay = 1000) {
  const input = ref('')
  const query = ref('')
  const isPending = computed(() => input.value.trim() !== query.value.trim())
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  watch(input, (text) => {
    cancel()
    if (text.trim() === '') {
      query.value = ''
      return
    }
    timer = setTimeout(() => {
      timer = null
      query.value = text
    }, delay)
  })

  function apply(): void {
    cancel()
    query.value = input.value
  }

  function clear(): void {
    cancel()
    input.value = ''
    // The watcher would empty this too, but only when it next runs; writing here applies it at
    // once.
    query.value = ''
  }

  onScopeDispose(cancel)

  return { input, query, isPending, apply, clear }
}
