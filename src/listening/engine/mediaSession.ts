// The system media controls of the browser (lock screen, headset keys).
import type { Episode, Podcast } from '@/common/types'

/**
 * metadataFor lists the same picture once for each of these sizes.
 */
const ARTWORK_SIZES = ['96x96', '128x128', '192x192', '256x256', '384x384', '512x512']

/**
 * The one gate to the browser API: null outside a browser or without support, which turns the
 * setters below into no-ops.
 */
export function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator && navigator.mediaSession ? navigator.mediaSession : null
}

export function publisherName(podcast: Podcast | null | undefined): string {
  const publisher = podcast?.publisher
  if (!publisher?.name) return ''
  return [publisher.name, publisher.last_name].filter(Boolean).join(' ').trim()
}

/**
 * Falls from the publisher's full name to the podcast title, then to a fixed name, so the artist
 * is not blank.
 */
export function artistOf(podcast: Podcast | null | undefined): string {
  return publisherName(podcast) || podcast?.title || 'کوروان'
}

/**
 * Relative paths resolve against the page's own origin; a source that cannot be parsed gives the
 * site icon.
 */
function absolutePicture(src: string): string {
  try {
    return new URL(src, location.origin).href
  } catch {
    return '/favicon.ico'
  }
}

export interface MediaMetadataFields {
  title: string
  artist: string
  album: string
  artwork: MediaImage[]
}

/**
 * The podcast passed in wins over the one attached to the episode. The episode's own cover comes
 * before the show's, and the site icon is the last resort.
 */
export function metadataFor(episode: Episode, podcast: Podcast | null | undefined): MediaMetadataFields {
  const show = podcast ?? episode.podcast ?? null
  const picture = absolutePicture(episode.cover_image || show?.cover_image || '/favicon.ico')
  return {
    title: episode.title || 'اپیزود',
    artist: artistOf(show),
    album: show?.title || 'کوروان',
    artwork: ARTWORK_SIZES.map((sizes) => ({ src: picture, sizes, type: 'image/jpeg' })),
  }
}

/**
 * MediaMetadata is tested apart from the session, since either may be missing. A constructor that
 * throws, for instance on a bad artwork URL, leaves the former metadata in place and does not
 * disturb the caller.
 */
export function setMediaMetadata(fields: MediaMetadataFields): void {
  const session = mediaSession()
  if (!session || typeof MediaMetadata === 'undefined') return
  try {
    session.metadata = new MediaMetadata(fields)
  } catch {}
}

export function setMediaPlaybackState(state: MediaSessionPlaybackState): void {
  const session = mediaSession()
  if (!session) return
  try {
    session.playbackState = state
  } catch {}
}

export type MediaHandlers = Partial<Record<MediaSessionAction, MediaSessionActionHandler>>

export function setMediaHandlers(handlers: MediaHandlers): void {
  const session = mediaSession()
  if (!session) return
  for (const [action, handler] of Object.entries(handlers) as [MediaSessionAction, MediaSessionActionHandler][]) {
    // setActionHandler throws for an action the browser does not know. Catching inside the loop
    // lets the remaining actions still be registered.
    try {
      session.setActionHandler(action, handler)
    } catch (error) {
      console.warn('MediaSession action handler setup error:', error)
    }
  }
}

export function clearMediaHandlers(actions: MediaSessionAction[]): void {
  const session = mediaSession()
  if (!session) return
  for (const action of actions) {
    try {
      // Passing null unregisters the action's handler.
      session.setActionHandler(action, null)
    } catch {}
  }
}
