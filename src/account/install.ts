// What the account screens hand the shell at start (called by main.ts).
import { onForegroundPush } from '@/shell/push/pushHooks'
import { useTicketStore } from './stores/ticket'

export function installAccount(): void {
  // A support reply arriving in front updates the unread dot at once.
  onForegroundPush((data) => {
    if (data.type === 'ticket_reply') void useTicketStore().fetchUnreadCount({ force: true })
  })
}
