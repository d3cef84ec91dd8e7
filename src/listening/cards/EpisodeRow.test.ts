/*
 * Mounts the row in the real document with an in-memory router, sets its state through props and
 * reads back labels, events and the menu. The menu cases also watch the shared back-handler stack,
 * which must hold an entry while the menu is open and none after a row is tapped. Mounted rows are
 * collected in one list so that each case can be cleaned up after it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { hasBackHandlers } from '@/common/backStack'
import { episode } from '@/test-utils/factories'
import EpisodeRow from './EpisodeRow.vue'

const Blank = defineComponent({ render: () => h('div') })
const mounted: VueWrapper[] = []
// The menu's rows load on its first opening; loaded once here, each opening answers within a tick.
beforeAll(() => import('./EpisodeMenu.vue'))
// Unmounts come first, while the elements are still in the page; splice(0) also empties the list
// for the next case. Wiping the body then removes what a case added by hand, such as the outside
// button.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

// No Pinia at all: the row draws what its props say and reports taps as events.
function mountRow(props: Record<string, unknown> = {}) {
  // One catch-all route carries the name episode-details, so both that name and any path resolve.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', name: 'episode-details', component: Blank }] })
  const wrapper = mount(EpisodeRow, { props: { episode: episode({ title: 'قسمت آزمایشی' }), ...props }, global: { plugins: [router] }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

describe('EpisodeRow', () => {
  // Each row gives the props, the play label, whether the ring shows and the download text; the
  // ring is expected only with the percentage of 40.
  it.each([
    [{}, 'پخش اپیزود', false, 'دانلود اپیزود'],
    [{ playing: true, percentage: 40 }, 'توقف پخش', true, 'دانلود اپیزود'],
    [{ downloading: true }, 'پخش اپیزود', false, 'در حال دانلود...'],
    [{ downloaded: true }, 'پخش اپیزود', false, 'دانلود شده'],
  ])('with %o shows the play label %s, a ring %s and the download row %s', async (state, playLabel, ring, downloadText) => {
    const wrapper = mountRow(state)
    expect(wrapper.get('[data-testid="episode-play"]').attributes('aria-label')).toBe(playLabel)
    expect(wrapper.find('[data-testid="episode-progress-ring"]').exists()).toBe(ring)
    await wrapper.get('[data-testid="episode-menu-button"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="menu-download"]').text()).toBe(downloadText)
  })

  it('reports play and each menu row as events, closing the menu and its back entry each time', async () => {
    const wrapper = mountRow()
    await wrapper.get('[data-testid="episode-play"]').trigger('click')
    // Tapping a row closes the menu, so it has to be opened again for each one.
    for (const row of ['menu-download', 'menu-playlist', 'menu-share']) {
      await wrapper.get('[data-testid="episode-menu-button"]').trigger('click')
    await flushPromises()
      expect(hasBackHandlers()).toBe(true)
      await wrapper.get(`[data-testid="${row}"]`).trigger('click')
      expect(wrapper.find('[data-testid="episode-menu"]').exists()).toBe(false)
      expect(hasBackHandlers()).toBe(false)
    }
    // arrayContaining leaves room for other emitted events and ignores their order.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['play', 'download', 'add-to-playlist', 'share']))
  })

  it('a tap outside an open menu only closes it', async () => {
    const wrapper = mountRow()
    await wrapper.get('[data-testid="episode-menu-button"]').trigger('click')
    await flushPromises()
    const outside = document.createElement('button')
    document.body.appendChild(outside)
    let reached = false
    outside.addEventListener('click', () => (reached = true))
    // click() runs its listeners before it returns, so the tick awaited next is only for the menu
    // to leave the page.
    outside.click()
    await wrapper.vm.$nextTick()
    // The button's own listener did not run, so the tap was stopped before it reached its target.
    expect([wrapper.find('[data-testid="episode-menu"]').exists(), reached]).toEqual([false, false])
    // With the menu closed, the same tap goes through: only the closing one is swallowed.
    outside.click()
    expect(reached).toBe(true)
  })
})
