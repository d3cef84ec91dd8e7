/*
 * Mounts the statistics screen for a signed-in publisher with stubbed replies and checks which
 * parts appear. Only the podcast list varies between cases; the other replies stay empty or
 * minimal, so that differences in the podcast choices come from the number of podcasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installStrictApiStub, type StubReply } from '@/test-utils/apiStub'
import { mountScreen } from '@/test-utils/mountScreen'
import { user } from '@/test-utils/factories'
import { setPlatform } from '@/common/platform'
import { useAuthStore } from '@/shell/stores/auth'
import StatsView from './StatsView.vue'

const ok = (data: unknown): StubReply => ({ status: 200, data: { data } })
const overview = { totals: { plays: 3 }, daily: [], hourly: [], heatmap: {} }

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  const auth = useAuthStore()
  // The store is filled directly, so no sign-in request has to be stubbed.
  auth.user = user({ roles: ['publisher'] } as never)
  auth.isAuthenticated = true
})

async function open(podcasts: unknown[]) {
  installStrictApiStub({
    'GET /api/v1/publisher/stats/overview': ok(overview),
    'GET /api/v1/publisher/stats/podcasts': ok(podcasts),
    'GET /api/v1/publisher/stats/episodes': ok([]),
    'GET /api/v1/publisher/stats/growth': ok({}),
  })
  const { wrapper } = await mountScreen(StatsView, { path: '/publisher/stats' })
  // The charts arrive as their own chunk.
  await vi.waitFor(() => expect(wrapper.find('[data-metric="plays"]').exists()).toBe(true))
  // A visible metric shows only that the charts have rendered; the flush lets the remaining
  // replies settle as well.
  await flushPromises()
  return wrapper
}

describe('statistics screen', () => {
  it.each([
    ['no podcasts', [], true, false],
    ['one podcast', [{ id: 1, title: 'الف' }], false, false],
    ['two podcasts', [{ id: 1, title: 'الف' }, { id: 2, title: 'ب' }], false, true],
  ])('%s: the no-podcast note and the podcast choices', async (_name, podcasts, note, choices) => {
    const wrapper = await open(podcasts)
    expect(wrapper.text().includes('هنوز پادکستی ندارید')).toBe(note)
    // Choosing makes sense from two podcasts on: with one, both the list and the filter stay away,
    // and so does the no-podcast note.
    expect(wrapper.find('[data-testid="stats-podcasts"]').exists()).toBe(choices)
    expect(wrapper.find('[data-testid="stats-podcast-filter"]').exists()).toBe(choices)
    expect(wrapper.text()).toContain('در این بازه اپیزودی فعالیت نداشته است.')
    // The growth reply is an empty object without `current`, which `fetchStatsGrowth` turns into
    // null, so no card is expected.
    expect(wrapper.find('[data-testid="growth-card"]').exists()).toBe(false)
  })

  it('in the phone shell the export card only says to use the web app', async () => {
    // Set before mounting, so that the first render already sees the phone platform.
    setPlatform('android')
    const wrapper = await open([])
    const card = wrapper.get('[data-testid="stats-export"]')
    expect(card.text()).toContain('دانلود فایل آمار فعلاً از نسخهٔ وب کوروان (در مرورگر) انجام می‌شود.')
    expect(card.findAll('button')).toHaveLength(0)
  })
})
