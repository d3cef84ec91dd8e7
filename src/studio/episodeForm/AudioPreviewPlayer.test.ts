/*
 * Drives the audio preview through a real audio element whose length, position and playback are
 * replaced by values the test controls. A test sets those values, fires the media event a browser
 * would send, and then reads the emitted 'duration' and 'time' events, the slider and the text.
 * Setting a value alone tells the component nothing; the event has to follow. The cases cover
 * rounding, dragging, skipping, the end, a refused start and clicks that must stay inside the
 * player.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import AudioPreviewPlayer from './AudioPreviewPlayer.vue'

/**
 * Kept outside the tests so that the hook below can unmount the player even when an assertion has
 * failed.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** The player over an audio element whose length, position and play answer are set by the test. */
function mountPlayer({ refuse = false } = {}) {
  wrapper = mount(AudioPreviewPlayer, { props: { src: 'blob:audio-1' } })
  const el = wrapper.get('audio').element as HTMLAudioElement
  // The state of an element with no file loaded: by the HTML standard its duration is NaN and it
  // is paused.
  const media = { duration: NaN, currentTime: 0, paused: true }
  // Defined on the element itself, these hide the read-only accessors of its prototype, so the
  // component reads the values in media.
  Object.defineProperty(el, 'duration', { get: () => media.duration })
  // The setter writes back to media, which lets a test see where the component has moved the
  // position.
  Object.defineProperty(el, 'currentTime', { get: () => media.currentTime, set: (v: number) => (media.currentTime = v) })
  Object.defineProperty(el, 'paused', { get: () => media.paused })
  // Answers as a browser does: a refused start rejects and fires nothing, an accepted one clears
  // paused before the 'play' event, so a listener reads the new state.
  el.play = () => {
    if (refuse) return Promise.reject(new Error('NotSupportedError'))
    media.paused = false
    el.dispatchEvent(new Event('play'))
    return Promise.resolve()
  }
  el.pause = () => {
    media.paused = true
    el.dispatchEvent(new Event('pause'))
  }
  // Waits one tick after the event, so the text and attributes are already rendered when the test
  // looks.
  const fire = async (name: string) => {
    el.dispatchEvent(new Event(name))
    await wrapper!.vm.$nextTick()
  }
  const slider = () => wrapper!.get('input[type="range"]')
  // An event never emitted gives an empty list, so "nothing sent" can be compared like any other
  // result.
  const emitted = (name: 'duration' | 'time') => (wrapper!.emitted(name) ?? []).map((args) => args[0])
  return { el, media, fire, slider, emitted, wrapper }
}

describe('AudioPreviewPlayer', () => {
  it('reports the length rounded and the position floored', async () => {
    const { media, fire, emitted, wrapper } = mountPlayer()
    expect(wrapper.text()).toContain('--:--')
    media.duration = 1234.6
    await fire('loadedmetadata')
    media.currentTime = 61.9
    await fire('timeupdate')
    // 1234.6 is sent as 1235, while the text below shows 20:34, the same length with its fraction
    // cut off.
    expect(emitted('duration')).toEqual([1235])
    // 61.9 gives 61: the position is floored, so a second is not reported before it is reached.
    expect(emitted('time')).toEqual([61])
    expect(wrapper.text()).toContain('20:34')
  })

  it('sends no time while the slider is dragged, one on release', async () => {
    const { media, fire, slider, emitted } = mountPlayer()
    media.duration = 300
    await fire('loadedmetadata')
    const input = slider().element as HTMLInputElement
    // An 'input' event without 'change' is a drag still in progress.
    input.value = '120'
    input.dispatchEvent(new Event('input'))
    // Playback goes on at second 5 during the drag; its timeupdate must send nothing.
    media.currentTime = 5
    await fire('timeupdate')
    expect(emitted('time')).toEqual([])
    // The release sends the chosen 120 once and only then moves the audio there.
    input.dispatchEvent(new Event('change'))
    expect(emitted('time')).toEqual([120])
    expect(media.currentTime).toBe(120)
  })

  // The columns are the start, the button and the landing point. From 10, going back 15 would give
  // -5 and is held at 0; from 290, going on 15 would give 305 and is held at the length, 300.
  it.each([
    ['−15 at second 10 goes to 0', 10, 0, 0],
    ['+15 near the end goes to the end', 290, 1, 300],
  ])('%s', async (_label, at, buttonIndex, landed) => {
    const { media, fire, emitted, wrapper } = mountPlayer()
    media.duration = 300
    await fire('loadedmetadata')
    media.currentTime = at
    await wrapper.findAll('.apreview__skip')[buttonIndex].trigger('click')
    expect(media.currentTime).toBe(landed)
    expect(emitted('time').at(-1)).toBe(landed)
  })

  it('the end sends 0 and puts the slider back', async () => {
    const { media, fire, slider, emitted } = mountPlayer()
    media.duration = 300
    await fire('loadedmetadata')
    // Moves the slider off 0 first, so the final check proves that the end put it back.
    media.currentTime = 299
    await fire('timeupdate')
    await fire('ended')
    expect(emitted('time').at(-1)).toBe(0)
    expect((slider().element as HTMLInputElement).value).toBe('0')
  })

  it('a refused start marks the file unplayable until a length is reported', async () => {
    const { media, fire, slider, wrapper } = mountPlayer({ refuse: true })
    await wrapper.get('.apreview__play').trigger('click')
    // A zero timeout runs after the pending promise callbacks, so the rejected play has been
    // handled and rendered.
    await new Promise((r) => setTimeout(r, 0))
    expect(wrapper.text()).toContain('این فایل در مرورگر قابل پخش نیست')
    expect(wrapper.get('.apreview__play').attributes('disabled')).toBeDefined()
    // A reported length shows the file can be read after all, which must lift the mark and enable
    // the slider.
    media.duration = 42
    await fire('durationchange')
    expect(wrapper.text()).not.toContain('قابل پخش نیست')
    expect(slider().attributes('disabled')).toBeUndefined()
  })

  it('skips do nothing and the slider is off while no length is known', async () => {
    const { media, slider, emitted, wrapper } = mountPlayer()
    // A position other than 0, so a skip that wrongly ran would be visible as a change.
    media.currentTime = 4
    await wrapper.findAll('.apreview__skip')[1].trigger('click')
    expect(media.currentTime).toBe(4)
    expect(emitted('time')).toEqual([])
    expect(slider().attributes('disabled')).toBeDefined()
  })

  it('play and pause follow the element; a press does not reach the form around it', async () => {
    const { wrapper } = mountPlayer()
    const play = wrapper.get('.apreview__play')
    expect(play.attributes('aria-label')).toBe('پخش')
    await play.trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(play.attributes('aria-label')).toBe('توقف')
    // Bubbles, so it would reach the parent element unless the player stops it there.
    const outer = new MouseEvent('click', { bubbles: true })
    let reached = false
    wrapper.element.parentElement?.addEventListener('click', () => (reached = true))
    play.element.dispatchEvent(outer)
    expect(reached).toBe(false)
  })
})
