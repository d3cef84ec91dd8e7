// Wire shapes of the platform API, as far as the client reads them.

export type Id = number | string

export interface PageMeta {
  current_page: number
  last_page: number
  total: number
  [key: string]: unknown
}

export interface Envelope<T> {
  data: T
  meta?: PageMeta
  message?: string
}

export interface UserSummary {
  id: Id
  name?: string | null
  last_name?: string | null
  avatar?: string | null
  [key: string]: unknown
}

export interface Category {
  id: Id
  slug: string
  name: string
  picture?: string | null
  [key: string]: unknown
}

export interface Tag {
  id: Id
  name: string
}

export interface Tavlik {
  id: Id
  title: string
  start_time: number
  start_time_formatted?: string
  cover_image?: string | null
}

export interface Podcast {
  id: Id
  title: string
  latin_title?: string | null
  description?: string | null
  cover_image?: string | null
  language?: string | null
  category?: Category | null
  publisher?: UserSummary | null
  episodes_count?: number
  followers_count?: number
  is_followed?: boolean
  episodes?: Episode[]
  [key: string]: unknown
}

export interface Episode {
  id: Id
  podcast_id?: Id
  title: string
  description?: string | null
  cover_image?: string | null
  hls_url?: string | null
  audio_url?: string | null
  duration?: number
  published_at?: string | null
  status?: string
  processing_status?: string
  segments?: Tavlik[] | null
  tavlik_count?: number | null
  likes_count?: number
  plays_count?: number
  is_liked?: boolean
  podcast?: Podcast | null
  publisher?: UserSummary | null
  // Present on a downloaded copy.
  local_uri?: string | null
  local_artwork_uri?: string | null
  downloaded_at?: string | number | null
  [key: string]: unknown
}

export interface Publisher extends UserSummary {
  bio?: string | null
  cover_image?: string | null
  followers_count?: number
  is_followed?: boolean
  featured_episodes?: Episode[]
}

export type RoleEntry = string | { name: string }

export interface AuthUser {
  id: Id
  name: string | null
  last_name: string | null
  latin_name: string | null
  latin_last_name: string | null
  avatar: string | null
  phone?: string | null
  email?: string | null
  has_password?: boolean
  roles: RoleEntry[]
  status: string | null
  created_at?: string
  total_listening_seconds?: number
  publisher_profile?: { bio?: string | null; cover_image?: string | null } | null
  [key: string]: unknown
}

export interface OfflineUser {
  id: Id
  name: string | null
  last_name: string | null
  latin_name: string | null
  latin_last_name: string | null
  avatar: string | null
  status: string | null
  roles: RoleEntry[]
}

export interface Playlist {
  id: Id
  title?: string
  name?: string
  type?: 'episode' | 'podcast' | string
  is_default?: boolean
  is_public?: boolean
  items_count?: number
  cover_image?: string | null
  latest_covers?: string[] | null
  podcasts?: Podcast[]
  episodes?: Episode[]
  user_id?: Id
  [key: string]: unknown
}

export interface PlaylistItem {
  item_type: 'episode' | 'podcast'
  item_id: Id
}

export interface ToggleResult {
  status?: string
  message?: string
  [key: string]: unknown
}

export interface SharePayload {
  type: 'episode' | 'podcast' | 'publisher'
  id: Id
  title: string
  line2: string
  line3: string
  coverUrl: string
  fallbackCover: string
  shape: 'square' | 'circle'
  startSeconds?: number
  podcastTitle?: string
  publisherName?: string
}
