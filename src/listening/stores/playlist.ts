/*
 * Backs the dialog for adding an item to a playlist: it remembers the chosen item, loads the
 * matching playlists, and creates or fills them through the API. Loading and creating share
 * isLoading and error, while adding an item leaves both alone.
 */
import { defineStore } from 'pinia'
import type { Id } from '@/common/types'
import type { Playlist } from '@/listening/playlists/types'
import { errorMessage } from '@/common/api'
import { addPlaylistItem, createPlaylist, listPlaylists, type PlaylistItemType } from '@/listening/playlists/api'

export type { PlaylistItemType }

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
      // Not awaited, so the dialog opens before the lists arrive; fetchPlaylists handles its own
      // failures.
      void this.fetchPlaylists(itemType)
    },

    closeModal() {
      this.isModalOpen = false
      this.itemType = null
      this.itemId = null
      this.itemCover = null
    },

    // A failure ends up in error instead of being thrown, and the previously loaded playlists
    // stay.
    async fetchPlaylists(type: PlaylistItemType | null = null) {
      this.isLoading = true
      this.error = null
      try {
        this.playlists = await listPlaylists(type)
      } catch (error) {
        console.error('Error fetching playlists:', error)
        this.error = errorMessage(error, 'خطا در دریافت لیست پخش‌ها')
      } finally {
        this.isLoading = false
      }
    },

    async createPlaylist(name: string, type: PlaylistItemType, isPublic = false): Promise<Playlist> {
      this.isLoading = true
      this.error = null
      try {
        // The bare name is the imported API function, not this action, which would need this.
        const created = await createPlaylist({ name, type, is_public: isPublic })
        // Shows the new playlist first without another fetch.
        this.playlists.unshift(created)
        return created
      } catch (error) {
        console.error('Error creating playlist:', error)
        this.error = errorMessage(error, 'خطا در ساخت لیست پخش')
        // Rethrown so the caller does not go on without a playlist to add to.
        throw error
      } finally {
        this.isLoading = false
      }
    },

    // The caller must catch failures, as no message is stored here.
    async addToPlaylist(playlistId: Id, itemType: PlaylistItemType, itemId: Id): Promise<true> {
      try {
        await addPlaylistItem(playlistId, { item_type: itemType, item_id: itemId })
        return true
      } catch (error) {
        console.error('Error adding to playlist:', error)
        throw error
      }
    },
  },
})
