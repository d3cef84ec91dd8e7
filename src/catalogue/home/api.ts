// Requests of the home screen and its announcement.
import type { Episode, Podcast } from '@/common/types'
import { unwrap, unwrapList, unwrapPage, type ApiReply, type Page } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import type { HomeAnnouncement, HomeSection, HomeSlide } from './types'

export const HOME_FALLBACK_PAGE_SIZE = 100
export const LATEST_EPISODES_LIMIT = 10
/** The least time between two announcement requests. */
export const ANNOUNCEMENT_REFETCH_MS = 300_000

/** The slide list: the body's `data`, or the body itself; null when neither is a list. */
export function slidesOf(reply: ApiReply<unknown>): HomeSlide[] | null {
  const body = reply?.data
  if (Array.isArray(body)) return body as HomeSlide[]
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  return Array.isArray(data) ? (data as HomeSlide[]) : null
}

export async function fetchSlides(): Promise<HomeSlide[] | null> {
  return slidesOf(await apiClient.get('/api/v1/sliders'))
}

/** The rows, or null when the answer holds no list. */
export async function fetchHomeSections(): Promise<HomeSection[] | null> {
  const data = unwrap<unknown>(await apiClient.get('/api/v1/home-sections'))
  return Array.isArray(data) ? (data as HomeSection[]) : null
}

/** The recently updated podcasts, or null when the answer carries no `data`. */
export async function fetchRecentlyUpdated(): Promise<Podcast[] | null> {
  const data = unwrap<unknown>(await apiClient.get('/api/v1/podcasts/recently-updated'))
  return data === null ? null : Array.isArray(data) ? (data as Podcast[]) : []
}

export async function fetchPodcastPage(page: number): Promise<Page<Podcast>> {
  return unwrapPage<Podcast>(await apiClient.get('/api/v1/podcasts', { params: { per_page: HOME_FALLBACK_PAGE_SIZE, page } }))
}

export async function fetchLatestEpisodes(): Promise<Episode[]> {
  return unwrapList<Episode>(await apiClient.get('/api/v1/episodes/latest', { params: { limit: LATEST_EPISODES_LIMIT }, silentError: true }))
}

export async function fetchHomeAnnouncement(): Promise<HomeAnnouncement | null> {
  const data = unwrap<unknown>(await apiClient.get('/api/v1/home-announcement', { silentError: true }))
  return data && typeof data === 'object' ? (data as HomeAnnouncement) : null
}
