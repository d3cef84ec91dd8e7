// The signed-in user's own account: the publisher request read by the profile.
import type { FakeApp, FakeContext } from '../context'
import { requireUser, userOf } from '../http'

export interface FakePublisherRequest {
  id: number
  userId: number
  status: 'pending' | 'approved' | 'rejected'
  admin_note: string | null
  created_at: string
}

export function register(app: FakeApp, ctx: FakeContext) {
  app.get('/api/v1/publisher-requests/mine', requireUser, (c) => {
    const userId = userOf(c).id
    const mine = ctx.state.publisherRequests.filter((r) => r.userId === userId).at(-1)
    if (!mine) return c.json({ data: null })
    const { userId: _owner, ...request } = mine
    return c.json({ data: request })
  })
}
