// The one place that asks which platform the app runs on. Everything that
// differs between the browser and the phone shell asks here (or picks a
// capability below), so tests choose a platform with `setPlatform` instead
// of mocking Capacitor.
import { Capacitor } from '@capacitor/core'

/** `web` in a browser; the phone shell's operating system otherwise. */
export type PlatformOs = 'web' | 'android' | 'ios'

export interface PlatformInfo {
  native: boolean
  os: PlatformOs
}

function detect(): PlatformInfo {
  try {
    if (!Capacitor.isNativePlatform()) return { native: false, os: 'web' }
    return { native: true, os: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android' }
  } catch {
    // A bridge that cannot answer is no phone shell.
    return { native: false, os: 'web' }
  }
}

let current: PlatformInfo | null = null

/** Read once, on first use; the platform cannot change during a run. */
export function platformInfo(): PlatformInfo {
  current ??= detect()
  return current
}

/** True inside the native phone shell. */
export function isNativeApp(): boolean {
  return platformInfo().native
}

export function platformOs(): PlatformOs {
  return platformInfo().os
}

/** For tests: run as the given platform; `null` detects again. */
export function setPlatform(next: PlatformOs | null): void {
  current = next === null ? null : { native: next !== 'web', os: next }
}
