/*
 * Exercises the queue sheet against a real player store: tapping rows to play, reordering by
 * keyboard or drag, the empty state, and the windowed rendering of a long queue. mountSheet fills
 * the store first and then mounts, and hands back spies on the two store actions the sheet calls.
 * Playing is replaced by a no-op, while moves really happen, so tests can read the new order from
 * currentPlaylist. Animation frames never run here, which keeps drags free of autoscroll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import type { Episode } from '@/common/types'
import { usePlayerStore } from '@/listening/stores/player'
import PlayerQueueModal from './PlayerQueueModal.vue'

/**
 * Ids start at 1, so the row at index i has id i + 1. Order assertions rely on this to tell rows
 * apart.
 */
const episodes = (n: number): Episode[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `اپیزود ${i + 1}`, duration: 125 }))

function mountSheet(queue: Episode[], current: Episode | null = queue[0] ?? null, contextTitle = '') {
  const player = usePlayerStore()
  player.currentPlaylist = queue
  player.currentEpisode = current
  player.contextTitle = contextTitle
  // playEpisode is silenced so that a tap changes nothing in the store. moveInQueue is only
  // observed and still reorders the playlist.
  const play = vi.spyOn(player, 'playEpisode').mockImplementation(() => {})
  const move = vi.spyOn(player, 'moveInQueue')
  const wrapper = mount(PlayerQueueModal, { props: { isOpen: true }, global: { stubs: { teleport: true } } })
  return { wrapper, player, play, move }
}

describe('PlayerQueueModal', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    // Returns an id but never calls the callback, so work scheduled for a frame does not run
    // during a test.
    vi.stubGlobal('requestAnimationFrame', () => 1)
    vi.stubGlobal('cancelAnimationFrame', () => {})
    // Assigned by hand because the test DOM may lack scrollIntoView, and the sheet would then fail
    // when it brings a row into view.
    Element.prototype.scrollIntoView = vi.fn()
  })
  afterEach(() => vi.unstubAllGlobals())

  it('plays a tapped row with the current queue, podcast and context', async () => {
    const queue = episodes(3)
    const { wrapper, player, play } = mountSheet(queue, queue[0], 'فهرست من')
    expect(wrapper.text()).toContain('در حال پخش از: فهرست من')
    await wrapper.findAll('[data-queue-row]')[2].trigger('click')
    expect(play).toHaveBeenCalledWith(queue[2], player.currentPlaylist, player.currentPodcast, 'فهرست من')
  })

  it('unmounted before the tick after a tap, it leaves the page alone', async () => {
    const queue = episodes(3)
    const { wrapper } = mountSheet(queue)
    // Spied after mounting, so lookups made while the sheet opened are not counted.
    const lookup = vi.spyOn(document, 'getElementById')
    await wrapper.findAll('[data-queue-row]')[1].element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    wrapper.unmount()
    await nextTick()
    expect(lookup).not.toHaveBeenCalled()
  })

  it('moves a row with the arrow keys and taps on the handle never play it', async () => {
    const queue = episodes(3)
    const { wrapper, play, move, player } = mountSheet(queue)
    // Looks the handle up again at each call, because a move rearranges the rows and an element
    // found earlier may belong to another position.
    const handle = () => wrapper.findAll('[data-queue-handle]')[1]
    expect(handle().attributes('aria-label')).toBe('جابه‌جایی اپیزود 2')
    // Down on index 1 asks for a move from 1 to 2, which turns ids 1, 2, 3 into 1, 3, 2.
    await handle().trigger('keydown', { key: 'ArrowDown' })
    expect(move).toHaveBeenCalledWith(1, 2)
    expect(player.currentPlaylist.map((e) => e.id)).toEqual([1, 3, 2])
    // Episode 2 now sits at index 2, and one step up restores 1, 2, 3. The Enter, click and
    // touchstart that follow must neither move a row nor start playback.
    await wrapper.findAll('[data-queue-handle]')[2].trigger('keydown', { key: 'ArrowUp' })
    await wrapper.findAll('[data-queue-handle]')[1].trigger('keydown', { key: 'Enter' })
    await wrapper.findAll('[data-queue-handle]')[1].trigger('click')
    await wrapper.findAll('[data-queue-handle]')[1].trigger('touchstart')
    expect(player.currentPlaylist.map((e) => e.id)).toEqual([1, 2, 3])
    expect(play).not.toHaveBeenCalled()
  })

  it('shows no handle for a single item, and the empty text beside the now-playing card', () => {
    const single = mountSheet(episodes(1))
    expect(single.wrapper.findAll('[data-queue-handle]')).toHaveLength(0)
    expect(single.wrapper.text()).toContain('۱ اپیزود در صف')
    // The second sheet shares the same store, so the first one is removed before the queue is
    // replaced by an empty one.
    single.wrapper.unmount()

    // This episode is not in the queue, which shows that the now-playing card depends on
    // currentEpisode and not on the list.
    const current = { id: 9, title: 'تنها', podcast: { id: 1, title: 'پادکست' } }
    const empty = mountSheet([], current)
    expect(empty.wrapper.text()).toContain('هیچ اپیزودی در صف پخش وجود ندارد.')
    expect(empty.wrapper.find('[data-testid="queue-now-playing"]').text()).toContain('پادکست')
  })

  it('cancels a running drag when the sheet closes', async () => {
    const queue = episodes(5)
    const { wrapper, move } = mountSheet(queue)
    const handle = wrapper.findAll('[data-queue-handle]')[0]
    // A MouseEvent under the pointer event's name carries the clientY and button a drag needs. The
    // moves go to window, since a drag continues outside the handle.
    handle.element.dispatchEvent(new MouseEvent('pointerdown', { clientY: 100, button: 0, bubbles: true, cancelable: true }))
    window.dispatchEvent(new MouseEvent('pointermove', { clientY: 400 }))
    await nextTick()
    // Proves that a drag is really under way. Without this the missing move at the end would pass
    // even if nothing had started.
    expect(wrapper.find('.queue-row--dragged').exists()).toBe(true)
    await wrapper.setProps({ isOpen: false })
    window.dispatchEvent(new MouseEvent('pointerup'))
    expect(move).not.toHaveBeenCalled()
  })

  it('draws a long queue in a window of rows that still play and reorder', async () => {
    // The sheet's list is 640 px high; the page has no layout here otherwise.
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640)
    const queue = episodes(1000)
    const { wrapper, play, move, player } = mountSheet(queue, queue[0])
    await nextTick()
    const rows = () => wrapper.findAll('[data-queue-row]')
    // The bounds are loose on purpose: enough rows to fill 640 px, yet far fewer than the 1000 in
    // the queue.
    expect(rows().length).toBeGreaterThan(5)
    expect(rows().length).toBeLessThan(60)
    expect(wrapper.text()).toContain('۱۰۰۰ اپیزود')
    // The list is still at its top, so rendered row 1 is also queue index 1. The move must be
    // reported in queue positions, not in window positions.
    await rows()[1].find('[data-queue-handle]').trigger('keydown', { key: 'ArrowDown' })
    expect(move).toHaveBeenCalledWith(1, 2)
    expect(player.currentPlaylist.slice(0, 3).map((e) => e.id)).toEqual([1, 3, 2])
    await rows()[3].trigger('click')
    expect(play).toHaveBeenCalledWith(player.currentPlaylist[3], player.currentPlaylist, player.currentPodcast, '')
    wrapper.unmount()
    // The getter sits on the shared HTMLElement prototype and would give other tests' elements a
    // height of 640 too.
    height.mockRestore()
  })
})
