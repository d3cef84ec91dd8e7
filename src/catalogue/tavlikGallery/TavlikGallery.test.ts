/*
 * Tests the gallery's step, swipe and address rules on their own, then the mounted component with
 * its full-screen viewer. The component tests open the viewer by clicking a thumbnail and look for
 * it in the whole document. Most of them also check the shared back-handler stack, since a handler
 * left behind after closing would swallow a later back press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Episode } from '@/common/types'
import { hasBackHandlers, runTopBackHandler } from '@/common/backStack'
import { episode } from '@/test-utils/factories'
import TavlikGallery from './TavlikGallery.vue'
import { stepIndex, swipeStep, tavlikPicture } from './tavlikGallery'

/**
 * Chapter ids count from 1 and start times go up by 30 seconds, so the second chapter has id 2 and
 * starts at 30.
 */
const pictured = (n: number, extra: Partial<Episode> = {}) =>
  episode({
    id: 'e1',
    segments: Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `بخش ${i + 1}`, start_time: i * 30, cover_image: `https://cdn.example/t${i + 1}.jpg` })),
    ...extra,
  })

/**
 * Kept outside the tests so that the cleanup can reach whatever was mounted last.
 */
let wrapper: VueWrapper | null = null
async function mountGallery(shown: Episode, onPlay?: () => void) {
  // Attached to the real document, because focus and the document-wide lookups below do not work
  // on a detached tree.
  wrapper = mount(TavlikGallery, { props: { episode: shown, onPlay }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
const viewer = () => document.querySelector<HTMLElement>('[role="dialog"]')
/**
 * The text uses Persian digits and counts from 1, so index 1 of three reads "۲ از ۳".
 */
const counter = () => document.querySelector('[data-testid="tavlik-counter"]')?.textContent
const button = (label: string) => document.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)

async function openAt(gallery: VueWrapper, index: number) {
  await gallery.findAll('.tavlik-gallery__thumb')[index].trigger('click')
  // The viewer is its own chunk: wait until it is drawn.
  await vi.waitFor(() => expect(viewer()).not.toBeNull(), { timeout: 10_000 })
  await flushPromises()
}

// Also unmounts when a test fails halfway, so no open viewer or back handler leaks into the next
// one.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('tavlik gallery rules', () => {
  // The first and third rows are the two ends, where the index stays put instead of wrapping.
  it.each([
    [0, -1, 3, 0],
    [0, 1, 3, 1],
    [2, 1, 3, 2],
    [2, -1, 3, 1],
  ] as const)('from %i a step of %i among %i lands on %i', (from, by, count, to) => {
    expect(stepIndex(from, by, count)).toBe(to)
  })

  // A move of exactly 50 does not count in either direction: 200 to 150 gives 0, while 200 to 149
  // gives 1. A missing start or end gives 0 as well.
  it.each([
    [200, 150, 0],
    [200, 149, 1],
    [200, 251, -1],
    [200, 250, 0],
    [null, 100, 0],
    [100, null, 0],
  ])('a swipe from %s to %s steps %i', (startX, endX, step) => {
    expect(swipeStep(startX, endX)).toBe(step)
  })

  // Covers a script address and one that starts with two slashes and so would load from another
  // host.
  it('loads no picture from an unsafe address', () => {
    expect(tavlikPicture({ id: 1, title: '', start_time: 0, cover_image: 'javascript:alert(1)' })).toBe('')
    expect(tavlikPicture({ id: 1, title: '', start_time: 0, cover_image: '//evil.example/a.jpg' })).toBe('')
  })
})

describe('TavlikGallery', () => {
  // The strip depends on the chapters' pictures; a tavlik_count of 3 does not bring it up.
  it('shows nothing when no chapter has a picture, whatever the count says', async () => {
    const gallery = await mountGallery(episode({ tavlik_count: 3, segments: [{ id: 1, title: 'بی‌تصویر', start_time: 0, cover_image: '' }] }))
    expect(gallery.html()).not.toContain('tavlik-gallery')
  })

  it('holds one back handler while open, none once closed by back, Escape or the backdrop', async () => {
    const gallery = await mountGallery(pictured(3))
    expect(hasBackHandlers()).toBe(false)
    await openAt(gallery, 1)
    expect(counter()).toBe('۲ از ۳')
    // Opening moves the keyboard focus to the close button.
    expect(document.activeElement).toBe(button('بستن'))
    // True means a handler was found and run, which here closes the viewer.
    expect(runTopBackHandler()).toBe(true)
    await flushPromises()
    expect([viewer(), hasBackHandlers()]).toEqual([null, false])

    await openAt(gallery, 0)
    // Must bubble, as the key event of a focused child would, to reach a listener placed higher
    // up.
    viewer()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect([viewer(), hasBackHandlers()]).toEqual([null, false])

    await openAt(gallery, 0)
    document.querySelector<HTMLElement>('[data-testid="tavlik-viewer-backdrop"]')!.click()
    await flushPromises()
    expect([viewer(), hasBackHandlers()]).toEqual([null, false])
  })

  it('steps by keys and swipes without wrapping, and shows the edge buttons only where a step is possible', async () => {
    const gallery = await mountGallery(pictured(3))
    await openAt(gallery, 0)
    // On the first picture the previous button is absent, not just disabled.
    expect([button('تاولیک قبلی'), button('تاولیک بعدی')?.tagName]).toEqual([null, 'BUTTON'])
    const key = async (k: string) => {
      viewer()!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))
      await flushPromises()
    }
    const swipe = async (from: number, to: number) => {
      const stage = document.querySelector('.tavlik-viewer__stage')!
      // Plain events with changedTouches attached, so the test does not depend on a TouchEvent
      // constructor in the test DOM.
      const touch = (x: number) => ({ changedTouches: [{ clientX: x }] })
      stage.dispatchEvent(Object.assign(new Event('touchstart'), touch(from)))
      stage.dispatchEvent(Object.assign(new Event('touchend'), touch(to)))
      await flushPromises()
    }
    // The left arrow means previous, so it does nothing at the first picture.
    await key('ArrowLeft')
    expect(counter()).toBe('۱ از ۳')
    // 50 pixels is still within the limit; the swipe below travels 51 and moves on.
    await swipe(300, 250)
    expect(counter()).toBe('۱ از ۳')
    await swipe(300, 249)
    expect(counter()).toBe('۲ از ۳')
    // The first press goes from the second to the third picture and the next one stays there.
    await key('ArrowRight')
    await key('ArrowRight')
    expect(counter()).toBe('۳ از ۳')
    expect(button('تاولیک بعدی')).toBeNull()
    // A rightward move of 100 leads back to the previous picture.
    await swipe(100, 200)
    expect(counter()).toBe('۲ از ۳')
  })

  it('plays by closing first, then handing up the shown tavlik', async () => {
    const order: string[] = []
    // The callback runs at the moment of the emit, so it sees whether the viewer's back handler
    // was still registered then.
    const gallery = await mountGallery(pictured(2), () => order.push(hasBackHandlers() ? 'emitted while open' : 'emitted after close'))
    await openAt(gallery, 1)
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('پخش از این قسمت'))!.click()
    await flushPromises()
    expect(viewer()).toBeNull()
    // Opened at index 1, so the second chapter is handed up, with its start time of 30.
    expect(gallery.emitted('play')?.[0]).toEqual([expect.objectContaining({ id: 2, start_time: 30 })])
    expect(order).toEqual(['emitted after close'])
  })

  it('closes when another episode is swapped in and when it goes away', async () => {
    const gallery = await mountGallery(pictured(2))
    await openAt(gallery, 0)
    // Same number of pictures but another episode id: the viewer must close rather than show the
    // new episode at the old index.
    await gallery.setProps({ episode: pictured(2, { id: 'e2' }) })
    expect([viewer(), hasBackHandlers()]).toEqual([null, false])
    await openAt(gallery, 0)
    gallery.unmount()
    // Cleared by hand so the cleanup does not unmount it a second time.
    wrapper = null
    expect(hasBackHandlers()).toBe(false)
  })

  it('keeps a failed picture as the placeholder in the strip and in the viewer', async () => {
    const gallery = await mountGallery(pictured(2))
    // The failure happens in the strip before the viewer exists, so the viewer has to learn of it
    // from the gallery.
    await gallery.findAll('img')[0].trigger('error')
    expect(gallery.findAll('[data-testid="tavlik-placeholder"]')).toHaveLength(1)
    await openAt(gallery, 0)
    expect(document.querySelector('.tavlik-viewer [data-testid="tavlik-placeholder"]')).not.toBeNull()
    expect(document.querySelector('.tavlik-viewer img')).toBeNull()
  })
})
