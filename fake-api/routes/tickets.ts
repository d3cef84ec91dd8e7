// Support tickets.
import type { FakeApp, FakeContext } from '../context'
import { requireUser, userOf } from '../http'

export function register(app: FakeApp, ctx: FakeContext) {
  app.get('/api/v1/tickets/unread-count', requireUser, (c) =>
    c.json({ data: { count: ctx.state.unreadTickets.get(userOf(c).id) ?? 0 } }),
  )
}
