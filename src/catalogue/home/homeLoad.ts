// The home load and the rows the client builds itself when the server
// composes none. Plain functions over an injected API, so the rules are
// tested without mounting the screen.
import type { Episode, Podcast } from '@/common/types'
import type { Page } from '@/common/api'
import type { HomeSection, HomeSlide } from './types'
import { LITERATURE_CATEGORY_NAMES } from './texts'

export const HOME_FALLBACK_MAX_PAGES = 50
export const HOME_ROW_SIZE = 10

export interface HomeData {
  slides: HomeSlide[]
  recent: Podcast[]
  sections: HomeSection[]
  /** Every podcast the fallback read; used only while there are no sections. */
  fallbackPodcasts: Podcast[]
  latestEpisodes: Episode[]
}

export interface HomeApi {
  slides(): Promise<HomeSlide[] | null>
  sections(): Promise<HomeSection[] | null>
  recent(): Promise<Podcast[] | null>
  podcastPage(page: number): Promise<Page<Podcast>>
  latestEpisodes(): Promise<Episode[]>
}

/** All podcast pages, one after another, into a list of this load's own. */
async function readAllPodcasts(api: HomeApi): Promise<Podcast[]> {
  const list: Podcast[] = []
  for (let page = 1; ; page++) {
    const answer = await api.podcastPage(page)
    list.push(...answer.items)
    const last = Number(answer.meta?.last_page)
    const lastPage = Number.isFinite(last) && last > 0 ? last : 1
    if (page + 1 > lastPage || page + 1 > HOME_FALLBACK_MAX_PAGES) return list
  }
}

/**
 * One home load, written into `data` as its answers arrive. Rejects when all
 * three main calls fail (changing nothing) or when a fallback page fails
 * (after the main answers are in). Loads may overlap; each builds its own
 * fallback list, so none appends to another's.
 */
export async function loadHome(api: HomeApi, data: HomeData): Promise<void> {
  const [slides, sections, recent] = await Promise.allSettled([api.slides(), api.sections(), api.recent()])
  if (slides.status === 'rejected' && sections.status === 'rejected' && recent.status === 'rejected') throw slides.reason
  if (recent.status === 'fulfilled' && recent.value !== null) data.recent = recent.value
  if (slides.status === 'fulfilled' && Array.isArray(slides.value) && slides.value.length > 0) data.slides = slides.value
  if (sections.status === 'fulfilled' && Array.isArray(sections.value) && sections.value.length > 0) data.sections = sections.value
  if (data.sections.length > 0) return

  data.fallbackPodcasts = await readAllPodcasts(api)
  let latest: Episode[] = []
  try {
    const answer = await api.latestEpisodes()
    latest = Array.isArray(answer) ? answer : []
  } catch {
    // Quiet by design: the row is left out.
  }
  data.latestEpisodes = latest
}

/** The most followed first (missing counts as 0; ties keep the server's order). */
export function popularRow(podcasts: readonly Podcast[]): Podcast[] {
  const followers = (p: Podcast) => Number(p.followers_count) || 0
  return [...podcasts].sort((a, b) => followers(b) - followers(a)).slice(0, HOME_ROW_SIZE)
}

export function literatureRow(podcasts: readonly Podcast[]): Podcast[] {
  return podcasts.filter((p) => LITERATURE_CATEGORY_NAMES.includes(String(p.category?.name ?? ''))).slice(0, HOME_ROW_SIZE)
}
