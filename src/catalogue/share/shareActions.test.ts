import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const nativeShare = vi.fn()
vi.mock('@/common/platform/korvanShare', () => ({ KorvanShare: { share: (...a: unknown[]) => nativeShare(...a) } }))

const { copyToClipboard, dispatchShare } = await import('./shareActions')
const { setPlatform } = await import('@/common/platform')

const writeText = vi.fn()
const item = { caption: 'اپیزود «الف» را در کوروان بشنوید.\nhttps://k.example/episodes/1', url: 'https://k.example/episodes/1' }

function useClipboard(clipboard: unknown) {
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true })
}

function useShareDialog(share: unknown) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
}

describe('dispatchShare', () => {
  beforeEach(() => {
    writeText.mockReset().mockResolvedValue(undefined)
    nativeShare.mockReset()
    useClipboard({ writeText })
    useShareDialog(undefined)
  })
  afterEach(() => vi.restoreAllMocks())

  it.each(['android', 'web'] as const)('copies the link alone for copy (%s)', async (os) => {
    setPlatform(os)
    await expect(dispatchShare('copy', item)).resolves.toEqual({ status: 'copied' })
    expect(writeText).toHaveBeenCalledWith(item.url)
    expect(nativeShare).not.toHaveBeenCalled()
  })

  it('hands the caption to the system share dialog of the browser', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    useShareDialog(share)
    await expect(dispatchShare('more', item)).resolves.toEqual({ status: 'opened' })
    expect(share).toHaveBeenCalledWith({ title: 'کوروان', text: item.caption, url: item.url })
  })

  it('copies the caption where the browser has no share dialog', async () => {
    await expect(dispatchShare('more', item)).resolves.toEqual({ status: 'copied' })
    expect(writeText).toHaveBeenCalledWith(item.caption)
  })

  it.each([
    [Object.assign(new Error('closed'), { name: 'AbortError' }), 'cancelled'],
    [new Error('NotAllowed'), 'failed'],
  ])('maps a share dialog error %s to %s', async (error, status) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    useShareDialog(vi.fn().mockRejectedValue(error))
    await expect(dispatchShare('more', item)).resolves.toEqual({ status })
  })

  it.each([
    [{ opened: true }, 'opened'],
    [{ opened: false }, 'failed'],
  ])('uses the system chooser of the phone shell: %j gives %s', async (answer, status) => {
    setPlatform('android')
    nativeShare.mockResolvedValue(answer)
    await expect(dispatchShare('more', item)).resolves.toEqual({ status })
    expect(nativeShare).toHaveBeenCalledWith({
      packageName: null,
      sms: false,
      text: item.caption,
      imageBase64: null,
      mimeType: 'image/jpeg',
      chooserTitle: 'اشتراک‌گذاری با',
    })
  })

  it('reports a rejected plugin call and an unknown target as failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    setPlatform('android')
    nativeShare.mockRejectedValue(new Error('boom'))
    await expect(dispatchShare('more', item)).resolves.toEqual({ status: 'failed' })
    setPlatform('web')
    await expect(dispatchShare('telegram', item)).resolves.toEqual({ status: 'failed' })
  })
})

describe('copyToClipboard', () => {
  afterEach(() => vi.restoreAllMocks())

  it('falls back to the copy command and removes its text area', async () => {
    useClipboard({ writeText: vi.fn().mockRejectedValue(new Error('denied')) })
    const exec = vi.fn().mockReturnValue(true)
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    await copyToClipboard('متن')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects with copy-failed when nothing could copy', async () => {
    useClipboard(undefined)
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    await expect(copyToClipboard('متن')).rejects.toThrow('copy-failed')
    expect(document.querySelector('textarea')).toBeNull()
  })
})
