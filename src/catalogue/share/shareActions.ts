/*
 * Carries out one share action: a target key is looked up in a fixed table and the content goes to
 * the clipboard, the native shell or the browser. dispatchShare is the entry point; it picks the
 * route from the platform capability and turns thrown errors into a status, so the helpers below
 * it are free to throw. In the browser the route narrows step by step: SMS link, web address, Web
 * Share, then download or clipboard. The target's flags decide what travels, as a story target
 * sends the picture without the caption.
 */
import { shareCapability, type BrowserShare, type NativeShare } from '@/common/platform'
import { blobToDataUrl } from './shareAssets'

export type ShareTargetKey = 'copy' | 'telegram' | 'whatsapp' | 'bale' | 'instagram' | 'sms' | 'more'
/**
 * The outcome of a share attempt. 'opened' means the hand-over was started, not that the user sent
 * anything, while 'cancelled' is kept apart from 'failed' so that a dismissed share sheet need not
 * be reported as an error.
 */
export type ShareStatus = 'copied' | 'opened' | 'not-installed' | 'downloaded' | 'cancelled' | 'failed'
export interface ShareResult {
  status: ShareStatus
}

export interface ShareTargetInfo {
  key: ShareTargetKey
  label: string
  /**
   * Null when no single app is addressed; on the native route the system chooser is then asked for
   * instead.
   */
  packageName: string | null
  /** The messaging service's share address in a browser, built from the link and the caption. */
  webUrl: ((url: string, caption: string) => string) | null
  /**
   * The target takes a picture and no caption, so the text is dropped on both routes.
   */
  imageOnly: boolean
  sms: boolean
}

export const SHARE_CHOOSER_TITLE = 'اشتراک‌گذاری با'
const SHARE_TITLE = 'کوروان'
const SHARE_FILE_NAME = 'korvan-share.jpg'
export const STORY_FILE_NAME = 'korvan-story.jpg'
const JPEG = 'image/jpeg'

/** The caption without the link in it (the link travels on its own). */
export function captionWithoutLink(caption: string, url: string): string {
  return (url ? caption.replace(url, '') : caption).trim()
}

/**
 * The routing code reads these fields rather than the key, except for 'copy', which is handled by
 * name. A target with neither a web address nor the sms flag relies on Web Share or the last
 * fallbacks in the browser.
 */
export const SHARE_TARGETS: readonly ShareTargetInfo[] = [
  { key: 'copy', label: 'کپی لینک', packageName: null, webUrl: null, imageOnly: false, sms: false },
  {
    key: 'telegram',
    label: 'تلگرام',
    packageName: 'org.telegram.messenger',
    // The link and the text are separate parameters here, so the caption is stripped of its link
    // to avoid showing it twice.
    webUrl: (url, caption) =>
      `https://t.me/share/url?url=${encodeURIComponent(url)}&text=${encodeURIComponent(captionWithoutLink(caption, url))}`,
    imageOnly: false,
    sms: false,
  },
  {
    key: 'whatsapp',
    label: 'واتساپ',
    packageName: 'com.whatsapp',
    // There is one text parameter and no place for the link, so the caption goes whole and must
    // already contain it.
    webUrl: (_url, caption) => `https://wa.me/?text=${encodeURIComponent(caption)}`,
    imageOnly: false,
    sms: false,
  },
  { key: 'bale', label: 'بله', packageName: 'ir.nasim', webUrl: null, imageOnly: false, sms: false },
  { key: 'instagram', label: 'استوری', packageName: 'com.instagram.android', webUrl: null, imageOnly: true, sms: false },
  { key: 'sms', label: 'پیامک', packageName: null, webUrl: null, imageOnly: false, sms: true },
  { key: 'more', label: 'بیشتر', packageName: null, webUrl: null, imageOnly: false, sms: false },
]

export function shareTarget(key: string): ShareTargetInfo | undefined {
  return SHARE_TARGETS.find((t) => t.key === key)
}

/** Whether the target takes the story picture in this setting. */
export function needsShareImage(key: string, native = shareCapability().native): boolean {
  const target = shareTarget(key)
  // Unknown keys, plain link copying and SMS never carry a picture, whatever the platform.
  if (!target || target.key === 'copy' || target.sms) return false
  // In a browser, a target with a web address receives just text, so rendering a picture for it
  // would be wasted: 'telegram' gives true natively and false in the browser, while 'bale' gives
  // true in both.
  return native || target.webUrl === null
}

export async function copyToClipboard(text: string): Promise<void> {
  // The clipboard API is missing on pages without a secure context, hence the check before the
  // call.
  if (typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // Falls through to the copy command, which some web views still allow.
    }
  }
  // The copy command works on a selection in the document, so the text needs a real element that
  // is attached for a moment.
  const area = document.createElement('textarea')
  area.value = text
  // Read-only text can still be selected, but focusing it does not bring up an on-screen keyboard.
  area.readOnly = true
  area.setAttribute('aria-hidden', 'true')
  // Fixed at the top corner so that selecting it does not scroll the page; transparent rather than
  // display:none, because a hidden field cannot be selected.
  Object.assign(area.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' })
  document.body.appendChild(area)
  let copied = false
  try {
    area.select()
    // The command reports refusal by returning false as well as by throwing; both end in the same
    // error below.
    copied = document.execCommand('copy')
  } catch {
    copied = false
  } finally {
    // Runs on success and failure alike, so no stray field stays in the page.
    area.remove()
  }
  if (!copied) throw new Error('copy-failed')
}

export function downloadBlob(file: Blob, fileName: string): void {
  const href = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = href
  link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The object URL must outlive the click, since the browser may start reading it later; revoking
  // it at once could break the download. Without the revoke the blob would stay in memory as long
  // as the page.
  setTimeout(() => URL.revokeObjectURL(href), 4000)
}

/**
 * Checks the name rather than the class, so any object named 'AbortError' counts, whether or not
 * it is an Error instance.
 */
function isAbort(error: unknown): boolean {
  return Boolean(error) && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError'
}

/**
 * The caption is expected to include the link already; url is given separately for targets that
 * have their own place for it.
 */
export interface ShareContent {
  caption: string
  url: string
  imageBlob?: Blob | null
}

async function shareNatively(shell: NativeShare, target: ShareTargetInfo, { caption, imageBlob }: ShareContent): Promise<ShareResult> {
  // SMS takes no picture, so the blob is not even encoded for it. The encoded value is a complete
  // data URL, prefix included.
  const imageBase64 = imageBlob && !target.sms ? await blobToDataUrl(imageBlob) : null
  const text = target.imageOnly ? null : caption
  const answer = await shell.share({
    packageName: target.packageName && !target.sms ? target.packageName : null,
    sms: target.sms,
    text,
    imageBase64,
    chooserTitle: SHARE_CHOOSER_TITLE,
  })
  if (answer.opened) return { status: 'opened' }
  if (answer.reason === 'NOT_INSTALLED') {
    // The app is missing: offer the same share through the system chooser.
    await shell.share({ packageName: null, sms: false, text, imageBase64, chooserTitle: SHARE_CHOOSER_TITLE })
    // Reported even though the chooser was just asked for, so the caller can tell the user that
    // the chosen app is missing.
    return { status: 'not-installed' }
  }
  return { status: 'failed' }
}

async function shareInBrowser(browser: BrowserShare, target: ShareTargetInfo, { caption, url, imageBlob }: ShareContent): Promise<ShareResult> {
  if (target.sms) {
    // The whole caption is the message body, encoded so that line breaks and '&' survive.
    browser.goTo(`sms:?body=${encodeURIComponent(caption)}`)
    return { status: 'opened' }
  }
  if (target.webUrl) {
    // A blocked pop-up opened nothing.
    return { status: browser.openWindow(target.webUrl(url, caption)) ? 'opened' : 'failed' }
  }
  const webShare = browser.webShare
  if (webShare) {
    const file = imageBlob ? new File([imageBlob], SHARE_FILE_NAME, { type: JPEG }) : null
    // Browsers may offer Web Share yet refuse files, and sharing a refused file would reject.
    // Asking first lets the share fall back to the link.
    const files = file && browser.canShareFiles([file]) ? [file] : null
    const data: ShareData = { title: SHARE_TITLE }
    if (files) {
      data.files = files
      // No url is set next to the file, so the caption keeps its link; otherwise the link would be
      // lost.
      if (!target.imageOnly) data.text = caption
    } else {
      // The link goes as the shared URL, so the text leaves it out rather than carry it twice.
      data.url = url
      const text = target.imageOnly ? '' : captionWithoutLink(caption, url)
      if (text) data.text = text
    }
    // Settles once the share sheet is done with; a dismissal rejects with AbortError, which
    // dispatchShare turns into 'cancelled'.
    await webShare(data)
    return { status: 'opened' }
  }
  // With no share sheet, a story picture is saved for the user to post by hand. Without a picture,
  // the caption is copied instead.
  if (target.imageOnly && imageBlob) {
    downloadBlob(imageBlob, STORY_FILE_NAME)
    return { status: 'downloaded' }
  }
  await copyToClipboard(caption)
  return { status: 'copied' }
}

/** Shares through one target; never rejects. */
export async function dispatchShare(key: string, content: ShareContent): Promise<ShareResult> {
  const target = shareTarget(key)
  if (!target) return { status: 'failed' }
  try {
    // Handled before the capability is looked up, as copying works the same on both routes. It
    // copies the bare link, unlike the browser's last fallback, which copies the caption.
    if (target.key === 'copy') {
      await copyToClipboard(content.url)
      return { status: 'copied' }
    }
    const capability = shareCapability()
    // The await inside the return matters: without it a rejection would bypass the catch below and
    // reach the caller.
    return capability.native ? await shareNatively(capability, target, content) : await shareInBrowser(capability, target, content)
  } catch (error) {
    if (isAbort(error)) return { status: 'cancelled' }
    console.warn('Share failed:', error)
    return { status: 'failed' }
  }
}
