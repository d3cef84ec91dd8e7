import type { Router } from 'vue-router'
import { Capacitor } from '@capacitor/core'

/** Native-shell set-up; outside the phone shell it does nothing. */
export async function setupNativeShell(_router: Router): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
}
