/*
 * Checks how episode statuses turn into tabs: which tabs show with which counts, which tab a query
 * value opens, and which episodes a tab lists.
 */
import { describe, expect, it } from 'vitest'
import type { StudioEpisode } from '@/studio/types'
import { initialTab, shownEpisodes, visibleTabs } from './management'

/**
 * Processing counts as completed unless a case says otherwise, so that the review status alone
 * decides the tab.
 */
const ep = (id: number, status: string, processing_status = 'completed'): StudioEpisode => ({ id, title: `e${id}`, status, processing_status })

describe('status tabs', () => {
  it.each([
    ['active, active, failed', [ep(1, 'active'), ep(2, 'active'), ep(3, 'active', 'failed')], 'all', [['همه', 3], ['منتشرشده', 2], ['خطا', 1]]],
    ['the chosen tab stays with 0', [ep(1, 'active'), ep(2, 'rejected')], 'pending', [['همه', 2], ['منتشرشده', 1], ['در انتظار', 0], ['رد شده', 1]]],
    ['no episodes', [], 'all', [['همه', 0]]],
    ['processing while waiting for review', [ep(1, 'pending', 'pending')], 'all', [['همه', 1], ['در پردازش', 1]]],
  ] as const)('%s', (_label, episodes, active, expected) => {
    expect(visibleTabs(episodes, active).map((t) => [t.label, t.count])).toEqual(expected)
  })

  it.each([
    ['pending', 'pending'],
    ['deleted', 'all'],
    [undefined, 'all'],
    [['failed', 'active'], 'failed'],
  ])('opening with tab %j selects %s', (query, key) => {
    // In the array case the first entry decides, so `failed` wins over `active`; an unknown key
    // falls back to `all`.
    expect(initialTab(query)).toBe(key)
  })

  it('a tab lists its episodes in the reply order; processing wins over waiting for review', () => {
    const list = [ep(1, 'pending', 'processing'), ep(2, 'pending'), ep(3, 'active', 'pending')]
    // Episode 3 is active, yet its pending processing moves it here, next to episode 1.
    expect(shownEpisodes(list, 'processing').map((e) => e.id)).toEqual([1, 3])
    expect(shownEpisodes(list, 'pending').map((e) => e.id)).toEqual([2])
    expect(shownEpisodes(list, 'all')).toHaveLength(3)
  })
})
