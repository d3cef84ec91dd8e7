/*
 * Runs a sleep timer that stops playback after some minutes or marks that it should stop at the
 * end of the episode. A timed choice stores an end time, which a one-second countdown compares
 * with the clock; in the native app the plugin gets the same duration. Whichever side notices the
 * end first clears the shared state, and a zero end time makes later checks and plugin events do
 * nothing. Outside a component the caller has to call dispose.
 */
import { getCurrentInstance, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import type { PluginListenerHandle } from '@capacitor/core'
import { useIntervalFn } from '@vueuse/core'
import { isNativeApp } from '@/common/platform'
import { toPersianDigits } from '@/common/format'
import { KorvanAudio } from '@/shell/native/korvanAudio'
import { useNotificationStore } from '@/shell/stores/notification'
import { usePlayerStore } from '@/listening/stores/player'

export type SleepTimerMode = '15' | '30' | '45' | '60' | 'end_of_episode'
export type SleepTimerChoice = 15 | 30 | 45 | 60 | 'end_of_episode' | '15' | '30' | '45' | '60'

/** How late the page may notice a native-backed timer's end and still pause by itself. */
export const SLEEP_TIMER_OVERDUE_MS = 5000

export const SLEEP_TIMER_CHOICES: ReadonlyArray<{ value: 15 | 30 | 45 | 60 | 'end_of_episode'; label: string }> = [
  { value: 15, label: '۱۵ دقیقه' },
  { value: 30, label: '۳۰ دقیقه' },
  { value: 45, label: '۴۵ دقیقه' },
  { value: 60, label: '۶۰ دقیقه (۱ ساعت)' },
  { value: 'end_of_episode', label: 'پایان این اپیزود' },
]

export function toPersian(value: unknown): string {
  return value === null || value === undefined ? '۰' : toPersianDigits(String(value))
}

/** Whole seconds as m:ss in Persian digits; empty for nothing left. */
export function formatSleepTime(seconds: number | null | undefined): string {
  // Null, undefined and unparsable values become 0 and so give an empty text; 65 gives 1:05 in
  // Persian digits.
  const total = Math.floor(Number(seconds) || 0)
  if (total <= 0) return ''
  const m = Math.floor(total / 60)
  const ss = String(total % 60).padStart(2, '0')
  return toPersian(`${m}:${ss}`)
}

function nativeSetSleepTimer(seconds: number): void {
  try {
    // The catch on the promise takes a rejected call, the surrounding try one that throws at once.
    // Either way the page keeps counting.
    void KorvanAudio.setSleepTimer({ seconds }).catch(() => {})
  } catch {
    // the plugin is optional for the page's own countdown
  }
}

export function useSleepTimer() {
  const notification = useNotificationStore()
  const player = usePlayerStore()
  const isNative = isNativeApp()

  const isSleepTimerModalOpen = ref(false)
  const sleepTimerMode = ref<SleepTimerMode | null>(null)
  const sleepTimerRemaining = ref<number | null>(null)

  // Zero means no timed timer is running; the end-of-episode mode leaves it at zero too.
  let endTime = 0
  let onExpire: (() => void) | null = null
  const countdown = useIntervalFn(() => checkSleepTimer(), 1000, { immediate: false })
  let nativeHandle: PluginListenerHandle | null = null
  let disposed = false

  function clearState(): void {
    countdown.pause()
    endTime = 0
    sleepTimerMode.value = null
    sleepTimerRemaining.value = null
  }

  function openSleepTimerModal(): void {
    isSleepTimerModalOpen.value = true
  }

  function cancelSleepTimer(): void {
    // Has to be read before clearState zeroes endTime. Only a timed timer was sent to the plugin,
    // and 0 seconds cancels it there.
    const wasTimed = endTime > 0
    clearState()
    if (wasTimed && isNative) nativeSetSleepTimer(0)
  }

  function checkSleepTimer(): void {
    if (!endTime) return
    // Time left comes from the clock, not from counting ticks, so late or skipped ticks do not
    // stretch the timer.
    const left = endTime - Date.now()
    if (left > 0) {
      // Rounding up keeps the display at 1 until the end: 400 ms left still shows one second.
      const remaining = Math.ceil(left / 1000)
      if (sleepTimerRemaining.value !== remaining) sleepTimerRemaining.value = remaining
      return
    }
    const expire = onExpire
    // Far past the end while suspended: the plugin has already stopped playback.
    const overdue = isNative && -left > SLEEP_TIMER_OVERDUE_MS
    // Clearing before the callback means a check made from inside it returns at once and cannot
    // expire the timer twice.
    clearState()
    if (!overdue) expire?.()
    notification.show('تایمر خواب به پایان رسید و پخش متوقف شد.', 'info')
  }

  function setSleepTimer(value: SleepTimerChoice | null, expire?: () => void): void {
    // Any earlier timer is dropped first, in the plugin as well, so choosing the same length again
    // restarts it in full.
    cancelSleepTimer()
    if (value === null || value === undefined) {
      notification.show('تایمر خواب خاموش شد.', 'info')
      isSleepTimerModalOpen.value = false
      return
    }
    if (value === 'end_of_episode') {
      sleepTimerMode.value = 'end_of_episode'
      notification.show('پخش پس از پایان این اپیزود متوقف خواهد شد.', 'info')
      isSleepTimerModalOpen.value = false
      return
    }
    // Accepts 15 and '15' alike. A value that is not a positive number only closes the dialog,
    // with the earlier timer already cancelled.
    const minutes = Number(value)
    if (!Number.isFinite(minutes) || minutes <= 0) {
      isSleepTimerModalOpen.value = false
      return
    }
    onExpire = expire ?? null
    endTime = Date.now() + minutes * 60000
    sleepTimerMode.value = String(value) as SleepTimerMode
    sleepTimerRemaining.value = minutes * 60
    if (isNative) nativeSetSleepTimer(minutes * 60)
    notification.show(`تایمر خواب برای ${toPersian(minutes)} دقیقه دیگر تنظیم شد.`, 'info')
    isSleepTimerModalOpen.value = false
    countdown.resume()
  }

  // Does not call onExpire, since the plugin does the pausing itself. The guard avoids a second
  // toast when the page noticed the end first.
  function onNativeEnd(): void {
    if (!endTime) return
    clearState()
    notification.show('تایمر خواب به پایان رسید و پخش متوقف شد.', 'info')
  }

  function listenNative(): void {
    if (!isNative) return
    try {
      KorvanAudio.addListener('onSleepTimerEnd', onNativeEnd)
        .then((handle) => {
          // Registration is asynchronous, so dispose may run before the handle arrives; the
          // listener is then removed at once instead of being kept.
          if (disposed) void handle.remove()
          else nativeHandle = handle
        })
        .catch((error: unknown) => console.warn('Could not listen for the native sleep timer:', error))
    } catch (error) {
      console.warn('Could not listen for the native sleep timer:', error)
    }
  }

  function dispose(): void {
    disposed = true
    countdown.pause()
    // The plugin's own timer keeps running on purpose.
    void nativeHandle?.remove()
    nativeHandle = null
  }

  // The dialog shows while either flag is set; the back button clears only the
  // store's flag, so the timer's own flag must follow it down.
  watch(
    () => player.isSleepTimerOpen,
    (open) => {
      if (!open) isSleepTimerModalOpen.value = false
    },
  )

  // Lifecycle hooks need a current component. Without one the listener is registered immediately
  // and nothing disposes of it automatically.
  if (getCurrentInstance()) {
    onMounted(listenNative)
    onBeforeUnmount(dispose)
  } else {
    listenNative()
  }

  return {
    isSleepTimerModalOpen,
    sleepTimerMode,
    sleepTimerRemaining,
    toPersian,
    formatSleepTime,
    openSleepTimerModal,
    cancelSleepTimer,
    checkSleepTimer,
    setSleepTimer,
    dispose,
  }
}

export type SleepTimer = ReturnType<typeof useSleepTimer>
