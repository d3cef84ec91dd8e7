// The signed-in user's own account: the push-notification choices.
import type { FakeApp, FakeContext } from '../context'
import { requireUser, userOf, validationError } from '../http'

/**
 * Serves twice: as const gives the literal names for the settings type, and the array checks
 * incoming keys at run time. A topic added here stops the defaults in settingsOf from compiling
 * until they include it.
 */
export const NOTIFICATION_TOPICS = ['new_episodes', 'new_podcasts', 'app_updates', 'ticket_replies'] as const
export type FakeNotificationSettings = Record<(typeof NOTIFICATION_TOPICS)[number], boolean>

export function register(app: FakeApp, ctx: FakeContext) {
  // Creates and stores the all-on defaults at a user's first read or change. It returns the stored
  // object itself, which is what lets the PUT route change it in place.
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
    // An unreadable body becomes null and counts as no changes, so the reply is the current
    // settings with no error.
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null
    const changes = Object.entries(body && typeof body === 'object' ? body : {})
    const errors: Record<string, string[]> = {}
    for (const [key, value] of changes) {
      if (!(NOTIFICATION_TOPICS as readonly string[]).includes(key)) errors[key] = ['این نوع اعلان وجود ندارد.']
      else if (typeof value !== 'boolean') errors[key] = ['مقدار باید روشن یا خاموش باشد.']
    }
    // Every key is checked before anything is written: { app_updates: false, other: true } is
    // refused whole and app_updates keeps its value.
    if (Object.keys(errors).length) return validationError(c, errors)
    const settings = settingsOf(userOf(c).id)
    Object.assign(settings, Object.fromEntries(changes))
    return c.json({ data: { ...settings } })
  })
}
