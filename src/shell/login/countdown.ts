/*
 * Counts down whole seconds for a resend wait and formats them; the ticker begins paused, so
 * restart must be called to set the seconds and run it.
 */
import { ref } from 'vue'
import { useIntervalFn } from '@vueuse/core'
import { toPersianDigits } from '@/common/format'

export const RESEND_SECONDS = 120

/** m:ss in Persian digits, e.g. ۲:۰۰ */
export function formatCountdown(seconds: number): string {
  const safe = Math.max(0, Math.floor(seconds))
  const minutes = Math.floor(safe / 60)
  const rest = String(safe % 60).padStart(2, '0')
  return toPersianDigits(`${minutes}:${rest}`)
}

export function useCountdown(start = RESEND_SECONDS) {
  const seconds = ref(0)
  const ticker = useIntervalFn(
    () => {
      if (seconds.value > 0) seconds.value -= 1
      // Pausing in the same tick that goes from 1 to 0 avoids further idle ticks.
      if (seconds.value <= 0) ticker.pause()
    },
    1000,
    { immediate: false },
  )

  const stop = () => ticker.pause()

  function restart() {
    seconds.value = start
    ticker.resume()
  }

  return { seconds, restart, stop }
}
