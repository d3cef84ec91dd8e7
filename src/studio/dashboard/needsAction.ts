// What on the dashboard waits for the publisher, in the order it is listed.
import type { RouteLocationRaw } from 'vue-router'
import { episodeStatusKey } from '../status/status'
import type { PublisherCommentCounts, StudioPodcast } from '../types'
import { DASHBOARD_TEXTS as T } from './texts'

/**
 * Only the collapsed length; needsActionItems returns the full list, so its length can serve as
 * the total.
 */
export const NEEDS_ACTION_COLLAPSED_COUNT = 3

export interface NeedsActionItem {
  key: string
  tone: 'red' | 'amber' | 'blue'
  icon: 'alert' | 'bug' | 'clock' | 'chat'
  title: string
  subtitle: string
  /**
   * Null when there is nothing to explain; a rejection has text here, the default one if none was
   * given.
   */
  reason: string | null
  action: string
  to: RouteLocationRaw
}

/**
 * Anything but a finite number counts as 0: null, undefined, NaN, and also a numeric string such
 * as '5'.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
export const faNumber = (value: number) => value.toLocaleString('fa-IR')

/**
 * Builds the list in the order it is shown: for each podcast its own rejection and then its
 * episodes, after all podcasts the unanswered comments, and last the pending episodes. Items are
 * not sorted later, so moving a block changes the screen.
 */
export function needsActionItems(podcasts: readonly StudioPodcast[], counts: Partial<PublisherCommentCounts>): NeedsActionItem[] {
  const items: NeedsActionItem[] = []
  for (const podcast of podcasts) {
    if (podcast.status === 'rejected') {
      items.push({
        key: `podcast-${podcast.id}`,
        tone: 'red',
        icon: 'alert',
        title: podcast.title,
        subtitle: T.podcastRejected,
        reason: podcast.rejection_reason || T.noReason,
        action: T.fix,
        to: { name: 'edit-podcast', params: { id: String(podcast.id) } },
      })
    }
    // Outside the check above, so a bad episode of an active or pending podcast is listed too.
    for (const episode of podcast.episodes ?? []) {
      // Gives one key per episode, which is why an episode both rejected and failed yields a
      // single item.
      const key = episodeStatusKey(episode)
      if (key !== 'rejected' && key !== 'failed') continue
      const failed = key === 'failed'
      items.push({
        key: `episode-${episode.id}`,
        tone: 'red',
        icon: failed ? 'bug' : 'alert',
        title: episode.title,
        subtitle: `${podcast.title} · ${failed ? T.audioFailed : T.episodeRejected}`,
        reason: failed ? null : episode.rejection_reason || T.noReason,
        action: failed ? T.edit : T.fix,
        to: { name: 'edit-episode', params: { id: String(episode.id) } },
      })
    }
  }
  // Counts may be missing after a failed request; the item is then left out, just as for 0.
  const unanswered = count(counts.unanswered)
  if (unanswered > 0) {
    items.push({
      key: 'comments',
      tone: 'blue',
      icon: 'chat',
      title: T.unanswered(faNumber(unanswered)),
      subtitle: T.unansweredSub,
      reason: null,
      action: T.view,
      to: { name: 'publisher-comments' },
    })
  }
  // Keeps the podcasts that really have something waiting, in their given order, since the link
  // below opens the first of them. With counts 0, 2 and 3 the title says 5 and the second podcast
  // opens.
  const waiting = podcasts.filter((p) => count(p.pending_episodes_count) > 0)
  const pending = waiting.reduce((sum, p) => sum + count(p.pending_episodes_count), 0)
  // A sum above 0 means at least one podcast passed the filter, so waiting[0] exists inside this
  // block.
  if (pending > 0) {
    items.push({
      key: 'pending',
      tone: 'amber',
      icon: 'clock',
      title: T.pendingTitle(faNumber(pending)),
      subtitle: T.pendingSub,
      reason: null,
      action: T.view,
      to: { name: 'publisher-podcast-details', params: { id: String(waiting[0].id) }, query: { tab: 'pending' } },
    })
  }
  return items
}

export function totalOf(podcasts: readonly StudioPodcast[], field: 'followers_count' | 'active_episodes_count'): number {
  // Missing values add 0, and an empty list gives 0.
  return podcasts.reduce((sum, p) => sum + count(p[field]), 0)
}

/** The author as the dashboard names them, and the letter of their avatar. */
export function commentAuthor(user: { name?: string | null; last_name?: string | null } | null | undefined): { name: string; letter: string } {
  // Drops empty and missing parts only; a name of spaces is kept, unlike in the inbox.
  const joined = [user?.name, user?.last_name].filter((part) => part).join(' ')
  const name = joined || T.anonymous
  // Spreading splits by code point, so a first character outside the basic plane is not cut in
  // half. A name of spaces trims to nothing and gets the fallback letter.
  return { name, letter: [...name.trim()][0] ?? T.noLetter }
}
