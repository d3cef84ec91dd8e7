/*
 * Works out which platform and version the client runs as, and reports both to the server. The
 * native shell's answer wins over the browser's display mode, and the version falls back to the
 * build's own when the native one cannot be read.
 */
import { isNativeApp, platformOs } from '@/common/platform'
import type { Id } from '@/common/types'
import { buildInfo } from '@/common/config'
import { sendClientInfo } from './api'

export type ClientPlatform = 'ios' | 'android' | 'pwa' | 'web'

let reportedUserId: string | null = null

export function detectClientPlatform(): ClientPlatform {
  const os = platformOs()
  if (os !== 'web') return os
  try {
    if (typeof window !== 'undefined' && window.matchMedia?.('(display-mode: standalone)').matches) return 'pwa'
  } catch {}
  // Browsers on iOS flag home-screen apps with navigator.standalone, which the standard Navigator
  // type lacks.
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { standalone?: boolean }) : null
  return nav?.standalone === true ? 'pwa' : 'web'
}

export async function getInstalledAppVersion(): Promise<string> {
  if (isNativeApp()) {
    try {
      const { App } = await import('@capacitor/app')
      const info = await App.getInfo()
      if (info?.version) return String(info.version)
    } catch {}
  }
  return String(buildInfo.version)
}

/** Tells the server the platform and version, once per user id in this page load. */
export async function reportClientInfo(userId: Id | null | undefined): Promise<void> {
  if (userId === null || userId === undefined) return
  const id = String(userId)
  if (id === '' || id === reportedUserId) return
  // Set before sending so a second call while this one runs sends nothing.
  reportedUserId = id
  try {
    const version = await getInstalledAppVersion()
    await sendClientInfo({ platform: detectClientPlatform(), version })
  } catch {
    // Another user's report may have started meanwhile; clearing its id here would let that user
    // be reported twice.
    if (reportedUserId === id) reportedUserId = null
  }
}

export function resetClientInfoReport(): void {
  reportedUserId = null
}
