// Requests of the followed-podcasts part of the library: the follow toggle
// read by its reply, podcast groups and their members. Batches run in
// parallel and keep track of every request, so that a partly failed batch
// can be retried for the failed items only.
import type { Id, Podcast } from '@/common/types'
import type { Playlist } from '@/listening/playlists/types'
import type { FollowToggle } from './types'
import { addPlaylistItem, createPlaylist, fetchPlaylist, isAlreadyInPlaylist } from '@/listening/playlists/api'
import { togglePodcastFollow } from './api'

export { fetchFollowedPodcasts } from './api'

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

const isOn = (reply: FollowToggle | null | undefined) => reply?.status === 'followed'

/**
 * Ends following a podcast. The request is a toggle: when its reply says the
 * podcast is now followed, it had been unfollowed elsewhere and the toggle
 * turned it back on, so it is toggled once more. Resolves only when the
 * server says the podcast is not followed.
 */
export async function unfollowPodcast(id: Id): Promise<void> {
  if (!isOn(await togglePodcastFollow(id))) return
  if (isOn(await togglePodcastFollow(id))) throw new StillFollowedError(id)
}

export function unfollowEach(ids: readonly Id[]): Promise<SettledBatch<Id>> {
  return settleEach(ids, unfollowPodcast)
}

/** A private podcast playlist: one group of followed podcasts. */
export function createGroup(name: string): Promise<Playlist> {
  return createPlaylist({ name, type: 'podcast', is_public: false })
}

export function addToGroup(groupId: Id, podcastIds: readonly Id[]): Promise<SettledBatch<Id>> {
  return settleEach(podcastIds, async (podcastId) => {
    try {
      await addPlaylistItem(groupId, { item_type: 'podcast', item_id: podcastId })
    } catch (error) {
      // Already in the group (or refused as such): nothing is left to add.
      if (!isAlreadyInPlaylist(error)) throw error
    }
  })
}

export async function fetchGroupPodcasts(groupId: Id): Promise<Podcast[]> {
  const group = await fetchPlaylist(groupId)
  return Array.isArray(group.podcasts) ? group.podcasts : []
}
