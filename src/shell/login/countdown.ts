import { onBeforeUnmount, ref } from 'vue'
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
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function restart() {
    stop()
    seconds.value = start
    timer = setInterval(() => {
      if (seconds.value > 0) seconds.value -= 1
      if (seconds.value <= 0) stop()
    }, 1000)
  }

  onBeforeUnmount(stop)
  return { seconds, restart, stop }
}
