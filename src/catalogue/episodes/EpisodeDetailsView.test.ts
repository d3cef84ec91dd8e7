/*
 * Runs the whole episode view against a router and mocked requests, to check how it follows the
 * address. Every episode request goes through one mock, so its call list shows exactly which ids
 * were loaded. Page views, comments and the offline database answer with harmless fixed values,
 * which leaves the route id, the toast and the not-found exit as the things under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Episode } from '@/common/types'
import { episode } from '@/test-utils/factories'
import { mountScreen } from '@/test-utils/mountScreen'
import { useNotificationStore } from '@/shell/stores/notification'
import EpisodeDetailsView from './EpisodeDetailsView.vue'

const fetchEpisode = vi.fn<(id: string) => Promise<Episode>>()
// The page's first load uses episodePageRequest.take and a refresh uses fetchEpisode; both lead to
// the same mock, so neither can escape the count.
vi.mock('@/listening/episodes/api', () => ({
  fetchEpisode: (id: string) => fetchEpisode(id),
  episodePageRequest: { take: (id: string) => fetchEpisode(id) },
  toggleEpisodeLike: vi.fn(),
}))
vi.mock('@/catalogue/comments/api', () => ({ fetchComments: async () => [] }))
vi.mock('@/catalogue/pageViews/recordPageView', () => ({ recordPageView: async () => true }))
vi.mock('@/listening/offline/podcastDb', () => ({ getDownloadedEpisodes: async () => [], getDownloadedEpisode: async () => null }))

/**
 * Shaped like an axios failure, since the exit to not-found depends on the status being read as
 * 404.
 */
const notFound = Object.assign(new Error('404'), { isAxiosError: true, response: { status: 404, data: {} } })

async function open(url: string) {
  return mountScreen(EpisodeDetailsView, {
    path: '/episodes/:id',
    name: 'episode-details',
    url,
    routes: { 'not-found': '/:pathMatch(.*)*', 'podcast-details': '/podcasts/:id', login: '/login' },
  })
}

const title = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.find('[data-testid="episode-details-title"]')

beforeEach(() => {
  setActivePinia(createPinia())
  fetchEpisode.mockReset()
  // A failed load is logged with console.error; silenced to keep the test output readable.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('EpisodeDetailsView', () => {
  it('follows the id within one page; a new start for the same episode shows no second toast', async () => {
    fetchEpisode.mockImplementation(async (id) => episode({ id, title: `قسمت ${id}`, status: 'active' }))
    const show = vi.spyOn(useNotificationStore(), 'show')
    const screen = await open('/episodes/11?t=90')
    await vi.waitFor(() => expect(title(screen).exists()).toBe(true), { timeout: 10_000 })
    // Only the query changes, so the id watched by the loader stays 11: no new request and no
    // second toast, even though the start moved from 90 to 45.
    await screen.router.push('/episodes/11?t=45')
    await flushPromises()
    expect(show.mock.calls.map((c) => c[0])).toEqual(['این لینک از دقیقه‌ی ۰۱:۳۰ شروع می‌شود؛ پخش را بزنید.'])
    await screen.router.push('/episodes/12?t=75')
    await vi.waitFor(() => expect(title(screen).text()).toBe('قسمت 12'))
    expect(show.mock.calls.map((c) => c[0])[1]).toBe('این لینک از دقیقه‌ی ۰۱:۱۵ شروع می‌شود؛ پخش را بزنید.')
    expect(fetchEpisode.mock.calls.map((c) => c[0])).toEqual(['11', '12'])
  })

  it('an unknown episode leaves for not-found with the address as typed; leaving the page loads nothing more', async () => {
    // The mocked database lists no downloads, so no stored copy can take the place of the 404 and
    // the page has to leave.
    fetchEpisode.mockRejectedValue(notFound)
    const screen = await open('/episodes/99')
    await vi.waitFor(() => expect(screen.router.currentRoute.value.name).toBe('not-found'))
    // The catch-all route shows not-found while the address stays the one that was asked for.
    expect(screen.router.currentRoute.value.fullPath).toBe('/episodes/99')
    await flushPromises()
    expect(fetchEpisode).toHaveBeenCalledTimes(1)
  })
})
