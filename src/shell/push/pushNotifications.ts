// Push notifications in the phone shell: permission, registration, token upload,
// the in-app toast for a notification that arrives in front, and where a tap leads.
// In a browser nothing here touches a plugin.
import { isNativeApp, platformOs } from '@/common/platform'
import type { ActionPerformed, PushNotificationSchema } from '@capacitor/push-notifications'
import { registerDeviceToken } from './api'
import { getInstallSource } from '../native/marketLauncher'
import { appRouter } from '../navigation'
import { isSignedIn } from '../session/sessionHooks'
import { useAppUpdateStore } from '../stores/appUpdate'
import { useNotificationStore } from '../stores/notification'
import { notifyForegroundPush } from './pushHooks'
import { appVersionOf, deviceNameOf, deviceTokenBody, type DeviceDescription } from './deviceToken'
import { pushTarget, type PushData } from './pushRouting'

export type PushPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'unsupported'

export const PUSH_TEXTS = {
  fallbackBody: 'اعلان جدید دریافت شد.',
  fallbackTitle: 'کوروان',
  view: 'مشاهده',
} as const
export const PUSH_TOAST_MS = 6000

let lastToken: string | null = null
let listenersReady: Promise<void> | null = null
let deviceDescription: Promise<DeviceDescription> | null = null

// The module, never the plugin itself: a plugin proxy answers every property, `then`
// included, so a promise resolved with it would call into the native side.
const loadPushModule = () => import('@capacitor/push-notifications')

export function isPushAvailable(): boolean {
  return isNativeApp()
}

export function getLastPushToken(): string | null {
  return lastToken
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** A push text shown in the toast: plain text only, never markup. */
function pushText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function describeDevice(): Promise<DeviceDescription> {
  deviceDescription ??= Promise.all([import('@capacitor/device'), import('@capacitor/app')])
    .then(([{ Device }, { App }]) => Promise.all([Device.getInfo(), App.getInfo()]))
    .then(([device, app]) => ({ deviceName: deviceNameOf(device.manufacturer, device.model), appVersion: appVersionOf(app.version) }))
    .catch(() => ({ deviceName: null, appVersion: null }))
  return deviceDescription
}

export async function uploadPushToken(token: unknown): Promise<void> {
  if (typeof token !== 'string' || token === '') return
  lastToken = token
  try {
    if (!isSignedIn()) return
    const [description, installSource] = await Promise.all([describeDevice(), getInstallSource()])
    await registerDeviceToken(deviceTokenBody(token, platformOs(), description, installSource))
  } catch (error) {
    console.warn('Failed to register device push token with server:', messageOf(error))
  }
}

/** Opens the screen a notification points at. Never rejects. */
export async function routePushData(data: PushData | null | undefined): Promise<void> {
  if (!data || typeof data !== 'object') return
  try {
    const router = await appRouter()
    const target = pushTarget(data, router)
    if (!target) return
    if (target.kind === 'app_update') {
      try {
        await useAppUpdateStore().openFromNotification()
      } catch {
        // the update check reports its own problems
      }
      return
    }
    await router.isReady()
    await router.push(target.location).catch(() => {})
  } catch {
    // a tap that cannot be routed is dropped
  }
}

function onForegroundNotification(notification: PushNotificationSchema): void {
  try {
    const data: PushData = notification?.data && typeof notification.data === 'object' ? notification.data : {}
    notifyForegroundPush(data)
    useNotificationStore().show(
      pushText(notification?.body) || PUSH_TEXTS.fallbackBody,
      'info',
      PUSH_TOAST_MS,
      pushText(notification?.title) || PUSH_TEXTS.fallbackTitle,
      { text: PUSH_TEXTS.view, onClick: () => void routePushData(data) },
    )
  } catch (error) {
    console.error('Error rendering in-app push notification:', error)
  }
}

function onAction(action: ActionPerformed): void {
  const data = action?.notification?.data
  void routePushData(data && typeof data === 'object' ? data : {})
}

/** Adds the four listeners once per run; a failure stays for the run. */
function ensurePushListeners(): Promise<void> {
  listenersReady ??= loadPushModule().then(async ({ PushNotifications: push }) => {
    await Promise.all([
      push.addListener('registration', (token) => void uploadPushToken(token?.value)),
      push.addListener('registrationError', (error) => {
        console.error('Error on push notification registration:', JSON.stringify(error))
      }),
      push.addListener('pushNotificationReceived', onForegroundNotification),
      push.addListener('pushNotificationActionPerformed', onAction),
    ])
  })
  return listenersReady
}

export async function setupPushNotifications({ ask = false }: { ask?: boolean } = {}): Promise<PushPermissionState> {
  if (!isPushAvailable()) return 'unsupported'
  try {
    await ensurePushListeners()
    const { PushNotifications: push } = await loadPushModule()
    let state: PushPermissionState = (await push.checkPermissions()).receive
    if (ask && (state === 'prompt' || state === 'prompt-with-rationale')) {
      state = (await push.requestPermissions()).receive
    }
    // The plugin answers with the token through the registration listener.
    if (state === 'granted') await push.register()
    return state
  } catch (error) {
    console.warn('Push notification set-up failed:', messageOf(error))
    return 'denied'
  }
}

export async function registerPushNotifications({ askPermission = false }: { askPermission?: boolean } = {}): Promise<void> {
  await setupPushNotifications({ ask: askPermission })
}

export async function initPushNotifications(): Promise<void> {
  await setupPushNotifications({ ask: false })
}

export async function getPushPermissionStatus(): Promise<PushPermissionState> {
  if (!isPushAvailable()) return 'unsupported'
  try {
    const { PushNotifications: push } = await loadPushModule()
    return (await push.checkPermissions()).receive
  } catch {
    return 'denied'
  }
}
