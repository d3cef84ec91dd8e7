// Playlists: the user's lists (episode playlists and podcast groups), one
// list with its members, and adding or removing a member.
import type { Id } from '@/common/types'
import type { Playlist, PlaylistItem } from './types'
import { apiPath } from '@/common/apiPath'
import { errorMessage, errorStatus, unwrapList, unwrapRequired, type CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'

export type PlaylistItemType = PlaylistItem['item_type']

export async function listPlaylists(type: PlaylistItemType | null = null, { signal, silentError }: CallOptions = {}): Promise<Playlist[]> {
  return unwrapList<Playlist>(await apiClient.get('/api/v1/playlists', { params: type ? { type } : undefined, signal, silentError }))
}

/** One playlist with its `podcasts` and `episodes`; this reply carries no envelope. */
export async function fetchPlaylist(id: Id, { signal, silentError }: CallOptions = {}): Promise<Playlist> {
  const body = (await apiClient.get<Playlist>(apiPath`/api/v1/playlists/${id}`, { signal, silentError })).data
  if (!body || typeof body !== 'object') throw new Error('Playlist reply without a body')
  return body
}

export async function createPlaylist(fields: { name: string; type: PlaylistItemType; is_public: boolean }): Promise<Playlist> {
  const created = unwrapRequired<Playlist>(await apiClient.post('/api/v1/playlists', fields), 'playlist')
  if (created.id === undefined || created.id === null) throw new Error('Playlist creation answered no playlist')
  return created
}

export async function addPlaylistItem(playlistId: Id, item: PlaylistItem, { silentError }: CallOptions = {}): Promise<void> {
  await apiClient.post(apiPath`/api/v1/playlists/${playlistId}/items`, item, { silentError })
}

/** The server's refusal of an item that is there already (or of the wrong type). */
export function isAlreadyInPlaylist(error: unknown): boolean {
  return errorStatus(error) === 400 && (errorMessage(error) ?? '').includes('Cannot add')
}

export async function removePlaylistItem(playlistId: Id, item: PlaylistItem): Promise<void> {
  await apiClient.delete(apiPath`/api/v1/playlists/${playlistId}/items`, { data: item })
}
