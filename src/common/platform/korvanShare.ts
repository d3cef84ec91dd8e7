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

export interface KorvanSharePlugin {
  share(options: KorvanShareOptions): Promise<{ opened?: boolean; reason?: string }>
}

// Only the phone shell implements it; never called in the browser.
export const KorvanShare = registerPlugin<KorvanSharePlugin>('KorvanShare')
