import { reactive } from 'vue'
import { toWebViewUrl } from '@/common/platform'

// Chapter pictures that the phone app keeps on the device, by their server URL.

export const offlineImageMap = reactive(new Map<string, string>())

export { toWebViewUrl }

/** The part of a stored download this module reads: server URL → device file. */
interface WithDeviceFiles {
  tavlik_files?: Record<string, string>
}

export function registerOfflineImages(records: Array<WithDeviceFiles | null | undefined>): void {
  for (const record of records) {
    const files = record?.tavlik_files
    if (!files || typeof files !== 'object') continue
    for (const [serverUrl, localUri] of Object.entries(files)) {
      if (typeof localUri === 'string' && localUri) offlineImageMap.set(serverUrl, toWebViewUrl(localUri))
    }
  }
}

export function unregisterOfflineImages(record: WithDeviceFiles | null | undefined): void {
  const files = record?.tavlik_files
  if (!files || typeof files !== 'object') return
  for (const serverUrl of Object.keys(files)) offlineImageMap.delete(serverUrl)
}

export function resolveOfflineImage<T extends string | null | undefined>(url: T): T | string {
  if (typeof url !== 'string') return url
  return offlineImageMap.get(url) ?? url
}
