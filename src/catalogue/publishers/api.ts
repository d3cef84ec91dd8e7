// A publisher's public page: the profile, its tags and categories, its paged
// episodes and podcasts, and the follow toggle.
import type { Category, Episode, Id, Podcast, Tag } from '@/common/types'
import { apiPath } from '@/common/apiPath'
import { unwrapList, unwrapRequired, type CallOptions, type Page } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import type { PublisherEpisodeQuery, PublisherPageData, PublisherProfile } from './types'

/**
 * The count, the follow state and the featured episodes arrive beside the user, not inside it;
 * they are unknown because fetchPublisher checks each one before use.
 */
interface ProfileReply {
  user?: Omit<PublisherProfile, 'followers_count' | 'is_followed'> | null
  followers_count?: unknown
  is_followed?: unknown
  featured_episodes?: unknown
}

/**
 * Joins the user with the follower count and follow state that lie next to it in the reply, so the
 * page can work with one publisher object.
 */
export async function fetchPublisher(id: Id, { signal, silentError }: CallOptions = {}): Promise<PublisherPageData> {
  const data = unwrapRequired<ProfileReply>(await apiClient.get(apiPath`/api/v1/publishers/${id}`, { signal, silentError }), 'publisher')
  // Without a user there is no page to show, so this rejects, while the other fields fall back to
  // defaults. The typeof test also turns away a truthy non-object such as a string.
  if (!data.user || typeof data.user !== 'object') throw new Error('The reply carried no publisher')
  // A count of "12" becomes 12 and a missing or non-numeric one 0. Only a literal true counts as
  // followed; 1 or "true" reads as false.
  return {
    publisher: { ...data.user, followers_count: Number(data.followers_count) || 0, is_followed: data.is_followed === true },
    featured: Array.isArray(data.featured_episodes) ? (data.featured_episodes as Episode[]) : [],
  }
}

export async function fetchPublisherTags(id: Id, { signal, silentError }: CallOptions = {}): Promise<Tag[]> {
  return unwrapList<Tag>(await apiClient.get(apiPath`/api/v1/publishers/${id}/tags`, { signal, silentError }))
}

export async function fetchPublisherCategories(id: Id, { signal, silentError }: CallOptions = {}): Promise<Pick<Category, 'id' | 'name'>[]> {
  return unwrapList<Pick<Category, 'id' | 'name'>>(await apiClient.get(apiPath`/api/v1/publishers/${id}/categories`, { signal, silentError }))
}

/** A paginator inside `data`: its items, and whether it links a next page. */
function paginatorPage<T>(body: unknown): Page<T> {
  // Here body is the response body, so inner is the paginator itself. A null body or a missing
  // paginator gives an empty page with no next link instead of throwing.
  const inner = (body as { data?: { data?: unknown; next_page_url?: unknown } } | null)?.data
  const next = inner?.next_page_url
  return {
    items: Array.isArray(inner?.data) ? (inner.data as T[]) : [],
    meta: null,
    nextPageUrl: typeof next === 'string' && next !== '' ? next : null,
  }
}

export async function fetchPublisherEpisodes(id: Id, { page, sort, tagId }: PublisherEpisodeQuery, { signal, silentError }: CallOptions = {}): Promise<Page<Episode>> {
  // Without a tag the tag_id key is left out entirely. The strict null test means that an id of 0
  // would still be sent.
  const params = tagId === null ? { page, sort } : { page, sort, tag_id: tagId }
  return paginatorPage<Episode>((await apiClient.get(apiPath`/api/v1/publishers/${id}/episodes`, { params, signal, silentError })).data)
}

export async function fetchPublisherPodcasts(
  id: Id,
  { page, categoryId }: { page: number; categoryId: Id | null },
  { signal, silentError }: CallOptions = {},
): Promise<Page<Podcast>> {
  // The same rule as for episodes: null means all categories and sends no category_id.
  const params = categoryId === null ? { page } : { page, category_id: categoryId }
  return paginatorPage<Podcast>((await apiClient.get(apiPath`/api/v1/publishers/${id}/podcasts`, { params, signal, silentError })).data)
}

/** The reply is not read: the page has already flipped its state. */
export async function togglePublisherFollow(id: Id): Promise<void> {
  // The request carries no wanted state, so sending it twice is not the same as sending it once. A
  // failure rejects, which lets the page put its flipped state back.
  await apiClient.post(apiPath`/api/v1/interactions/user/${id}/follow`)
}
