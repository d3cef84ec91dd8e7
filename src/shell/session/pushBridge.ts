// Push registration is loaded only when a session needs it, so the sign-in
// path does not pull the push plugin into the first screen.
const loadPush = () => import('../push/pushNotifications')

/** Starts push registration; never rejects. */
export function startPushRegistration(askPermission: boolean): void {
  void loadPush()
    .then((push) => push.registerPushNotifications({ askPermission }))
    .catch(() => {})
}

export async function lastPushToken(): Promise<string | null> {
  try {
    const token = (await loadPush()).getLastPushToken()
    return typeof token === 'string' && token !== '' ? token : null
  } catch {
    return null
  }
}
