/*
 * Drives the sheet through a small parent that holds two of them, outer and inner, and watches
 * three things together: the parent's open flags, the browser history and the shared back stack. A
 * close starts as a request from the sheet, becomes real when the parent changes its flag, and
 * ends with a closed event after the animation. Helpers mount the parent, advance the partly faked
 * clock and send touch events. Sheets are looked up in the whole document, so a case must leave
 * none behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import BottomSheet from './BottomSheet.vue'
import { hasBackHandlers, runTopBackHandler } from '@/common/backStack'

/**
 * The refs are the parent's own state, so a case opens or closes a sheet by writing to them;
 * closed gathers sheet names in the order their closed events arrive.
 */
interface Harness {
  outer: ReturnType<typeof ref<boolean>>
  inner: ReturnType<typeof ref<boolean>>
  closed: string[]
  obey: ReturnType<typeof ref<boolean>>
}

/**
 * Both sheets start closed unless told otherwise. The returned object spreads the state, which
 * copies the references and not the values, so writing t.outer.value re-renders the mounted
 * parent.
 */
function mountSheets(start: { outer?: boolean; inner?: boolean } = {}) {
  const state: Harness = { outer: ref(start.outer ?? false), inner: ref(start.inner ?? false), closed: [], obey: ref(true) }
  const Parent = defineComponent({
    setup() {
      const sheet = (name: 'outer' | 'inner', children?: () => unknown) =>
        h(
          BottomSheet,
          {
            modelValue: state[name].value,
            'onUpdate:modelValue': (value: boolean) => {
              // With obey set to false the request is dropped and the flag stays as it was, which
              // is how a case plays a parent that refuses to close.
              if (state.obey.value) state[name].value = value
            },
            onClosed: () => state.closed.push(name),
            labelledby: `${name}-title`,
          },
          () => [h('h2', { id: `${name}-title` }, name), children?.()],
        )
      return () => h('div', [sheet('outer'), sheet('inner')])
    },
  })
  const wrapper = mount(Parent, { attachTo: document.body })
  return { ...state, wrapper }
}

const sheets = () => [...document.querySelectorAll<HTMLElement>('.k-sheet')]
const panelOf = (index = 0) => sheets()[index].querySelector<HTMLElement>('.k-sheet__panel')!
/**
 * Advances the fake clock first and lets Vue render afterwards, so changes made by timers are in
 * the DOM when the caller looks.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}
/**
 * Works with real timers only: under the faked setTimeout the promise would stay pending until
 * someone advanced the clock.
 */
const popstateSettles = () => new Promise((resolve) => window.setTimeout(resolve, 20))

let wrapper: VueWrapper | null = null

beforeEach(() => {
  // Names the faked functions, so other time sources such as requestAnimationFrame stay real. Date
  // is included because a drag's duration has to follow the advanced clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})

afterEach(() => {
  // Unmounting comes before the body is emptied, so the component can still take down its own
  // elements and handlers.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Sends one touch point for each y given; an empty list stands for all fingers lifted. The event
 * is cancelable and returned, so a case can ask whether the sheet prevented its default.
 */
function touch(target: Element, type: string, ys: number[]) {
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: ys.map((clientY) => ({ clientY, clientX: 0, identifier: 0, target }) as unknown as Touch),
  })
  target.dispatchEvent(event)
  return event
}

describe('BottomSheet', () => {
  it('opens with one history entry and one back-stack entry, labelled and modal', async () => {
    const h0 = history.length
    const t = mountSheets({ outer: true })
    wrapper = t.wrapper
    await settle(30)
    const layer = sheets()[0]
    expect(layer.getAttribute('role')).toBe('dialog')
    expect(layer.getAttribute('aria-modal')).toBe('true')
    expect(layer.getAttribute('aria-labelledby')).toBe('outer-title')
    expect(history.length).toBe(h0 + 1)
    expect((history.state as { sheet?: string }).sheet).toMatch(/^sheet-[0-9a-z]+$/)
    expect(hasBackHandlers()).toBe(true)
  })

  it('a tap on the backdrop closes it, goes back one step and leaves the address alone', async () => {
    const address = location.href
    const t = mountSheets({ outer: true })
    wrapper = t.wrapper
    await settle(30)
    const back = vi.spyOn(history, 'back')
    sheets()[0].querySelector<HTMLElement>('[data-testid="sheet-backdrop"]')!.click()
    await nextTick()
    expect(t.outer.value).toBe(false)
    expect(back).toHaveBeenCalledTimes(1)
    expect(location.href).toBe(address)
    expect(hasBackHandlers()).toBe(false)
    // Brackets the close animation: nothing is emitted at 299 ms, and at 300 ms the event arrives
    // and the layer is gone.
    await settle(299)
    expect(t.closed).toEqual([])
    await settle(1)
    expect(t.closed).toEqual(['outer'])
    expect(sheets()).toHaveLength(0)
  })

  it("the browser's back asks to close without moving history again", async () => {
    const t = mountSheets({ outer: true })
    wrapper = t.wrapper
    await settle(30)
    const back = vi.spyOn(history, 'back')
    // Imitates where a real back step would land: an entry whose state has no sheet key. The
    // hand-made popstate moves nothing by itself, so a call to history.back could only come from
    // the sheet, and it would go one step too far.
    history.replaceState({ position: 1 }, '')
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
    await nextTick()
    expect(t.outer.value).toBe(false)
    expect(back).not.toHaveBeenCalled()
  })

  it('the back button and Escape close the top-most sheet first', async () => {
    const t = mountSheets({ outer: true })
    wrapper = t.wrapper
    await settle(30)
    t.inner.value = true
    await settle(30)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await nextTick()
    expect([t.outer.value, t.inner.value]).toEqual([true, false])
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await nextTick()
    expect(t.outer.value).toBe(false)

    // Reopens both and repeats the order check through the back stack, the route taken by a back
    // button instead of a key.
    t.outer.value = true
    await settle(30)
    t.inner.value = true
    await settle(30)
    runTopBackHandler()
    await nextTick()
    expect([t.outer.value, t.inner.value]).toEqual([true, false])
    runTopBackHandler()
    await nextTick()
    expect(t.outer.value).toBe(false)
  })

  it('closing the upper sheet of a stack keeps the lower one open', async () => {
    // Closing the inner sheet steps back in history, and the popstate for that arrives later by
    // itself. The case waits for it in real time, because the outer sheet must not take that event
    // as a request to close.
    vi.useRealTimers()
    const t = mountSheets({ outer: true })
    wrapper = t.wrapper
    await nextTick()
    t.inner.value = true
    await nextTick()
    t.inner.value = false
    await nextTick()
    await popstateSettles()
    expect(t.outer.value).toBe(true)
    expect((history.state as { sheet?: string }).sheet).toBeTruthy()
  })

  it('a parent that ignores the request keeps the sheet open', async () => {
    const t = mountSheets({ outer: true })
    wrapper = t.wrapper
    await settle(30)
    t.obey.value = false
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    // Waits past the 300 ms close animation, so a sheet that was merely on its way out would be
    // gone by now.
    await settle(400)
    expect(sheets()).toHaveLength(1)
  })

  it('opening again within the close animation keeps it without emitting closed', async () => {
    const t = mountSheets({ outer: true })
    wrapper = t.wrapper
    await settle(30)
    t.outer.value = false
    // Reopens at 200 of the 300 ms. The further 400 ms pass the moment when the first close would
    // have ended, so an end timer left running would show up as a closed event.
    await settle(200)
    t.outer.value = true
    await settle(400)
    expect(sheets()).toHaveLength(1)
    expect(t.closed).toEqual([])
  })

  it('removed while open, it leaves no history or back-stack entry', async () => {
    const t = mountSheets({ outer: true })
    await settle(30)
    const back = vi.spyOn(history, 'back')
    // The shared wrapper variable was not set in this case, so afterEach finds null and does not
    // unmount a second time.
    t.wrapper.unmount()
    expect(back).toHaveBeenCalledTimes(1)
    expect(hasBackHandlers()).toBe(false)
  })

  describe('drag to dismiss', () => {
    async function openPanel(height = 500) {
      const t = mountSheets({ outer: true })
      wrapper = t.wrapper
      await settle(30)
      const panel = panelOf()
      // The test DOM does no layout, so the panel's height is put in by hand; drag distances are
      // judged against it.
      Object.defineProperty(panel, 'offsetHeight', { configurable: true, value: height })
      return { t, panel, handle: panel.querySelector('[data-sheet-handle]')!, scroll: panel.querySelector<HTMLElement>('.k-sheet__scroll')! }
    }

    // Moves in two steps, half way and then the full distance, and lets the time pass before the
    // finger lifts. The speed is therefore distance over ms: 100 px in 100 ms gives 1 px per ms.
    async function drag(target: Element, distance: number, ms: number) {
      touch(target, 'touchstart', [0])
      touch(target, 'touchmove', [distance / 2])
      touch(target, 'touchmove', [distance])
      await vi.advanceTimersByTimeAsync(ms)
      touch(target, 'touchend', [])
      await nextTick()
    }

    // With a 500 px panel, 150 px is 30 % and closes even when slow, while 100 px is 20 % and
    // springs back. The same 100 px closes when it takes 100 ms instead of 2000, so speed counts
    // separately from distance.
    it.each([
      ['30 % slowly', 150, 2000, false],
      ['20 % slowly', 100, 2000, true],
      ['a flick of 100 px in 100 ms', 100, 100, false],
    ])('%s → stays open: %s', async (_name, distance, ms, staysOpen) => {
      const { t, handle, panel } = await openPanel()
      await drag(handle, distance, ms)
      expect(t.outer.value).toBe(staysOpen)
      if (staysOpen) expect(panel.style.transform).toBe('translateY(0px)')
    })

    it('follows the finger and dims the backdrop while dragging', async () => {
      const { handle, panel } = await openPanel(400)
      touch(handle, 'touchstart', [0])
      const move = touch(handle, 'touchmove', [100])
      await nextTick()
      expect(move.defaultPrevented).toBe(true)
      expect(panel.style.transform).toBe('translateY(100px)')
      // The backdrop fades by the share of the panel dragged away: 1 - 100 / 400 = 0.75.
      expect(Number(sheets()[0].querySelector<HTMLElement>('.k-sheet__backdrop')!.style.opacity)).toBeCloseTo(0.75)
    })

    it('never drags from scrolled content, an upward start or two fingers', async () => {
      const { t, scroll, handle } = await openPanel()
      // The drag of 300 px in 50 ms would be far and fast enough to close from the handle; the
      // scroll offset alone makes it ordinary scrolling.
      scroll.scrollTop = 50
      await drag(scroll.firstElementChild!, 300, 50)
      expect(t.outer.value).toBe(true)

      touch(handle, 'touchstart', [100])
      // The first move goes up by 10 px, which gives up the whole gesture: ending 300 px below the
      // start no longer counts.
      touch(handle, 'touchmove', [90])
      touch(handle, 'touchmove', [400])
      touch(handle, 'touchend', [])
      await nextTick()
      expect(t.outer.value).toBe(true)

      touch(handle, 'touchstart', [0, 10])
      touch(handle, 'touchmove', [300])
      touch(handle, 'touchend', [])
      await nextTick()
      expect(t.outer.value).toBe(true)
    })
  })
})
