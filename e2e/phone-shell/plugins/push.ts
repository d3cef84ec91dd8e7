// Push notifications: permission, registration token and the four events.
import { defineFake } from '../runtime'
import type { PhoneShellConfig } from '../types'

type Permission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied'

interface PushState {
  permission: Permission
  token: string | null
  registered: boolean
  channels: unknown[]
}

/**
 * Kept in the module and not in the device state, so numbering starts again at 1 when the page
 * reloads.
 */
let notificationSeq = 1

export function createPushFake() {
  const fresh = (c: PhoneShellConfig): PushState => ({
    permission: c.push?.permission ?? 'prompt',
    token: null,
    registered: false,
    channels: [],
  })
  return defineFake<PushState>('PushNotifications', fresh, (ctx) => {
    const cfg = ctx.config.push ?? {}
    // Fields in `n` win over the defaults, including `id`; the counter moves on even when an id is
    // given.
    const notification = (n: Record<string, unknown>) => ({
      id: String(notificationSeq++),
      title: '',
      body: '',
      data: {},
      ...n,
    })
    return {
      checkPermissions: () => ({ receive: ctx.state.permission }),
      requestPermissions: () => {
        // Only an undecided permission can change. Once granted or denied, asking again returns
        // the same answer.
        if (ctx.state.permission === 'prompt' || ctx.state.permission === 'prompt-with-rationale') {
          ctx.state.permission = cfg.grantOnRequest === false ? 'denied' : 'granted'
          ctx.changed()
        }
        return { receive: ctx.state.permission }
      },
      register: () => {
        // The call returns before the outcome is known; the app learns it from the `registration`
        // or `registrationError` event.
        setTimeout(() => {
          if (cfg.registrationError) {
            ctx.emit('registrationError', { error: cfg.registrationError })
            return
          }
          // A token is made once and then kept, so registering again reports the same value.
          ctx.state.token ??= cfg.token ?? `fake-push-token-${Math.random().toString(36).slice(2, 12)}`
          ctx.state.registered = true
          ctx.changed()
          ctx.emit('registration', { value: ctx.state.token })
        }, 0)
      },
      unregister: () => {
        // The token stays in the state, so a later `register` brings back the same one.
        ctx.state.registered = false
        ctx.changed()
      },
      getDeliveredNotifications: () => ({ notifications: [] }),
      createChannel: (channel: unknown) => {
        ctx.state.channels.push(channel)
        ctx.changed()
      },
      listChannels: () => ({ channels: ctx.state.channels }),
      test: {
        /** A notification arrives while the app is in front. */
        receive: (n: Record<string, unknown>) => ctx.emit('pushNotificationReceived', notification(n)),
        /** The user taps a notification; held until the app listens, as the device does. */
        tap: (n: Record<string, unknown>, actionId = 'tap') =>
          ctx.emit('pushNotificationActionPerformed', { actionId, notification: notification(n) }, { retain: true }),
      },
    }
  })
}
