/*
 * Checks how the component treats a splash element that is already in the page: it marks it as
 * leaving, removes it later, and clears up when unmounted early. The cases that need the element
 * draw it before mounting. Time stands still under fake timers until a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AppSplashScreen from './AppSplashScreen.vue'

// The splash as index.html draws it.
function drawPageSplash(): HTMLElement {
  const el = document.createElement('div')
  el.id = 'app-splash'
  el.className = 'splash'
  document.body.append(el)
  return el
}

describe('AppSplashScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Needed when a case fails before its own unmount: a leftover element would be found by the
    // next one.
    document.getElementById('app-splash')?.remove()
    vi.useRealTimers()
  })

  it('keeps the page splash for 1300 ms, stops touches as it starts leaving, and removes it 500 ms later', async () => {
    const el = drawPageSplash()
    const wrapper = mount(AppSplashScreen)
    // 1299 + 1 ms tests both sides of the 1300 ms limit; removal is then due at 1800 ms.
    await vi.advanceTimersByTimeAsync(1299)
    expect(el.classList.contains('splash--leaving')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(el.classList.contains('splash--leaving')).toBe(true)
    expect(el.isConnected).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(el.isConnected).toBe(false)
    wrapper.unmount()
  })

  it('takes the page splash over rather than drawing a second one', () => {
    drawPageSplash()
    const wrapper = mount(AppSplashScreen, { attachTo: document.body })
    expect(document.querySelectorAll('.splash')).toHaveLength(1)
    wrapper.unmount()
  })

  it('leaving early (unmount) clears its timers and the splash', async () => {
    const el = drawPageSplash()
    // Counted before mounting, so the later comparison shows just the timers the component left
    // behind.
    const before = vi.getTimerCount()
    const wrapper = mount(AppSplashScreen)
    await vi.advanceTimersByTimeAsync(400)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(before)
    expect(el.isConnected).toBe(false)
  })

  it('does nothing without a page splash', async () => {
    const before = vi.getTimerCount()
    const wrapper = mount(AppSplashScreen)
    await vi.advanceTimersByTimeAsync(2000)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(before)
  })
})
