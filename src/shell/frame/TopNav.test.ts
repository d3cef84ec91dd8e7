/*
 * Tests the top bar inside a small in-memory router, with the player and download stores set by
 * hand. Each case loads the bar, fills the stores, mounts, and then advances fake time to watch
 * the tip or clicks through to another route. The store changes must reach a bar that was imported
 * afresh, which works through the active Pinia.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { usePlayerStore, type LastPlayedRecord } from '@/listening/stores/player'
import { useDownloadStore } from '@/listening/stores/download'

const Blank = defineComponent({ render: () => h('div') })

/**
 * Memory history keeps navigation away from the page's own address, and the blank pages leave the
 * bar as the thing under test.
 */
function makeRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank, meta: { showSearch: true } },
      { path: '/library', name: 'library', component: Blank, meta: { showSearch: true } },
      { path: '/search', name: 'search', component: Blank },
      { path: '/about', name: 'about', component: Blank, meta: { showBackButton: true } },
      { path: '/support', name: 'support', component: Blank },
      { path: '/login', name: 'login', component: Blank },
    ],
  })
}

/**
 * Holds just the fields these cases need, hence the cast.
 */
const record = { episode: { id: 7, title: 'گفتگو' }, podcast: { id: 1 }, playlist: [], position: 0 } as unknown as LastPlayedRecord

// The tip's mark lives for the page, so every case loads the bar afresh, as a new page would.
// Loading its whole module graph again is slow on a busy machine, hence the longer limit below.
async function loadBar(path: string) {
  // Must come before the import, or the cached bar module with its used-up mark would be returned.
  vi.resetModules()
  const { default: TopNav } = await import('./TopNav.vue')
  const router = makeRouter()
  // The route is settled before mounting, so the first render already sees the right name and
  // meta.
  await router.push(path)
  await router.isReady()
  return {
    router,
    mountBar: () => mount(TopNav, { global: { plugins: [router] }, attachTo: document.body }),
  }
}

describe('TopNav', { timeout: 30_000 }, () => {
  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    // Storage outlives a new Pinia, so it is emptied separately.
    localStorage.clear()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  const tip = () => document.querySelector('[role="tooltip"]')

  it('after a restore at start, the tip waits for the player to go idle and then shows once', async () => {
    const { mountBar } = await loadBar('/')
    // This function and the one the reloaded bar uses come from separate module copies; they share
    // state because a Pinia keeps one store per id.
    const player = usePlayerStore()
    player.lastPlayed = record
    // Set before mounting to imitate a restored session; the visible player holds the tip back for
    // the full 10 seconds.
    player.isVisible = true
    const bar = mountBar()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(tip()).toBeNull()

    // The user closes the player: 2.8 s later the tip shows, for 4.5 s.
    player.isVisible = false
    await nextTick()
    await vi.advanceTimersByTimeAsync(2799)
    expect(tip()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(tip()?.textContent).toContain('ادامه پخش: گفتگو')
    await vi.advanceTimersByTimeAsync(4500)
    expect(tip()).toBeNull()

    // Shown again and closed again: no second tip in this page load.
    player.isVisible = true
    await nextTick()
    player.isVisible = false
    // Far longer than the 2.8 s delay, so a second tip would have had time to appear.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(tip()).toBeNull()
    bar.unmount()
  })

  it('starting playback while the tip is on show hides it at once', async () => {
    const { mountBar } = await loadBar('/')
    const player = usePlayerStore()
    player.lastPlayed = record
    const bar = mountBar()
    // The player was not made visible here, so the delay runs from the mount itself.
    await vi.advanceTimersByTimeAsync(2800)
    expect(tip()).not.toBeNull()
    player.isPlaying = true
    await nextTick()
    expect(tip()).toBeNull()
    bar.unmount()
  })

  it('writes the running count in Persian digits and keeps the library scope for search', async () => {
    const { mountBar, router } = await loadBar('/library')
    const download = useDownloadStore()
    // Twelve entries give a two-digit count, which shows that both digits are converted.
    for (let id = 1; id <= 12; id++) {
      download.activeDownloads.push({ id, title: `e${id}`, progress: 5, status: 'downloading', controller: new AbortController() })
    }
    const bar = mountBar()
    await nextTick()
    expect(bar.get('[data-testid="top-downloads-count"]').text()).toBe('۱۲')

    await bar.get('[data-testid="top-search"]').trigger('click')
    await flushPromises()
    // The scope in the query comes from the library page on which the search was started.
    expect(router.currentRoute.value.fullPath).toBe('/search?scope=library')
    bar.unmount()
  })
})
