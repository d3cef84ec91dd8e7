// The load state of a detail screen: placeholders first, then the content
// or the screen's error with a retry. A refresh (pull-to-refresh) passes
// `silentError` and keeps what is shown when it fails. Only the newest load
// changes the screen.
import { onScopeDispose, ref, shallowRef } from 'vue'
import { isCancelled } from '@/common/api'

export type LoadStatus = 'loading' | 'ready' | 'error'

export interface LoadContext {
  signal: AbortSignal
  /** True for a refresh: pass it on as the request's `silentError`. */
  silentError: boolean
}

export function createLoadState<T>(loader: (context: LoadContext) => Promise<T>) {
  const data = shallowRef<T | null>(null)
  const status = ref<LoadStatus>('loading')
  const error = shallowRef<unknown>(null)
  let generation = 0
  let controller: AbortController | null = null

  async function run(silentError: boolean): Promise<boolean> {
    controller?.abort()
    controller = new AbortController()
    const mine = ++generation
    const keep = silentError && status.value === 'ready'
    if (!keep) {
      status.value = 'loading'
      data.value = null
    }
    try {
      const value = await loader({ signal: controller.signal, silentError })
      if (mine !== generation) return false
      data.value = value
      error.value = null
      status.value = 'ready'
      return true
    } catch (failure) {
      if (mine !== generation || isCancelled(failure)) return false
      error.value = failure
      if (!keep) status.value = 'error'
      return false
    }
  }

  return {
    data,
    status,
    error,
    /** A first load (or a retry): placeholders, then content or the error state. */
    load: () => run(false),
    /**
     * Quietly again; a failure leaves the shown content as it is and rejects,
     * so pull-to-refresh shows it: `usePullToRefresh(state.refresh)`.
     */
    async refresh(): Promise<void> {
      if (!(await run(true)) && error.value !== null && status.value !== 'loading') throw error.value
    },
    /** Ignores every answer still under way. */
    cancel() {
      generation += 1
      controller?.abort()
    },
  }
}

/** `createLoadState` owned by the calling component; loads at once unless told not to. */
export function useLoadState<T>(loader: (context: LoadContext) => Promise<T>, { immediate = true } = {}) {
  const state = createLoadState(loader)
  onScopeDispose(state.cancel)
  if (immediate) void state.load()
  return state
}
