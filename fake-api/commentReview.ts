// Comments a publisher reported: hidden from listeners until staff review them.
// Kept per comment list, which a reset replaces, so a fresh seed starts clean.
import type { FakeComment } from './routes/comments'
import type { FakeState } from './state'

/** Seeded comments whose text starts with this were reported before the run. */
export const HELD_MARK = 'تبلیغ:'

const held = new WeakMap<FakeComment[], Set<number>>()

export function heldForReview(state: FakeState): Set<number> {
  let set = held.get(state.comments)
  if (!set) held.set(state.comments, (set = new Set(state.comments.filter((c) => c.body.startsWith(HELD_MARK)).map((c) => c.id))))
  return set
}
