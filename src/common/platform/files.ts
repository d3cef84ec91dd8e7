// Files the phone shell keeps on the device, as the web view reaches them.
import { Capacitor } from '@capacitor/core'

/** A device file path as an address the web view can load; the path itself where no shell converts it. */
export function toWebViewUrl(path: string): string {
  try {
    return Capacitor.convertFileSrc(path)
  } catch {
    return path
  }
}
