import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { page, podcast } from '@/test-utils/factories'
import PodcastCollectionView from './PodcastCollectionView.vue'
import { fetchCollectionPage } from './api'

vi.mock('./api', async (original) => ({ ...(await original<typeof import('./api')>()), fetchCollectionPage: vi.fn() }))

let router: Router
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  setActivePinia(createPinia())
  vi.mocked(fetchCollectionPage).mockReset()
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/podcasts/:kind(recent|popular)', name: 'podcast-collection', component: PodcastCollectionView },
      { path: '/podcasts/:id', name: 'podcast-details', component: PodcastCollectionView },
    ],
  })
  await router.push('/podcasts/popular')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const mountView = () => (wrapper = mount(PodcastCollectionView, { global: { plugins: [router] } }))
const cardIds = (view: VueWrapper) => view.findAll('[data-testid="podcast-title"]').map((t) => t.text())

describe('PodcastCollectionView', () => {
  it('adds only the podcasts of a further page that are not shown yet, and ends with the last page', async () => {
    vi.mocked(fetchCollectionPage)
      .mockResolvedValueOnce(page([podcast({ id: 1, title: 'a' }), podcast({ id: 2, title: 'b' })], { current_page: 1, last_page: 2 }))
      .mockResolvedValueOnce(page([podcast({ id: 2, title: 'b' }), podcast({ id: 3, title: 'c' })], { current_page: 2, last_page: 2 }))
    const view = mountView()
    await flushPromises()
    expect(view.get('[data-testid="collection-heading"]').text()).toBe('محبوب‌ترین پادکست‌ها')
    expect(vi.mocked(fetchCollectionPage).mock.calls[0].slice(0, 2)).toEqual(['popular', 1])
    await view.get('[data-testid="collection-more"]').trigger('click')
    await flushPromises()
    expect(cardIds(view)).toEqual(['a', 'b', 'c'])
    expect(view.find('[data-testid="collection-more"]').exists()).toBe(false)
    expect(view.get('[data-testid="list-end"]').text()).toBe('پایان لیست پادکست‌ها')
  })

  it.each([
    ['meta missing: one page and no button', page([podcast({ title: 'x' })]), 'list-end'],
    ['an empty collection', page([], { current_page: 1, last_page: 1 }), 'collection-empty'],
  ])('%s', async (_label, answer, shown) => {
    vi.mocked(fetchCollectionPage).mockResolvedValueOnce(answer)
    const view = mountView()
    await flushPromises()
    expect(view.find(`[data-testid="${shown}"]`).exists()).toBe(true)
    expect(view.find('[data-testid="collection-more"]').exists()).toBe(false)
  })

  it('a failed first load offers the retry, which loads again', async () => {
    vi.mocked(fetchCollectionPage)
      .mockRejectedValueOnce(Object.assign(new Error('down'), { response: { status: 500 } }))
      .mockResolvedValueOnce(page([podcast({ title: 'x' })], { current_page: 1, last_page: 1 }))
    const view = mountView()
    await flushPromises()
    expect(view.get('[data-testid="load-error"]').text()).toContain('دریافت لیست انجام نشد.')
    await view.get('[data-testid="load-retry"]').trigger('click')
    await flushPromises()
    expect(cardIds(view)).toEqual(['x'])
  })
})
