// State records turned into the JSON the platform sends. Media paths become
// absolute URLs on the given origin; per-user flags follow `viewerId`.
import type { FakeContext } from './context'
import { absolute, originOf, type FakeCtx } from './http'
import type { FakeCategory, FakeEpisode, FakePodcast, FakeState, FakeTavlik, FakeUser } from './state'

/**
 * What the serializers need to know about one request. A null viewerId means nobody is signed in,
 * and then is_liked and is_followed are false.
 */
export interface View {
  state: FakeState
  origin: string
  viewerId: number | null
}

/**
 * Make one for each request, since the origin and the user belong to it. The user may be absent on
 * routes open to guests.
 */
export function viewOf(c: FakeCtx, ctx: FakeContext): View {
  return { state: ctx.state, origin: originOf(c, ctx), viewerId: c.var.user?.id ?? null }
}

/**
 * Hours appear only when there are any, and only then are the minutes padded: 65 gives 1:05 and
 * 6600 gives 1:50:00. Fractions are cut off and negative input gives 0:00.
 */
export function formatDuration(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const sec = String(s % 60).padStart(2, '0')
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`
}

/**
 * Both conditions are needed: an active episode that is still processing is not public yet.
 */
export const isPublic = (e: FakeEpisode) => e.status === 'active' && e.processing_status === 'completed'

/**
 * The short form shown to others, as a podcast's publisher; phone and email are left to authUser.
 */
export function userSummary(v: View, user: FakeUser) {
  return { id: user.id, name: user.name, last_name: user.last_name, avatar: absolute(v.origin, user.avatar) }
}

/**
 * The full account. The password itself is not sent, only whether there is one. The roles are
 * copied, so changing the result does not touch the state.
 */
export function authUser(v: View, user: FakeUser) {
  return {
    id: user.id,
    name: user.name,
    last_name: user.last_name,
    latin_name: user.latin_name,
    latin_last_name: user.latin_last_name,
    avatar: absolute(v.origin, user.avatar),
    phone: user.phone,
    email: user.email,
    has_password: Boolean(user.password),
    roles: [...user.roles],
    status: user.status,
    created_at: user.created_at,
    total_listening_seconds: user.total_listening_seconds,
    publisher_profile: user.publisher_profile
      ? { bio: user.publisher_profile.bio, cover_image: absolute(v.origin, user.publisher_profile.cover_image) }
      : null,
  }
}

/**
 * The same URL goes out under two names, so both must change together.
 */
export function categoryJson(v: View, category: FakeCategory) {
  const picture = absolute(v.origin, category.picture)
  return { id: category.id, slug: category.slug, name: category.name, picture, image_url: picture }
}

export function tavlikJson(v: View, t: FakeTavlik) {
  return {
    id: t.id,
    title: t.title,
    start_time: t.start_time,
    start_time_formatted: formatDuration(t.start_time),
    cover_image: absolute(v.origin, t.cover_image),
  }
}

/**
 * Counts only chapters with a picture, so it can be lower than the number of segments sent: four
 * chapters with a bare last one give 3.
 */
const tavlikCountOf = (e: FakeEpisode) => e.segments.filter((s) => s.cover_image).length

/**
 * Shared by podcastJson and the podcast inside an episode, so a field added here shows up in both.
 * The publisher is null when no user has that id.
 */
function podcastBrief(v: View, p: FakePodcast) {
  const publisher = v.state.users.find((u) => u.id === p.publisher_id)
  return {
    id: p.id,
    title: p.title,
    cover_image: absolute(v.origin, p.cover_image),
    publisher_id: p.publisher_id,
    language: p.language,
    publisher: publisher ? userSummary(v, publisher) : null,
  }
}

/**
 * Media URLs are built from the id and are null where the episode lacks that form, so an HLS-only
 * one has a null audio_url. The podcast key is left out, not null, when it is unwanted or not
 * found.
 */
export function episodeJson(v: View, e: FakeEpisode, { withPodcast = true } = {}) {
  const podcast = v.state.podcasts.find((p) => p.id === e.podcast_id)
  return {
    id: e.id,
    podcast_id: e.podcast_id,
    title: e.title,
    description: e.description,
    cover_image: absolute(v.origin, e.cover_image),
    hls_url: e.has_hls ? absolute(v.origin, `/storage/hls/${e.id}/master.m3u8`) : null,
    audio_url: e.has_file ? absolute(v.origin, `/storage/audio/${e.id}.mp3`) : null,
    duration: e.duration,
    duration_formatted: formatDuration(e.duration),
    published_at: e.published_at,
    created_at: e.created_at,
    status: e.status,
    processing_status: e.processing_status,
    segments: e.segments.map((s) => tavlikJson(v, s)),
    tavlik_count: tavlikCountOf(e),
    likes_count: e.likes_count,
    plays_count: e.plays_count,
    comments_count: e.comments_count,
    is_liked: v.viewerId !== null && v.state.likes.has(`${v.viewerId}:${e.id}`),
    ...(withPodcast && podcast ? { podcast: podcastBrief(v, podcast) } : {}),
  }
}

/** A podcast's public episodes, newest first. */
export function podcastEpisodes(state: FakeState, podcastId: number): FakeEpisode[] {
  // filter returns a new array, so the sort leaves the state's order alone. Comparing text works
  // because the seeded dates are UTC ISO strings, which sort like the times they stand for.
  return state.episodes
    .filter((e) => e.podcast_id === podcastId && isPublic(e))
    .sort((a, b) => b.published_at.localeCompare(a.published_at))
}

/** A podcast's episodes in every state, newest first. */
function allEpisodes(state: FakeState, podcastId: number): FakeEpisode[] {
  return state.episodes.filter((e) => e.podcast_id === podcastId).sort((a, b) => b.published_at.localeCompare(a.published_at))
}

/**
 * episodes_count covers every state, while the active and tavlik counts take in public episodes
 * only. In the fresh seed podcast 5 has eight regular and three hidden episodes, so it reports 11
 * and 8. Nested episodes omit their podcast, as it is the object around them.
 */
export function podcastJson(v: View, p: FakePodcast, { withEpisodes = false } = {}) {
  const all = v.state.episodes.filter((e) => e.podcast_id === p.id)
  const active = all.filter(isPublic)
  const category = v.state.categories.find((c) => c.id === p.category_id)
  return {
    ...podcastBrief(v, p),
    latin_title: p.latin_title,
    description: p.description,
    category: category ? categoryJson(v, category) : null,
    episodes_count: all.length,
    active_episodes_count: active.length,
    tavlik_episodes_count: active.filter((e) => tavlikCountOf(e) > 0).length,
    followers_count: p.followers_count,
    is_followed: v.viewerId !== null && v.state.follows.has(`${v.viewerId}:${p.id}`),
    created_at: p.created_at,
    // The page itself picks what a listener may play: every state comes along.
    ...(withEpisodes ? { episodes: allEpisodes(v.state, p.id).map((e) => episodeJson(v, e, { withPodcast: false })) } : {}),
  }
}
