// What the management screen derives from its podcast: the tabs it shows, the
// episodes of the chosen tab and the note under each row.
import { countEpisodeStatuses, episodeStatusKey, EPISODE_STATUS_TABS, type EpisodeStatusKey } from '@/studio/status/status'
import type { StudioEpisode } from '@/studio/types'
import { MANAGEMENT_TEXTS as T } from './texts'

export type TabKey = (typeof EPISODE_STATUS_TABS)[number]['key']

/** Longer descriptions get "more". */
export const DESCRIPTION_CUT_LENGTH = 100

export const EPISODE_STATUS_NOTES: Partial<Record<EpisodeStatusKey, { text: string; tint: 'amber' | 'blue' | 'rose' }>> = {
  pending: { text: T.pendingNote, tint: 'amber' },
  processing: { text: T.processingNote, tint: 'blue' },
  failed: { text: T.failedNote, tint: 'rose' },
}

export function initialTab(query: unknown): TabKey {
  const value = Array.isArray(query) ? query[0] : query
  return EPISODE_STATUS_TABS.find((tab) => tab.key === value)?.key ?? 'all'
}

/** `all`, the chosen tab, and every tab with episodes, in the fixed order, with their counts. */
export function visibleTabs(episodes: readonly StudioEpisode[], active: TabKey) {
  const counts = countEpisodeStatuses(episodes)
  return EPISODE_STATUS_TABS.filter((tab) => tab.key === 'all' || tab.key === active || counts[tab.key] > 0).map((tab) => ({ ...tab, count: counts[tab.key] }))
}

export function shownEpisodes(episodes: readonly StudioEpisode[], active: TabKey): StudioEpisode[] {
  return active === 'all' ? [...episodes] : episodes.filter((e) => episodeStatusKey(e) === active)
}
