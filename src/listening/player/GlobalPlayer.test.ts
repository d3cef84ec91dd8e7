/*
 * Checks the collapsed and expanded player in three layers: how GlobalPlayer keeps a browser
 * history entry in step with the store's isExpanded flag, what MiniPlayer draws and emits, and how
 * createMarquee times a scrolling title. The first group drives the store and reads back calls on
 * history, so a tick must pass after a store change before its effect can be asserted. Both
 * component groups park their mount in the shared `wrapper`, which is unmounted after the test,
 * and share the pinia made before it. The marquee group needs no component: it feeds in faked
 * widths and moves a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installApiStub } from '@/test-utils/apiStub'
import { usePlayerStore } from '@/listening/stores/player'
import GlobalPlayer from './GlobalPlayer.vue'
import MiniPlayer from './MiniPlayer.vue'
import { createMarquee, type MarqueeStyle } from './useMarquee'
import { provideRouter } from '@/shell/navigation'

// Vitest hoists these mocks above the imports, so GlobalPlayer receives the empty components when
// it loads. MiniPlayer stays real, which lets the mini bar test click through it.
vi.mock('./ExpandedPlayer.vue', () => ({ default: { name: 'ExpandedPlayer', render: () => null } }))
vi.mock('./SleepTimerModal.vue', () => ({ default: { name: 'SleepTimerModal', props: ['isOpen'], render: () => null } }))
vi.mock('./PlaybackSpeedModal.vue', () => ({ default: { name: 'PlaybackSpeedModal', render: () => null } }))
vi.mock('./PlayerQueueModal.vue', () => ({ default: { name: 'PlayerQueueModal', render: () => null } }))
// Runs once while the module loads, before a component is mounted. The object offers just push and
// a ref-like currentRoute, hence the cast.
provideRouter({ push: vi.fn(), currentRoute: { value: { name: 'home' } } } as never)

let pinia: Pinia
let wrapper: VueWrapper | null = null

beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  installApiStub()
  // Gives the current entry a known state. The push test expects position and current to be copied
  // from here into the new entry.
  history.replaceState({ position: 3, current: '/' }, '', '/')
})
afterEach(() => {
  wrapper?.unmount()
  // Cleared so that a following test that mounts nothing does not unmount the same wrapper a
  // second time.
  wrapper = null
  vi.useRealTimers()
})

describe('GlobalPlayer and the history entry of the expanded player', () => {
  // The component gets the same pinia that was made active, so the store returned here is the one
  // the mounted player watches.
  function mountPlayer() {
    wrapper = mount(GlobalPlayer, { global: { plugins: [pinia] }, attachTo: document.body })
    return usePlayerStore()
  }

  it('expanding pushes one entry copying the state; the browser back collapses without a further step', async () => {
    const player = mountPlayer()
    const push = vi.spyOn(history, 'pushState')
    const back = vi.spyOn(history, 'back')
    player.isExpanded = true
    // The player reacts to isExpanded on Vue's flush, not at the assignment, so the push can only
    // be seen after a tick.
    await nextTick()
    expect(push).toHaveBeenCalledWith({ position: 3, current: '/', playerOpen: true }, '', location.href)
    // Imitates the browser's back button: the entry without playerOpen is current again, then
    // popstate fires. The event is dispatched by hand because replaceState never raises it.
    history.replaceState({ position: 3, current: '/' }, '', '/')
    window.dispatchEvent(new PopStateEvent('popstate'))
    await nextTick()
    expect(player.isExpanded).toBe(false)
    // The browser has already gone back one entry here. A further history.back() would take the
    // user off the page they were on.
    expect(back).not.toHaveBeenCalled()
  })

  it('another collapse steps back over its own entry; leaving for a page does not', async () => {
    const player = mountPlayer()
    // Replaced by a no-op because a real step back would run later and raise its own popstate.
    // Only the number of calls matters here.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {})
    player.isExpanded = true
    await nextTick()
    player.isExpanded = false
    await nextTick()
    expect(back).toHaveBeenCalledTimes(1)

    player.isExpanded = true
    await nextTick()
    // isNavigating must be set before the collapse, since it tells the player that a page change
    // caused it. The call count stays at 1 from the first half, and the player puts the flag back
    // to false afterwards.
    player.isNavigating = true
    player.isExpanded = false
    await nextTick()
    expect(back).toHaveBeenCalledTimes(1)
    expect(player.isNavigating).toBe(false)
  })

  it('mounted while already expanded pushes nothing and ignores popstate', async () => {
    const player = usePlayerStore()
    // Set before mounting, so the player never sees a change from collapsed to expanded. It has
    // pushed no entry of its own and must leave the popstate alone.
    player.isExpanded = true
    const push = vi.spyOn(history, 'pushState')
    mountPlayer()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await nextTick()
    expect(push).not.toHaveBeenCalled()
    expect(player.isExpanded).toBe(true)
  })

  it('a failed push is logged and the player still expands', async () => {
    const player = mountPlayer()
    vi.spyOn(history, 'pushState').mockImplementation(() => {
      throw new Error('quota')
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const back = vi.spyOn(history, 'back')
    player.isExpanded = true
    await nextTick()
    expect(warn).toHaveBeenCalledWith('Could not push history state for player:', expect.any(Error))
    // With the push failed there is no entry to step over. Calling back() on this collapse would
    // leave the current page.
    player.isExpanded = false
    await nextTick()
    expect(back).not.toHaveBeenCalled()
  })

  it('the mini bar opens, closes and toggles the player through the store', async () => {
    const player = mountPlayer()
    player.playEpisode({ id: 'e1', title: 'قسمت یک', duration: 75, cover_image: 'https://cdn.test/c.jpg' })
    await nextTick()
    // The collapse further down may step back over the pushed entry, so the real call is kept from
    // running.
    vi.spyOn(history, 'back').mockImplementation(() => {})
    await wrapper!.get('[data-testid="mini-player-toggle"]').trigger('click')
    expect(player.isPlaying).toBe(false)
    // The toggle sits inside the bar, and the bar opens the player on a click. Still being
    // collapsed shows that the button's click did not count as one on the bar.
    expect(player.isExpanded).toBe(false)
    await wrapper!.get('[data-testid="mini-player"]').trigger('click')
    expect(player.isExpanded).toBe(true)
    // Collapsed through the store because ExpandedPlayer is an empty stub here and offers no
    // control to click.
    player.isExpanded = false
    await wrapper!.get('[data-testid="mini-player-close"]').trigger('click')
    expect(player.isVisible).toBe(false)
    expect(player.currentEpisode).toBeNull()
  })
})

describe('MiniPlayer', () => {
  // The fake formatTime prints the raw seconds, so 12 reads "t12" and an assertion shows exactly
  // which number was handed over. The props come after it in the spread and can replace it.
  function mountMini(props: Record<string, unknown>) {
    wrapper = mount(MiniPlayer, { props: { formatTime: (s: number) => `t${s}`, ...props }, global: { plugins: [pinia] } })
    return wrapper
  }

  // The percentage is clamped to 0..100 and divided by 100: -20 gives 0, 37 gives 0.37 and 250
  // gives 1. The doubled %% in the title prints one percent sign.
  it.each([
    [-20, 'scaleX(0)'],
    [37, 'scaleX(0.37)'],
    [250, 'scaleX(1)'],
  ])('draws a progress of %s %% as %s', (pct, transform) => {
    mountMini({ progressPercentage: pct })
    expect(wrapper!.get('.mini__progress-fill').attributes('style')).toContain(transform)
  })

  it('shows the time over the duration, falling back to the episode duration', () => {
    usePlayerStore().playEpisode({ id: 1, title: 'x', duration: 90 })
    // No duration is passed, so the 90 in the result can only come from the episode in the store.
    mountMini({ currentTime: 12 })
    expect(wrapper!.get('[data-testid="mini-player-time"]').text()).toBe('t12 / t90')
  })

  it('unmounted before its first tick, it leaves no marquee timer behind', async () => {
    // Fake timers go in before the mount, otherwise getTimerCount would not see a timer started by
    // it. The tick awaited after the unmount gives a deferred start its chance to misbehave.
    vi.useFakeTimers()
    mountMini({}).unmount()
    wrapper = null
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('buttons emit their own events and never expand', async () => {
    mountMini({})
    for (const id of ['close', 'toggle', 'forward']) await wrapper!.get(`[data-testid="mini-player-${id}"]`).trigger('click')
    expect(Object.keys(wrapper!.emitted())).toEqual(expect.arrayContaining(['close', 'toggle-play', 'seek-forward']))
    // Each emission is recorded as its argument list, so [[30]] means one event carrying 30
    // seconds.
    expect(wrapper!.emitted('seek-forward')).toEqual([[30]])
    expect(wrapper!.emitted('expand')).toBeUndefined()
  })
})

describe('createMarquee', () => {
  // The test DOM does no layout and would report 0 for both widths. Own properties on the two
  // elements shadow the inherited getters: the parent supplies the visible width, the text its
  // full width.
  function measured(visible: number, full: number) {
    const box = document.createElement('div')
    const text = document.createElement('span')
    box.appendChild(text)
    Object.defineProperty(box, 'clientWidth', { value: visible })
    Object.defineProperty(text, 'scrollWidth', { value: full })
    return ref<HTMLElement | null>(text)
  }

  it('leaves a title that fits where it is', () => {
    vi.useFakeTimers()
    const style = ref<MarqueeStyle>({ transform: 'translateX(0)', transition: 'none' })
    createMarquee(measured(200, 150), style)
    vi.advanceTimersByTime(10_000)
    // The start value is written translateX(0) and the result translateX(0px), so the comparison
    // also proves that the marquee measured and wrote the style.
    expect(style.value).toEqual({ transform: 'translateX(0px)', transition: 'none' })
  })

  it('waits 2 s, scrolls at 30 px/s to 10 px past the edge, rests 1 s and starts again; stop cancels it', () => {
    vi.useFakeTimers()
    const style = ref<MarqueeStyle>({ transform: 'translateX(0)', transition: 'none' })
    const stop = createMarquee(measured(100, 150), style)
    // The title is measured within the first 100 ms, and the 2 s wait counts from there, so the
    // scroll starts at 2100 ms.
    vi.advanceTimersByTime(100)
    expect(style.value.transform).toBe('translateX(0px)')
    vi.advanceTimersByTime(2000)
    // The text overflows by 150 - 100 = 50 px, plus 10 px makes 60 px, and 60 px at 30 px/s takes
    // 2 s.
    expect(style.value).toEqual({ transform: 'translateX(60px)', transition: 'transform 2s linear' })
    // Scroll and rest together last 2 s + 1 s = 3000 ms. At 2999 ms the title is still at the end,
    // and one more millisecond resets it.
    vi.advanceTimersByTime(2999)
    expect(style.value.transform).toBe('translateX(60px)')
    vi.advanceTimersByTime(1)
    expect(style.value).toEqual({ transform: 'translateX(0px)', transition: 'none' })
    stop()
    // Long enough for another wait and scroll, so an unchanged position shows that stop()
    // cancelled the next round.
    vi.advanceTimersByTime(10_000)
    expect(style.value.transform).toBe('translateX(0px)')
  })
})
