// The user's push-notification choices, stored on the server for every device.
import { unwrap, type CallOptions } from '@/common/api'
import { apiClient } from '@/shell/api/apiClient'
import type { NotificationSettings, NotificationTopic } from './types'

export async function fetchNotificationSettings({ signal, silentError }: CallOptions = {}): Promise<Partial<NotificationSettings> | null> {
  return unwrap<Partial<NotificationSettings>>(await apiClient.get('/api/v1/me/notification-settings', { signal, silentError }))
}

/** Sends only the changed topic; answers the settings after the change. */
export async function saveNotificationSetting(topic: NotificationTopic, on: boolean): Promise<Partial<NotificationSettings> | null> {
  return unwrap<Partial<NotificationSettings>>(await apiClient.put('/api/v1/me/notification-settings', { [topic]: on }))
}
