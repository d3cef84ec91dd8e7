import { shareCapability } from '@/common/platform'

export type ShareTargetKey = 'copy' | 'more'
export type ShareStatus = 'copied' | 'opened' | 'not-installed' | 'downloaded' | 'cancelled' | 'failed'

export const SHARE_CHOOSER_TITLE = 'اشتراک‌گذاری با'

export async function copyToClipboard(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // Falls through to the copy command, which some web views still allow.
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.readOnly = true
  area.setAttribute('aria-hidden', 'true')
  Object.assign(area.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' })
  document.body.appendChild(area)
  let copied = false
  try {
    area.select()
    copied = document.execCommand('copy')
  } catch {
    copied = false
  } finally {
    area.remove()
  }
  if (!copied) throw new Error('copy-failed')
}

function isAbort(error: unknown): boolean {
  return Boolean(error) && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError'
}

/** Shares through one target; never rejects. */
export async function dispatchShare(key: string, { caption, url }: { caption: string; url: string }): Promise<{ status: ShareStatus }> {
  try {
    if (key === 'copy') {
      await copyToClipboard(url)
      return { status: 'copied' }
    }
    if (key !== 'more') return { status: 'failed' }
    const opened = await shareCapability().share({ title: 'کوروان', text: caption, url, chooserTitle: SHARE_CHOOSER_TITLE })
    if (opened !== null) return { status: opened ? 'opened' : 'failed' }
    await copyToClipboard(caption)
    return { status: 'copied' }
  } catch (error) {
    if (isAbort(error)) return { status: 'cancelled' }
    console.warn('Share failed:', error)
    return { status: 'failed' }
  }
}
