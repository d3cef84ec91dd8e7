import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { Page } from '@/common/api'
import type { Podcast } from '@/common/types'
import { page, podcast } from '@/test-utils/factories'
import CategoryPodcastsView from './CategoryPodcastsView.vue'
import { fetchCategoryPodcasts } from './api'

vi.mock('./api', async (original) => ({ ...(await original<typeof import('./api')>()), fetchCategoryPodcasts: vi.fn() }))

interface Asked {
  key: string
  page: number
  signal?: AbortSignal
  resolve(answer: Page<Podcast>): void
}

let asked: Asked[] = []
let router: Router
let wrapper: VueWrapper | null = null
const Blank = defineComponent({ render: () => h('div') })

beforeEach(async () => {
  setActivePinia(createPinia())
  asked = []
  vi.mocked(fetchCategoryPodcasts).mockImplementation(
    (key, n, options) => new Promise((resolve) => asked.push({ key, page: n, signal: options?.signal, resolve })),
  )
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/categories/:slug', name: 'category-podcasts', component: CategoryPodcastsView },
      { path: '/podcasts/:id', name: 'podcast-details', component: Blank },
    ],
  })
  await router.push('/categories/story')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountView() {
  wrapper = mount(CategoryPodcastsView, { global: { plugins: [router] } })
  return wrapper
}

const podcasts = (from: number, count: number) => Array.from({ length: count }, (_, i) => podcast({ id: from + i, title: `پادکست ${from + i}` }))
const titles = (view: VueWrapper) => view.findAll('[data-testid="podcast-title"]').length

describe('CategoryPodcastsView', () => {
  it('heads the list with the category of the first page, else a general heading', async () => {
    const view = mountView()
    await flushPromises()
    asked[0].resolve(page(podcasts(1, 3), { current_page: 1, last_page: 1, category: { name: 'تاریخ' } } as never))
    await flushPromises()
    expect(view.get('[data-testid="category-heading"]').text()).toBe('پادکست‌های تاریخ')
    expect(view.get('[data-testid="list-end"]').text()).toBe('پایان لیست پادکست‌ها')

    await router.push('/categories/empty')
    await flushPromises()
    asked[1].resolve(page([]))
    await flushPromises()
    expect(view.get('[data-testid="category-heading"]').text()).toBe('پادکست‌های این دسته')
    expect(view.get('[data-testid="category-empty"]').text()).toBe('هیچ پادکستی در این دسته‌بندی یافت نشد.')
  })

  it('keeps only the newest category: a late reply of the old one neither shows nor moves the page count', async () => {
    const view = mountView()
    await flushPromises()
    asked[0].resolve(page(podcasts(1, 15), { current_page: 1, last_page: 3, category: { name: 'داستان' } } as never))
    await flushPromises()
    // Page 2 of the old category is under way when the user switches.
    const { list } = view.vm as unknown as { list: { loadMore(): Promise<void> } }
    void list.loadMore()
    await flushPromises()
    const oldPage = asked.find((a) => a.key === 'story' && a.page === 2)!
    expect(oldPage).toBeDefined()

    await router.push('/categories/science')
    await flushPromises()
    expect(oldPage.signal?.aborted).toBe(true)
    const fresh = asked.find((a) => a.key === 'science')!
    expect(fresh.page).toBe(1)

    oldPage.resolve(page(podcasts(100, 15), { current_page: 2, last_page: 3 }))
    await flushPromises()
    expect(view.find('[data-testid="category-podcasts-skeleton"]').exists()).toBe(true)

    fresh.resolve(page(podcasts(200, 15), { current_page: 1, last_page: 2, category: { name: 'علم' } } as never))
    await flushPromises()
    expect(view.get('[data-testid="category-heading"]').text()).toBe('پادکست‌های علم')
    expect(titles(view)).toBe(15)
    void list.loadMore()
    await flushPromises()
    expect(asked.at(-1)).toMatchObject({ key: 'science', page: 2 })
  })

  it('appends later pages as they come, with placeholders while one loads', async () => {
    const view = mountView()
    await flushPromises()
    asked[0].resolve(page(podcasts(1, 15)))
    await flushPromises()
    const { list } = view.vm as unknown as { list: { loadMore(): Promise<void> } }
    void list.loadMore()
    await flushPromises()
    expect(view.findAll('[data-testid="more-placeholder"]')).toHaveLength(6)
    asked[1].resolve(page(podcasts(1, 4)))
    await flushPromises()
    // Repeats stay: this list does not de-duplicate.
    expect(titles(view)).toBe(19)
    expect(view.find('[data-testid="more-placeholder"]').exists()).toBe(false)
    expect(view.find('[data-testid="list-end"]').exists()).toBe(true)
  })
})
