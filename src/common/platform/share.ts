// The system's share chooser: the phone shell's own plugin, or the browser's
// share dialog where it has one.
import { isNativeApp } from './platform'
import { KorvanShare } from './korvanShare'

export interface ShareItem {
  title: string
  text: string
  url: string
  /** Heading of the phone shell's chooser. */
  chooserTitle: string
}

export interface ShareCapability {
  /**
   * Opens the chooser: true once it opened, false when it would not, null where
   * there is none. Rejects with an AbortError when the person closes it.
   */
  share(item: ShareItem): Promise<boolean | null>
}

const nativeShare: ShareCapability = {
  async share({ text, chooserTitle }) {
    const answer = await KorvanShare.share({
      packageName: null,
      sms: false,
      text,
      imageBase64: null,
      mimeType: 'image/jpeg',
      chooserTitle,
    })
    return Boolean(answer?.opened)
  },
}

const webShare: ShareCapability = {
  async share({ title, text, url }) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return null
    await navigator.share({ title, text, url })
    return true
  },
}

export function shareCapability(): ShareCapability {
  return isNativeApp() ? nativeShare : webShare
}
