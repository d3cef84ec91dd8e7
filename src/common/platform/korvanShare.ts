import { registerPlugin } from '@capacitor/core'

export interface KorvanShareOptions {
  /** The target app's package; none opens the system chooser. */
  packageName?: string | null
  /** Hand the text to the messaging app. */
  sms?: boolean
  text?: string | null
  /** A JPEG picture as a data: URL. */
  imageBase64?: string | null
  mimeType: 'image/jpeg'
  chooserTitle: string
}

export interface KorvanShareResult {
  /** The target took the share. */
  opened?: boolean
  /** `NOT_INSTALLED` when the named app is missing. */
  reason?: string
}

export interface KorvanSharePlugin {
  share(options: KorvanShareOptions): Promise<KorvanShareResult>
}

// Only the phone shell implements it; never called in the browser.
export const KorvanShare = registerPlugin<KorvanSharePlugin>('KorvanShare')
