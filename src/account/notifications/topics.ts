import type { Component } from 'vue'
import IconPlay from '~icons/solar/play-circle-linear'
import IconPodcast from '~icons/solar/podcast-linear'
import IconDownload from '~icons/solar/download-minimalistic-linear'
import IconChat from '~icons/solar/chat-round-dots-linear'
import { NOTIFICATION_TEXTS as T } from './texts'
import type { NotificationTopic } from './types'

/** The four topics in the order the screen shows them. */
export const NOTIFICATION_TOPICS: ReadonlyArray<{ key: NotificationTopic; title: string; description: string; icon: Component }> = [
  { key: 'new_episodes', title: T.epTitle, description: T.epText, icon: IconPlay },
  { key: 'new_podcasts', title: T.podTitle, description: T.podText, icon: IconPodcast },
  { key: 'app_updates', title: T.appTitle, description: T.appText, icon: IconDownload },
  { key: 'ticket_replies', title: T.ticketTitle, description: T.ticketText, icon: IconChat },
]
