/**
 * Topic keys double as the field names sent to the server.
 */
export type NotificationTopic = 'new_episodes' | 'new_podcasts' | 'app_updates' | 'ticket_replies'

export type NotificationSettings = Record<NotificationTopic, boolean>
