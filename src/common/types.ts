// Wire shapes of the platform API that several subsystems read, as far as the
// client reads them. No index signatures: a misspelt field fails the type check.
// A feature's own shapes live beside its resource module (`<area>/types.ts`).

export type Id = number | string

export interface PageMeta {
  current_page: number
  last_page: number
  total: number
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
}

export interface Category {
  id: Id
  slug: string
  name: string
  picture?: string | null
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
  publisher_id?: Id | null
  episodes_count?: number
  active_episodes_count?: number | null
  tavlik_episodes_count?: number | null
  followers_count?: number
  is_followed?: boolean
  created_at?: string | null
  episodes?: Episode[]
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
  duration_formatted?: string | null
  published_at?: string | null
  created_at?: string | null
  status?: string
  processing_status?: string
  segments?: Tavlik[] | null
  tavlik_count?: number | null
  likes_count?: number
  plays_count?: number
  comments_count?: number
  is_liked?: boolean
  /** The listener's progress on this episode, when the server includes it. */
  listen_progress?: ListenProgress | null
  podcast?: Podcast | null
  publisher?: UserSummary | null
  // Present on a downloaded copy.
  local_uri?: string | null
  local_artwork_uri?: string | null
  downloaded_at?: string | number | null
}

/** Progress as the server sends it; fields are read defensively. */
export interface ListenProgress {
  position?: number
  duration?: number | null
  percentage?: number
  is_completed?: boolean
  updated_at?: string | number | null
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
