/*
 * Drives the composable through a small host component, a memory router and fake timers, and
 * checks its scrolling, its highlight and the change to the query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useUpdateSectionFocus } from './useUpdateSectionFocus'

const Blank = { render: () => h('div') }

async function mountAt(path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/profile', component: Blank }] })
  // The route is set before mounting, so the composable finds the query in place during setup.
  await router.push(path)
  const row = document.createElement('div')
  row.id = 'app-update-section'
  document.body.appendChild(row)
  const scroll = vi.fn()
  // A mock on the element itself records the scroll options of each try.
  row.scrollIntoView = scroll
  const seen: { highlight: Ref<boolean> | null } = { highlight: null }
  const Host = defineComponent({
    setup() {
      seen.highlight = useUpdateSectionFocus('app-update-section', ref(true)).highlight
      return () => h('div')
    },
  })
  const wrapper = mount(Host, { global: { plugins: [router] } })
  return { router, row, scroll, wrapper, highlight: () => seen.highlight?.value }
}

describe('useUpdateSectionFocus', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('tries three times, highlights for 3 s and then drops section from the query', async () => {
    const { router, scroll, highlight, wrapper } = await mountAt('/profile?section=update&x=1')
    // By 150 ms the first try has run, with a smooth scroll.
    vi.advanceTimersByTime(150)
    expect(highlight()).toBe(true)
    expect(scroll).toHaveBeenLastCalledWith({ block: 'center', behavior: 'smooth' })
    // At 1200 ms in total all three tries are done, and the last one jumps without animation.
    vi.advanceTimersByTime(1050)
    expect(scroll).toHaveBeenCalledTimes(3)
    expect(scroll).toHaveBeenLastCalledWith({ block: 'center', behavior: 'auto' })
    vi.advanceTimersByTime(100)
    // Router navigation is asynchronous, so advancing the timers alone would not yet show the new
    // query.
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ x: '1' })
    vi.advanceTimersByTime(3000)
    expect(highlight()).toBe(false)
    wrapper.unmount()
  })

  it('skips a try while the row is already in the middle of the window', async () => {
    const { row, scroll, wrapper } = await mountAt('/profile')
    const middle = window.innerHeight / 2
    // Top at middle - 20 with a height of 40 puts the row's centre exactly on the window's middle.
    row.getBoundingClientRect = () => ({ top: middle - 20, height: 40, bottom: middle + 20 }) as DOMRect
    // 1300 ms is past the third try of the test above, so no scroll call means each try was
    // skipped.
    vi.advanceTimersByTime(1300)
    expect(scroll).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
