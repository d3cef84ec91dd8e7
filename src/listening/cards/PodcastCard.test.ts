/*
 * Mounts the podcast card with a real in-memory router and checks the texts it renders and how it
 * answers taps. Before each test a new router is built and moved to the home route; `mountCard`
 * then installs it and supplies a default podcast that a test can override. The episode count
 * cases pin an order of sources, and the last test drives navigation, long press and selection on
 * one mounted card.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import type { Podcast } from '@/common/types'
import PodcastCard from './PodcastCard.vue'
import { category, podcast as aPodcast } from '@/test-utils/factories'

const Blank = defineComponent({ render: () => h('div') })
let router: Router

beforeEach(async () => {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank },
      { path: '/podcasts/:id', name: 'podcast-details', component: Blank },
    ],
  })
  // Awaited so that the first navigation has settled before a card mounts; the click test then
  // measures a move away from `/`.
  await router.push('/')
})

/**
 * `extra` is spread last, so a test can replace a default even with null. The default title holds
 * Latin digits on purpose, which makes the conversion to Persian digits visible.
 */
const podcast = (extra: Partial<Podcast> = {}): Podcast =>
  aPodcast({ id: 12, title: 'پادکست 24', cover_image: '/p.jpg', publisher: { id: 1, name: 'سارا', last_name: 'احمدی' }, category: category({ id: 1, slug: 's', name: 'تاریخ' }), ...extra })

function mountCard(props: Record<string, unknown>) {
  return mount(PodcastCard, { props: { podcast: podcast(), ...props }, global: { plugins: [router] } })
}

describe('PodcastCard', () => {
  it.each([
    ['only published and processed episodes of a list', { episodes: [{ status: 'active', processing_status: 'completed' }, { status: 'pending', processing_status: 'completed' }, { status: 'active', processing_status: 'processing' }], episodes_count: 40 }, '۱ اپیزود'],
    ['zero for a list of unpublished ones', { episodes: [{ status: 'inactive', processing_status: 'completed' }], episodes_count: 9 }, '۰ اپیزود'],
    ['the active count without a list', { active_episodes_count: 15, episodes_count: 20 }, '۱۵ اپیزود'],
    ['the total as the last resort', { episodes_count: 7 }, '۷ اپیزود'],
    ['zero when nothing is known', {}, '۰ اپیزود'],
  ])('counts %s', (_label, extra, text) => {
    const card = mountCard({ podcast: podcast(extra as Partial<Podcast>) })
    // A list wins over both counters. In the first case one of three episodes is both active and
    // completed, giving 1 and not 40; in the second none qualifies, and the answer stays 0 without
    // falling back to 9.
    expect(card.get('[data-testid="podcast-count"]').text()).toBe(text)
  })

  it('writes its texts in Persian digits with the defaults for missing values', () => {
    const card = mountCard({ podcast: podcast({ publisher: null, category: null, tavlik_episodes_count: 2 }) })
    expect(card.get('[data-testid="podcast-title"]').text()).toBe('پادکست ۲۴')
    expect(card.get('[data-testid="podcast-sub"]').text()).toBe('ناشر ناشناس')
    expect(card.text()).toContain('بدون دسته‌بندی')
    expect(card.get('[data-testid="podcast-tavlik-badge"]').attributes('aria-label')).toBe('دارای تاولیک')
  })

  it('shows the count under the title when the publisher is hidden', () => {
    const card = mountCard({ hidePublisher: true, podcast: podcast({ episodes_count: 3 }) })
    expect(card.get('[data-testid="podcast-sub"]').text()).toBe('۳ اپیزود')
    expect(card.find('[data-testid="podcast-count"]').exists()).toBe(false)
  })

  it('navigates, selects in selection mode, and swallows the click after a long press', async () => {
    const card = mountCard({})
    await card.trigger('click')
    // `trigger` waits only for the next DOM update, while the router finishes its navigation in
    // later promise turns.
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/podcasts/12')

    vi.useFakeTimers()
    try {
      await card.setProps({ selectable: true })
      const start = new Event('touchstart') as TouchEvent
      // A plain Event has no `touches`, so a single finger at 0,0 is defined on it by hand.
      Object.defineProperty(start, 'touches', { value: [{ clientX: 0, clientY: 0 }] })
      card.element.dispatchEvent(start)
      vi.advanceTimersByTime(500)
      expect(card.emitted('long-press')).toHaveLength(1)
      // No touchend was sent, so this is the click that belongs to the hold. It is swallowed once;
      // the next click selects.
      await card.trigger('click')
      expect(card.emitted('select')).toBeUndefined()
      await card.trigger('click')
      expect(card.emitted('select')).toHaveLength(1)
    } finally {
      // Runs even when an assertion throws, so fake timers do not leak into other tests.
      vi.useRealTimers()
    }
  })
})
