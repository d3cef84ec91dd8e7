// Touch feedback: the system's haptics in the phone shell, a short vibration
// in browsers that offer one.
import { isNativeApp } from './platform'

export interface HapticsCapability {
  success(): Promise<void>
}

const nativeHaptics: HapticsCapability = {
  async success() {
    const { Haptics, NotificationType } = await import('@capacitor/haptics')
    await Haptics.notification({ type: NotificationType.Success })
  },
}

const webHaptics: HapticsCapability = {
  async success() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(30)
  },
}

export function haptics(): HapticsCapability {
  return isNativeApp() ? nativeHaptics : webHaptics
}

/** A short success feedback; never fails, and callers need not wait for it. */
export async function playSuccessHaptic(): Promise<void> {
  try {
    await haptics().success()
  } catch {
    // feedback is optional
  }
}
