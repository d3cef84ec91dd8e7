// In-memory state of the fake server. Everything lives in plain maps and
// arrays so route modules can read and change it directly; `reset()` swaps
// the contents back to a fresh copy of the seed.
import { buildSeed, DEMO_USERS, type SeedOptions } from './seed'
import type { FakeReport } from './routes/reports'
import { initialHomeControls, type FakeHomeControls } from './routes/home'
import { seedComments, type FakeComment } from './routes/comments'
import { seedInboxComments } from './routes/publisherComments'
import type { FakeIdentityState } from './routes/identity'
import { emptyShareLinks, type FakeShareLinks } from './routes/share'
import type { FakeNotificationSettings } from './routes/account'
import type { FakePublisherRequest } from './routes/publisherRequests'
import { seedTickets, type FakeTicket } from './routes/tickets'
import { initialStudioState, type FakeStudioState } from './routes/studioEpisodes'

export type RoleName = 'listener' | 'publisher' | 'admin' | 'super_admin'

export interface FakeUser {
  id: number
  name: string | null
  last_name: string | null
  latin_name: string | null
  latin_last_name: string | null
  phone: string | null
  email: string | null
  /** Kept in memory only; never sent. */
  password: string | null
  roles: RoleName[]
  status: 'active' | 'suspended'
  created_at: string
  total_listening_seconds: number
  /** Storage path of the avatar picture, or null. */
  avatar: string | null
  publisher_profile: { bio: string; cover_image: string | null } | null
}

export interface FakeCategory {
  id: number
  slug: string
  name: string
  picture: string
}

export interface FakePodcast {
  id: number
  title: string
  latin_title: string
  description: string
  cover_image: string
  language: string
  category_id: number
  publisher_id: number
  followers_count: number
  created_at: string
}

export interface FakeTavlik {
  id: number
  title: string
  start_time: number
  /** Storage path, or null for a plain chapter without a picture. */
  cover_image: string | null
}

export interface FakeEpisode {
  id: string
  podcast_id: number
  title: string
  description: string
  cover_image: string
  /** Length of the generated audio, whole seconds. */
  duration: number
  /** Whether the episode also has an HLS rendition under /storage/hls. */
  has_hls: boolean
  /** Whether the plain MP3 file is published under /storage/audio. */
  has_file: boolean
  /** HLS segments are AES-128 encrypted (key behind sign-in). */
  encrypted: boolean
  /** The big file used by download benchmarks. */
  large: boolean
  published_at: string
  created_at: string
  status: 'active' | 'pending' | 'inactive'
  processing_status: 'completed' | 'processing' | 'failed'
  segments: FakeTavlik[]
  likes_count: number
  plays_count: number
  comments_count: number
  is_featured?: boolean
  /** Tag names, in their order. */
  tags?: string[]
  /** Key in `files` of an uploaded audio file, served in place of the made one. */
  audio_file?: string
}

/** One listened episode as the history keeps it (progress records count as well). */
export interface FakeHistoryEntry {
  userId: number
  episodeId: string
  listenedAt: number
  finished: boolean
}

export interface FakeSession {
  id: string
  userId: number
  createdAt: number
}

export interface FailRule {
  path: string
  method?: string
  status: number
  mode: 'status' | 'drop' | 'delay'
  delayMs: number
  times: number
}

export interface FakeState {
  users: FakeUser[]
  categories: FakeCategory[]
  podcasts: FakePodcast[]
  episodes: FakeEpisode[]
  sessions: Map<string, FakeSession>
  /** Last one-time code sent to each phone. */
  otps: Map<string, { code: string; sentAt: number }>
  /** `${userId}:${episodeId}` */
  likes: Set<string>
  /** `${userId}:${podcastId}` */
  follows: Set<string>
  /** Per user id, per episode id. */
  progress: Map<number, Map<string, { position: number; duration: number | null; updated_at: number }>>
  plays: { episodeId: string; userId: number | null; at: number }[]
  playlists: { id: number; user_id: number; name: string; type: 'episode' | 'podcast'; is_default: boolean; is_public: boolean; items: { item_type: string; item_id: string }[] }[]
  listeningSessions: { userId: number; body: unknown; at: number }[]
  downloadTickets: Map<string, { episodeId: string; userId: number; expiresAt: number }>
  /** Support tickets of every user with their messages. */
  tickets: FakeTicket[]
  /** Files written by uploads: storage path to bytes. */
  files: Map<string, { contentType: string; body: Uint8Array }>
  failRules: FailRule[]
  history: FakeHistoryEntry[]
  /** Per user: when the whole history was last cleared and, per episode id, when it was removed (ms). */
  historyHidden: Map<number, { clearedAt: number; removed: Map<string, number> }>
  /** Content reports, oldest first. */
  reports: FakeReport[]
  /** National-code checks per user id, and the outcome the next checks end in. */
  identity: FakeIdentityState
  /** Requests to become a publisher, oldest first. */
  publisherRequests: FakePublisherRequest[]
  notificationSettings: Map<number, FakeNotificationSettings>
  /** CSRF tokens handed out by /sanctum/csrf-cookie, and those expired by the test control. */
  csrfIssued: Set<string>
  csrfExpired: Set<string>
  /** What the home screen's reads answer (test controls). */
  home: FakeHomeControls
  /** Comments and replies of every podcast and episode. */
  comments: FakeComment[]
  /** Page views counted per `${type}:${id}`. */
  pageViews: Map<string, number>
  /** Short share links by code and by item. */
  shareLinks: FakeShareLinks
  /** `${userId}:${publisherId}` */
  publisherFollows: Set<string>
  /** Publisher tags and the studio's recorded multipart bodies. */
  studio: FakeStudioState
}

export function createState(options: SeedOptions = {}): FakeState {
  const seed = buildSeed(options)
  return {
    ...seed,
    sessions: new Map(),
    otps: new Map(),
    likes: new Set(seed.likes),
    follows: new Set(seed.follows),
    progress: new Map(),
    plays: [],
    playlists: seed.playlists.map((p) => ({ ...p, items: p.items.map((i) => ({ ...i })) })),
    listeningSessions: [],
    downloadTickets: new Map(),
    tickets: seedTickets(DEMO_USERS.listener.id, Date.now()),
    files: new Map(),
    failRules: [],
    history: seed.history.map(({ minutesAgo, ...entry }) => ({ ...entry, listenedAt: Date.now() - minutesAgo * 60_000 })),
    historyHidden: new Map(),
    reports: [],
    identity: { byUser: new Map(), outcome: 'verified', pollsUntilDone: 2 },
    publisherRequests: [],
    notificationSettings: new Map(),
    csrfIssued: new Set(),
    csrfExpired: new Set(),
    home: initialHomeControls(),
    comments: seedInboxComments(seedComments(seed.episodes, Date.now()), seed.episodes, seed.podcasts, Date.now()),
    pageViews: new Map(),
    shareLinks: emptyShareLinks(),
    publisherFollows: new Set(),
    studio: initialStudioState(),
  }
}

/** Refills `target` in place so code holding the object sees the fresh data. */
export function resetState(target: FakeState, options: SeedOptions = {}): void {
  Object.assign(target, createState(options))
}
