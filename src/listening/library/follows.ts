// Requests of the followed-podcasts part of the library: the follow toggle
// read by its reply, podcast groups and their members. Batches run in
// parallel and keep track of every request, so that a partly failed batch
// can be retried for the failed items only.
import type { Id, Playlist, PlaylistItem, Podcast, ToggleResult } from '@/common/types'
import { apiPath } from '@/common/apiPath'
import { errorMessage, errorStatus, unwrapList, unwrapRequired } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'

/** What the add-to-group dialog reports: the group the podcasts went into, and the group it made, if any. */
export interface AddedToGroup {
  playlistId: Id
  newPlaylist: Playlist | null
}

export interface SettledBatch<I> {
  done: I[]
  failed: I[]
}

/** Ids as the lists compare them: as text, each once, in the order given. */
export function uniqueIds<I extends Id>(ids: readonly I[]): I[] {
  const seen = new Set<string>()
  return ids.filter((id) => {
    const key = String(id)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** Runs `work` for every id at once and sorts the ids by outcome. */
export async function settleEach<I extends Id>(ids: readonly I[], work: (id: I) => Promise<unknown>): Promise<SettledBatch<I>> {
  const list = uniqueIds(ids)
  const results = await Promise.allSettled(list.map((id) => work(id)))
  const batch: SettledBatch<I> = { done: [], failed: [] }
  results.forEach((result, i) => {
    if (result.status === 'fulfilled') batch.done.push(list[i])
    else {
      console.error('Library request failed for', list[i], result.reason)
      batch.failed.push(list[i])
    }
  })
  return batch
}

/** The items of `list` whose id is not among `ids`, compared as text. */
export function withoutIds<T extends { id: Id }>(list: readonly T[], ids: readonly Id[]): T[] {
  const drop = new Set(ids.map(String))
  return list.filter((item) => !drop.has(String(item.id)))
}

export class StillFollowedError extends Error {
  constructor(id: Id) {
    super(`Podcast ${String(id)} is still followed after the toggle`)
    this.name = 'StillFollowedError'
  }
}

const isOn = (reply: ToggleResult | null | undefined) => reply?.status === 'followed'

async function toggleFollow(id: Id): Promise<ToggleResult | null> {
  const reply = await apiClient.post<ToggleResult>(apiPath`/api/v1/interactions/podcast/${id}/follow`)
  return reply.data ?? null
}

/**
 * Ends following a podcast. The request is a toggle: when its reply says the
 * podcast is now followed, it had been unfollowed elsewhere and the toggle
 * turned it back on, so it is toggled once more. Resolves only when the
 * server says the podcast is not followed.
 */
export async function unfollowPodcast(id: Id): Promise<void> {
  if (!isOn(await toggleFollow(id))) return
  if (isOn(await toggleFollow(id))) throw new StillFollowedError(id)
}

export function unfollowEach(ids: readonly Id[]): Promise<SettledBatch<Id>> {
  return settleEach(ids, unfollowPodcast)
}

export async function fetchFollowedPodcasts(): Promise<Podcast[]> {
  return unwrapList<Podcast>(await apiClient.get('/api/v1/followed-podcasts'))
}

/** A private podcast playlist: one group of followed podcasts. */
export async function createGroup(name: string): Promise<Playlist> {
  const group = unwrapRequired<Playlist>(await apiClient.post('/api/v1/playlists', { name, type: 'podcast', is_public: false }), 'playlist')
  if (group.id === undefined || group.id === null) throw new Error('Group creation answered no playlist')
  return group
}

/** Already in the group (or refused as such): nothing is left to add. */
function isAlreadyThere(error: unknown): boolean {
  return errorStatus(error) === 400 && (errorMessage(error) ?? '').includes('Cannot add')
}

export function addToGroup(groupId: Id, podcastIds: readonly Id[]): Promise<SettledBatch<Id>> {
  return settleEach(podcastIds, async (podcastId) => {
    const body: PlaylistItem = { item_type: 'podcast', item_id: podcastId }
    try {
      await apiClient.post(apiPath`/api/v1/playlists/${groupId}/items`, body)
    } catch (error) {
      if (!isAlreadyThere(error)) throw error
    }
  })
}

export async function fetchGroupPodcasts(groupId: Id): Promise<Podcast[]> {
  const reply = await apiClient.get<Playlist>(apiPath`/api/v1/playlists/${groupId}`)
  return Array.isArray(reply.data?.podcasts) ? reply.data.podcasts : []
}
