/*
 * Checks what `dispatchShare` hands to the platform for each target and which status it reports
 * back. In the browser cases the clipboard, Web Share, `window.open` and link clicks are stubbed;
 * in the phone shell cases the native plugin is a spy and its exact arguments are compared. A
 * recurring rule is that the link must not appear twice, so the caption with its link and the bare
 * sentence are kept as separate constants. The last block covers the clipboard helper with its
 * fallback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const nativeShare = vi.fn()
vi.mock('@/common/platform/korvanShare', () => ({ KorvanShare: { share: (...a: unknown[]) => nativeShare(...a) } }))

/**
 * Loaded once the plugin mock and its spy exist, so the actions call the spy and never a real
 * plugin.
 */
const { copyToClipboard, dispatchShare, needsShareImage } = await import('./shareActions')
const { setPlatform, shareCapability } = await import('@/common/platform')

const writeText = vi.fn()
const URL_ = 'https://k.example/s/abc123'
/**
 * The sentence, a line break and the link. Taking the link out must leave exactly `SENTENCE`, with
 * no trailing break.
 */
const CAPTION = `اپیزود «الف» را در کوروان بشنوید.\n${URL_}`
const SENTENCE = 'اپیزود «الف» را در کوروان بشنوید.'
const item = { caption: CAPTION, url: URL_ }
/**
 * The declared type matters: the phone shell cases expect a data address that starts with
 * `image/jpeg`.
 */
const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })

function setNavigator(name: 'clipboard' | 'share' | 'canShare', value: unknown) {
  // Defined as a property because plain assignment fails on read-only navigator members.
  // `configurable` lets the next test define it again.
  Object.defineProperty(navigator, name, { value, configurable: true })
}

/** A window.open that hands back a blank page whose head the app fills, or null (blocked). */
function stubWindowOpen(blocked = false) {
  const opened: { head: HTMLElement; win: { opener: unknown } }[] = []
  vi.spyOn(window, 'open').mockImplementation(() => {
    if (blocked) return null
    // A real detached document, so tags the app adds to its head can be queried afterwards.
    const doc = document.implementation.createHTMLDocument('')
    // `opener` starts out as the real window, so a test can tell that the app cleared it.
    const win = { opener: window as unknown, document: doc, location: { replace: vi.fn() } }
    opened.push({ head: doc.head, win })
    return win as unknown as Window
  })
  // Gives the refresh instruction of the nth opened page, in the form `0;url=...`, or null when
  // there is no such page or tag.
  const refreshOf = (i = 0) => opened[i]?.head.querySelector('meta[http-equiv="refresh"]')?.getAttribute('content') ?? null
  return { opened, refreshOf }
}

beforeEach(() => {
  writeText.mockReset().mockResolvedValue(undefined)
  nativeShare.mockReset()
  // Each test starts with a working clipboard and no Web Share. These are property definitions,
  // which `restoreAllMocks` does not undo, so they are set again here.
  setNavigator('clipboard', { writeText })
  setNavigator('share', undefined)
  setNavigator('canShare', undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('needsShareImage', () => {
  // The columns are target, browser and phone shell. Telegram and WhatsApp are opened in the
  // browser through a web address that carries only text, so a picture is of use to them only in
  // the phone shell. An unknown target needs none.
  it.each([
    ['copy', false, false],
    ['sms', false, false],
    ['telegram', false, true],
    ['whatsapp', false, true],
    ['bale', true, true],
    ['instagram', true, true],
    ['more', true, true],
    ['fax', false, false],
  ])('%s: browser %s, phone shell %s', (key, browser, native) => {
    expect(needsShareImage(key, false)).toBe(browser)
    expect(needsShareImage(key, true)).toBe(native)
  })
})

describe('dispatchShare in the browser', () => {
  // Copying uses the web clipboard on both platforms and passes the bare link, not the caption.
  // Keep `web` as the last entry: the later cases in this block set no platform of their own.
  it.each(['android', 'web'] as const)('copies the link alone for copy (%s)', async (os) => {
    setPlatform(os)
    await expect(dispatchShare('copy', item)).resolves.toEqual({ status: 'copied' })
    expect(writeText).toHaveBeenCalledWith(URL_)
    expect(nativeShare).not.toHaveBeenCalled()
  })

  it('opens Telegram without opener, with the link once and the text without it', async () => {
    const { opened, refreshOf } = stubWindowOpen()
    await expect(dispatchShare('telegram', item)).resolves.toEqual({ status: 'opened' })
    const target = new URL(refreshOf()!.replace(/^0;url=/, ''))
    expect([target.host, target.pathname]).toEqual(['t.me', '/share/url'])
    expect(target.searchParams.get('url')).toBe(URL_)
    // Telegram takes link and text as separate parameters, so the text must come without the link
    // or it would show twice.
    expect(target.searchParams.get('text')).toBe(SENTENCE)
    expect(opened[0].win.opener).toBeNull()
    expect(opened[0].head.querySelector('meta[name="referrer"]')?.getAttribute('content')).toBe('no-referrer')
  })

  it('opens WhatsApp with the whole caption', async () => {
    const { refreshOf } = stubWindowOpen()
    await expect(dispatchShare('whatsapp', item)).resolves.toEqual({ status: 'opened' })
    const target = new URL(refreshOf()!.replace(/^0;url=/, ''))
    expect(target.host).toBe('wa.me')
    // This address has a text parameter only, so the link has to stay inside the caption.
    expect(target.searchParams.get('text')).toBe(CAPTION)
  })

  it('hands the caption alone to the messaging app through an sms: address', async () => {
    // Spied on so that the test does not navigate. The picture passed below has no place in an
    // `sms:` address and is left out.
    const goTo = vi.spyOn(shareCapability() as { goTo(url: string): void }, 'goTo').mockImplementation(() => {})
    await expect(dispatchShare('sms', { ...item, imageBlob: picture() })).resolves.toEqual({ status: 'opened' })
    expect(goTo).toHaveBeenCalledWith(`sms:?body=${encodeURIComponent(CAPTION)}`)
  })

  it.each(['telegram', 'whatsapp'])('reports a blocked %s window as failed', async (key) => {
    stubWindowOpen(true)
    await expect(dispatchShare(key, item)).resolves.toEqual({ status: 'failed' })
  })

  // With an accepted file the link travels inside the caption and no `url` is given; otherwise the
  // bare sentence goes with a separate `url`. Instagram gets no text at all, just the picture or
  // the link. A picture that `canShare` refuses falls back to the form without files.
  it.each([
    ['more', false, true, { title: 'کوروان', text: SENTENCE, url: URL_ }],
    ['bale', true, true, { title: 'کوروان', text: CAPTION, files: [expect.any(File)] }],
    ['bale', true, false, { title: 'کوروان', text: SENTENCE, url: URL_ }],
    ['instagram', true, true, { title: 'کوروان', files: [expect.any(File)] }],
    ['instagram', false, true, { title: 'کوروان', url: URL_ }],
  ])('Web Share for %s (picture %s, file accepted %s) never carries the link twice', async (key, withPicture, accepted, data) => {
    const share = vi.fn().mockResolvedValue(undefined)
    setNavigator('share', share)
    setNavigator('canShare', () => accepted)
    await expect(dispatchShare(key, { ...item, imageBlob: withPicture ? picture() : null })).resolves.toEqual({ status: 'opened' })
    expect(share).toHaveBeenCalledWith(data)
    const file = (share.mock.calls[0][0] as ShareData).files?.[0]
    if (file) expect([file.name, file.type]).toEqual(['korvan-share.jpg', 'image/jpeg'])
  })

  // `beforeEach` has removed Web Share, so these rows show the fallback: the whole caption is
  // copied. Only Instagram with a picture saves the file instead and leaves the clipboard alone.
  it.each([
    ['bale', true, 'copied'],
    ['more', true, 'copied'],
    ['instagram', false, 'copied'],
    ['instagram', true, 'downloaded'],
  ])('without Web Share %s (picture %s) gives %s', async (key, withPicture, status) => {
    const createObjectURL = vi.fn(() => 'blob:story')
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() })
    const clicks: string[] = []
    // A regular function is needed here, since `this` is the clicked anchor and its `download`
    // attribute gives the file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download)
    })
    await expect(dispatchShare(key, { ...item, imageBlob: withPicture ? picture() : null })).resolves.toEqual({ status })
    if (status === 'downloaded') {
      expect(clicks).toEqual(['korvan-story.jpg'])
      expect(writeText).not.toHaveBeenCalled()
    } else {
      expect(writeText).toHaveBeenCalledWith(CAPTION)
    }
  })

  // Web Share rejects with an `AbortError` when the user closes the dialog, which is a choice and
  // not a failure. The name of the error decides, not its message.
  it.each([
    [Object.assign(new Error('closed'), { name: 'AbortError' }), 'cancelled'],
    [new Error('NotAllowed'), 'failed'],
  ])('maps a share dialog error %s to %s', async (error, status) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    setNavigator('share', vi.fn().mockRejectedValue(error))
    await expect(dispatchShare('more', item)).resolves.toEqual({ status })
  })

  it('reports an unknown target and a failed copy as failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(dispatchShare('fax', item)).resolves.toEqual({ status: 'failed' })
    // Both ways of copying are shut off, the clipboard API and the copy command, so the failure
    // has to come out as a status rather than a rejection.
    setNavigator('clipboard', undefined)
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    await expect(dispatchShare('copy', item)).resolves.toEqual({ status: 'failed' })
  })
})

describe('dispatchShare in the phone shell', () => {
  beforeEach(() => setPlatform('android'))

  // The complete argument of one plugin call, with the fields a target changes passed in `over`. A
  // null `packageName` stands for the system chooser.
  const call = (over: Record<string, unknown>) => ({
    packageName: null,
    sms: false,
    text: CAPTION,
    imageBase64: expect.stringMatching(/^data:image\/jpeg;base64,/),
    mimeType: 'image/jpeg',
    chooserTitle: 'اشتراک‌گذاری با',
    ...over,
  })

  it.each([
    ['telegram', call({ packageName: 'org.telegram.messenger' })],
    ['whatsapp', call({ packageName: 'com.whatsapp' })],
    ['bale', call({ packageName: 'ir.nasim' })],
    ['instagram', call({ packageName: 'com.instagram.android', text: null })],
    ['sms', call({ sms: true, imageBase64: null })],
    ['more', call({})],
  ])('%s goes through the plugin', async (key, expected) => {
    nativeShare.mockResolvedValue({ opened: true })
    await expect(dispatchShare(key, { ...item, imageBlob: picture() })).resolves.toEqual({ status: 'opened' })
    // Comparing the whole list of calls also proves that the plugin was called exactly once.
    expect(nativeShare.mock.calls).toEqual([[expected]])
  })

  // `NOT_INSTALLED` leads to a second call without a package name. The status stays
  // `not-installed` even though the chooser answers that it did not open, because the caller must
  // still explain why another list appeared.
  it('offers the system chooser with the same picture when the app is missing', async () => {
    nativeShare.mockResolvedValueOnce({ opened: false, reason: 'NOT_INSTALLED' }).mockResolvedValueOnce({ opened: false })
    await expect(dispatchShare('instagram', { ...item, imageBlob: picture() })).resolves.toEqual({ status: 'not-installed' })
    expect(nativeShare.mock.calls[1]).toEqual([call({ text: null })])
    expect(nativeShare.mock.calls[1][0].imageBase64).toBe(nativeShare.mock.calls[0][0].imageBase64)
  })

  // Only a missing app earns a second call. After a cancellation or a rejected call the plugin is
  // not tried again.
  it.each([
    ['an answer that did not open', () => nativeShare.mockResolvedValue({ opened: false, reason: 'CANCELLED' })],
    ['a rejected call', () => nativeShare.mockRejectedValue(new Error('boom'))],
  ])('reports %s as failed', async (_what, arrange) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    arrange()
    await expect(dispatchShare('more', item)).resolves.toEqual({ status: 'failed' })
    expect(nativeShare).toHaveBeenCalledTimes(1)
  })
})

describe('copyToClipboard', () => {
  it('falls back to the copy command and removes its text area', async () => {
    // The clipboard API exists but refuses, which must lead to the fallback just as a missing API
    // does.
    setNavigator('clipboard', { writeText: vi.fn().mockRejectedValue(new Error('denied')) })
    const exec = vi.fn().mockReturnValue(true)
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    await copyToClipboard('متن')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects with copy-failed when nothing could copy', async () => {
    setNavigator('clipboard', undefined)
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    await expect(copyToClipboard('متن')).rejects.toThrow('copy-failed')
    // The temporary text area has to go on the failing path too, or each failed copy would leave
    // one in the page.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
