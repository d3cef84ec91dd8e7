/*
 * Mounts the carousel with fake timers and a scrollBy spy, so a "turn" is one counted scroll call.
 * The timing tests go through mountKept, whose ref swaps the carousel out of a KeepAlive slot and
 * back, while the play test mounts it directly with the shared memory router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { episode } from '@/test-utils/factories'
import PublisherFeaturedCarousel from './PublisherFeaturedCarousel.vue'

const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/episodes/:id', name: 'episode-details', component: { render: () => null } }] })

// The carousel inside a kept-alive slot that a test can send away and bring back.
function mountKept(count: number) {
  // The render function below reads this ref, so flipping it swaps the slot's child; KeepAlive
  // then deactivates the carousel instead of unmounting it.
  const shown = ref(true)
  const Host = defineComponent({
    setup: () => () =>
      h(KeepAlive, null, [
        shown.value
          ? h(PublisherFeaturedCarousel, { episodes: Array.from({ length: count }, () => episode()), fallbackPicture: '', playingId: null })
          : h('p', { key: 'other' }, 'other'),
      ]),
  })
  return { wrapper: mount(Host, { global: { plugins: [router] } }), shown }
}

let scrolls: ReturnType<typeof vi.fn>
beforeEach(() => {
  vi.useFakeTimers()
  // A new spy for each test starts the turn count at zero; on the prototype it catches scrollBy
  // from whichever element scrolls.
  scrolls = vi.fn()
  HTMLElement.prototype.scrollBy = scrolls as never
})
afterEach(() => vi.useRealTimers())

describe('the featured carousel', () => {
  it.each([
    [1, 0],
    [3, 3],
  ])('with %i cards turns %i times in 12 s', async (count, turns) => {
    const { wrapper } = mountKept(count)
    expect(wrapper.findAll('[data-featured-card]')).toHaveLength(count)
    expect(wrapper.findAll('.featured__dot')).toHaveLength(count)
    // Three cards turn once every 4 s, so 12 s gives 3 turns; a single card has nowhere to turn to
    // and gives 0.
    vi.advanceTimersByTime(12_000)
    expect(scrolls).toHaveBeenCalledTimes(turns)
  })

  it('stops while the page is away and starts again when it comes back', async () => {
    const { shown } = mountKept(3)
    vi.advanceTimersByTime(4000)
    shown.value = false
    await nextTick()
    // At one turn per 4 s these 20 s would add five turns, so a count still at 1 shows the timer
    // stopped.
    vi.advanceTimersByTime(20_000)
    expect(scrolls).toHaveBeenCalledTimes(1)
    shown.value = true
    await nextTick()
    vi.advanceTimersByTime(4000)
    expect(scrolls).toHaveBeenCalledTimes(2)
  })

  it('plays from its button without opening the episode', async () => {
    const one = episode()
    const wrapper = mount(PublisherFeaturedCarousel, { props: { episodes: [one], fallbackPicture: '', playingId: one.id }, global: { plugins: [router] } })
    await wrapper.find('[data-testid="featured-play"]').trigger('click')
    expect(wrapper.emitted('play')).toEqual([[one]])
    // The memory router starts at "/", and opening the episode would have moved it to
    // /episodes/:id.
    expect(router.currentRoute.value.path).toBe('/')
  })
})
