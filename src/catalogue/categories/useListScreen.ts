// The life of a browsing screen around its paged list: the window starts at
// the top, the first page loads on mount, a new route key on the same screen
// starts again at page 1, and the pull reloads quietly.
import { onMounted, watch } from 'vue'
import { useRoute, type RouteRecordNameGeneric } from 'vue-router'
import type { PagedList } from '@/common/composables/pagedList'
import { usePullToRefresh } from '@/shell/pullToRefresh'

export function useListScreen<T>(list: Pick<PagedList<T>, 'reload' | 'refresh'>, routeName: RouteRecordNameGeneric, key: () => string, onNewKey?: () => void) {
  const route = useRoute()
  watch(key, (next) => {
    // Leaving for another screen changes the route too; only a new key here reloads.
    if (route.name !== routeName || next === '') return
    onNewKey?.()
    void list.reload()
  })
  usePullToRefresh(list.refresh)
  onMounted(() => {
    window.scrollTo(0, 0)
    void list.reload()
  })
}
