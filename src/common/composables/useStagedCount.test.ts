/*
 * Checks that the staged count grows in whole steps across tasks, resumes when the total rises,
 * and stops on unmount. Each case mounts a small component through one harness, because the
 * unmount hook is registered only inside a component instance, then lets timers run and reads the
 * count.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, watch } from 'vue'
import { mount } from '@vue/test-utils'
import { useStagedCount } from './useStagedCount'

/** One macrotask later, after the step scheduled before it. */
const task = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

function harness(total: ReturnType<typeof ref<number>>, first: number, step?: number) {
  let count!: ReturnType<typeof useStagedCount>
  const wrapper = mount(
    defineComponent({
      setup() {
        count = useStagedCount(() => total.value ?? 0, first, step)
        return () => h('div')
      },
    }),
  )
  // A getter rather than a number, so each call reads the current value and `watch` can track it.
  return { wrapper, count: () => count.value }
}

describe('useStagedCount', () => {
  it('draws the first items at once and the rest a step at a time, one step a task', async () => {
    const total = ref(7)
    const { count } = harness(total, 2, 3)
    const seen = [count()]
    // Every value it takes, as it takes it: how the steps line up with the test's own
    // timers is the event loop's business.
    const stop = watch(count, (value) => seen.push(value), { flush: 'sync' })
    await nextTick()
    expect(count()).toBe(2)
    // Steps are added whole, so 2 + 3 + 3 ends at 8, past the total of 7.
    await vi.waitFor(() => expect(count()).toBe(8))
    for (let i = 0; i < 3; i++) await task()
    stop()
    expect(seen).toEqual([2, 5, 8])
  })

  it('goes on growing when more items arrive after it had caught up', async () => {
    const total = ref(1)
    const { count } = harness(total, 2)
    await task()
    expect(count()).toBe(2)
    total.value = 5
    await nextTick()
    // The default step equals `first`, so the count goes 2, 4, 6 and stops, since 6 covers 5.
    for (let i = 0; i < 4; i++) await task()
    expect(count()).toBe(6)
  })

  it('stops growing once unmounted', async () => {
    const total = ref(100)
    const { wrapper, count } = harness(total, 1)
    // Unmounted synchronously, while the first step is still queued.
    wrapper.unmount()
    for (let i = 0; i < 3; i++) await task()
    expect(count()).toBe(1)
  })
})
