/*
 * Tests the sleep timer's texts, its countdown on the page and its work with the native plugin,
 * with the clock under test control. The plugin is replaced by a recorder whose shared state holds
 * the seconds sent, the registered end listener and a switch that makes the call fail. Each test
 * starts with fresh stores and a reset recorder, and toasts are observed through a spy on the
 * notification store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'

/**
 * Vitest lifts vi.mock above the imports, so state used in its factory has to be hoisted as well.
 */
const native = vi.hoisted(() => ({
  calls: [] as number[],
  endListener: null as null | (() => void),
  failSet: false,
}))

vi.mock('@/shell/native/korvanAudio', () => ({
  KorvanAudio: {
    setSleepTimer: vi.fn(async ({ seconds }: { seconds: number }) => {
      // The request is recorded before a possible failure, so refused calls are counted too.
      native.calls.push(seconds)
      if (native.failSet) throw new Error('no plugin')
    }),
    addListener: vi.fn(async (_name: string, listener: () => void) => {
      native.endListener = listener
      return { remove: vi.fn(async () => {}) }
    }),
  },
}))

import { setPlatform } from '@/common/platform'
import { formatSleepTime, toPersian, useSleepTimer } from './useSleepTimer'
import { useNotificationStore } from '@/shell/stores/notification'
import { usePlayerStore } from '@/listening/stores/player'

function toasts() {
  // The store is the instance useSleepTimer will get from the same active Pinia, so its toasts
  // land in this spy.
  const store = useNotificationStore()
  return vi.spyOn(store, 'show').mockImplementation(() => {})
}

describe('sleep timer texts', () => {
  // 899 seconds are 14 minutes 59, and 65 show the padded seconds of 1:05. Zero and null both give
  // an empty text.
  it.each([
    [899, '۱۴:۵۹'],
    [900, '۱۵:۰۰'],
    [65, '۱:۰۵'],
    [0, ''],
    [null, ''],
  ])('%s seconds read "%s"', (seconds, text) => {
    expect(formatSleepTime(seconds)).toBe(text)
  })

  it('writes nothing as ۰ and replaces every digit', () => {
    expect(toPersian(null)).toBe('۰')
    expect(toPersian(60)).toBe('۶۰')
  })
})

describe('useSleepTimer', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2025-01-01T10:00:00Z'))
    native.calls = []
    native.endListener = null
    native.failSet = false
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts 15 minutes down, pauses through onExpire once and says so', () => {
    const show = toasts()
    const timer = useSleepTimer()
    const onExpire = vi.fn()
    timer.openSleepTimerModal()
    timer.setSleepTimer(15, onExpire)
    expect(show).toHaveBeenLastCalledWith('تایمر خواب برای ۱۵ دقیقه دیگر تنظیم شد.', 'info')
    expect(timer.isSleepTimerModalOpen.value).toBe(false)
    expect(timer.sleepTimerMode.value).toBe('15')
    expect(timer.formatSleepTime(timer.sleepTimerRemaining.value)).toBe('۱۵:۰۰')
    // One tick takes 900 seconds to 899. The following 15 minutes run past the end, where the
    // countdown stops itself, so onExpire is called once.
    vi.advanceTimersByTime(1000)
    expect(timer.formatSleepTime(timer.sleepTimerRemaining.value)).toBe('۱۴:۵۹')
    vi.advanceTimersByTime(15 * 60000)
    expect(onExpire).toHaveBeenCalledTimes(1)
    expect(show).toHaveBeenLastCalledWith('تایمر خواب به پایان رسید و پخش متوقف شد.', 'info')
    expect(timer.sleepTimerMode.value).toBeNull()
    expect(timer.sleepTimerRemaining.value).toBeNull()
    // Playback ticks after the end find nothing to do.
    timer.checkSleepTimer()
    // The two toasts are the one for setting and the one for the end.
    expect(show).toHaveBeenCalledTimes(2)
    expect(native.calls).toEqual([])
  })

  it('turns off with its toast and the end-of-episode mode never expires by time', () => {
    const show = toasts()
    const timer = useSleepTimer()
    timer.setSleepTimer('end_of_episode')
    expect(show).toHaveBeenLastCalledWith('پخش پس از پایان این اپیزود متوقف خواهد شد.', 'info')
    expect(timer.sleepTimerMode.value).toBe('end_of_episode')
    expect(timer.sleepTimerRemaining.value).toBeNull()
    // This mode has no end time, so neither three hours of clock nor an explicit check changes it.
    vi.advanceTimersByTime(3 * 3600000)
    timer.checkSleepTimer()
    expect(timer.sleepTimerMode.value).toBe('end_of_episode')
    timer.setSleepTimer(null)
    expect(show).toHaveBeenLastCalledWith('تایمر خواب خاموش شد.', 'info')
    expect(timer.sleepTimerMode.value).toBeNull()
  })

  it('restarts the same choice at its full length', () => {
    toasts()
    const timer = useSleepTimer()
    timer.setSleepTimer(30, vi.fn())
    vi.advanceTimersByTime(10 * 60000)
    // After 10 of 30 minutes 1200 seconds remain; choosing 30 again starts from 1800 rather than
    // adding to the rest.
    expect(timer.sleepTimerRemaining.value).toBe(20 * 60)
    timer.setSleepTimer(30, vi.fn())
    expect(timer.sleepTimerRemaining.value).toBe(30 * 60)
  })

  describe('in the phone shell', () => {
    beforeEach(() => {
      setPlatform('android')
    })

    it('switches 30 to 15 minutes by sending 0 and then 900, with one toast', () => {
      const show = toasts()
      const timer = useSleepTimer()
      timer.setSleepTimer(30, vi.fn())
      native.calls = []
      show.mockClear()
      timer.setSleepTimer(15, vi.fn())
      // The 0 cancels the 30-minute timer in the plugin before 900 seconds are set. That cancel
      // shows no toast of its own.
      expect(native.calls).toEqual([0, 900])
      expect(show).toHaveBeenCalledTimes(1)
      expect(show).toHaveBeenCalledWith('تایمر خواب برای ۱۵ دقیقه دیگر تنظیم شد.', 'info')
    })

    it('cancels the plugin timer when the end-of-episode mode replaces a timed one, and tells it nothing after', () => {
      toasts()
      const timer = useSleepTimer()
      timer.setSleepTimer(45, vi.fn())
      timer.setSleepTimer('end_of_episode')
      expect(native.calls).toEqual([2700, 0])
      timer.cancelSleepTimer()
      // The timed timer was already cancelled by the mode change, so a further cancel has nothing
      // to send.
      expect(native.calls).toEqual([2700, 0])
    })

    // The limit is 5000 ms: 6000 ms late the pause is left to the plugin, 3000 ms late the page
    // still pauses. The toast appears in both cases.
    it.each([
      [6000, 0],
      [3000, 1],
    ])('noticing the end %s ms late pauses %s times', (lateMs, pauses) => {
      const show = toasts()
      const timer = useSleepTimer()
      const onExpire = vi.fn()
      timer.setSleepTimer(15, onExpire)
      // The page was suspended: no countdown ticks, then one late check.
      vi.setSystemTime(Date.now() + 15 * 60000 + lateMs)
      timer.checkSleepTimer()
      expect(onExpire).toHaveBeenCalledTimes(pauses)
      expect(show).toHaveBeenLastCalledWith('تایمر خواب به پایان رسید و پخش متوقف شد.', 'info')
      expect(timer.sleepTimerMode.value).toBeNull()
    })

    it('on the plugin end clears the timer with one toast and leaves the pause to the plugin', () => {
      const show = toasts()
      const timer = useSleepTimer()
      const onExpire = vi.fn()
      timer.setSleepTimer(15, onExpire)
      show.mockClear()
      // The listener was registered as soon as useSleepTimer ran, because there is no component
      // whose mounting it would wait for.
      native.endListener?.()
      // Passing the original end time shows that the page countdown was stopped, and the second
      // plugin event finds no timer to end.
      vi.advanceTimersByTime(16 * 60000)
      native.endListener?.()
      expect(onExpire).not.toHaveBeenCalled()
      expect(show).toHaveBeenCalledTimes(1)
      expect(timer.sleepTimerMode.value).toBeNull()
    })

    it('keeps counting on the page when the plugin refuses the timer', async () => {
      toasts()
      native.failSet = true
      const timer = useSleepTimer()
      const onExpire = vi.fn()
      timer.setSleepTimer(15, onExpire)
      // Lets the rejected plugin call settle; the countdown does not depend on its result.
      await Promise.resolve()
      vi.advanceTimersByTime(15 * 60000)
      expect(onExpire).toHaveBeenCalledTimes(1)
    })
  })

  it('closes its own dialog flag when the store flag is cleared, as the back button does', async () => {
    const player = usePlayerStore()
    const timer = useSleepTimer()
    player.isSleepTimerOpen = true
    timer.openSleepTimerModal()
    // The watcher has to see the flag as true first. If both changes fell into one flush, it would
    // compare only the values before and after.
    await nextTick()
    player.isSleepTimerOpen = false
    await nextTick()
    expect(timer.isSleepTimerModalOpen.value).toBe(false)
  })
})
