// The signed-in user's own account: the publisher request read by the profile
// and the push-notification choices.
import type { FakeApp, FakeContext } from '../context'
import { requireUser, userOf, validationError } from '../http'

export const NOTIFICATION_TOPICS = ['new_episodes', 'new_podcasts', 'app_updates', 'ticket_replies'] as const
export type FakeNotificationSettings = Record<(typeof NOTIFICATION_TOPICS)[number], boolean>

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

  const settingsOf = (userId: number): FakeNotificationSettings => {
    let settings = ctx.state.notificationSettings.get(userId)
    if (!settings) {
      settings = { new_episodes: true, new_podcasts: true, app_updates: true, ticket_replies: true }
      ctx.state.notificationSettings.set(userId, settings)
    }
    return settings
  }

  app.get('/api/v1/me/notification-settings', requireUser, (c) => c.json({ data: { ...settingsOf(userOf(c).id) } }))

  app.put('/api/v1/me/notification-settings', requireUser, async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null
    const changes = Object.entries(body && typeof body === 'object' ? body : {})
    const errors: Record<string, string[]> = {}
    for (const [key, value] of changes) {
      if (!(NOTIFICATION_TOPICS as readonly string[]).includes(key)) errors[key] = ['این نوع اعلان وجود ندارد.']
      else if (typeof value !== 'boolean') errors[key] = ['مقدار باید روشن یا خاموش باشد.']
    }
    if (Object.keys(errors).length) return validationError(c, errors)
    const settings = settingsOf(userOf(c).id)
    Object.assign(settings, Object.fromEntries(changes))
    return c.json({ data: { ...settings } })
  })
}
