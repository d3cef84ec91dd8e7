// Comment endpoints. Ids from replies reach paths through apiPath, and every
// record is stamped with its edit deadline as it arrives, so a re-mount of an
// item never moves the window.
import type { Id } from '@/common/types'
import { apiPath } from '@/common/apiPath'
import { unwrapList, unwrapRequired } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import type { Comment, CommentTargetType } from './types'

interface CallOptions {
  signal?: AbortSignal
  silentError?: boolean
}

/** Writes `deadline_at` once: now + seconds_left, only while there is time left. */
export function stampDeadline(comment: Comment, now: number = Date.now()): Comment {
  const left = Number(comment.seconds_left)
  if (comment.deadline_at === undefined && Number.isFinite(left) && left > 0) comment.deadline_at = now + left * 1000
  return comment
}

function arrived(comment: Comment, now = Date.now()): Comment {
  stampDeadline(comment, now)
  comment.replies?.forEach((reply) => stampDeadline(reply, now))
  return comment
}

const listPath = (type: CommentTargetType, id: Id) => apiPath`/api/v1/interactions/${type}/${id}/comments`

export async function fetchComments(type: CommentTargetType, id: Id, options: CallOptions = {}): Promise<Comment[]> {
  const now = Date.now()
  return unwrapList<Comment>(await apiClient.get(listPath(type, id), options)).map((c) => arrived(c, now))
}

/** A new root comment; the page shows the client's own failure toasts. */
export async function postComment(type: CommentTargetType, id: Id, body: string): Promise<Comment> {
  return arrived(unwrapRequired<Comment>(await apiClient.post(listPath(type, id), { body }), 'comment'))
}

export async function postReply(type: CommentTargetType, id: Id, body: string, parentId: Id): Promise<Comment> {
  const reply = await apiClient.post(listPath(type, id), { body, parent_id: parentId }, { silentError: true })
  return arrived(unwrapRequired<Comment>(reply, 'reply'))
}

export async function updateComment(id: Id, body: string): Promise<Pick<Comment, 'body' | 'edited'>> {
  const data = unwrapRequired<Comment>(await apiClient.patch(apiPath`/api/v1/interactions/comments/${id}`, { body }, { silentError: true }), 'comment')
  return { body: data.body, edited: data.edited }
}

/** True when the server kept the root as a placeholder for its replies. */
export async function deleteComment(id: Id): Promise<boolean> {
  const reply = await apiClient.delete<{ placeholder?: unknown }>(apiPath`/api/v1/interactions/comments/${id}`, { silentError: true })
  return reply.data?.placeholder === true
}

/** True when the comment is now liked. */
export async function toggleCommentLike(id: Id): Promise<boolean> {
  const reply = await apiClient.post<{ status?: string }>(apiPath`/api/v1/interactions/comment/${id}/like`)
  return reply.data?.status === 'liked'
}
