/*
 * Mounts the podcast management screen for podcast 5 with a stubbed API and checks the featured
 * switch, the long-description button and the empty state. podcastWith builds the record and
 * mountWith serves it, with a reply for the switch when a case needs one. The actions for an
 * episode open in a sheet that is searched for in the whole document, while the rest is read from
 * the wrapper.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test-utils/mountScreen'
import { installStrictApiStub, type RouteReply } from '@/test-utils/apiStub'
import { useNotificationStore } from '@/shell/stores/notification'
import PublisherPodcastDetailsView from './PublisherPodcastDetailsView.vue'
import { MANAGEMENT_TEXTS as T } from './texts'
import type { StudioPodcast } from '@/studio/types'

const PATH = '/api/v1/publisher/podcasts/5'
const TOGGLE = '/api/v1/publisher/episodes/e1/toggle-featured'
const routes = {
  'edit-podcast': '/publisher/podcasts/:id/edit',
  'publisher-comments': '/publisher/comments',
  'edit-episode': '/publisher/episodes/:id/edit',
  'episode-details': '/episodes/:id',
  'upload-episode': '/publisher/podcasts/episodes/upload',
}

/**
 * The overrides are shallow: passing episodes replaces the whole list, so such a case has to give
 * each episode all the fields it depends on.
 */
function podcastWith(extra: Partial<StudioPodcast> = {}): StudioPodcast {
  return {
    id: 5,
    title: 'پادکست',
    description: 'کوتاه',
    status: 'active',
    followers_count: 12,
    created_at: '2025-01-02 10:00:00',
    episodes: [{ id: 'e1', title: 'قسمت یک', status: 'active', processing_status: 'completed', is_featured: '0', duration: 61 }],
    ...extra,
  }
}

async function mountWith(podcast: StudioPodcast, toggle?: RouteReply) {
  // The switch's PUT route exists only when a case passes a reply for it, so the other cases
  // register the podcast read alone.
  const stub = installStrictApiStub({ [`GET ${PATH}`]: { status: 200, data: { data: podcast } }, ...(toggle ? { [`PUT ${TOGGLE}`]: toggle } : {}) })
  const screen = await mountScreen(PublisherPodcastDetailsView, { path: '/publisher/podcasts/:id/manage', url: '/publisher/podcasts/5/manage', routes, attach: true })
  await flushPromises()
  return { ...screen, stub }
}

/**
 * Searched for anew at each call, because the sheet comes and goes. It gives null while there is
 * no switch.
 */
const sheetButton = () => document.body.querySelector<HTMLButtonElement>('[data-testid="featured-toggle"]')

beforeEach(() => {
  setActivePinia(createPinia())
  document.body.innerHTML = ''
})

describe('PublisherPodcastDetailsView', () => {
  it('reads "0" as not featured, sends one switch for two quick presses and falls back to its own text', async () => {
    let answer!: () => void
    const { wrapper, stub } = await mountWith(
      podcastWith(),
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, data: { data: { is_featured: 1 } } }))),
    )
    expect(wrapper.find('[data-testid="featured-star"]').exists()).toBe(false)
    await wrapper.get(`button[aria-label="${T.moreActions}"]`).trigger('click')
    await flushPromises()
    expect(sheetButton()?.textContent?.trim()).toBe(T.feature)
    sheetButton()!.click()
    sheetButton()!.click()
    // answer is assigned only when the stub handles the PUT, so the request has to get that far
    // before it can be called.
    await flushPromises()
    answer()
    await flushPromises()
    expect(stub.sent.filter((r) => r.method === 'PUT')).toHaveLength(1)
    expect(useNotificationStore().message).toBe(T.featuredOn)
    // The star missing at the start now shows, which means that the 1 in the reply was read as
    // set, just as '0' was read as not set.
    expect(wrapper.find('[data-testid="featured-star"]').exists()).toBe(true)
  })

  // Each row breaks one of two conditions: the status is not active, or the processing is not
  // completed. The default episode meets both and does get the switch.
  it.each([
    ['pending', { status: 'pending', processing_status: 'completed' }],
    ['processing', { status: 'active', processing_status: 'processing' }],
    ['rejected', { status: 'rejected', processing_status: 'completed' }],
    ['failed', { status: 'active', processing_status: 'failed' }],
  ])('offers no featured switch for a %s episode', async (_label, fields) => {
    const { wrapper } = await mountWith(podcastWith({ episodes: [{ id: 'e1', title: 'x', ...fields }] }))
    await wrapper.get(`button[aria-label="${T.moreActions}"]`).trigger('click')
    await flushPromises()
    // Proves that the sheet is open, so the missing switch below means it was left out and not
    // that nothing was shown.
    expect(document.body.textContent).toContain(T.viewEpisode)
    expect(sheetButton()).toBeNull()
  })

  // The two sides of the limit: 100 characters still fit without the button, and the 101st brings
  // it.
  it.each([
    [100, false],
    [101, true],
  ])('a description of %i characters shows "more": %s', async (length, more) => {
    const { wrapper } = await mountWith(podcastWith({ description: 'ا'.repeat(length) }))
    expect(wrapper.text().includes(T.more)).toBe(more)
  })

  it('a podcast without episodes shows no tabs, its own text and still the new-episode button', async () => {
    const { wrapper } = await mountWith(podcastWith({ episodes: [] }))
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(0)
    expect(wrapper.text()).toContain(T.noEpisodes)
    // The link carries the podcast's id as the podcast_id query, so the upload form can start with
    // this podcast chosen.
    expect(wrapper.get('.manage__fab').attributes('href')).toBe('/publisher/podcasts/episodes/upload?podcast_id=5')
  })
})
