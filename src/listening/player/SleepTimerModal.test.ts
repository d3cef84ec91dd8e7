/*
 * Checks the sleep timer sheet in its three states: off, counting down minutes, and waiting for
 * the end of the episode. The sheet only displays the mode and remaining seconds it is given and
 * answers with set-timer and close events, so no clock runs here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SleepTimerModal from './SleepTimerModal.vue'
import { formatSleepTime } from './useSleepTimer'

/**
 * Passes the real formatSleepTime, so the status text is checked together with its formatting.
 */
const mountSheet = (sleepTimerMode: string | null, sleepTimerRemaining: number | null = null) =>
  mount(SleepTimerModal, {
    props: { isOpen: true, sleepTimerMode, sleepTimerRemaining, formatSleepTime },
    global: { stubs: { teleport: true } },
  })

describe('SleepTimerModal', () => {
  it('offers the five choices and no off buttons while off', async () => {
    const wrapper = mountSheet(null)
    const choices = wrapper.findAll('.sleep-choice')
    expect(choices.map((c) => c.text())).toEqual(['۱۵ دقیقه', '۳۰ دقیقه', '۴۵ دقیقه', '۶۰ دقیقه (۱ ساعت)', 'پایان این اپیزود'])
    expect(wrapper.text()).not.toContain('خاموش کردن تایمر خواب')
    await choices[4].trigger('click')
    await choices[0].trigger('click')
    // The minute choices emit a number and the last one a string, in the order clicked.
    expect(wrapper.emitted('set-timer')).toEqual([['end_of_episode'], [15]])
  })

  it('shows the remaining time, highlights the chosen minutes and turns off by both buttons', async () => {
    // The mode arrives as the string '15' although choosing it emits the number 15. 899 s is 14 *
    // 60 + 59, shown as 14:59 in Persian digits.
    const wrapper = mountSheet('15', 899)
    expect(wrapper.find('[data-testid="sleep-timer-status"]').text()).toBe('زمان باقی‌مانده: ۱۴:۵۹')
    expect(wrapper.find('.sleep-choice--active').text()).toBe('۱۵ دقیقه')
    await wrapper.find('.sleep-status__cancel').trigger('click')
    await wrapper.find('.sleep-off').trigger('click')
    expect(wrapper.emitted('set-timer')).toEqual([[null], [null]])
  })

  it('reads the end-of-episode status and closes only from the backdrop itself', async () => {
    const wrapper = mountSheet('end_of_episode')
    expect(wrapper.find('[data-testid="sleep-timer-status"]').text()).toBe('توقف با پایان اپیزود')
    // A click on the card bubbles up to the backdrop, so the backdrop must tell its own clicks
    // from those of its content.
    await wrapper.find('.sleep-card').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.find('.sleep-backdrop').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
