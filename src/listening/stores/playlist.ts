import { defineStore } from 'pinia'
import axios from 'axios'
import type { Envelope, Id, Playlist, PlaylistItem } from '@/common/types'
import { apiPath } from '@/common/apiPath'
import { apiClient } from '@/shell/api/apiClient'

export type PlaylistItemType = PlaylistItem['item_type']

function replyMessage(error: unknown): string | null {
  if (!axios.isAxiosError(error)) return null
  const message = (error.response?.data as { message?: unknown } | undefined)?.message
  return typeof message === 'string' && message ? message : null
}

export const usePlaylistStore = defineStore('playlist', {
  state: () => ({
    isModalOpen: false,
    itemType: null as PlaylistItemType | null,
    itemId: null as Id | null,
    itemCover: null as string | null,
    playlists: [] as Playlist[],
    isLoading: false,
    error: null as string | null,
  }),
  actions: {
    openModal(itemType: PlaylistItemType, itemId: Id, itemCover: string | null = null) {
      this.itemType = itemType
      this.itemId = itemId
      this.itemCover = itemCover
      this.isModalOpen = true
      void this.fetchPlaylists(itemType)
    },

    closeModal() {
      this.isModalOpen = false
      this.itemType = null
      this.itemId = null
      this.itemCover = null
    },

    async fetchPlaylists(type: PlaylistItemType | null = null) {
      this.isLoading = true
      this.error = null
      try {
        const reply = await apiClient.get<Envelope<Playlist[]>>('/api/v1/playlists', type ? { params: { type } } : undefined)
        const list = reply.data?.data
        this.playlists = Array.isArray(list) ? list : []
      } catch (error) {
        console.error('Error fetching playlists:', error)
        this.error = replyMessage(error) ?? 'خطا در دریافت لیست پخش‌ها'
      } finally {
        this.isLoading = false
      }
    },

    async createPlaylist(name: string, type: PlaylistItemType, isPublic = false): Promise<Playlist> {
      this.isLoading = true
      this.error = null
      try {
        const reply = await apiClient.post<Envelope<Playlist>>('/api/v1/playlists', { name, type, is_public: isPublic })
        const created = reply.data.data
        this.playlists.unshift(created)
        return created
      } catch (error) {
        console.error('Error creating playlist:', error)
        this.error = replyMessage(error) ?? 'خطا در ساخت لیست پخش'
        throw error
      } finally {
        this.isLoading = false
      }
    },

    async addToPlaylist(playlistId: Id, itemType: PlaylistItemType, itemId: Id): Promise<true> {
      try {
        const body: PlaylistItem = { item_type: itemType, item_id: itemId }
        await apiClient.post(apiPath`/api/v1/playlists/${playlistId}/items`, body)
        return true
      } catch (error) {
        console.error('Error adding to playlist:', error)
        throw error
      }
    },
  },
})
