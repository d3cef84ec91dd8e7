/*
 * Checks how the speed sheet shows a rate and which rates it asks for. The sheet keeps no rate of
 * its own in these tests: it emits set-rate, and the test plays the parent by passing a new
 * playbackRate. Expected texts use Persian digits, and out-of-range or invalid rates must already
 * be normalized on display.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlaybackSpeedModal from './PlaybackSpeedModal.vue'

/**
 * Stubbing teleport renders the sheet inside the wrapper, where find() can reach it. The rate is
 * typed unknown so that a case can pass NaN.
 */
const mountSheet = (playbackRate: unknown) =>
  mount(PlaybackSpeedModal, { props: { isOpen: true, playbackRate: playbackRate as number }, global: { stubs: { teleport: true } } })

describe('PlaybackSpeedModal', () => {
  it.each([
    [1.23, '×۱٫۲۵'],
    [3, '×۲'],
    [Number.NaN, '×۱'],
  ])('shows %s as %s', (rate, text) => {
    expect(mountSheet(rate).find('[data-testid="speed-value"]').text()).toBe(text)
  })

  it('steps from 1.95 to exactly 2 and then cannot go higher', async () => {
    const wrapper = mountSheet(1.95)
    await wrapper.find('[aria-label="افزایش سرعت"]').trigger('click')
    expect(wrapper.emitted('set-rate')).toEqual([[2]])
    // The emitted 2 does not change the prop by itself. The limit at each end is tested by handing
    // the new rate back in.
    await wrapper.setProps({ playbackRate: 2 })
    expect(wrapper.find('[aria-label="افزایش سرعت"]').attributes('disabled')).toBeDefined()
    await wrapper.setProps({ playbackRate: 0.5 })
    expect(wrapper.find('[aria-label="کاهش سرعت"]').attributes('disabled')).toBeDefined()
  })

  it('emits nothing for the preset of the current rate and marks it pressed', async () => {
    const wrapper = mountSheet(1.5)
    const presets = wrapper.findAll('.speed-preset')
    expect(presets.map((p) => p.text())).toEqual(['x۲', 'x۱٫۵', 'x۱', 'x۰٫۵'])
    expect(presets[1].attributes('aria-pressed')).toBe('true')
    await presets[1].trigger('click')
    expect(wrapper.emitted('set-rate')).toBeUndefined()
    await presets[0].trigger('click')
    expect(wrapper.emitted('set-rate')).toEqual([[2]])
  })

  it('chooses the slider value while it moves and closes on a handle tap', async () => {
    const wrapper = mountSheet(1)
    // Assigning the value and then firing input is what a moving slider does, so set-rate is
    // expected before any change event.
    const slider = wrapper.find('input[type="range"]')
    ;(slider.element as HTMLInputElement).value = '1.35'
    await slider.trigger('input')
    expect(wrapper.emitted('set-rate')).toEqual([[1.35]])
    await wrapper.find('[title="کشیدن به پایین برای بستن"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
