/*
 * Mounts the share sheet with its drawing, asset loading and dispatching replaced by spies, while
 * the link cache and the stores stay real. `heldServer` keeps each short link and each set of
 * assets pending per item until a test answers it, so late and missing answers can be played out.
 * Most cases open an item through the share store, tap a target, and read what reached
 * `dispatchShare` with `shared()`. Mocks and the link cache are reset before each test, so every
 * test must call `heldServer` before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { SharePayload } from '@/common/types'
import { installStrictApiStub, type SentRequest } from '@/test-utils/apiStub'
import { useShareStore } from '@/shell/overlays/share'
import { useNotificationStore } from '@/shell/stores/notification'
import type { ShareAssets } from './shareAssets'

const loadShareAssets = vi.fn()
const renderShareImage = vi.fn()
const drawStoryCard = vi.fn()
const dispatchShare = vi.fn()
// `vi.mock` is hoisted above the constants, so the factories hand out arrow functions that look up
// the spies only when called. This module is replaced whole; the two below keep their real exports
// apart from one function.
vi.mock('./shareAssets', () => ({ measureSince: () => {}, loadShareAssets: (...a: unknown[]) => loadShareAssets(...a), renderShareImage: (...a: unknown[]) => renderShareImage(...a) }))
vi.mock('./storyCard', async (actual) => ({ ...(await actual<object>()), drawStoryCard: (...a: unknown[]) => drawStoryCard(...a) }))
vi.mock('./shareActions', async (actual) => ({ ...(await actual<object>()), dispatchShare: (...a: unknown[]) => dispatchShare(...a) }))

const { default: ShareSheet } = await import('./ShareSheet.vue')
const { shareLinkCache } = await import('./shareLinks')

const ORIGIN = location.origin

/**
 * The id goes into the title and the cover path, so a caption or a drawing shows which item it was
 * made from.
 */
function item(id: string, over: Partial<SharePayload> = {}): SharePayload {
  return { type: 'episode', id, title: `اپیزود ${id}`, line2: '', line3: '', coverUrl: `/c/${id}.jpg`, fallbackCover: '', shape: 'square', startSeconds: 0, podcastTitle: '', publisherName: '', ...over }
}

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The cover is a plain object carrying the id, which is enough because the drawing function is a
 * spy. The dominant colour comes back below as the hex value `#c83c28`.
 */
const assetsFor = (id: string): ShareAssets => ({ cover: { id } as unknown as HTMLImageElement, logo: null, dominant: [200, 60, 40] })

/** Short links and assets per item id, each answered when the test says so. */
function heldServer() {
  const links = new Map<string, ReturnType<typeof deferred<void>>>()
  const assets = new Map<string, ReturnType<typeof deferred<ShareAssets>>>()
  // Whichever side comes first creates the entry, the request or the test's answer. A test may
  // thus answer before the sheet has asked, and the request then finds its promise already
  // resolved.
  const held = <T>(map: Map<string, ReturnType<typeof deferred<T>>>, id: string) => {
    if (!map.has(id)) map.set(id, deferred<T>())
    return map.get(id)!
  }
  installStrictApiStub({
    'POST /api/v1/share-links': async (request: SentRequest) => {
      const { id } = request.data as { id: string }
      await held(links, id).promise
      // The id leads the code, so item `a` gets `/s/aabcdef` and a mixed-up link is visible in the
      // result.
      return { status: 201, data: { data: { url: `https://k.example/s/${id}abcdef` } } }
    },
  })
  loadShareAssets.mockImplementation((payload: SharePayload) => held(assets, String(payload.id)).promise)
  return {
    link: (id: string) => held(links, id).resolve(),
    assets: (id: string) => held(assets, id).resolve(assetsFor(id)),
  }
}

let wrapper: VueWrapper | null = null
async function mountSheet() {
  // With teleport stubbed the sheet renders inside the wrapper, where `get` and `find` can reach
  // it.
  wrapper = mount(ShareSheet, { global: { stubs: { teleport: true } }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
const target = (key: string) => wrapper!.get(`[data-testid="share-target-${key}"]`)
/**
 * Reduces each dispatch to the parts under test; `image` is null for a target that sends no
 * picture.
 */
const shared = () => dispatchShare.mock.calls.map(([key, content]) => ({ key, url: content.url, caption: content.caption, image: content.imageBlob }))

beforeEach(() => {
  setActivePinia(createPinia())
  // The cache lives in the module and outlasts a test. Without this, a link fetched for `a`
  // earlier would be served again and the waiting cases would have nothing to wait for.
  shareLinkCache.clear()
  loadShareAssets.mockReset()
  // `mockReset` also removes the implementation, so the usual outcome has to be set again each
  // time.
  renderShareImage.mockReset().mockResolvedValue(new Blob(['jpeg']))
  drawStoryCard.mockReset()
  dispatchShare.mockReset().mockResolvedValue({ status: 'opened' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('ShareSheet', () => {
  it('never shows or shares the first item after it was closed and reopened for another', async () => {
    const server = heldServer()
    const share = useShareStore()
    share.open(item('a'))
    await mountSheet()
    share.close()
    share.open(item('b'))
    await flushPromises()
    // The first item's picture and link arrive late, after the second opened.
    server.assets('a')
    server.link('a')
    await flushPromises()
    // The assets of `a` have arrived and those of `b` have not, so nothing may be drawn yet.
    expect(drawStoryCard).not.toHaveBeenCalled()
    server.assets('b')
    await flushPromises()
    // The drawing arguments are read by position: 1 is the item, 2 the palette and 3 the assets.
    expect(new Set(drawStoryCard.mock.calls.map((c) => c[1].id))).toEqual(new Set(['b']))
    expect(drawStoryCard.mock.calls[0][3]).toEqual(assetsFor('b'))

    server.link('b')
    await flushPromises()
    await target('bale').trigger('click')
    await flushPromises()
    expect(shared()).toEqual([{ key: 'bale', url: 'https://k.example/s/babcdef', caption: expect.stringContaining('«اپیزود b»'), image: expect.any(Blob) }])
    expect(renderShareImage.mock.calls[0].slice(0, 1)[0]).toMatchObject({ id: 'b' })
  })

  it('a tap still running keeps the item it was made for when another opens', async () => {
    const server = heldServer()
    server.link('a')
    server.assets('a')
    const share = useShareStore()
    share.open(item('a'))
    await mountSheet()
    const answer = deferred<{ status: string }>()
    // Only the first dispatch is held open; it stays pending while the sheet is closed and opened
    // for `b`.
    dispatchShare.mockReturnValueOnce(answer.promise)
    await target('more').trigger('click')
    await flushPromises()
    share.close()
    share.open(item('b'))
    answer.resolve({ status: 'opened' })
    await flushPromises()
    // The link was fixed when the tap was made and does not follow the item now open.
    expect(shared()[0].url).toBe('https://k.example/s/aabcdef')
    // The success of the old tap does not close the sheet now showing the other item.
    expect(share.isOpen).toBe(true)
  })

  // The link for `a` is never answered here. One millisecond before the limit nothing has been
  // shared; at 2000 ms the long address, built from the page's origin and the item's path, goes
  // out instead. Fake timers are installed before the sheet mounts so that its wait runs on them.
  it('waits for the short link for at most 2000 ms, then shares the long link', async () => {
    vi.useFakeTimers()
    const server = heldServer()
    server.assets('a')
    useShareStore().open(item('a'))
    await mountSheet()
    await target('copy').trigger('click')
    await vi.advanceTimersByTimeAsync(1999)
    expect(dispatchShare).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(shared()).toEqual([expect.objectContaining({ key: 'copy', url: `${ORIGIN}/episodes/a`, image: null })])
  })

  it('shares the short link that arrives within the wait', async () => {
    vi.useFakeTimers()
    const server = heldServer()
    useShareStore().open(item('a'))
    await mountSheet()
    await target('copy').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    server.link('a')
    // Moves no time forward but lets the pending promise callbacks run, so the share follows the
    // link's arrival and not the time limit.
    await vi.advanceTimersByTimeAsync(0)
    expect(shared()).toEqual([expect.objectContaining({ url: 'https://k.example/s/aabcdef' })])
  })

  // 75 seconds shows as 01:15. The link request carries only type and id, so the same short link
  // serves both taps and `?t=75` is added to it afterwards. Switching off must change link and
  // caption together, or the text would promise a start the link does not have.
  it('drops the start time from link and caption when the switch is turned off', async () => {
    const server = heldServer()
    server.link('a')
    useShareStore().open(item('a', { startSeconds: 75 }))
    const sheet = await mountSheet()
    expect(sheet.text()).toContain('شروع از دقیقه‌ی ۰۱:۱۵')
    await target('sms').trigger('click')
    await flushPromises()
    await sheet.get('[data-testid="share-start"]').setValue(false)
    await target('sms').trigger('click')
    await flushPromises()
    expect(shared().map(({ url, caption }) => [url, caption.includes('(از دقیقه‌ی ۰۱:۱۵)')])).toEqual([
      ['https://k.example/s/aabcdef?t=75', true],
      ['https://k.example/s/aabcdef', false],
    ])
  })

  it('shows no start row without a start time', async () => {
    heldServer()
    useShareStore().open(item('a'))
    const sheet = await mountSheet()
    expect(sheet.find('[data-testid="share-start"]').exists()).toBe(false)
  })

  // The assets are still pending when the third colour is picked, so their arrival must not reset
  // the choice to the first. The `cover` palette is the one that depends on them: the dominant
  // colour 200, 60, 40 is c8, 3c, 28 in hex.
  it('keeps a colour chosen before the assets arrive and draws with it once they do', async () => {
    const server = heldServer()
    useShareStore().open(item('a'))
    const sheet = await mountSheet()
    const radios = sheet.findAll('[role="radio"]')
    expect(radios.map((r) => r.attributes('aria-label'))).toEqual(['رنگ ۱', 'رنگ ۲', 'رنگ ۳', 'رنگ ۴'])
    await radios[2].trigger('click')
    server.assets('a')
    await flushPromises()
    expect(drawStoryCard.mock.calls.at(-1)?.[2]).toMatchObject({ id: 'cream' })
    expect(sheet.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'true', 'false'])
    await radios[0].trigger('click')
    await flushPromises()
    // The cover palette follows the dominant colour of the loaded cover.
    expect(drawStoryCard.mock.calls.at(-1)?.[2]).toMatchObject({ id: 'cover', bg: '#c83c28' })
  })

  // Each row gives target, dispatch status, toast type, toast text and whether the sheet remains
  // open. `cancelled` and `failed` keep it open for another try; `not-installed` closes it, since
  // the system's own list has been offered by then. `copied` is worded by target, because `copy`
  // takes the link alone and `more` the text as well. The assets stay unanswered, so a tap has to
  // finish without them.
  it.each([
    ['copy', 'copied', 'success', 'لینک کپی شد.', false],
    ['more', 'copied', 'success', 'متن و لینک کپی شد.', false],
    ['instagram', 'downloaded', 'success', 'تصویر ذخیره شد؛ آن را در استوری اینستاگرام انتخاب کنید.', false],
    ['instagram', 'not-installed', 'info', 'برنامه‌ی استوری روی گوشی نصب نیست؛ از فهرست بازشده انتخاب کنید.', false],
    ['telegram', 'opened', null, null, false],
    ['more', 'cancelled', null, null, true],
    ['bale', 'failed', 'error', 'اشتراک‌گذاری انجام نشد. دوباره تلاش کنید.', true],
  ])('%s answering %s shows %s %s; open afterwards: %s', async (key, status, type, message, open) => {
    const server = heldServer()
    server.link('a')
    useShareStore().open(item('a'))
    await mountSheet()
    dispatchShare.mockResolvedValue({ status })
    await target(key).trigger('click')
    await flushPromises()
    const toast = useNotificationStore()
    // A hidden toast is read as a pair of nulls, which lets the silent rows share the same
    // comparison.
    expect(toast.isVisible ? [toast.type, toast.message] : [null, null]).toEqual([type, message])
    expect(useShareStore().isOpen).toBe(open)
  })

  it('reports a picture that cannot be made and stays open for another try', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const server = heldServer()
    server.link('a')
    server.assets('a')
    useShareStore().open(item('a'))
    await mountSheet()
    // Fails once only; the default set in `beforeEach` applies again to any later picture.
    renderShareImage.mockRejectedValueOnce(new Error('canvas-export-failed'))
    await target('instagram').trigger('click')
    await flushPromises()
    expect(dispatchShare).not.toHaveBeenCalled()
    expect(useNotificationStore().message).toBe('ساخت تصویر ناموفق بود. دوباره تلاش کنید.')
    expect(useShareStore().isOpen).toBe(true)
    // The target must be usable again after the failure, or staying open would not allow a second
    // try.
    expect(target('instagram').attributes('disabled')).toBeUndefined()
  })

  it('ignores a second tap while a share runs', async () => {
    const server = heldServer()
    server.link('a')
    useShareStore().open(item('a'))
    await mountSheet()
    const answer = deferred<{ status: string }>()
    dispatchShare.mockReturnValueOnce(answer.promise)
    await target('more').trigger('click')
    await flushPromises()
    expect(target('copy').attributes('disabled')).toBeDefined()
    // Test utils do not dispatch events on a disabled element, so the disabled state checked above
    // is what stops this tap.
    await target('copy').trigger('click')
    answer.resolve({ status: 'cancelled' })
    await flushPromises()
    expect(shared().map((s) => s.key)).toEqual(['more'])
  })
})
