// Sharing: the phone shell's own plugin, or what the browser offers (Web Share,
// new windows, addresses such as sms:).
import { isNativeApp } from './platform'
import { KorvanShare, type KorvanShareOptions } from './korvanShare'

export type NativeShareRequest = Omit<KorvanShareOptions, 'mimeType'>

export interface NativeShareAnswer {
  opened: boolean
  reason: string | null
}

export interface NativeShare {
  native: true
  /** Hands text and picture to a named app, or to the system chooser without a package. */
  share(request: NativeShareRequest): Promise<NativeShareAnswer>
}

export interface BrowserShare {
  native: false
  /** The system share dialog, or null where the browser has none. Rejects with an AbortError when closed. */
  webShare: ((data: ShareData) => Promise<void>) | null
  /** Whether the share dialog takes this file. */
  canShareFiles(files: File[]): boolean
  /** Opens an address in a new window without opener; false when the browser blocked it. */
  openWindow(url: string): boolean
  /** Leaves for an address another app handles (sms:). */
  goTo(url: string): void
}

export type ShareCapability = NativeShare | BrowserShare

const nativeShare: NativeShare = {
  native: true,
  async share(request) {
    const answer = await KorvanShare.share({ ...request, mimeType: 'image/jpeg' })
    return { opened: answer?.opened === true, reason: typeof answer?.reason === 'string' ? answer.reason : null }
  },
}

const browserShare: BrowserShare = {
  native: false,
  get webShare() {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return null
    return (data: ShareData) => navigator.share(data)
  },
  canShareFiles(files) {
    try {
      return typeof navigator.canShare === 'function' && navigator.canShare({ files })
    } catch {
      return false
    }
  },
  openWindow(url) {
    // "noopener" would make window.open answer null even when it opened, so a
    // blocked window could not be told apart; the opener is cut by hand instead.
    const win = window.open('', '_blank')
    if (!win) return false
    try {
      win.opener = null
      // The blank page leaves by itself under a no-referrer policy, so the target sees no referrer.
      const doc = win.document
      const policy = doc.createElement('meta')
      policy.name = 'referrer'
      policy.content = 'no-referrer'
      const refresh = doc.createElement('meta')
      refresh.httpEquiv = 'refresh'
      refresh.content = `0;url=${url}`
      doc.head.append(policy, refresh)
    } catch {
      win.location.replace(url)
    }
    return true
  },
  goTo(url) {
    window.location.href = url
  },
}

export function shareCapability(): ShareCapability {
  return isNativeApp() ? nativeShare : browserShare
}
